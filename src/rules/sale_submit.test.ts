/*
 * Feeds plain row objects through the checks and the conversion that precede a sale request. Most
 * cases are tables of a title, an input and the expected result. Validation takes the row's type
 * as written and reports a message, while buildSubmitContent turns aliases into codes and reshapes
 * the row without refusing it, so the same row can fail one and pass through the other.
 */
import type { TicketContentRow } from '../models/ticket_model';
import {
  amountPerTicket,
  buildSubmitContent,
  firstUnpaidNonMarriage,
  invalidContentMessages,
  purgeInvalidContent,
  validateContentRow,
} from './sale_submit';

// Only the first fault is returned, so the order of checks decides the message. A marriage is
// checked for its 00x00 shape, then for two different balls, then for a stake; other types for
// digit count, then stake, then the Loto option. The quoted number has its blanks removed but
// keeps its case, since lower-casing serves only to split on "x".
describe('validateContentRow', () => {
  // A null expectation means the row is sound. Text stakes go through playAmount: "12,5" counts as
  // 12.5, while "abc", "0x10", "Infinity", "12abc" and 400 nines must all end up at zero or below
  // to be refused. Partial parsing would let "12abc" through as 12, and 400 nines overflow a
  // double. The free mark excuses a missing stake for marriages only, and the text "1" does not
  // count as that mark. For "BALL" and "bor" expectedDigits gives 0, which is why their messages
  // ask for 0 digits.
  test.each<[string, TicketContentRow, string | null]>([
    ['a paid marriage', { number: '10x07', amount: 50, type: 'MAR' }, null],
    ['an upper-case X separates too', { number: '10X07', amount: 50, type: 'MAR' }, null],
    ['blanks are dropped', { number: '10 x 07', amount: 50, type: 'MAR' }, null],
    ['a one-digit ball', { number: '1x07', amount: 50, type: 'MAR' }, 'Maryaj pa valab: "1x07" (fòma 00x00)'],
    [
      'three balls',
      { number: '10x07x12', amount: 50, type: 'MAR' },
      'Maryaj pa valab: "10x07x12" (fòma 00x00)',
    ],
    ['no number', { amount: 50, type: 'MAR' }, 'Maryaj pa valab: "" (fòma 00x00)'],
    [
      'the same ball twice',
      { number: '10x10', amount: 50, type: 'MAR' },
      'Maryaj "10x10": de nimewo yo dwe diferan',
    ],
    [
      'a paid marriage without stake',
      { number: '10x07', amount: 0, type: 'MAR' },
      'Maryaj "10x07": miz pa valab',
    ],
    ['a free marriage without stake', { number: '10x07', amount: 0, type: 'MAR', is_free: true }, null],
    [
      'is_free "1" is not free here',
      { number: '10x07', amount: 0, type: 'MAR', is_free: '1' },
      'Maryaj "10x07": miz pa valab',
    ],
    ['a Bòlèt row', { number: '12', amount: 50, type: 'BOR' }, null],
    [
      'a Bòlèt of three digits',
      { number: '123', amount: 50, type: 'BOR' },
      'BOR "123" pa valab: li dwe gen egzakteman 2 chif',
    ],
    [
      'a free Bòlèt still needs a stake',
      { number: '12', amount: 0, type: 'BOR', is_free: true },
      'BOR "12": miz pa valab',
    ],
    ['a comma stake reads as the totals read it', { number: '12', amount: '12,5', type: 'BOR' }, null],
    ['a stake that is not a number', { number: '12', amount: 'abc', type: 'BOR' }, 'BOR "12": miz pa valab'],
    ['a hex stake', { number: '12', amount: '0x10', type: 'BOR' }, 'BOR "12": miz pa valab'],
    ['an infinite stake', { number: '12', amount: 'Infinity', type: 'BOR' }, 'BOR "12": miz pa valab'],
    ['a stake with trailing junk', { number: '12', amount: '12abc', type: 'BOR' }, 'BOR "12": miz pa valab'],
    ['a 400-digit stake', { number: '12', amount: '9'.repeat(400), type: 'BOR' }, 'BOR "12": miz pa valab'],
    ['a Loto 4 row with option 2', { number: '1234', amount: 20, type: 'L4', option: '2' }, null],
    ['an option written in words', { number: '1234', amount: 20, type: 'L4', option: 'Opsyon 2' }, null],
    [
      'option 4 is refused',
      { number: '1234', amount: 20, type: 'L4', option: '4' },
      'L4 "1234": chwazi opsyon 1, 2 oswa 3',
    ],
    [
      'no option',
      { number: '1234', amount: 20, type: 'L4', option: null },
      'L4 "1234": chwazi opsyon 1, 2 oswa 3',
    ],
    [
      'Loto 5 with four digits',
      { number: '1234', amount: 25, type: 'L5', option: '1' },
      'L5 "1234" pa valab: li dwe gen egzakteman 5 chif',
    ],
    [
      'a type no tab has',
      { number: '12', amount: 50, type: 'BALL' },
      'BALL "12" pa valab: li dwe gen egzakteman 0 chif',
    ],
    [
      'a lower-case type is not normalised',
      { number: '12', amount: 50, type: 'bor' },
      'bor "12" pa valab: li dwe gen egzakteman 0 chif',
    ],
  ])('%s', (_name, row, expected) => {
    // The whole message is compared, so a change to its wording or quoting breaks these cases.
    expect(validateContentRow(row)).toBe(expected);
  });

  test('the messages of faulty rows come in row order and purging keeps the sound ones', () => {
    // One sound row followed by two faulty ones of different types, so both the order of messages
    // and the count of removed rows can be told apart.
    const rows: TicketContentRow[] = [
      { number: '12', amount: 50, type: 'BOR' },
      { number: '1234', amount: 25, type: 'L5', option: '1' },
      { number: '10x10', amount: 10, type: 'MAR' },
    ];
    expect(invalidContentMessages(rows)).toEqual([
      'L5 "1234" pa valab: li dwe gen egzakteman 5 chif',
      'Maryaj "10x10": de nimewo yo dwe diferan',
    ]);
    // Kept and removed always add up to the input length: 1 + 2 = 3.
    expect(purgeInvalidContent(rows)).toEqual({ kept: [rows[0]], removed: 2 });
  });
});

describe('buildSubmitContent', () => {
  // Being free is decided differently here than in validation: a marriage with stake 0 becomes
  // free even without a mark, and a mark on a Bòlèt is ignored. Options are sent for L4 and L5
  // only, reduced to their digits, so "Opsyon 2" goes as "2" and "abc" leaves no option key at
  // all.
  test.each<[string, TicketContentRow, TicketContentRow]>([
    [
      'a paid marriage carries no is_free',
      { number: '10x07', amount: 50, type: 'MAR', option: null, is_free: false },
      { number: '10x07', amount: 50, type: 'MAR' },
    ],
    [
      'a generated free marriage keeps prize and origin on the device',
      { number: '12x34', amount: 0, type: 'MAR', prize: 500, is_free: true, auto_generated: true },
      { number: '12x34', amount: 0, type: 'MAR', is_free: true },
    ],
    [
      'a marriage without stake is free',
      { number: '10x07', amount: 0, type: 'MAR' },
      { number: '10x07', amount: 0, type: 'MAR', is_free: true },
    ],
    [
      'a free mark on another type is dropped',
      { number: '12', amount: 0, type: 'BOR', is_free: true },
      { number: '12', amount: 0, type: 'BOR' },
    ],
    [
      'a Loto 4 option goes as its digits',
      { number: '1234', amount: 20, type: 'L4', option: 'Opsyon 2' },
      { number: '1234', amount: 20, type: 'L4', option: '2' },
    ],
    [
      'an option without digits is left out',
      { number: '1234', amount: 20, type: 'L4', option: 'abc' },
      { number: '1234', amount: 20, type: 'L4' },
    ],
    [
      'a Bòlèt never sends an option',
      { number: '12', amount: 50, type: 'BOR', option: '1' },
      { number: '12', amount: 50, type: 'BOR' },
    ],
    [
      'aliases become codes',
      { number: '12', amount: 50, type: 'borlette' },
      { number: '12', amount: 50, type: 'BOR' },
    ],
    [
      'comma stakes and blanks in numbers',
      { number: ' 1 2 ', amount: '12,5', type: 'BOR' },
      { number: '12', amount: 12.5, type: 'BOR' },
    ],
  ])('%s', (_name, row, expected) => {
    // One input row gives exactly one output row, so with no separate free marriages the first
    // element is the whole result.
    const [sent] = buildSubmitContent([row], []);
    // A leftover key such as is_free: false, option: null or prize would fail this comparison, so
    // it also proves what is left out.
    expect(sent).toEqual(expected);
  });

  test('paid rows come first, then the free marriages, with keys in the wire order', () => {
    const sent = buildSubmitContent(
      [{ number: '1234', amount: 20, type: 'L4', option: '2', is_free: false }],
      [{ number: '12x34', amount: 0, type: 'MAR', is_free: true, auto_generated: true }],
    );
    // toEqual ignores the key order of objects, so the key lists are compared as arrays instead.
    // The order follows from how each row is filled: number, amount and type first, then is_free
    // or option. It also shows that auto_generated is not sent.
    expect(sent.map((row) => Object.keys(row))).toEqual([
      ['number', 'amount', 'type', 'option'],
      ['number', 'amount', 'type', 'is_free'],
    ]);
    // The free marriage adds 0, so the ticket costs just the Loto 4 stake of 20.
    expect(amountPerTicket(sent)).toBe(20);
  });
});

describe('firstUnpaidNonMarriage', () => {
  // Marriages are passed over whatever their stake, so in the second case the search goes on to
  // the Bòlèt behind the free one. Text stakes are read as numbers first: "0,0" is 0 and gets
  // refused, "2,5" is 2.5 and passes. The option appears in brackets only when the row has one.
  test.each<[string, TicketContentRow[], string | null]>([
    [
      'all rows paid',
      [
        { number: '12', amount: 50, type: 'BOR' },
        { number: '10x07', amount: 0, type: 'MAR', is_free: true },
      ],
      null,
    ],
    [
      'a Bòlèt without stake after a free marriage',
      [
        { number: '10x07', amount: 0, type: 'MAR', is_free: true },
        { number: '12', amount: 0, type: 'BOR' },
      ],
      'BOR 12: miz la dwe pi gwo pase 0. Retire liy sa a oswa chanje miz li.',
    ],
    [
      'a Loto 4 row names its option',
      [{ number: '1234', amount: '0,0', type: 'L4', option: '2' }],
      'L4 1234 (opsyon 2): miz la dwe pi gwo pase 0. Retire liy sa a oswa chanje miz li.',
    ],
    ['a comma stake counts', [{ number: '123', amount: '2,5', type: 'L3' }], null],
  ])('%s', (_name, rows, expected) => {
    expect(firstUnpaidNonMarriage(rows)).toBe(expected);
  });
});
