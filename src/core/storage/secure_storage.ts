import { getSecureStore } from '../../platform/secure_store/secure_store';
import type { SecureStore } from '../../platform/secure_store/secure_store_types';

const tokenKey = 'auth_token';
const deviceIdKey = 'device_id';
const enrollmentIdKey = 'enrollment_id';

const uuidShape = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// Version and variant digits are not checked: any id of this shape already known to the server stays.
function isUuid(text: string): boolean {
  return uuidShape.test(text.trim());
}

/** A random version-4 UUID in lower-case hexadecimal. */
function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The device's secrets: the seller's bearer token, the device id and the enrollment id. The token
 * and the device id are cached; after the first read (or any save or delete) the cached token is
 * the truth for this run. Store failures reach the caller.
 */
export class SecureStorage {
  private static _instance: SecureStorage | null = null;

  static get instance(): SecureStorage {
    if (!SecureStorage._instance) SecureStorage._instance = new SecureStorage(getSecureStore);
    return SecureStorage._instance;
  }

  /** A fresh instance with an empty cache over `store` (the chosen platform store when absent). */
  static resetForTests(store?: SecureStore): SecureStorage {
    SecureStorage._instance = new SecureStorage(store ? () => store : getSecureStore);
    return SecureStorage._instance;
  }

  private cachedToken: string | null = null;
  private tokenLoaded = false;
  private cachedDeviceId: string | null = null;
  private pendingDeviceId: Promise<string> | null = null;

  private constructor(private readonly store: () => SecureStore) {}

  async getToken(): Promise<string | null> {
    if (this.tokenLoaded) return this.cachedToken;
    const stored = await this.store().get(tokenKey);
    // A save or delete made while the store was being read wins over what the read found.
    if (!this.tokenLoaded) {
      this.cachedToken = stored;
      this.tokenLoaded = true;
    }
    return this.cachedToken;
  }

  async saveToken(token: string): Promise<void> {
    this.cachedToken = token;
    this.tokenLoaded = true;
    await this.store().set(tokenKey, token);
  }

  async deleteToken(): Promise<void> {
    this.cachedToken = null;
    this.tokenLoaded = true;
    await this.store().remove(tokenKey);
  }

  /** The device id, made once; callers that ask at the same time share one read (and one new id). */
  getOrCreateDeviceId(): Promise<string> {
    if (this.cachedDeviceId !== null) return Promise.resolve(this.cachedDeviceId);
    if (!this.pendingDeviceId) {
      this.pendingDeviceId = this.readOrCreateDeviceId().finally(() => {
        this.pendingDeviceId = null;
      });
    }
    return this.pendingDeviceId;
  }

  async saveEnrollmentId(id: string): Promise<void> {
    await this.store().set(enrollmentIdKey, id);
  }

  async getEnrollmentId(): Promise<string | null> {
    return this.store().get(enrollmentIdKey);
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const store = this.store();
    const stored = await store.get(deviceIdKey);
    let id: string;
    if (stored !== null && isUuid(stored)) {
      id = stored.trim().toUpperCase();
      if (id !== stored) await store.set(deviceIdKey, id);
    } else {
      id = uuidV4().toUpperCase();
      await store.set(deviceIdKey, id);
    }
    this.cachedDeviceId = id;
    return id;
  }
}
