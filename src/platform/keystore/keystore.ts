import { isNativePlatform } from '../platform_info';
import { createWebKeystore } from './keystore_web';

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

let chosen: Keystore | null = null;
let forTests: Keystore | null = null;

export function getKeystore(): Keystore {
  if (forTests) return forTests;
  if (!chosen) chosen = isNativePlatform() ? nativeKeystore : createWebKeystore();
  return chosen;
}

export function setKeystoreForTests(impl: Keystore | null): void {
  forTests = impl;
}

// The Capacitor plugin is loaded only inside the Android shell.
const nativeKeystore: Keystore = {
  async ensureKeyPair() {
    const { nativeKeystore } = await import('./keystore_native');
    await nativeKeystore.ensureKeyPair();
  },
  async publicKey() {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.publicKey();
  },
  async sign(payload) {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.sign(payload);
  },
  async deviceInfo() {
    const { nativeKeystore } = await import('./keystore_native');
    return nativeKeystore.deviceInfo();
  },
};
