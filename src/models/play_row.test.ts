/*
 * The tests pin down how a ticket's play rows are read and which of them count as free. The first
 * group checks the single members, including text amounts, aliases and missing values. The second
 * runs nine yes-or-no readers over the same row, because they disagree on purpose about flags,
 * stakes and play types. A change to one reader should therefore alter one column of that table
 * and leave the others as they are.
 */
import {
  isCappedAsFreeMarriage,
  isFlaggedFree,
  isFreeGeneratedPlay,
  isFreeInSale,
  isFreeOnTicket,
  isMarkedFree,
  isPrintedAsPaid,
  isReplayable,
  isShownFree,
  playAmount,
  playNumber,
  playOptionDigits,
  playType,
  playTypeCode,
} from './play_row';
import type { TicketContentRow } from './ticket_model';

describe('play members', () => {
  // Columns after the row are type, type code, number, amount and option digits. The type stays as
  // written while its code is normalised, so "mariyaj" gives MAR. "12,5" reads as 12.5, and a
  // number that is an object reads as empty text.
  test.each([
    [{}, '', '', '', 0, ''],
    [{ type: 'mariyaj', number: '10x07', amount: '12,5' }, 'mariyaj', 'MAR', '10x07', 12.5, ''],
    [{ type: 'L4', number: 1234, amount: 50, option: 'Opsyon 2' }, 'L4', 'L4', '1234', 50, '2'],
    [{ type: null, number: { x: 1 }, amount: 'abc', option: null }, '', '', '', 0, ''],
  ])('%j', (row, type, code, number, amount, option) => {
    expect(playType(row)).toBe(type);
    expect(playTypeCode(row)).toBe(code);
    expect(playNumber(row)).toBe(number);
    expect(playAmount(row)).toBe(amount);
    expect(playOptionDigits(row)).toBe(option);
  });

  test('a missing number can show a placeholder', () => {
    expect(playNumber({}, '-')).toBe('-');
    // An empty number is present, so the placeholder does not replace it.
    expect(playNumber({ number: '' }, '-')).toBe('');
  });

  test('inherited members are not read', () => {
    // Object.create puts these members on the prototype, so the row has none of its own and each
    // reader returns its default.
    const row: TicketContentRow = Object.create({ type: 'MAR', is_free: true, amount: 50 });
    expect(playType(row)).toBe('');
    expect(isFlaggedFree(row)).toBe(false);
    expect(playAmount(row)).toBe(0);
  });
});

// Each column is one reader's rule; the rows are the plays on which the rules part ways.
type Rules = [
  flagged: boolean,
  marked: boolean,
  onTicket: boolean,
  inSale: boolean,
  capped: boolean,
  shown: boolean,
  generated: boolean,
  replayable: boolean,
  printedPaid: boolean,
];

describe('which plays are free, by reader', () => {
  // The flagged column accepts only true, while the marked column also accepts 1 and "1". Without
  // a stake, the alias "mariyaj" is free in a sale but not shown as free, unlike "mar". The Bòlèt
  // flagged with a stake of 25 is free on the ticket, yet paid in the sale and in print.
  test.each<[string, TicketContentRow, Rules]>([
    [
      'a paid Bòlèt',
      { type: 'BOR', amount: 50 },
      [false, false, false, false, false, false, false, true, true],
    ],
    [
      'a flagged free marriage',
      { type: 'MAR', amount: 0, is_free: true },
      [true, true, true, true, true, true, true, false, false],
    ],
    [
      'a marriage without stake or flag',
      { type: 'MAR', amount: 0 },
      [false, false, true, true, true, true, true, false, false],
    ],
    [
      'a lower-case marriage without stake',
      { type: 'mar', amount: 0 },
      [false, false, true, true, true, true, true, false, false],
    ],
    [
      'a marriage alias without stake',
      { type: 'mariyaj', amount: 0 },
      [false, false, true, true, true, false, false, false, false],
    ],
    [
      'a Bòlèt without stake',
      { type: 'BOR', amount: 0 },
      [false, false, true, false, false, false, false, false, false],
    ],
    [
      'a Loto 4 flagged with "1"',
      { type: 'L4', amount: 50, is_free: '1' },
      [false, true, false, false, false, true, true, true, true],
    ],
    [
      'a paid marriage flagged with 1',
      { type: 'MAR', amount: 50, is_free: 1 },
      [false, true, false, false, false, true, true, true, true],
    ],
    [
      'a marriage staked "12,5"',
      { type: 'MAR', amount: '12,5' },
      [false, false, false, false, false, false, true, true, true],
    ],
    [
      'a flagged Bòlèt with a stake',
      { type: 'BOR', amount: 25, is_free: true },
      [true, true, true, false, true, true, true, false, true],
    ],
  ])('%s', (_label, row, expected) => {
    // The order has to follow the Rules tuple. All entries are booleans, so the compiler would not
    // notice two calls that changed places.
    expect([
      isFlaggedFree(row),
      isMarkedFree(row),
      isFreeOnTicket(row),
      isFreeInSale(row),
      isCappedAsFreeMarriage(row),
      isShownFree(row),
      isFreeGeneratedPlay(row),
      isReplayable(row),
      isPrintedAsPaid(row),
    ]).toEqual(expected);
  });
});
