import type { SecureStore } from './secure_store_types';

/** A value as kept at rest: AES-GCM ciphertext and its nonce. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the browser store keeps its key and its sealed values. */
export interface SealedRecords {
  /** Keeps `candidate` unless a key is already stored, and answers the key in force. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  loadKey(): Promise<CryptoKey | null>;
  read(name: string): Promise<unknown>;
  write(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const iv: unknown = Reflect.get(value, 'iv');
  const data: unknown = Reflect.get(value, 'data');
  return (
    iv instanceof Uint8Array &&
    iv.buffer instanceof ArrayBuffer &&
    iv.length === ivLength &&
    data instanceof ArrayBuffer
  );
}

/**
 * Values sealed with AES-GCM under one non-extractable key. The entry's name is bound in as
 * associated data, so a sealed value moved under another name does not open.
 */
export class CipherSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly records: SealedRecords) {}

  private currentKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrMakeKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.records.loadKey();
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key first: everyone then uses that one.
    return this.records.keepKey(made);
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.records.read(name);
    if (sealed === undefined || sealed === null) return null;
    if (!isSealedValue(sealed)) throw new Error(`Secure value ${name} is damaged`);
    const key = await this.currentKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
    } catch {
      throw new Error(`Secure value ${name} cannot be opened`);
    }
    return decoder.decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.currentKey();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.records.write(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.records.delete(name);
  }
}

const databaseName = 'lokvara_secure_store';
const keyStoreName = 'key';
const valueStoreName = 'values';
const keyName = 'aes_gcm_key';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(keyStoreName);
    opening.result.createObjectStore(valueStoreName);
  };
  return request(opening);
}

async function withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDatabase();
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

// IndexedDB keeps CryptoKey objects as they are, so the key's material never reaches the page.
const indexedDbRecords: SealedRecords = {
  loadKey: () =>
    withDatabase(async (db) => {
      const value: unknown = await request(
        db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyName),
      );
      return value instanceof CryptoKey ? value : null;
    }),
  keepKey: (candidate) =>
    withDatabase(async (db) => {
      const transaction = db.transaction(keyStoreName, 'readwrite');
      const store = transaction.objectStore(keyStoreName);
      let kept = candidate;
      // Read and write in one transaction, from the read's own callback, so no tab slips in between.
      const reading = store.get(keyName);
      reading.onsuccess = () => {
        const existing: unknown = reading.result;
        if (existing instanceof CryptoKey) kept = existing;
        else store.put(candidate, keyName);
      };
      await finished(transaction);
      return kept;
    }),
  read: (name) =>
    withDatabase((db) =>
      request(db.transaction(valueStoreName, 'readonly').objectStore(valueStoreName).get(name)),
    ),
  write: (name, value) =>
    withDatabase(async (db) => {
      const transaction = db.transaction(valueStoreName, 'readwrite');
      transaction.objectStore(valueStoreName).put({ iv: value.iv, data: value.data }, name);
      await finished(transaction);
    }),
  delete: (name) =>
    withDatabase(async (db) => {
      const transaction = db.transaction(valueStoreName, 'readwrite');
      transaction.objectStore(valueStoreName).delete(name);
      await finished(transaction);
    }),
};

/** The browser's secure store: AES-GCM values in IndexedDB under a key kept there too. */
export function createWebSecureStore(): SecureStore {
  return new CipherSecureStore(indexedDbRecords);
}
