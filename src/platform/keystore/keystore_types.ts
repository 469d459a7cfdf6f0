/**
 * The device's key store. The private key stays inside it: callers only get the public key and
 * signatures. Answers are passed on as the store gives them; the caller decides what counts.
 */
export interface Keystore {
  /** Completes once the device's key pair exists (made on the first call, kept afterwards). */
  ensureKeyPair(): Promise<void>;
  /** The public key as Base64 of its SubjectPublicKeyInfo encoding, or null. */
  publicKey(): Promise<string | null>;
  /** The signature of the UTF-8 bytes of `payload`, as text, or null. */
  sign(payload: string): Promise<string | null>;
  /** The device's model and system version as the store answers them (any shape). */
  deviceInfo(): Promise<unknown>;
}

/** The channel the Android side registers its key store under. */
export const keystoreChannel = 'lokvara/keystore';
