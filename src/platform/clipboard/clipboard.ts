import { isNativePlatform } from '../platform_info';
import { createWebClipboard } from './clipboard_web';

export interface Clipboard {
  /** Puts `text` on the system clipboard; rejects when the device refuses. */
  writeText(text: string): Promise<void>;
}

let chosen: Clipboard | null = null;
let forTests: Clipboard | null = null;

export function getClipboard(): Clipboard {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeClipboard : createWebClipboard();
  return chosen;
}

export function setClipboardForTests(impl: Clipboard | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
const nativeClipboard: Clipboard = {
  async writeText(text) {
    const { writeNativeClipboard } = await import('./clipboard_native');
    await writeNativeClipboard(text);
  },
};
