/*
 * Covers the two readers that answer unreadable input with a neutral value, 0 for an amount and an
 * empty list for maps, so callers get no null.
 */
import { parseAmount, parseMapList } from './parse_utils';

describe('parseAmount', () => {
  test.each([
    ['12,5', 12.5],
    [7, 7],
    ['7', 7],
    [' 3.25 ', 3.25],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    // "," becomes "." and "1.250.00" no longer reads.
    ['1,250.00', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['12abc', 0],
    [true, 0],
    [{ amount: 5 }, 0],
  ])('%j → %j', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });
});

describe('parseMapList', () => {
  test.each([[{ a: 1 }], ['text'], [null], [undefined], [5]])('%j gives an empty list', (value) => {
    expect(parseMapList(value)).toEqual([]);
  });

  test('keeps the maps of a list, in order, as new maps', () => {
    const first = { number: '12' };
    const second = { number: '34' };
    // The nested `[first]` is dropped, not flattened, because a list is not a map.
    const maps = parseMapList([first, 5, 'text', second, null, [first]]);
    expect(maps).toEqual([first, second]);
    // `toEqual` would also accept the same objects, so this write proves the items are copies.
    maps[0].number = '99';
    expect(first.number).toBe('12');
  });
});
