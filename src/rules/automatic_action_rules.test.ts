/*
 * Pins down the pure functions of AutomaticActionRules with small hand-made rows. The cases start
 * with amounts and the number of free marriages earned, go on to the ball and marriage spellings
 * that other rules build on, then cover the limit and the numbers a ticket already plays. Row
 * order matters in the expected lists, because the functions keep the order of first appearance.
 */
import type { TicketContentRow } from '../models/ticket_model';
import { AutomaticActionRules } from './automatic_action_rules';

/**
 * The default stake of 10 keeps a row paid where the amount is irrelevant. The unknown type lets
 * cases pass text such as "12,5" or "abc".
 */
const paid = (type: string, number: string, amount: unknown = 10): TicketContentRow => ({
  type,
  number,
  amount,
});
const free = (number: string): TicketContentRow => ({ type: 'MAR', number, amount: 0, is_free: true });

describe('calculateFreeMarriages', () => {
  // The total is rounded to cents before it is compared, so 249.999 becomes 250.00 and earns one
  // while 249.99 earns none. NaN and infinity are turned away before rounding.
  test.each([
    [0, 0],
    [249.99, 0],
    [249.999, 1],
    [250, 1],
    [999.99, 1],
    [1000, 2],
    [1499.99, 2],
    [1500, 3],
    [20000, 3],
    [-50, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j → %j', (total, count) => {
    expect(AutomaticActionRules.calculateFreeMarriages(total)).toBe(count);
  });
});

describe('ticketPlayAmount', () => {
  // The free row carries a stake of 50 to show that its flag, not a zero amount, keeps it out of
  // the sum.
  test.each([
    [
      'free rows are left out; "," reads',
      [{ ...free('10x07'), amount: 50 }, paid('BOR', '12', '12,5')],
      12.5,
    ],
    ['is_free "1" counts as paid', [{ ...paid('BOR', '12', 20), is_free: '1' }], 20],
    [
      'missing and unreadable amounts count 0',
      [{ type: 'BOR' }, paid('BOR', '1', 'abc'), paid('L3', '123', 5)],
      5,
    ],
    ['no rows', [], 0],
  ])('%s', (_label, rows, amount) => {
    expect(AutomaticActionRules.ticketPlayAmount(rows)).toBe(amount);
  });
});

describe('balls and marriages', () => {
  // Duplicates are detected after shortening and padding: 7, 107 and 07 all end as 07 and leave
  // one ball. Values without digits are skipped, not padded to 00.
  test.each([
    [['7', '107', '07', '', 'ab'], ['07']],
    [
      ['2024', ' 1 2 ', 5],
      ['24', '12', '05'],
    ],
    [[null, {}, '9'], ['09']],
  ])('normalizeBalls(%j)', (values, balls) => {
    expect(AutomaticActionRules.normalizeBalls(values)).toEqual(balls);
  });

  // Each pair puts the smaller ball first, but the list follows the input: 12 with 05, 12 with 33,
  // then 05 with 33. In the second case 112 shortens to 12, so no 12x12 appears.
  test.each([
    [
      ['12', '05', '33'],
      ['05x12', '12x33', '05x33'],
    ],
    [['12', '112', '5'], ['05x12']],
    [['12'], []],
  ])('marriagePairs(%j)', (values, pairs) => {
    expect(AutomaticActionRules.marriagePairs(values)).toEqual(pairs);
  });

  // 12x12 fails because normalizing merges equal balls and leaves one. x05 fails the same way,
  // since its empty half yields no ball.
  test.each([
    ['12X05', '05x12'],
    ['5x12', '05x12'],
    ['12x12', null],
    ['12x05x07', null],
    ['x05', null],
    ['1205', null],
    [null, null],
  ])('canonicalMarriage(%j)', (text, marriage) => {
    expect(AutomaticActionRules.canonicalMarriage(text)).toBe(marriage);
  });

  // The paid 12x05 is compared in canonical form, so it removes the pair 05x12 although the balls
  // were entered in the other order.
  test.each([
    ['a paid marriage is not offered', [paid('BOR', '12'), paid('BOR', '05'), paid('MAR', '12x05')], []],
    ['a free marriage stays eligible', [paid('BOR', '12'), paid('BOR', '05'), free('12x05')], ['05x12']],
    ['aliases count', [paid('ball', '12'), paid('borlette', '05'), paid('L3', '333')], ['05x12']],
    ['free balls are not counted', [paid('BOR', '12'), { ...paid('BOR', '05'), is_free: true }], []],
  ])('eligibleFreeMarriages: %s', (_label, rows, marriages) => {
    expect(AutomaticActionRules.eligibleFreeMarriages(rows)).toEqual(marriages);
  });
});

describe('limitFreeMarriages', () => {
  // Paid and free rows alternate so that a change of order, or a cut at the end of the list
  // instead of among the free rows, would show.
  const rows = [paid('BOR', '12'), free('01x02'), paid('BOR', '34'), free('03x04'), free('05x06')];
  const numbers = (list: readonly TicketContentRow[]) => list.map((row) => row.number);

  test.each([
    ['limit 2 keeps the first two', 2, ['12', '01x02', '34', '03x04']],
    ['limit 0 keeps the paid rows', 0, ['12', '34']],
    ['a negative limit allows none', -1, ['12', '34']],
    ['a limit above the count', 9, ['12', '01x02', '34', '03x04', '05x06']],
  ])('%s', (_label, limit, expected) => {
    expect(numbers(AutomaticActionRules.limitFreeMarriages(rows, limit))).toEqual(expected);
  });

  test('no limit returns the same list', () => {
    // toBe checks identity: without a limit the caller receives its own array, not a copy, so
    // changing the result would change the input.
    expect(AutomaticActionRules.limitFreeMarriages(rows, null)).toBe(rows);
    expect(AutomaticActionRules.limitFreeMarriages(rows, undefined)).toBe(rows);
  });

  test('a marriage without a positive stake counts as free; one staked "12,5" does not', () => {
    const list = [
      free('01x02'),
      paid('MAR', '03x04', 0),
      paid('mariage', '05x06', '12,5'),
      paid('MAR', '07x08', 'x'),
    ];
    // With one place, 01x02 takes it and the marriages staked 0 and "x" are dropped. 05x06 reads
    // as 12.5, so it passes without using a place, even after the limit is reached.
    expect(numbers(AutomaticActionRules.limitFreeMarriages(list, 1))).toEqual(['01x02', '05x06']);
  });
});

describe('numbers a ticket plays', () => {
  // The repeated 10 is merged first, so it never pairs with itself into 1010. One ball alone gives
  // no number.
  test.each([
    [
      ['10', '07'],
      ['1007', '0710'],
    ],
    [
      ['10', '10', '7'],
      ['1007', '0710'],
    ],
    [['1'], []],
  ])('loto4NumbersFromBalls(%j)', (values, numbers) => {
    expect(AutomaticActionRules.loto4NumbersFromBalls(values)).toEqual(numbers);
  });

  test('ticketPlayableBalls', () => {
    // 107 shortens to 07, which the marriage 10x07 already supplied. The three-part marriage is
    // skipped whole, and the free and L3 rows add nothing.
    const rows = [
      paid('MAR', '10x07'),
      paid('BOR', '107'),
      free('22x33'),
      paid('MAR', '1x2x3'),
      paid('L3', '444'),
    ];
    expect(AutomaticActionRules.ticketPlayableBalls(rows)).toEqual(['10', '07']);
  });

  test('ticketLoto4Numbers', () => {
    // The wanted option is reduced to the digit 1. 12345 gives 2345, and 1-2-3-4-5 gives the same
    // number again, so it is listed once. The row without an option matches too, while option 2,
    // the three-digit number and the free row are left out.
    const rows = [
      { ...paid('L4', '12345'), option: '1' },
      paid('loto4', '9876'),
      { ...paid('L4', '5555'), option: '2' },
      { ...paid('L4', '123'), option: '1' },
      { ...paid('L4', '4444'), option: 'opt 1', is_free: true },
      { ...paid('L4', '1-2-3-4-5'), option: 'Opsyon 1' },
    ];
    expect(AutomaticActionRules.ticketLoto4Numbers(rows, 'Opsyon 1')).toEqual(['2345', '9876']);
  });
});
