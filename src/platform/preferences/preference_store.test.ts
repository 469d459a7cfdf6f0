/*
 * Checks how typed preferences are turned into text and back, using the in-memory store, whose
 * `entries` show the raw texts. Texts that do not fit the asked type must read as null, refused
 * numbers must leave no entry behind, and an injected failure must hit one call only.
 */
import { MemoryPreferenceStore } from './preference_store_memory';

describe('typed preferences over text', () => {
  // Each row holds a title, the stored text and the expected getBool and getInt results. Undefined
  // leaves the key out, which getString tells apart from a blank: null for the first, '' for the
  // second.
  test.each<[string, string | undefined, boolean | null, number | null]>([
    ['absent', undefined, null, null],
    ['true', 'true', true, null],
    ['false', 'false', false, null],
    ['TRUE is no flag', 'TRUE', null, null],
    ['a whole number', '58', null, 58],
    ['a negative number', '-3', null, -3],
    ['a fraction', '12.0', null, null],
    ['blank', '', null, null],
    ['blanks around', ' 80 ', null, null],
    ['hexadecimal', '0x10', null, null],
    ['too large', '9007199254740993', null, null],
  ])('%s', async (_, stored, asBool, asInt) => {
    const store = new MemoryPreferenceStore(stored === undefined ? {} : { key: stored });
    expect(await store.getBool('key')).toBe(asBool);
    // Number() alone would read '' as 0, ' 80 ' as 80 and '0x10' as 16, so the digit pattern turns
    // them away first. 9007199254740993 passes the pattern but is 2 ** 53 + 1, beyond the safe
    // integers.
    expect(await store.getInt('key')).toBe(asInt);
    expect(await store.getString('key')).toBe(stored ?? null);
  });

  test('writes read back; removal clears', async () => {
    const store = new MemoryPreferenceStore();
    await store.setBool('small', true);
    await store.setInt('paper', 80);
    await store.setString('theme_mode', 'dark');
    expect([
      await store.getBool('small'),
      await store.getInt('paper'),
      await store.getString('theme_mode'),
    ]).toEqual([true, 80, 'dark']);
    expect(Object.fromEntries(store.entries)).toEqual({ small: 'true', paper: '80', theme_mode: 'dark' });
    await store.remove('paper');
    expect(await store.getInt('paper')).toBeNull();
  });

  // 2 ** 60 is a whole number but lies above the safe integer limit, so it is refused like the
  // fraction. The check comes before the write, which keeps the map empty.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])(
    'setInt refuses %s and writes nothing',
    async (value) => {
      const store = new MemoryPreferenceStore();
      await expect(store.setInt('paper', value)).rejects.toThrow(RangeError);
      expect(store.entries.size).toBe(0);
    },
  );

  test('a failing store rejects once', async () => {
    const store = new MemoryPreferenceStore({ a: '1' });
    store.failNext();
    await expect(store.getInt('a')).rejects.toThrow('Preferences unavailable');
    // The failure is cleared before it is thrown, so the same read now succeeds.
    expect(await store.getInt('a')).toBe(1);
  });
});
