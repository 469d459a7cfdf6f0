import { isNativePlatform } from '../platform_info';
import { createWebSecureStore } from './secure_store_web';

/** Text values kept encrypted at rest. A failing store rejects; callers decide what that means. */
export interface SecureStore {
  /** The value under `key`, or null when none is stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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
