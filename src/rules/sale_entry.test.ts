/*
 * Pins down how the text typed in the sale form becomes ticket rows. Typed numbers are first
 * filtered and cut to the length of their play, which also decides where the focus goes; the whole
 * entry is then either refused with one message or turned into rows, priced by the stake or, for
 * Loto 4 and 5, by each ticked option. The last groups cover the texts shown for options, the
 * totals of a ticket and the signature of the settings. Several groups share `priced` and only
 * read it.
 */
import { CompanySettings, PlayOption } from '../models/company_settings';
import {
  advanceFirstNumber,
  advanceSecondNumber,
  buildEntryRows,
  companyPriceText,
  type EntryInput,
  entryLayoutOf,
  expectedDigits,
  formatPlainAmount,
  grandTotal,
  keepDecimalChars,
  keepDigits,
  optionCaption,
  optionRank,
  optionSubtitle,
  settingsSignature,
  totalPerTicket,
} from './sale_entry';

/** Company settings with Loto 4 prices for options 1 and 3 only. */
const priced = new CompanySettings({
  loto4Prices: new Map([
    ['1', 20],
    ['3', 30],
  ]),
  loto5Prices: new Map([['1', 12.5]]),
});

/**
 * A blank BOR entry under default settings, to which each case adds only what it is about. The
 * overrides are spread last so that they win, and the Set and Map are made anew on each call, so
 * no case can leave options or prices behind for another.
 */
function entry(overrides: Partial<EntryInput>): EntryInput {
  return {
    typeCode: 'BOR',
    first: '',
    second: '',
    stake: '',
    selectedOptions: new Set(),
    priceTexts: new Map(),
    settings: CompanySettings.defaults,
    ...overrides,
  };
}

// 0 stands for a code without a set length. Codes are case-sensitive: `bor` gets 0 where `BOR`
// gets 2.
test.each([
  ['BOR', 2],
  ['MAR', 2],
  ['L3', 3],
  ['L4', 4],
  ['L5', 5],
  ['BALL', 0],
  ['bor', 0],
])('expectedDigits(%s) = %i', (code, digits) => {
  expect(expectedDigits(code)).toBe(digits);
});

test('only the marriage asks for a second number and Loto 4/5 have no stake', () => {
  // The unknown code XX gets the same layout as BOR instead of an error. For the known codes the
  // hint has as many zeros as the number has digits, so L4 shows 0000.
  expect(['BOR', 'MAR', 'L3', 'L4', 'L5', 'XX'].map((code) => entryLayoutOf(code))).toEqual([
    { firstLabel: 'Chif', firstHint: '00', showSecond: false, showStake: true },
    { firstLabel: 'Nimewo 1', firstHint: '00', showSecond: true, showStake: true },
    { firstLabel: 'Chif', firstHint: '000', showSecond: false, showStake: true },
    { firstLabel: 'Chif', firstHint: '0000', showSecond: false, showStake: false },
    { firstLabel: 'Chif', firstHint: '00000', showSecond: false, showStake: false },
    { firstLabel: 'Chif', firstHint: '00', showSecond: false, showStake: true },
  ]);
});

test('input filters keep what each field accepts, also for pasted or composed text', () => {
  // The last character is a full-width 4, a digit in Unicode but outside 0-9, so it is dropped
  // with the space, the dash and the letter.
  expect(keepDigits('1 2-3a４')).toBe('123');
  // The filter keeps both separators and does not judge the number, so the trailing point stays. A
  // text such as 1,2,3 is refused only when the rows are built.
  expect(keepDecimalChars('12,5 HTG.')).toBe('12,5.');
});

describe('auto-advance', () => {
  // The columns are the type, the typed text, the text kept and the field to focus, null to stay.
  // The text is cut to the length of the play and the focus moves once that length is reached: L4
  // typed 12345 keeps 1234 and moves on, while L3 typed 12 waits for a third digit. MAR goes to
  // its second number first. XX has no set length, so nothing is cut and the focus stays.
  test.each<[string, string, string, string | null]>([
    ['BOR', '1', '1', null],
    ['BOR', '12', '12', 'amount'],
    ['BOR', '1234', '12', 'amount'],
    ['MAR', '10', '10', 'second'],
    ['L3', '12', '12', null],
    ['L4', '12345', '1234', 'amount'],
    ['L5', '01234', '01234', 'amount'],
    ['XX', '123456', '123456', null],
  ])('first number of %s typed %s', (code, typed, kept, focus) => {
    expect(advanceFirstNumber(code, typed)).toEqual({ text: kept, focus });
  });

  // Only MAR has a second number, so for BOR the text comes back uncut and the focus does not
  // move.
  test.each<[string, string, string, string | null]>([
    ['MAR', '0', '0', null],
    ['MAR', '07', '07', 'amount'],
    ['MAR', '071', '07', 'amount'],
    ['BOR', '071', '071', null],
  ])('second number of %s typed %s', (code, typed, kept, focus) => {
    expect(advanceSecondNumber(code, typed)).toEqual({ text: kept, focus });
  });
});

describe('buildEntryRows', () => {
  // A missing number and an unusable stake share one message. Stakes and prices may have at most
  // 15 significant digits, since a double keeps no more than that for certain: 1234567890123,456
  // has 13 + 3 = 16 and is refused. The Loto 4 and 5 cases leave the stake blank and still get as
  // far as the option messages, so no stake is asked of them. One unpriced option refuses the
  // whole entry: with 1 and 2 ticked, option 1 has its price of 20, yet no row comes out.
  test.each<[string, Partial<EntryInput>, string]>([
    ['no number', { first: '', stake: '50' }, 'Tanpri antre yon nimewo ak yon miz ki valab'],
    ['no stake', { first: '12', stake: '' }, 'Tanpri antre yon nimewo ak yon miz ki valab'],
    ['a stake of 0', { first: '12', stake: '0,0' }, 'Tanpri antre yon nimewo ak yon miz ki valab'],
    [
      'a stake that does not read',
      { first: '12', stake: '1,2,3' },
      'Tanpri antre yon nimewo ak yon miz ki valab',
    ],
    [
      'a 400-digit stake',
      { first: '12', stake: '9'.repeat(400) },
      'Tanpri antre yon nimewo ak yon miz ki valab',
    ],
    [
      'a stake of 20 digits (a double would change it)',
      { first: '12', stake: '99999999999999999999' },
      'Tanpri antre yon nimewo ak yon miz ki valab',
    ],
    [
      'a stake of 16 significant digits with decimals',
      { first: '12', stake: '1234567890123,456' },
      'Tanpri antre yon nimewo ak yon miz ki valab',
    ],
    ['a Bòlèt of three digits', { first: '123', stake: '50' }, 'Nimewo a dwe gen egzakteman 2 chif pou BOR.'],
    [
      'Loto 3 with two digits',
      { typeCode: 'L3', first: '12', stake: '50' },
      'Nimewo a dwe gen egzakteman 3 chif pou L3.',
    ],
    [
      'Loto 5 with four digits',
      { typeCode: 'L5', first: '1234' },
      'Loto 5 mande egzakteman 5 chif (egzanp: 01234). Ou tape "1234".',
    ],
    [
      'a marriage of one ball',
      { typeCode: 'MAR', first: '10', second: '10', stake: '25' },
      'Maryaj pa valab: de nimewo yo dwe diferan',
    ],
    [
      'a one-digit second ball',
      { typeCode: 'MAR', first: '10', second: '7', stake: '25' },
      'Maryaj: de nimewo yo dwe gen 2 chif (egzanp: 10x07)',
    ],
    [
      'no second ball',
      { typeCode: 'MAR', first: '10', second: '', stake: '25' },
      'Maryaj: de nimewo yo dwe gen 2 chif (egzanp: 10x07)',
    ],
    ['Loto 4 without option', { typeCode: 'L4', first: '1234' }, 'Tanpri chwazi yon opsyon Loto 4'],
    ['Loto 5 without option', { typeCode: 'L5', first: '01234' }, 'Tanpri chwazi yon opsyon Loto 5'],
    [
      'a ticked option with neither company price nor typed price, beside a priced one',
      { typeCode: 'L4', first: '1234', selectedOptions: new Set(['1', '2']), settings: priced },
      'Antre pri a pou Opsyon 2.',
    ],
    [
      'an option the company does not list',
      { typeCode: 'L4', first: '1234', selectedOptions: new Set(['7']), priceTexts: new Map([['7', '']]) },
      'Antre pri a pou Opsyon 7.',
    ],
    [
      'a typed price of 16 digits',
      {
        typeCode: 'L4',
        first: '1234',
        selectedOptions: new Set(['7']),
        priceTexts: new Map([['7', '1234567890123456']]),
      },
      'Antre pri a pou Opsyon 7.',
    ],
    [
      "the company's label names the option",
      {
        typeCode: 'L4',
        first: '1234',
        selectedOptions: new Set(['2']),
        settings: new CompanySettings({ loto4PlayOptions: [new PlayOption('2', 'Sipè 2', '')] }),
      },
      'Antre pri a pou Sipè 2.',
    ],
  ])('refuses %s', (_name, overrides, message) => {
    expect(buildEntryRows(entry(overrides))).toEqual({ ok: false, message });
  });

  // Numbers stay text, so 00 and 01234 keep their zeros, and ' 50,5 ' is trimmed and read with a
  // decimal comma. Loto 4 and 5 give one row per ticked option, ordered by option number: ticking
  // 3 then 1 gives 1 at 20, then 3 at 30, and sorting as text would put 10 before 9. The company
  // price comes before the typed one, 12.5 against 99. Outer zeros don't count towards the 15
  // digits, so 00999999999999999,000 passes.
  test.each<[string, Partial<EntryInput>, unknown[]]>([
    [
      'a Bòlèt with a comma stake',
      { first: '00', stake: ' 50,5 ' },
      [{ number: '00', amount: 50.5, type: 'BOR', option: null, is_free: false }],
    ],
    [
      'a marriage',
      { typeCode: 'MAR', first: '10', second: '07', stake: '25' },
      [{ number: '10x07', amount: 25, type: 'MAR', option: null, is_free: false }],
    ],
    [
      'Loto 4 options ticked 3 then 1, at company prices, stake ignored',
      { typeCode: 'L4', first: '1234', stake: '999', selectedOptions: new Set(['3', '1']), settings: priced },
      [
        { number: '1234', amount: 20, type: 'L4', option: '1', is_free: false },
        { number: '1234', amount: 30, type: 'L4', option: '3', is_free: false },
      ],
    ],
    [
      'a typed price where the company has none',
      {
        typeCode: 'L4',
        first: '1234',
        selectedOptions: new Set(['2']),
        priceTexts: new Map([['2', ' 15,5 ']]),
        settings: priced,
      },
      [{ number: '1234', amount: 15.5, type: 'L4', option: '2', is_free: false }],
    ],
    [
      'the company price wins over the field',
      {
        typeCode: 'L5',
        first: '01234',
        selectedOptions: new Set(['1']),
        priceTexts: new Map([['1', '99']]),
        settings: priced,
      },
      [{ number: '01234', amount: 12.5, type: 'L5', option: '1', is_free: false }],
    ],
    [
      'options sort by their number, not their text',
      {
        typeCode: 'L4',
        first: '1234',
        selectedOptions: new Set(['10', '9']),
        priceTexts: new Map([
          ['9', '5'],
          ['10', '6'],
        ]),
      },
      [
        { number: '1234', amount: 5, type: 'L4', option: '9', is_free: false },
        { number: '1234', amount: 6, type: 'L4', option: '10', is_free: false },
      ],
    ],
    [
      'a stake of 15 significant digits, leading and trailing zeros aside',
      { first: '12', stake: '00999999999999999,000' },
      [{ number: '12', amount: 999999999999999, type: 'BOR', option: null, is_free: false }],
    ],
  ])('adds %s', (_name, overrides, rows) => {
    expect(buildEntryRows(entry(overrides))).toEqual({ ok: true, rows });
  });

  test('an entry row keeps the key order the draft stores', () => {
    const result = buildEntryRows(entry({ first: '12', stake: '50' }));
    // `toEqual` ignores the order of keys when it compares objects, so the cases above would not
    // notice a change. Listing the keys as an array makes their order count.
    expect(result.ok && Object.keys(result.rows[0])).toEqual([
      'number',
      'amount',
      'type',
      'option',
      'is_free',
    ]);
  });
});

// The rank is the number found in the id, so opt-3 gives 3; an id without digits gives 0 rather
// than NaN, which would upset a sort.
test.each([
  ['2', 2],
  ['opt-3', 3],
  ['', 0],
  ['abc', 0],
])('optionRank(%s) = %i', (id, rank) => {
  expect(optionRank(id)).toBe(rank);
});

describe('option texts', () => {
  test('company price text: whole prices without decimals, others with two, nothing without a price', () => {
    expect(companyPriceText(priced, 'L4', '1')).toBe('20 HTG');
    expect(companyPriceText(priced, 'L5', '1')).toBe('12.50 HTG');
    // Option 2 has no price in these settings; the text is empty, not a price of 0.
    expect(companyPriceText(priced, 'L4', '2')).toBe('');
  });

  test('chip subtitle joins the description and the price, leaving out empty parts', () => {
    // The dot stands only between two parts that are both there. Option 3 below has no description
    // and shows its price alone, and option 2 has neither and gives an empty text.
    expect(optionSubtitle(priced, 'L4', new PlayOption('1', 'Opsyon 1', '1ye lo + 3yèm lo'))).toBe(
      '1ye lo + 3yèm lo · 20 HTG',
    );
    expect(optionSubtitle(priced, 'L4', new PlayOption('3', 'Opsyon 3', ''))).toBe('30 HTG');
    expect(optionSubtitle(priced, 'L4', new PlayOption('2', 'Opsyon 2', ''))).toBe('');
  });

  // The type is normalised before the option is looked up, so loto5 finds the Loto 5 description.
  // An option that is not listed falls back to "Opsyon" and its id, without a description, and so
  // does the BOR row. A null option gives an empty caption.
  test.each<[string, Record<string, unknown>, string]>([
    ['a built-in option', { type: 'L4', option: '2' }, 'Opsyon 2 · 1ye lo + 2yèm lo'],
    [
      'an alias type is normalised',
      { type: 'loto5', option: '3' },
      'Opsyon 3 · Dènye chif 1ye lo + 2yèm lo + 3yèm lo',
    ],
    ['no option', { type: 'L4', option: null }, ''],
    ['an option nobody lists', { type: 'L4', option: '9' }, 'Opsyon 9'],
    ['a Bòlèt row with an option', { type: 'BOR', option: '1' }, 'Opsyon 1'],
  ])('caption of %s', (_name, row, caption) => {
    expect(optionCaption(row, CompanySettings.defaults)).toBe(caption);
  });
});

// A number gets at least one decimal, so 50 reads 50.0, while text passes through as typed with
// its comma, and null gives an empty text.
test.each<[unknown, string]>([
  [50, '50.0'],
  [12.5, '12.5'],
  ['12,5', '12,5'],
  [null, ''],
])('formatPlainAmount(%s) = %s', (value, text) => {
  expect(formatPlainAmount(value)).toBe(text);
});

test('totals read amounts leniently and multiply by the chosen draws only when there are some', () => {
  // Amounts may be numbers or text: '12,5' counts as 12.5 and 'abc' as 0, so one unreadable row
  // does not spoil the sum of 50 + 12.5 + 0 = 62.5.
  const content = [
    { number: '12', amount: 50, type: 'BOR' },
    { number: '34', amount: '12,5', type: 'BOR' },
    { number: '56', amount: 'abc', type: 'XX' },
  ];
  expect(totalPerTicket(content)).toBe(62.5);
  // With no draw chosen the total stays that of one ticket instead of dropping to 0; two draws
  // give 62.5 * 2 = 125.
  expect(grandTotal(content, 0)).toBe(62.5);
  expect(grandTotal(content, 2)).toBe(125);
});

test('the settings signature follows prices and marriage rules', () => {
  const base = settingsSignature(priced);
  // A second settings object holding the same prices gives the same signature, so the signature
  // follows the contents and not the object.
  expect(
    settingsSignature(
      new CompanySettings({ loto4Prices: priced.loto4Prices, loto5Prices: priced.loto5Prices }),
    ),
  ).toBe(base);
  expect(settingsSignature(new CompanySettings({ loto4Prices: new Map([['1', 25]]) }))).not.toBe(base);
  // Spreading an instance copies its own fields but not its methods. The two marriage members come
  // after the spread so that they replace the copied ones, and a change in them must show in the
  // signature just as a change of price does.
  expect(
    settingsSignature(new CompanySettings({ ...priced, marriageConfigured: true, freeMarriageLimit: 1 })),
  ).not.toBe(base);
});
