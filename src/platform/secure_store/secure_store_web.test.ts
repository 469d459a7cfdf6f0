/*
 * Runs the cipher store with real Web Crypto over records held in a Map, so sealing and key
 * handling are exercised without a database. The tests reach into the records directly, to look at
 * what lies at rest or to plant a moved or malformed value. Sharing one records object between two
 * stores stands for two pages opening the same storage.
 */
import { CipherSecureStore, type SealedRecords } from './secure_store_web';

/** Records kept in memory, like IndexedDB keeps them (the key object as it is). */
class MemoryRecords implements SealedRecords {
  key: CryptoKey | null = null;
  readonly values = new Map<string, unknown>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // The first candidate wins and later callers get that one back. No await separates the check
    // from the assignment, so two callers cannot both store a key.
    this.key ??= candidate;
    return this.key;
  }

  async read(name: string): Promise<unknown> {
    return this.values.get(name);
  }

  async write(name: string, value: unknown): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

function textOfBytes(value: unknown): string {
  const data: unknown = Reflect.get(value as object, 'data');
  // Latin-1 turns every byte into one character, so ciphertext decodes without failing and ASCII
  // text left in the clear would still be found.
  return new TextDecoder('latin1').decode(new Uint8Array(data as ArrayBuffer));
}

describe('AES-GCM secure store', () => {
  test('values read back and are not kept in the clear, under a key that cannot be exported', async () => {
    const records = new MemoryRecords();
    const store = new CipherSecureStore(records);
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', 'token-Sèvè-123');
    expect(await store.get('auth_token')).toBe('token-Sèvè-123');
    expect(textOfBytes(records.values.get('auth_token'))).not.toContain('token');
    expect(records.key?.extractable).toBe(false);
    await store.remove('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  test('the same value sealed twice differs (fresh nonce)', async () => {
    const records = new MemoryRecords();
    const store = new CipherSecureStore(records);
    await store.set('a', 'same');
    const first = textOfBytes(records.values.get('a'));
    await store.set('a', 'same');
    expect(textOfBytes(records.values.get('a'))).not.toBe(first);
  });

  test('a value moved under another name, or damaged, does not open', async () => {
    const records = new MemoryRecords();
    const store = new CipherSecureStore(records);
    await store.set('device_id', 'ABC');
    // The name is authenticated along with the ciphertext: sealed under `device_id` but opened as
    // `auth_token`, the tag no longer matches.
    records.values.set('auth_token', records.values.get('device_id'));
    await expect(store.get('auth_token')).rejects.toThrow('cannot be opened');
    // A 3-byte nonce fails the 12-byte check, so this is refused by its shape before decryption is
    // tried.
    records.values.set('enrollment_id', { iv: new Uint8Array(3), data: new ArrayBuffer(4) });
    await expect(store.get('enrollment_id')).rejects.toThrow('damaged');
    expect(await store.get('device_id')).toBe('ABC');
  });

  test('two stores starting together agree on one key', async () => {
    const records = new MemoryRecords();
    const first = new CipherSecureStore(records);
    const second = new CipherSecureStore(records);
    await Promise.all([first.set('a', 'from first'), second.set('b', 'from second')]);
    expect(await second.get('a')).toBe('from first');
    expect(await first.get('b')).toBe('from second');
  });

  test('a key store that fails once is asked again', async () => {
    const records = new MemoryRecords();
    const load = vi.spyOn(records, 'loadKey').mockRejectedValueOnce(new Error('IndexedDB blocked'));
    const store = new CipherSecureStore(records);
    await expect(store.set('a', 'x')).rejects.toThrow('IndexedDB blocked');
    await store.set('a', 'x');
    expect(await store.get('a')).toBe('x');
    // One call failed and one succeeded; the final read reuses the key already held.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
