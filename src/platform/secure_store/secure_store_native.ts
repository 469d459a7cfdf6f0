import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store_types';

// The plugin keeps values in the Android key store's encrypted storage. The text-level calls
// store a value exactly as given, without the plugin's JSON conversion.
export const nativeSecureStore: SecureStore = {
  async get(key) {
    // A missing entry comes back as JSON null; anything but a text counts as none.
    const value: unknown = await SecureStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
