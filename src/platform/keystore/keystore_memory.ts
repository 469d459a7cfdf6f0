import { CryptoKeystore } from './keystore_crypto';
import type { Keystore } from './keystore_types';

/**
 * Key store for tests: real WebCrypto keys (node's), kept in memory. Answers can be overridden
 * to play a native side that returns nothing; `signed` records the payloads it signed.
 */
export class MemoryKeystore implements Keystore {
  private held: CryptoKeyPair | null = null;
  private readonly crypto = new CryptoKeystore(
    {
      load: async () => this.held,
      save: async (pair) => {
        this.held = pair;
      },
    },
    () => this.info,
  );
  /** What "deviceInfo" answers. */
  info: unknown = { model: 'Memory POS', osVersion: '14' };
  /** When set, "publicKey" answers this instead of the real key. */
  publicKeyAnswer: string | null | undefined = undefined;
  /** When set, "sign" answers this instead of a real signature. */
  signatureAnswer: string | null | undefined = undefined;
  /** When set, every call fails with it, as a missing native handler would. */
  failure: Error | null = null;
  readonly signed: string[] = [];
  ensureCalls = 0;

  /** The held pair, for tests that check what leaves the store. */
  get keyPair(): CryptoKeyPair | null {
    return this.held;
  }

  async ensureKeyPair(): Promise<void> {
    this.check();
    this.ensureCalls++;
    await this.crypto.ensureKeyPair();
  }

  async publicKey(): Promise<string | null> {
    this.check();
    if (this.publicKeyAnswer !== undefined) return this.publicKeyAnswer;
    return this.crypto.publicKey();
  }

  async sign(payload: string): Promise<string | null> {
    this.check();
    this.signed.push(payload);
    if (this.signatureAnswer !== undefined) return this.signatureAnswer;
    return this.crypto.sign(payload);
  }

  async deviceInfo(): Promise<unknown> {
    this.check();
    return this.crypto.deviceInfo();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
