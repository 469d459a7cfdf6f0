/**
 * Gives TypeScript callers the types of the two Chromium helpers.
 */
export function ensureChromium(): string;
export function chromiumArgs(): string[];
