/*
 * Drives the native preference entries, both alone and beneath TextPreferenceStore, against a test
 * host that stands in for the Android side. A test scripts the Preferences plugin's answers, runs
 * an operation, then looks at the recorded calls, the value or the error. The host is reset after
 * each test, so every test scripts the answers it needs.
 */
import { installNativeHost, NativeError } from '../../test_utils/native_host';

/**
 * Installed before the dynamic imports so that the plugin package finds the host when it loads.
 */
const host = installNativeHost();
const { nativePreferenceEntries } = await import('./preference_store_native');
const { TextPreferenceStore } = await import('./preference_store_types');

afterEach(() => host.reset());
afterAll(() => host.uninstall());

/** Android's shared preferences as the plug-in answers them. */
function scriptStore(entries: Map<string, string>) {
  host.script({
    Preferences: {
      // A key the map lacks gives undefined, which becomes the `{ value: null }` answer; a stored
      // empty text stays as it is.
      get: ({ key }) => ({ value: entries.get(String(key)) ?? null }),
      set: ({ key, value }) => {
        entries.set(String(key), String(value));
      },
      remove: ({ key }) => {
        entries.delete(String(key));
      },
    },
  });
}

describe('native preference entries', () => {
  test('typed values travel as texts under their own keys', async () => {
    const entries = new Map<string, string>();
    scriptStore(entries);
    const store = new TextPreferenceStore(nativePreferenceEntries);
    await store.setInt('thermal_printer_paper_mm', 80);
    await store.setBool('thermal_printer_small_text', true);
    await store.setString('theme_mode', 'dark');
    await store.remove('thermal_printer_mac');
    // The whole call list is compared before the first read, because reads are recorded too and
    // would add `get` calls to it.
    expect(host.calls).toEqual([
      { plugin: 'Preferences', method: 'set', options: { key: 'thermal_printer_paper_mm', value: '80' } },
      { plugin: 'Preferences', method: 'set', options: { key: 'thermal_printer_small_text', value: 'true' } },
      { plugin: 'Preferences', method: 'set', options: { key: 'theme_mode', value: 'dark' } },
      { plugin: 'Preferences', method: 'remove', options: { key: 'thermal_printer_mac' } },
    ]);
    expect(await store.getInt('thermal_printer_paper_mm')).toBe(80);
    expect(await store.getBool('thermal_printer_small_text')).toBe(true);
    expect(await store.getString('missing')).toBeNull();
    expect(host.callsOf('Preferences', 'get').at(-1)?.options).toEqual({ key: 'missing' });
  });

  // Only a string gets through. The empty text survives because the entries test the type and not
  // truthiness, while null, a missing field and the number 58 all become null.
  test.each([
    { answer: { value: 'dark' }, value: 'dark' },
    { answer: { value: '' }, value: '' },
    { answer: { value: null }, value: null },
    { answer: {}, value: null },
    { answer: { value: 58 }, value: null },
  ])('a read answering $answer gives $value', async ({ answer, value }) => {
    host.script({ Preferences: { get: () => answer } });
    expect(await nativePreferenceEntries.get('theme_mode')).toBe(value);
  });

  // Each call is wrapped in a function so that it starts inside the test, after the failure is
  // scripted, and not while the table is built.
  test.each([
    { method: 'get', run: () => nativePreferenceEntries.get('k') },
    { method: 'set', run: () => nativePreferenceEntries.set('k', 'v') },
    { method: 'remove', run: () => nativePreferenceEntries.remove('k') },
  ])('a failing $method reaches the caller', async ({ method, run }) => {
    host.script({
      Preferences: {
        // The computed name makes just the method under test throw.
        [method]: () => {
          throw new NativeError('Must provide key');
        },
      },
    });
    // The entries catch nothing, so the plugin's rejection comes out with its message unchanged.
    await expect(run()).rejects.toThrow('Must provide key');
  });
});
