import { Preferences } from '@capacitor/preferences';
import type { PreferenceEntries } from './preference_store_types';

export const nativePreferenceEntries: PreferenceEntries = {
  async get(key) {
    // A missing key answers `{ value: null }`; anything but a text counts as absent.
    const answer: { value?: unknown } | null | undefined = await Preferences.get({ key });
    return typeof answer?.value === 'string' ? answer.value : null;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
