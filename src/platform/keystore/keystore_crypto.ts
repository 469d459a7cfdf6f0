import type { Keystore } from './keystore_types';

/** Where a key pair is kept between runs; the keys go in as objects, never as key material. */
export interface KeyPairStore {
  load(): Promise<CryptoKeyPair | null>;
  save(pair: CryptoKeyPair): Promise<void>;
}

const algorithm: RsaHashedKeyGenParams = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

function toBase64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * A key store over WebCrypto: an RSA key pair whose private half is made non-extractable, so
 * neither this code nor anything else can read it out; it only signs.
 */
export class CryptoKeystore implements Keystore {
  private pair: Promise<CryptoKeyPair | null> | null = null;
  private ensuring: Promise<void> | null = null;

  constructor(
    private readonly store: KeyPairStore,
    private readonly info: () => unknown,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Two callers at once share one creation, so a second pair never replaces the first. */
  ensureKeyPair(): Promise<void> {
    this.ensuring ??= this.makeIfMissing().finally(() => {
      this.ensuring = null;
    });
    return this.ensuring;
  }

  private async makeIfMissing(): Promise<void> {
    if (await this.existing()) return;
    const made = (async () => {
      const pair = (await this.subtle.generateKey(algorithm, false, ['sign', 'verify'])) as CryptoKeyPair;
      await this.store.save(pair);
      return pair;
    })();
    this.pair = made;
    try {
      await made;
    } catch (error) {
      this.pair = null;
      throw error;
    }
  }

  async publicKey(): Promise<string | null> {
    const pair = await this.existing();
    if (!pair) return null;
    return toBase64(await this.subtle.exportKey('spki', pair.publicKey));
  }

  async sign(payload: string): Promise<string | null> {
    const pair = await this.existing();
    if (!pair) return null;
    const signature = await this.subtle.sign(
      algorithm.name,
      pair.privateKey,
      new TextEncoder().encode(payload),
    );
    return toBase64(signature);
  }

  async deviceInfo(): Promise<unknown> {
    return this.info();
  }

  // One read of the store per run; concurrent callers share it.
  private existing(): Promise<CryptoKeyPair | null> {
    if (!this.pair) {
      const loading = this.store.load();
      this.pair = loading;
      loading.catch(() => {
        if (this.pair === loading) this.pair = null;
      });
    }
    return this.pair;
  }
}
