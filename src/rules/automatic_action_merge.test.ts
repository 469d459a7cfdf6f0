/*
 * Checks how the rows of an automatic action join a ticket, up to the free marriages that remain
 * once the company rules have run. The cases share one helper that passes the output of
 * mergeActionRows to the free marriage functions. Assertions on content and merged see the merge
 * alone, while those on shown also depend on regeneration and the cap.
 */
import { CompanySettings } from '../models/company_settings';
import type { TicketContentRow } from '../models/ticket_model';
import { mergeActionRows } from './automatic_action_merge';
import { cappedFreeMarriages, generateFreeMarriages } from './free_marriages';

const bor = (number: string, amount: number): TicketContentRow => ({ type: 'BOR', number, amount });

// Merges, then recomputes the free marriages as the sale screen does.
function merge(content: TicketContentRow[], free: TicketContentRow[], rows: TicketContentRow[]) {
  const merged = mergeActionRows(content, free, rows);
  const regenerated = generateFreeMarriages(merged.freeMarriages, merged.content, CompanySettings.defaults);
  return {
    content: merged.content,
    merged: merged.freeMarriages,
    shown: cappedFreeMarriages(regenerated, merged.content, CompanySettings.defaults),
  };
}

test('ten rows of which two BOR rows have no stake add eight', () => {
  const rows = [
    ...['00', '11', '22', '33', '44', '55', '66', '77'].map((number) => bor(number, 10)),
    bor('88', 0),
    bor('99', 0),
  ];
  expect(merge([], [], rows).content).toHaveLength(8);
});

test.each([
  ['BALL', 'BOR'],
  ['borlette', 'BOR'],
  ['Mariyaj', 'MAR'],
  ['MARIAGE', 'MAR'],
  ['LOTO3', 'L3'],
  ['loto4', 'L4'],
  ['LOTO5', 'L5'],
  ['xyz', 'XYZ'],
  [undefined, ''],
])('type %j joins the ticket as %j', (type, code) => {
  // The stake of 10 sends a marriage to the paid rows and lets the other types through, so
  // content[0] exists for each alias, even for a missing type.
  const { content } = merge([], [], [{ type, number: '12x34', amount: 10 }]);
  expect(content[0].type).toBe(code);
});

test('a paid marriage keeps its is_free key, a Bòlèt row loses it; amounts read "," as decimal point', () => {
  const { content } = merge(
    [],
    [],
    [
      { type: 'MAR', number: '10x20', amount: '12,5', is_free: false },
      { type: 'BOR', number: '10', amount: 5, is_free: false },
    ],
  );
  // The amount stays the text "12,5" because the row is copied and only type is rewritten. toEqual
  // would overlook an undefined is_free, but not a leftover false.
  expect(content).toEqual([
    { type: 'MAR', number: '10x20', amount: '12,5', is_free: false },
    { type: 'BOR', number: '10', amount: 5 },
  ]);
});

test('paid rows are appended even when the ticket already plays them', () => {
  const held = [bor('10', 300)];
  expect(merge(held, [], [bor('10', 300)]).content).toEqual([bor('10', 300), bor('10', 300)]);
});

test('a free 34x12 is dropped when the ticket already shows 12x34', () => {
  // The paid total of 310 lies between 250 and 1000, which earns one free marriage, and 12 and 34
  // form a single pair.
  const content = [bor('12', 300), bor('34', 10)];
  const shown = merge(content, [], []).shown;
  expect(shown.map((row) => row.number)).toEqual(['12x34']);
  // Both spellings reduce to 12x34. The check is on merged, so it is the merge that drops the
  // duplicate, before regeneration.
  const { merged } = merge(content, shown, [{ type: 'MAR', number: '34x12', amount: 0, is_free: true }]);
  expect(merged.map((row) => row.number)).toEqual(['12x34']);
});

test('a free marriage brought by the action comes first and is marked as not generated', () => {
  const content = [bor('12', 300), bor('34', 10)];
  // Without an is_free flag, the zero stake alone makes this marriage free. It takes the one place
  // that 310 earns, so 12x34 is not generated.
  const { shown } = merge(content, [], [{ type: 'MAR', number: '55x66', amount: 0 }]);
  expect(shown).toEqual([{ type: 'MAR', number: '55x66', amount: 0, auto_generated: false }]);
});

test('a free marriage on a ticket that earns none is merged, then dropped', () => {
  const { merged, shown } = merge(
    [bor('10', 10)],
    [],
    [{ type: 'MAR', number: '55x66', amount: 0, is_free: true }],
  );
  // The merge applies no limit, so the row is still here. A total of 10 is below 250 and earns
  // nothing, which empties the list afterwards.
  expect(merged).toHaveLength(1);
  expect(shown).toEqual([]);
});
