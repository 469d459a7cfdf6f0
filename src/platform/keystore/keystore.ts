// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { Keystore } from './keystore_types';
import { createWebKeystore } from './keystore_web';

let chosen: Keystore | null = null;
let forTests: Keystore | null = null;

export function getKeystore(): Keystore {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeKeystore : createWebKeystore();
  return chosen;
}

export function setKeystoreForTests(impl: Keystore | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
const nativeKeystore: Keystore = {
  async ensureKeyPair() {
    const { nativeKeystore } = await import('./keystore_native');
    await nativeKeystore.ensureKeyPair();
  },
  async publicKey() {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.publicKey();
  },
  async sign(payload) {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.sign(payload);
  },
  async deviceInfo() {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.deviceInfo();
  },
};
