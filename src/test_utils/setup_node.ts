// Node-side tests run without a DOM; nothing to prepare yet beyond vitest globals.
export {};
