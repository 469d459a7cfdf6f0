/*
 * Passes key store calls to the Capacitor plugin, which is registered when the module loads, and
 * narrows the key and signature answers to text or null.
 */
import { registerPlugin } from '@capacitor/core';
import { type Keystore, keystoreChannel } from './keystore_types';

/** The Android side of the channel; every answer is an object, texts under `value`. */
interface KeystorePlugin {
  ensureKeyPair(): Promise<unknown>;
  publicKey(): Promise<{ value?: unknown } | null>;
  sign(options: { payload: string }): Promise<{ value?: unknown } | null>;
  deviceInfo(): Promise<unknown>;
}

const plugin = registerPlugin<KeystorePlugin>(keystoreChannel);

function valueText(answer: { value?: unknown } | null | undefined): string | null {
  const value = answer?.value;
  // No conversion is made: a number or a list counts as no answer, while empty text is kept.
  return typeof value === 'string' ? value : null;
}

export const nativeKeystore: Keystore = {
  async ensureKeyPair() {
    await plugin.ensureKeyPair();
  },
  async publicKey() {
    return valueText(await plugin.publicKey());
  },
  async sign(payload) {
    return valueText(await plugin.sign({ payload }));
  },
  async deviceInfo() {
    // Returned unchecked; the caller has to cope with missing or non-text fields.
    return plugin.deviceInfo();
  },
};
