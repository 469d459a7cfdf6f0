import type { UserModel } from '../models/user_model';
import type { HeldEntryStorage } from './held_entry';

/** Whom a held request belongs to: the signed-in account, or null when none is known. */
export function sellerScopeOf(user: UserModel | null): string | null {
  return user !== null && user.id > 0 ? String(user.id) : null;
}

/**
 * The entries of one seller. A sale, confirmation or collection whose outcome is unknown belongs to the
 * seller who sent it: sent again under another seller's session on a shared terminal, it could be
 * recorded for that seller. An entry kept before entries were kept per seller goes to the first seller
 * who reads it.
 */
export function sellerScopedStorage(store: HeldEntryStorage, scope: string | null): HeldEntryStorage {
  if (scope === null) return store;
  const own = (key: string) => `${key}:${scope}`;
  return {
    async getString(key) {
      return (await store.getString(own(key))) ?? (await store.getString(key));
    },
    async setString(key, value) {
      await store.setString(own(key), value);
      await store.remove(key);
    },
    async remove(key) {
      await store.remove(own(key));
      await store.remove(key);
    },
  };
}
