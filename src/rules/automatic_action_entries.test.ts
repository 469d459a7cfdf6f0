/*
 * Checks how a preview's entries become ticket rows. Previews are built through `fromJson` from
 * server-style keys, so parsing is exercised together with the two functions under test. The first
 * group covers which list of entries is used, the second the shape of the rows and the cap on free
 * marriages.
 */
import { AutomaticActionPreview } from '../models/automatic_action_models';
import { collectPreviewEntries, previewRowsToTicket } from './automatic_action_entries';

const preview = (json: Record<string, unknown>) => AutomaticActionPreview.fromJson(json);

describe('collectPreviewEntries', () => {
  test('entries alone when there are any', () => {
    const entries = collectPreviewEntries(
      preview({
        entries: [{ number: 'a' }],
        paid_entries: [{ number: 'b' }],
        free_entries: [{ number: 'c' }],
      }),
    );
    expect(entries.map((entry) => entry.number)).toEqual(['a']);
  });

  test('otherwise paid then free entries', () => {
    const entries = collectPreviewEntries(
      preview({ paid_entries: [{ number: 'b' }], free_entries: [{ number: 'c' }] }),
    );
    expect(entries.map((entry) => entry.number)).toEqual(['b', 'c']);
    // A preview without lists gives an empty array, so callers can map over the result without a
    // null check.
    expect(collectPreviewEntries(preview({}))).toEqual([]);
  });
});

describe('previewRowsToTicket', () => {
  // The third entry has no `is_free` key, yet its marriage of amount 0 must come out free.
  const generated = preview({
    entries: [
      { type: 'ball', number: '0 7', amount: 10 },
      { type: 'loto4', number: '12-34', amount: '5', option: '2' },
      { type: 'MAR', number: '10 x 07', amount: 0 },
      { type: 'MAR', number: '11x22', amount: 0, is_free: true },
      { type: 'MAR', number: '12x33', amount: 25, option: '' },
    ],
  });

  test('one row per entry, keys in order, option and is_free only where they apply', () => {
    const rows = previewRowsToTicket(generated);
    expect(rows).toEqual([
      { type: 'BOR', number: '07', amount: 10 },
      { type: 'L4', number: '1234', amount: 5, option: '2' },
      { type: 'MAR', number: '10x07', amount: 0, is_free: true },
      { type: 'MAR', number: '11x22', amount: 0, is_free: true },
      { type: 'MAR', number: '12x33', amount: 25 },
    ]);
    // `toEqual` ignores key order and undefined properties, so the keys are compared separately.
    expect(Object.keys(rows[1])).toEqual(['type', 'number', 'amount', 'option']);
  });

  // Two of the five rows are free marriages: a cap of 1 drops one and leaves 4, a cap of 0 leaves
  // 3.
  test.each([
    [null, 5],
    [1, 4],
    [0, 3],
  ])('maxFreeMarriages %j keeps %i rows', (max, count) => {
    const rows = previewRowsToTicket(generated, { maxFreeMarriages: max });
    expect(rows).toHaveLength(count);
    // The paid marriage comes last and survives a cap of 0, since only free ones count against it.
    expect(rows.at(-1)?.number).toBe('12x33');
  });
});
