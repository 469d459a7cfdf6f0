/*
 * Checks the native secure store where it meets its plugin: the call each operation sends, how an
 * answer becomes a text or null, and how a failure comes back. The test host plays the native
 * side. Each test scripts the SecureStorage methods it needs, runs one operation and inspects the
 * recorded calls or the outcome.
 */
import { installNativeHost, NativeError } from '../../test_utils/native_host';

/**
 * The store module is imported only after this, so the plugin it loads meets the installed host.
 */
const host = installNativeHost();
const { nativeSecureStore } = await import('./secure_store_native');

afterEach(() => host.reset());
afterAll(() => host.uninstall());

// The plug-in keeps each entry under its own prefix and answers a read with `{ data }`.
const prefixed = (key: string) => `capacitor-storage_${key}`;

describe('native secure store', () => {
  test.each([
    {
      name: 'get',
      run: () => nativeSecureStore.get('auth_token'),
      method: 'internalGetItem',
      options: { prefixedKey: prefixed('auth_token'), sync: false },
    },
    {
      name: 'set keeps the text as given, not JSON-quoted',
      // A store that encoded values as JSON would send this text with quotes around it; the
      // expected `data` has none.
      run: () => nativeSecureStore.set('device_id', 'A1B2C3D4-0000-4000-8000-000000000000'),
      method: 'internalSetItem',
      options: {
        prefixedKey: prefixed('device_id'),
        data: 'A1B2C3D4-0000-4000-8000-000000000000',
        sync: false,
        access: 0,
      },
    },
    {
      name: 'remove',
      run: () => nativeSecureStore.remove('auth_token'),
      method: 'internalRemoveItem',
      options: { prefixedKey: prefixed('auth_token'), sync: false },
    },
  ])('$name sends $method', async ({ run, method, options }) => {
    // One script serves all three rows, each operation using its own method out of it.
    host.script({
      SecureStorage: {
        internalGetItem: () => ({ data: null }),
        internalSetItem: () => undefined,
        internalRemoveItem: () => ({ success: true }),
      },
    });
    await run();
    // Comparing the full list also proves that an operation sends exactly one call, with no extra
    // read before a write or removal.
    expect(host.calls).toEqual([{ plugin: 'SecureStorage', method, options }]);
  });

  // An empty text is a real entry and is returned as ''. Null, a missing `data` and the number 17
  // are not texts, so they read as absent.
  test.each([
    { answer: { data: 'tok-123' }, value: 'tok-123' },
    { answer: { data: '' }, value: '' },
    { answer: { data: null }, value: null },
    { answer: {}, value: null },
    { answer: { data: 17 }, value: null },
  ])('a read answering $answer gives $value', async ({ answer, value }) => {
    host.script({ SecureStorage: { internalGetItem: () => answer } });
    expect(await nativeSecureStore.get('auth_token')).toBe(value);
  });

  // The operations are functions, so nothing runs until the failing answer has been scripted.
  test.each([
    { run: () => nativeSecureStore.get('auth_token'), method: 'internalGetItem' },
    { run: () => nativeSecureStore.set('auth_token', 't'), method: 'internalSetItem' },
    { run: () => nativeSecureStore.remove('auth_token'), method: 'internalRemoveItem' },
  ])("$method: the key store's failure reaches the caller with its code", async ({ run, method }) => {
    host.script({
      SecureStorage: {
        [method]: () => {
          throw new NativeError('Key store error: user not authenticated', 'osError');
        },
      },
    });
    // Only the message and code are compared, so other fields on the error do not matter. Keeping
    // the code lets a caller tell failures apart without parsing the message.
    await expect(run()).rejects.toMatchObject({
      message: 'Key store error: user not authenticated',
      code: 'osError',
    });
  });
});
