/*
 * Checks how values of unknown kind become texts, numbers, flags, dates and maps, mostly through
 * tables of input and expected result. The text, number and flag readers build on `readText`, so a
 * change there shows up in several blocks. Both date readers share one ISO parser and part ways on
 * a text without a zone: `readDateTime` takes the device's zone, `readHaitiWallClock` takes
 * Haiti's.
 */
import {
  cleanText,
  copyJsonMap,
  firstPresent,
  formatHaitiUtcOffset,
  getMember,
  hasMember,
  hasValue,
  isBlank,
  isFlagSet,
  isJsonMap,
  isLooseFlagSet,
  readCommaDecimal,
  readDateTime,
  readDecimal,
  readHaitiWallClock,
  readInt,
  readText,
  toHaitiTime,
} from './json_readers';

describe('readText', () => {
  test.each([
    ['a text', ' a ', ' a '],
    ['an integer', 12, '12'],
    ['a decimal', 12.5, '12.5'],
    ['a flag', true, 'true'],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a map', { a: 1 }, null],
    ['a list', [1], null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
  ])('%s', (_label, value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('blank and option texts', () => {
  test.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' \t ', true],
    [' a ', false],
  ])('isBlank(%j) = %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // Trimming and lower-casing come before the comparison with "null", so " NULL " is empty too;
  // maps and lists are turned away before any text is read.
  test.each([
    [' Opsyon 1 ', 'Opsyon 1'],
    ['null', ''],
    [' NULL ', ''],
    [null, ''],
    [{ label: 'x' }, ''],
    [['x'], ''],
    [2, '2'],
  ])('cleanText(%j) = %j', (value, text) => {
    expect(cleanText(value)).toBe(text);
  });
});

describe('readInt', () => {
  // The twenty-digit text passes the digits-only pattern and is refused by the safe-integer check;
  // "12.0" already fails the pattern, though its value is whole.
  test.each([
    ['12', 12],
    [12, 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['12.5', null],
    ['12.0', null],
    [12.5, null],
    ['0x1F', null],
    ['1e3', null],
    ['12abc', null],
    ['', null],
    ['  ', null],
    [null, null],
    [true, null],
    [{}, null],
    ['99999999999999999999', null],
    [Number.NaN, null],
  ])('%j → %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('readDecimal and readCommaDecimal', () => {
  // "1,250.00" turns into "1.250.00", whose second point fails the pattern. "1e400" matches the
  // pattern but overflows to Infinity, so the finite check refuses it.
  test.each([
    // value, "." only, "," accepted
    ['12.5', 12.5, 12.5],
    [12.5, 12.5, 12.5],
    [' 7 ', 7, 7],
    ['12,5', null, 12.5],
    ['1,250.00', null, null],
    ['1e3', 1000, 1000],
    ['.5', 0.5, 0.5],
    ['-2.25', -2.25, -2.25],
    ['NaN', null, null],
    ['Infinity', null, null],
    ['-Infinity', null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [Number.NaN, null, null],
    ['1e400', null, null],
    ['0x10', null, null],
    ['12.5abc', null, null],
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [false, null, null],
    [{ amount: 1 }, null, null],
  ])('%j', (value, dotOnly, withComma) => {
    // Both readers get the same value, so a row shows what the comma changes: only "12,5" differs.
    expect(readDecimal(value)).toBe(dotOnly);
    expect(readCommaDecimal(value)).toBe(withComma);
  });
});

describe('flag rules', () => {
  // The boolean true passes the common rule by identity, while the text "true" is not "1" and
  // needs the loose rule.
  test.each([
    // value, common rule, loose rule
    [true, true, true],
    [1, true, true],
    ['1', true, true],
    ['true', false, true],
    ['TRUE', false, true],
    ['True', false, true],
    [false, false, false],
    [0, false, false],
    ['0', false, false],
    ['yes', false, false],
    [2, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j', (value, common, loose) => {
    expect(isFlagSet(value)).toBe(common);
    expect(isLooseFlagSet(value)).toBe(loose);
  });
});

describe('readDateTime', () => {
  // Zone-less rows expect dates built from local fields, so they hold in whatever zone the tests
  // run. Offsets are subtracted: 14:03 at -04:00 is 18:03 UTC, and 14:03 at +05:30 is 08:33 UTC.
  // Month 4 is May.
  test.each([
    ['a date alone is local midnight', '2024-05-01', new Date(2024, 4, 1)],
    ['a zone-less date-time is local', '2024-05-01 14:03:22', new Date(2024, 4, 1, 14, 3, 22)],
    ['T separator', '2024-05-01T14:03', new Date(2024, 4, 1, 14, 3)],
    ['fraction', '2024-05-01T14:03:22.250', new Date(2024, 4, 1, 14, 3, 22, 250)],
    ['compact date', '20240501', new Date(2024, 4, 1)],
    ['UTC', '2024-05-01T14:03:22Z', new Date(Date.UTC(2024, 4, 1, 14, 3, 22))],
    ['offset', '2024-05-01T14:03:22-04:00', new Date(Date.UTC(2024, 4, 1, 18, 3, 22))],
    ['offset without colon', '2024-05-01T14:03:22.5+0530', new Date(Date.UTC(2024, 4, 1, 8, 33, 22, 500))],
  ])('%s', (_label, text, expected) => {
    expect(readDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // "2024-02-30" has the right shape and fails the month-length check; a plain `Date` would roll
  // it over into March.
  test.each([
    '2024-02-30',
    '2024-13-01',
    '2024-05-01T25:00',
    '2024-05-01T10:60',
    '2024-05-01 garbage',
    'May 1, 2024',
    '',
    '12',
  ])('%j does not read', (text) => {
    expect(readDateTime(text)).toBeNull();
  });

  test('a leap day reads', () => {
    expect(readDateTime('2024-02-29')?.getDate()).toBe(29);
  });

  // Six-digit years parse, but a Date holds only about 275,000 years either side of 1970.
  test.each(['+275761-01-01', '-271822-01-01T00:00Z', '+999999-12-31 10:00'])(
    '%j lies outside what a date can hold and gives none in both readers',
    (text) => {
      // These texts pass the field checks; the refusal comes from the NaN time of the date built
      // from them.
      expect(readDateTime(text)).toBeNull();
      expect(readHaitiWallClock(text)).toBeNull();
    },
  );

  test('a six-digit year inside the range still reads', () => {
    expect(readDateTime('+010000-01-01T00:00Z')?.getUTCFullYear()).toBe(10000);
  });

  // The epoch number does become a text, but after eight digits the pattern wants "T", a space or
  // a zone, so it is refused.
  test.each([[null], [undefined], [1714572202000], [{}]])('%j does not read', (value) => {
    expect(readDateTime(value)).toBeNull();
  });
});

describe('Haiti time', () => {
  // Both instants fall on noon in Haiti: 16:00 less four hours, 17:00 less five. The expected sign
  // is U+2212, not a hyphen.
  test.each([
    ['summer is UTC−4', '2024-07-01T16:00:00Z', 12, 'UTC\u22124'],
    ['winter is UTC−5', '2024-01-15T17:00:00Z', 12, 'UTC\u22125'],
  ])('%s', (_label, iso, hour, offset) => {
    const instant = readDateTime(iso) as Date;
    expect(toHaitiTime(instant).getHours()).toBe(hour);
    expect(formatHaitiUtcOffset(instant)).toBe(offset);
  });

  test.each([
    ['winter wall clock', '2024-01-15 12:00:00', '2024-01-15T17:00:00.000Z'],
    ['summer wall clock', '2024-07-01T12:00:00', '2024-07-01T16:00:00.000Z'],
    ['a text with its zone keeps its instant', '2024-07-01T12:00:00Z', '2024-07-01T12:00:00.000Z'],
  ])('%s', (_label, text, iso) => {
    const wall = readHaitiWallClock(text);
    // The plain `Date` makes the text end in "Z", as a `TZDate` prints its own offset. A null
    // result would show as 1970 and fail.
    expect(new Date(wall?.getTime() ?? 0).toISOString()).toBe(iso);
  });

  // 23:30 on 9 March in Haiti is 04:30 UTC on 10 March, so getters working in UTC would give the
  // wrong day.
  test('a wall clock reads back its own fields', () => {
    const wall = readHaitiWallClock('2024-03-09 23:30:05');
    expect([
      wall?.getFullYear(),
      wall?.getMonth(),
      wall?.getDate(),
      wall?.getHours(),
      wall?.getMinutes(),
    ]).toEqual([2024, 2, 9, 23, 30]);
  });

  test('junk is not a wall clock', () => {
    expect(readHaitiWallClock('14:03')).toBeNull();
  });
});

describe('maps', () => {
  test('a copy keeps "__proto__" and "constructor" as plain data', () => {
    // `JSON.parse` makes "__proto__" an own property; in an object literal the same key would set
    // the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 2, "a": 1}');
    const copy = copyJsonMap(source);
    expect(copy).not.toBeNull();
    if (copy === null) return;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(getMember(copy, '__proto__')).toEqual({ polluted: true });
    expect(getMember(copy, 'constructor')).toBe(2);
    // A fresh object would inherit `polluted` if the copy had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    copy.a = 5;
    expect(source.a).toBe(1);
  });

  // Each row is an argument list, so `[[]]` passes one empty list.
  test.each([[[]], [null], ['text'], [new Date()], [new Map()], [5]])('%j is not a map', (value) => {
    expect(isJsonMap(value)).toBe(false);
    expect(copyJsonMap(value)).toBeNull();
  });

  test('members are own properties only', () => {
    const map = { a: null, b: 0 };
    expect(getMember(map, 'toString')).toBeUndefined();
    expect(hasMember(map, 'a')).toBe(true);
    expect(hasValue(map, 'a')).toBe(false);
    expect(hasMember(map, 'hasOwnProperty')).toBe(false);
    // The null under "a" is skipped, yet 0 counts as present: the test is against null, not for
    // truthiness.
    expect(firstPresent(map, ['a', 'b'])).toBe(0);
    expect(firstPresent(map, ['a', 'c'])).toBeUndefined();
  });
});
