/*
 * Runs ThemeController against an in-memory store, so that loading, switching and failed storage
 * can be checked without a device. storeWith builds the store and also hands back its map and its
 * list of writes, which the tests read directly to see what was saved and when. The last test
 * passes no store and goes through the shared preference store instead, so it has to put that
 * global back afterwards.
 */
import { setPreferenceStoreForTests } from '../../platform/preferences/preference_store';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store_memory';
import { ThemeController, type ThemeModeStore } from './theme_controller';

// A preference store over a plain map; `fail` makes every call reject.
function storeWith(initial: Record<string, string> = {}, fail = false) {
  const values = new Map(Object.entries(initial));
  // The map keeps just the last value per key; this list keeps every successful write in order, so
  // repeated switches stay visible.
  const writes: string[] = [];
  const store: ThemeModeStore = {
    async getString(key) {
      if (fail) throw new Error('storage unavailable');
      // A Map gives undefined for a missing key, while the store's contract promises null.
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      if (fail) throw new Error('storage unavailable');
      writes.push(value);
      values.set(key, value);
    },
  };
  return { store, values, writes };
}

describe('ThemeController', () => {
  beforeEach(() => {
    // The failing-store cases reach the controller's console.warn, which is silenced here to keep
    // the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('is light before loading', () => {
    expect(new ThemeController(() => storeWith().store).mode).toBe('light');
  });

  test.each([
    ['"dark"', { theme_mode: 'dark' }, false, 'dark'],
    ['"light"', { theme_mode: 'light' }, false, 'light'],
    ['"DARK"', { theme_mode: 'DARK' }, false, 'light'],
    ['" dark"', { theme_mode: ' dark' }, false, 'light'],
    ['""', { theme_mode: '' }, false, 'light'],
    ['nothing stored', {}, false, 'light'],
    ['a failing store', { theme_mode: 'dark' }, true, 'light'],
  ])('load with %s gives %s and notifies', async (_name, initial, fail, expected) => {
    const { store } = storeWith(initial, fail);
    const controller = new ThemeController(() => store);
    const heard = vi.fn();
    controller.subscribe(heard);
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.mode).toBe(expected);
    // Listeners are told once even when the result is light, the mode the controller already had.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('setDark notifies before the write and saves the mode it set', async () => {
    const { store, values, writes } = storeWith();
    const controller = new ThemeController(() => store);
    const seenAtNotify: (string | undefined)[] = [];
    controller.subscribe(() => seenAtNotify.push(values.get('theme_mode')));
    const pending = controller.setDark(true);
    expect(controller.mode).toBe('dark');
    // The listener ran while the map was still empty, so it recorded undefined; a notification
    // after the write would have recorded 'dark'.
    expect(seenAtNotify).toEqual([undefined]);
    await pending;
    expect(values.get('theme_mode')).toBe('dark');
    // Neither call waits for the other. Each runs synchronously up to its write, so 'light' is
    // written before 'dark' and the last call wins.
    await Promise.all([controller.setDark(false), controller.setDark(true)]);
    expect(writes).toEqual(['dark', 'light', 'dark']);
    expect(controller.mode).toBe('dark');
  });

  test('a write that fails keeps the new mode and does not reject', async () => {
    const { store } = storeWith({}, true);
    const controller = new ThemeController(() => store);
    await expect(controller.setDark(true)).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
  });

  test('by default it keeps the mode in the device preferences under theme_mode', async () => {
    const preferences = new MemoryPreferenceStore({ theme_mode: 'dark' });
    setPreferenceStoreForTests(preferences);
    try {
      const controller = new ThemeController();
      await controller.load();
      expect(controller.mode).toBe('dark');
      await controller.setDark(false);
      expect(preferences.entries.get('theme_mode')).toBe('light');
    } finally {
      // In a finally block, so a failed expectation cannot leave this store in place for later
      // tests.
      setPreferenceStoreForTests(null);
    }
  });
});
