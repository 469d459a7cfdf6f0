// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { Clipboard } from './clipboard_types';
import { createWebClipboard } from './clipboard_web';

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
