/*
 * Tests when a request keeps its idempotency key and when it gets a new one. A numbered key maker
 * stands in for the random one, so a test can tell by the key itself whether a new one was made;
 * the random maker is tested apart.
 */
import { IdempotencyKeys, newIdempotencyKey, requestFingerprint } from './idempotency_key';

/** Keys numbered in the order they are made. */
function numberedKeys(held: ConstructorParameters<typeof IdempotencyKeys>[0] = {}) {
  let made = 0;
  return new IdempotencyKeys({ ...held, newKey: () => `key-${++made}` });
}

const sale = { rows: [{ number: '12', amount: 50, type: 'BOR' }], ids: [4, 5], perTicket: 50 };

describe('IdempotencyKeys', () => {
  // Object keys are sorted before comparing but lists keep their order, so swapped row fields keep
  // the key while ids [5, 4] instead of [4, 5] change it.
  test.each<[string, unknown, boolean]>([
    ['the same content', structuredClone(sale), true],
    [
      'the same content with keys in another order',
      { perTicket: 50, ids: [4, 5], rows: [{ type: 'BOR', amount: 50, number: '12' }] },
      true,
    ],
    ['a changed row', { ...sale, rows: [{ number: '13', amount: 50, type: 'BOR' }] }, false],
    ['another draw', { ...sale, ids: [4] }, false],
    ['the draws in another order', { ...sale, ids: [5, 4] }, false],
    ['another amount per ticket', { ...sale, perTicket: 60 }, false],
  ])('a retry with %s keeps the key: %s', (_, retry, same) => {
    const keys = numberedKeys();
    const first = keys.keyFor(sale);
    expect(keys.keyFor(retry) === first).toBe(same);
  });

  test('a success gives the next request a new key, even with the same content', () => {
    const keys = numberedKeys();
    expect(keys.keyFor(sale)).toBe('key-1');
    keys.succeeded();
    expect(keys.held).toBeNull();
    expect(keys.keyFor(sale)).toBe('key-2');
  });

  test('a key kept across a restart is used again for the same content only', () => {
    const before = numberedKeys();
    before.keyFor(sale);
    // Only the held pair passes from one instance to the other; 'fresh' would show that the old
    // key was not reused.
    const after = new IdempotencyKeys({ held: before.held, newKey: () => 'fresh' });
    expect(after.keyFor(sale)).toBe('key-1');
    expect(after.keyFor({ ...sale, perTicket: 1 })).toBe('fresh');
  });

  test('new keys are random version-4 UUIDs, also where randomUUID is missing', () => {
    const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(newIdempotencyKey()).toMatch(pattern);
    const original = crypto.randomUUID;
    // An undefined randomUUID sends newIdempotencyKey to its getRandomValues branch. The property
    // must stay configurable, or the restore below would throw.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
      expect(keys.size).toBe(50);
      for (const key of keys) expect(key).toMatch(pattern);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });

  test('fingerprints tell a list from an object and a number from its text', () => {
    // Both values of each pair would look alike if keys and values were merely joined as text;
    // JSON keeps the brackets and quotes apart.
    expect(requestFingerprint({ a: [1] })).not.toBe(requestFingerprint({ a: { 0: 1 } }));
    expect(requestFingerprint({ a: 1 })).not.toBe(requestFingerprint({ a: '1' }));
  });
});
