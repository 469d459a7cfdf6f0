/*
 * Checks how the native key store turns raw channel answers into results, using a scripted plugin
 * host. Most tests call `nativeKeystore` directly; those about device details and failure texts go
 * through PosKeystoreService, because the defaults and messages are added there. The host is
 * shared and reset after each test, which keeps the recorded calls exact.
 */
import { installNativeHost, NativeError, neverAnswers } from '../../test_utils/native_host';

/**
 * keystore_native registers its plugin while it loads, so the host must be installed first; the
 * dynamic imports keep that order.
 */
const host = installNativeHost();
const { nativeKeystore } = await import('./keystore_native');
const { PosKeystoreService } = await import('../../services/pos_keystore_service');

const channel = 'lokvara/keystore';

afterEach(() => host.reset());
afterAll(() => host.uninstall());

describe('native key store channel', () => {
  test.each([
    { call: () => nativeKeystore.ensureKeyPair(), method: 'ensureKeyPair', options: {} },
    { call: () => nativeKeystore.publicKey(), method: 'publicKey', options: {} },
    { call: () => nativeKeystore.sign('chal-123 é'), method: 'sign', options: { payload: 'chal-123 é' } },
    { call: () => nativeKeystore.deviceInfo(), method: 'deviceInfo', options: {} },
  ])('$method sends its channel method and arguments', async ({ call, method, options }) => {
    host.script({ [channel]: { [method]: () => ({}) } });
    await call();
    expect(host.calls).toEqual([{ plugin: channel, method, options }]);
  });

  // Only a string under `value` counts. The number 42 becomes null rather than '42', and a text
  // under another name such as `key` is ignored.
  test.each([
    { answer: { value: 'MIIBIjANBgkq' }, key: 'MIIBIjANBgkq' },
    { answer: { value: '' }, key: '' },
    { answer: {}, key: null },
    { answer: { value: null }, key: null },
    { answer: { value: 42 }, key: null },
    { answer: { key: 'MIIB' }, key: null },
  ])('publicKey reads $answer as $key', async ({ answer, key }) => {
    host.script({ [channel]: { publicKey: () => answer } });
    expect(await nativeKeystore.publicKey()).toBe(key);
  });

  test.each([
    { answer: { value: 'c2lnbmF0dXJl' }, signature: 'c2lnbmF0dXJl' },
    { answer: {}, signature: null },
    { answer: { value: ['c2ln'] }, signature: null },
  ])('sign reads $answer as $signature', async ({ answer, signature }) => {
    host.script({ [channel]: { sign: () => answer } });
    expect(await nativeKeystore.sign('p')).toBe(signature);
  });

  // The wrapper returns an answer that has its own model or osVersion as it is, and otherwise
  // unwraps `value` if that is a map. So `{ value: 'H10S' }` is handed on whole, no model is found
  // in it, and the service falls back to 'Android'. Turning 7 into '7' is the service's work too.
  test.each([
    { answer: { model: 'H10S', osVersion: '11' }, info: { model: 'H10S', osVersion: '11' } },
    { answer: { model: 'H10S' }, info: { model: 'H10S', osVersion: '' } },
    { answer: {}, info: { model: 'Android', osVersion: '' } },
    { answer: { model: 7, osVersion: 13 }, info: { model: '7', osVersion: '13' } },
    { answer: { value: { model: 'H10S', osVersion: '11' } }, info: { model: 'H10S', osVersion: '11' } },
    { answer: { value: { model: 'H10S' } }, info: { model: 'H10S', osVersion: '' } },
    { answer: { value: 'H10S' }, info: { model: 'Android', osVersion: '' } },
  ])('deviceInfo $answer reaches enrollment as $info', async ({ answer, info }) => {
    host.script({ [channel]: { deviceInfo: () => answer } });
    expect(await new PosKeystoreService(nativeKeystore).deviceInfo()).toEqual(info);
  });

  // Both message and code are compared, so wrapping the error in a new one that drops the code
  // would fail here.
  test.each([
    { method: 'ensureKeyPair', call: () => nativeKeystore.ensureKeyPair() },
    { method: 'publicKey', call: () => nativeKeystore.publicKey() },
    { method: 'sign', call: () => nativeKeystore.sign('p') },
    { method: 'deviceInfo', call: () => nativeKeystore.deviceInfo() },
  ])("$method passes the channel's own error on unchanged", async ({ method, call }) => {
    host.script({
      [channel]: {
        [method]: () => {
          throw new NativeError('KeyStore unavailable: device locked', 'KEYSTORE');
        },
      },
    });
    await expect(call()).rejects.toMatchObject({
      message: 'KeyStore unavailable: device locked',
      code: 'KEYSTORE',
    });
  });

  // The wrapper does not reject for these answers: sign's `{}` simply becomes null. It is the
  // service that turns an unusable result into an error with its own text.
  test('an empty public key or signature is the enrollment failure text', async () => {
    host.script({ [channel]: { publicKey: () => ({ value: '' }), sign: () => ({}) } });
    const service = new PosKeystoreService(nativeKeystore);
    await expect(service.publicKeySpkiBase64()).rejects.toThrow('Kle piblik POS pa disponib.');
    await expect(service.signUtf8('p')).rejects.toThrow('Siyati aparèy la echwe.');
  });

  // The wrapper sets no time limit, so a caller that needs one must bring its own. The 50 ms timer
  // wins the race only while sign is still pending, and the single recorded call shows that
  // nothing was retried.
  test('a channel that never answers leaves the call waiting, with nothing else sent', async () => {
    host.script({ [channel]: { sign: neverAnswers } });
    const outcome = await Promise.race([
      nativeKeystore.sign('p').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 50)),
    ]);
    expect(outcome).toBe('waiting');
    expect(host.callsOf(channel)).toHaveLength(1);
  });
});
