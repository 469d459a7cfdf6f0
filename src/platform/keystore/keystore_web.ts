/*
 * Builds the browser's Keystore by giving CryptoKeystore a place in IndexedDB to keep its key pair
 * and a source of device details. Each load or save opens the database, runs one transaction and
 * closes it again; one pair is held, under a fixed key.
 */
import { CryptoKeystore, type KeyPairStore } from './keystore_crypto';
import type { Keystore } from './keystore_types';

const databaseName = 'lokvara_keystore';
const storeName = 'keys';
const pairKey = 'device_key_pair';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    // Runs when the database is first created. The store has no key path, so each `put` must name
    // its key; a further store would need a higher version number for this handler to run again.
    opening.result.createObjectStore(storeName);
  };
  return request(opening);
}

function isKeyPair(value: unknown): value is CryptoKeyPair {
  if (value === null || typeof value !== 'object') return false;
  const pair = value as Partial<CryptoKeyPair>;
  // Stored data can have any shape. Whatever fails this check loads as null, which makes
  // `ensureKeyPair` create a new pair and overwrite the entry.
  return pair.privateKey instanceof CryptoKey && pair.publicKey instanceof CryptoKey;
}

// IndexedDB keeps CryptoKey objects as they are, so the non-extractable private key is stored
// without its material ever being exposed to the page.
const indexedDbPairStore: KeyPairStore = {
  async load() {
    const db = await openDatabase();
    try {
      const value: unknown = await request(
        db.transaction(storeName, 'readonly').objectStore(storeName).get(pairKey),
      );
      return isKeyPair(value) ? value : null;
    } finally {
      db.close();
    }
  },
  async save(pair) {
    const db = await openDatabase();
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction
        .objectStore(storeName)
        .put({ privateKey: pair.privateKey, publicKey: pair.publicKey }, pairKey);
      // Waits for the transaction, not just the `put`: a request can succeed and its transaction
      // still abort, and the pair would then be reported as saved but be gone on the next run.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
    } finally {
      db.close();
    }
  },
};

function browserDeviceInfo(): unknown {
  // `typeof` avoids the ReferenceError that reading an undeclared `navigator` would throw outside
  // a browser.
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { model: 'Web', osVersion: agent };
}

/** The browser's key store: WebCrypto keys kept in IndexedDB. */
export function createWebKeystore(): Keystore {
  return new CryptoKeystore(indexedDbPairStore, browserDeviceInfo);
}
