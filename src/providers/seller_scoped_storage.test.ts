/*
 * Checks that storage views made for different sellers over one shared memory store keep their
 * entries apart. Each test writes through one view and then reads through another view or the bare
 * store, so what is asserted is where an entry lands.
 */
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { sellerScopedStorage } from './seller_scoped_storage';

describe('sellerScopedStorage', () => {
  test('one seller never reads what another kept', async () => {
    const store = new MemoryPreferenceStore();
    const first = sellerScopedStorage(store, '7');
    const second = sellerScopedStorage(store, '8');
    await first.setString('held_sale_attempt', 'A');
    expect(await second.getString('held_sale_attempt')).toBeNull();
    await second.setString('held_sale_attempt', 'B');
    // This deletes `held_sale_attempt:8` and the bare key; the entry under `held_sale_attempt:7`
    // has to survive both removals.
    await second.remove('held_sale_attempt');
    expect(await first.getString('held_sale_attempt')).toBe('A');
  });

  test('an entry kept before goes to the first seller who reads and settles it', async () => {
    const store = new MemoryPreferenceStore({ held_sale_attempt: 'old' });
    const seller = sellerScopedStorage(store, '7');
    expect(await seller.getString('held_sale_attempt')).toBe('old');
    // The write goes to `held_sale_attempt:7` and then removes the bare key, so seller 8 has
    // nothing to fall back on.
    await seller.setString('held_sale_attempt', 'new');
    expect(await store.getString('held_sale_attempt')).toBeNull();
    expect(await sellerScopedStorage(store, '8').getString('held_sale_attempt')).toBeNull();
  });

  test('with no known seller the entries are the device-wide ones', async () => {
    const store = new MemoryPreferenceStore();
    await sellerScopedStorage(store, null).setString('held_sale_attempt', 'A');
    expect(await store.getString('held_sale_attempt')).toBe('A');
  });
});
