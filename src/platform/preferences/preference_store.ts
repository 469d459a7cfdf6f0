// Chooses the implementation for the platform the app runs on (the Android shell is a web bundle
// too, so the choice is made at run time); tests put their own in place. The interface is in *_types.ts.

import { isNativePlatform } from '../platform_info';
import { type PreferenceEntries, type PreferenceStore, TextPreferenceStore } from './preference_store_types';
import { webPreferenceEntries } from './preference_store_web';

let chosen: PreferenceStore | null = null;
let forTests: PreferenceStore | null = null;

export function getPreferenceStore(): PreferenceStore {
  if (forTests) return forTests;
  if (!chosen) chosen = new TextPreferenceStore(isNativePlatform() ? nativeEntries : webPreferenceEntries);
  return chosen;
}

export function setPreferenceStoreForTests(impl: PreferenceStore | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
const nativeEntries: PreferenceEntries = {
  async get(key) {
    const { nativePreferenceEntries } = await import('./preference_store_native');
    return nativePreferenceEntries.get(key);
  },
  async set(key, value) {
    const { nativePreferenceEntries } = await import('./preference_store_native');
    await nativePreferenceEntries.set(key, value);
  },
  async remove(key) {
    const { nativePreferenceEntries } = await import('./preference_store_native');
    await nativePreferenceEntries.remove(key);
  },
};
