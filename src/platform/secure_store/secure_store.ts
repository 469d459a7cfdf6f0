// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import type { SecureStore } from './secure_store_types';
import { createWebSecureStore } from './secure_store_web';

let chosen: SecureStore | null = null;
let forTests: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeSecureStore : createWebSecureStore();
  return chosen;
}

export function setSecureStoreForTests(impl: SecureStore | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
const nativeSecureStore: SecureStore = {
  async get(key) {
    const { nativeSecureStore } = await import('./secure_store_native');
    return nativeSecureStore.get(key);
  },
  async set(key, value) {
    const { nativeSecureStore } = await import('./secure_store_native');
    await nativeSecureStore.set(key, value);
  },
  async remove(key) {
    const { nativeSecureStore } = await import('./secure_store_native');
    await nativeSecureStore.remove(key);
  },
};
