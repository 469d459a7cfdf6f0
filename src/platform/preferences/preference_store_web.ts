import type { PreferenceEntries } from './preference_store_types';

/** The browser's preferences: the page's local storage (a full store rejects the write). */
export const webPreferenceEntries: PreferenceEntries = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};
