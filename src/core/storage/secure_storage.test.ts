/*
 * Runs SecureStorage against an in-memory store and compares what its calls return with what the
 * store then holds. Each test hands its store to resetForTests, which also replaces the shared
 * instance, so a test starts with an empty cache. Caching is judged by how many reads reached the
 * store, clean-up of ids by which writes did. Races are staged by holding the store's reads,
 * starting calls without awaiting them, and then releasing the reads.
 */
import { MemorySecureStore } from '../../platform/secure_store/secure_store_memory';
import { SecureStorage } from './secure_storage';

/**
 * Stricter than the shape SecureStorage accepts from the store: the third group must start with 4,
 * the fourth with 8, 9, A or B, and lower-case digits fail.
 */
const upperUuid = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

/** A store that counts reads and writes and can hold reads back until released. */
class WatchedStore extends MemorySecureStore {
  /**
   * Counted as a read begins, so a read that later fails counts too.
   */
  reads = 0;
  /**
   * Logs each set in call order, including those a test makes directly on the store.
   */
  writes: Array<[string, string]> = [];
  /**
   * Null lets reads pass straight through; an array, even an empty one, makes them queue here
   * until release.
   */
  private held: Array<() => void> | null = null;

  hold(): void {
    this.held = [];
  }

  /**
   * The field is cleared before the queue runs, so a read that has not yet reached its check when
   * this is called finds null and returns without waiting.
   */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  override async get(key: string): Promise<string | null> {
    this.reads += 1;
    const value = await super.get(key);
    // A held read answers what the store held when it began.
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    return value;
  }

  override async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    await super.set(key, value);
  }
}

describe('device id', () => {
  // The last row has version digit 1 and variant digit 0, yet it is kept: only the grouping of
  // hexadecimal digits decides whether a stored id survives.
  test.each([
    ['lower case', '6f1c2d3e-4b5a-4c6d-8e7f-0123456789ab', '6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB', true],
    [
      'blanks around',
      '  6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB\n',
      '6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB',
      true,
    ],
    ['already clean', '6F1C2D3E-4B5A-1C6D-0E7F-0123456789AB', '6F1C2D3E-4B5A-1C6D-0E7F-0123456789AB', false],
  ])(
    'a stored id in %s is kept, cleaned and written back when it changed',
    async (_, stored, id, rewritten) => {
      const store = new WatchedStore({ device_id: stored });
      const storage = SecureStorage.resetForTests(store);
      expect(await storage.getOrCreateDeviceId()).toBe(id);
      expect(store.entries.get('device_id')).toBe(id);
      // A write happens only when trimming and upper-casing changed the text, so the clean row
      // must leave the log empty.
      expect(store.writes).toEqual(rewritten ? [['device_id', id]] : []);
    },
  );

  // The last row ends in 13 digits instead of 12. Such a text is replaced as a whole, not cut down
  // to the valid part.
  test.each([
    ['nothing', null],
    ['an empty text', ''],
    ['not a UUID', 'device-1'],
    ['a UUID with extra text', '6F1C2D3E-4B5A-4C6D-8E7F-0123456789ABC'],
  ])('%s stored gives a new upper-case version-4 id, saved and cached', async (_, stored) => {
    const store = new WatchedStore(stored === null ? {} : { device_id: stored });
    const storage = SecureStorage.resetForTests(store);
    const id = await storage.getOrCreateDeviceId();
    expect(id).toMatch(upperUuid);
    expect(store.entries.get('device_id')).toBe(id);
    expect(await storage.getOrCreateDeviceId()).toBe(id);
    // The second call was answered from the cache, so the count stays at the one read of the first
    // call.
    expect(store.reads).toBe(1);
  });

  test('new ids carry the version and variant digits and differ', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      const id = await SecureStorage.resetForTests(new MemorySecureStore()).getOrCreateDeviceId();
      // Index 14 opens the third group (8 digits, dash, 4 digits, dash). It comes from the high
      // half of byte 6, which is forced to 4: 0xAB becomes 0x4B.
      expect(id[14]).toBe('4');
      // Index 19 opens the fourth group. The top two bits of byte 8 are forced to binary 10, so
      // 0xFF becomes 0xBF and the digit is B.
      expect('89AB').toContain(id[19]);
      expect(id).toMatch(upperUuid);
      ids.add(id);
    }
    expect(ids.size).toBe(200);
  });

  test('callers that race on a fresh install share one new id', async () => {
    const store = new WatchedStore();
    store.hold();
    const storage = SecureStorage.resetForTests(store);
    // None of these is awaited: the first call sets the pending promise before it returns, and the
    // other two are given that same promise.
    const racing = [
      storage.getOrCreateDeviceId(),
      storage.getOrCreateDeviceId(),
      storage.getOrCreateDeviceId(),
    ];
    store.release();
    const ids = await Promise.all(racing);
    expect(new Set(ids).size).toBe(1);
    expect(store.reads).toBe(1);
    expect(store.writes).toEqual([['device_id', ids[0]]]);
  });

  test('a failed read reaches the caller and the next call reads again', async () => {
    const store = new WatchedStore({ device_id: '6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB' });
    const storage = SecureStorage.resetForTests(store);
    store.failNext(new Error('keystore locked'));
    await expect(storage.getOrCreateDeviceId()).rejects.toThrow('keystore locked');
    // Works because the pending promise is dropped when it settles, failed or not; if it were
    // kept, this call would receive the old rejection again.
    expect(await storage.getOrCreateDeviceId()).toBe('6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB');
  });
});

describe('token', () => {
  test('read once, then served from the cache (none included)', async () => {
    const store = new WatchedStore();
    const storage = SecureStorage.resetForTests(store);
    expect(await storage.getToken()).toBeNull();
    // Goes past SecureStorage, straight into the store, so the cache does not learn of it. Null
    // must still come back: a separate flag records that the token was loaded, which makes "none"
    // a cached answer.
    await store.set('auth_token', 'written-elsewhere');
    expect(await storage.getToken()).toBeNull();
    expect(store.reads).toBe(1);
  });

  test('save and delete write the store and the cache; a token after delete is none without a read', async () => {
    const store = new WatchedStore({ auth_token: 'old' });
    const storage = SecureStorage.resetForTests(store);
    await storage.saveToken('new');
    expect(await storage.getToken()).toBe('new');
    expect(store.entries.get('auth_token')).toBe('new');
    await storage.deleteToken();
    expect(await storage.getToken()).toBeNull();
    expect(store.entries.has('auth_token')).toBe(false);
    // Saving marks the token as loaded, so not even the first getToken looks at the store's 'old'.
    expect(store.reads).toBe(0);
  });

  test.each([
    ['saved', (storage: SecureStorage) => storage.saveToken('fresh'), 'fresh'],
    ['deleted', (storage: SecureStorage) => storage.deleteToken(), null],
  ])(
    'a token %s while the first read is under way is not overwritten by that read',
    async (_, change, expected) => {
      const store = new WatchedStore({ auth_token: 'stale' });
      store.hold();
      const storage = SecureStorage.resetForTests(store);
      // Left unawaited so that the change below lands while this read is still open. Both
      // saveToken and deleteToken set the cache before they touch the store, and the read checks
      // for that before it stores its own result.
      const reading = storage.getToken();
      await change(storage);
      store.release();
      expect(await reading).toBe(expected);
      expect(await storage.getToken()).toBe(expected);
    },
  );

  test('a failed first read reaches the caller and is tried again', async () => {
    const store = new WatchedStore({ auth_token: 'abc' });
    const storage = SecureStorage.resetForTests(store);
    store.failNext();
    await expect(storage.getToken()).rejects.toThrow();
    // The failed read threw before the loaded flag was set, so this call goes to the store again.
    expect(await storage.getToken()).toBe('abc');
  });
});

test('the enrollment id is read from the store each time', async () => {
  const store = new WatchedStore();
  const storage = SecureStorage.resetForTests(store);
  expect(await storage.getEnrollmentId()).toBeNull();
  await storage.saveEnrollmentId('ENR-42');
  expect(store.entries.get('enrollment_id')).toBe('ENR-42');
  // The same direct write that the token cache ignores must show here, since the enrollment id is
  // never cached.
  await store.set('enrollment_id', 'ENR-43');
  expect(await storage.getEnrollmentId()).toBe('ENR-43');
});
