import { registerPlugin } from '@capacitor/core';
import { type Keystore, keystoreChannel } from './keystore_types';

/**
 * The Android side of the channel; every answer is an object, texts under `value`, except
 * `deviceInfo`'s bare `{ model, osVersion }` (see docs/native_channels.md).
 */
interface KeystorePlugin {
  ensureKeyPair(): Promise<unknown>;
  publicKey(): Promise<{ value?: unknown } | null>;
  sign(options: { payload: string }): Promise<{ value?: unknown } | null>;
  deviceInfo(): Promise<unknown>;
}

const plugin = registerPlugin<KeystorePlugin>(keystoreChannel);

function isMap(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  // The one answer the contract leaves bare ({ model, osVersion }); a native side that wraps it
  // in `value` like the others is read the same.
  async deviceInfo() {
    const answer = await plugin.deviceInfo();
    if (!isMap(answer) || Object.hasOwn(answer, 'model') || Object.hasOwn(answer, 'osVersion')) return answer;
    const inner: unknown = Reflect.get(answer, 'value');
    return isMap(inner) ? inner : answer;
  },
};
