/*
 * Checks which free marriages a ticket earns from its total, how they are generated from its balls
 * and how the list shrinks when the total or the company limit falls. Cases build paid rows with
 * `bor`, where the stake applies to each ball, so the total is the stake times the number of
 * balls. Marriages brought by an action enter as existing rows and share the earned count with the
 * generated ones.
 */
import { CompanySettings } from '../models/company_settings';
import type { TicketContentRow } from '../models/ticket_model';
import { cappedFreeMarriages, earnedFreeMarriageCount, generateFreeMarriages } from './free_marriages';

/** Paid Bòlèt rows, one per ball, at the given stake each. */
const bor = (stake: number, ...balls: string[]): TicketContentRow[] =>
  balls.map((number) => ({ number, amount: stake, type: 'BOR', option: null, is_free: false }));

const numbers = (rows: readonly TicketContentRow[]) => rows.map((row) => row.number);
const limited = (limit: number) =>
  new CompanySettings({ marriageConfigured: true, freeMarriageLimit: limit });
/** A free marriage brought by an automatic action. */
const manual = (number: string): TicketContentRow => ({
  number,
  amount: 0,
  type: 'MAR',
  is_free: true,
  auto_generated: false,
});

test('a ticket of 250 earns one generated marriage of its two balls', () => {
  const rows = generateFreeMarriages([], bor(125, '12', '34'), CompanySettings.defaults);
  expect(rows).toEqual([{ number: '12x34', amount: 0, type: 'MAR', is_free: true, auto_generated: true }]);
  // toEqual ignores the order of keys, so the order is compared on its own.
  expect(Object.keys(rows[0])).toEqual(['number', 'amount', 'type', 'is_free', 'auto_generated']);
});

test('the company prize is written only when above 0, before is_free', () => {
  const [withPrize] = generateFreeMarriages([], bor(125, '12', '34'), new CompanySettings({ prize: 500 }));
  // Entries pin the position of `prize` as well as its value.
  expect(Object.entries(withPrize)).toEqual([
    ['number', '12x34'],
    ['amount', 0],
    ['type', 'MAR'],
    ['prize', 500],
    ['is_free', true],
    ['auto_generated', true],
  ]);
  const [withoutPrize] = generateFreeMarriages([], bor(125, '12', '34'), new CompanySettings({ prize: 0 }));
  // hasOwn tells a missing key from one set to undefined, which toEqual would treat alike.
  expect(Object.hasOwn(withoutPrize, 'prize')).toBe(false);
});

// Totals decide the count: 2 × 124.99 = 249.98 earns nothing, 3 × 400 = 1200 earns two, 4 × 500 =
// 2000 earns three. A total of 250 on one ball still gives none, as there is no pair. The paid
// '34x12' rules out '12x34' because order within a pair does not count, so the next pair, '12x56',
// is taken.
test.each<[string, TicketContentRow[], CompanySettings | null, string[]]>([
  ['below 250', bor(124.99, '12', '34'), null, []],
  ['a company limit of 0', bor(125, '12', '34'), limited(0), []],
  ['a single ball', bor(250, '12'), null, []],
  ['the same ball twice', bor(125, '12', '12'), null, []],
  [
    'a paid marriage already played',
    [...bor(100, '12', '34', '56'), { number: '34x12', amount: 10, type: 'MAR', is_free: false }],
    null,
    ['12x56'],
  ],
  ['1200 earns two', bor(400, '12', '34', '56'), null, ['12x34', '12x56']],
  ['a limit of 1 keeps one of two', bor(400, '12', '34', '56'), limited(1), ['12x34']],
  ['no settings means no limit', bor(500, '12', '34', '56', '78'), null, ['12x34', '12x56', '12x78']],
])('generated marriages: %s', (_name, content, settings, expected) => {
  expect(numbers(generateFreeMarriages([], content, settings))).toEqual(expected);
});

test('a marriage brought by an action stays first and is never generated again', () => {
  const content = bor(400, '12', '34', '56');
  const rows = generateFreeMarriages([manual('34x12')], content, CompanySettings.defaults);
  // 1200 earns two and the action's row uses one of them, so a single row is generated. It skips
  // '12x34', the same pair reversed.
  expect(numbers(rows)).toEqual(['34x12', '12x56']);
  expect(rows[0].auto_generated).toBe(false);
});

test('regenerating replaces generated rows and drops every free marriage when the total falls', () => {
  const first = generateFreeMarriages(
    [manual('12x34')],
    bor(400, '12', '34', '56'),
    CompanySettings.defaults,
  );
  // Feeding the earlier result back in must not pile up rows: the generated '12x56' is made afresh
  // and the action's row stays.
  expect(numbers(generateFreeMarriages(first, bor(400, '12', '34', '56'), CompanySettings.defaults))).toEqual(
    ['12x34', '12x56'],
  );
  // A total of 200 earns nothing, so even the row brought by the action goes.
  expect(generateFreeMarriages(first, bor(100, '12', '34'), CompanySettings.defaults)).toEqual([]);
});

test('the capped list follows the earned count at every read', () => {
  const two = generateFreeMarriages([], bor(400, '12', '34', '56'), null);
  // The list holds two rows, but 2 × 150 = 300 earns one, so only the first is kept.
  expect(cappedFreeMarriages(two, bor(150, '12', '34'), null).map((row) => row.number)).toEqual(['12x34']);
  expect(cappedFreeMarriages(two, bor(100, '12'), null)).toEqual([]);
  // The ticket earns two here; the company limit of 1 is what cuts the list.
  expect(cappedFreeMarriages(two, bor(400, '12', '34', '56'), limited(1))).toHaveLength(1);
  // 1500 earns three although two balls make a single pair: the earned count does not look at how
  // many pairs can be formed.
  expect(earnedFreeMarriageCount(bor(750, '12', '34'), null)).toBe(3);
});
