/*
 * Checks how the automatic-action models read loosely typed server JSON. Table rows feed raw maps
 * to the `fromJson` readers and compare the resulting fields, so defaults, text-to-number reading
 * and the free-play rule are fixed by example. Unreadable values are expected to fall back
 * quietly, while amounts past the ceiling must throw and reject the whole preview. The last group
 * ties the Loto 4 options to `CompanySettings`.
 */
import { ImplausibleAmountError } from '../core/reading/plausible_amount';
import {
  AutomaticActionEntry,
  AutomaticActionPreview,
  Loto4Option,
  TopSellingBall,
} from './automatic_action_models';
import { CompanySettings, PlayOption } from './company_settings';

describe('AutomaticActionEntry.fromJson', () => {
  // A play without a flag is free when its type is MAR in either case and its amount is 0. That is
  // why '12,5' ends up free: it reads as 0. An explicit flag is honoured for other types too.
  test.each([
    ['a marriage without stake or flag is free', { type: 'mar', amount: 0 }, true],
    ['a staked marriage flagged false is paid', { type: 'MAR', amount: 50, is_free: false }, false],
    ['the flag as "1"', { type: 'BOR', amount: 10, is_free: '1' }, true],
    ['an unreadable marriage amount counts 0', { type: 'MAR', amount: '12,5' }, true],
    ['an alias is not a marriage here', { type: 'mariage', amount: 0 }, false],
  ])('%s', (_label, json, isFree) => {
    expect(AutomaticActionEntry.fromJson(json).isFree).toBe(isFree);
  });

  test('fields and defaults', () => {
    // A missing option stays null, while missing type and number become empty text. Below, numeric
    // `number` and `option` turn into text and the text amount into a number.
    expect(AutomaticActionEntry.fromJson({})).toEqual(new AutomaticActionEntry('', '', 0, null, false));
    expect(AutomaticActionEntry.fromJson({ type: 'L4', number: 1234, amount: '12.5', option: 2 })).toEqual(
      new AutomaticActionEntry('L4', '1234', 12.5, '2', false),
    );
  });
});

describe('AutomaticActionPreview.fromJson', () => {
  test('an empty map', () => {
    // `toMatchObject` compares just the members listed here, so a further field on the preview
    // would not fail this test.
    expect(AutomaticActionPreview.fromJson({})).toMatchObject({
      previewId: 0,
      actionType: '',
      label: '',
      totalAmount: 0,
      generatedCount: 0,
      entries: [],
      paidEntries: [],
      freeEntries: [],
    });
  });

  test('lists keep their objects only; junk numbers take the defaults', () => {
    // '17' reads as a whole number, but '12,5' and '3.0' do not fit their fields and give 0. The
    // text and the null among the entries are dropped, and a `paid_entries` that is no list gives
    // an empty one.
    const preview = AutomaticActionPreview.fromJson({
      preview_id: '17',
      action_type: 'BOUL_PE',
      label: 'Boul Pè',
      total_amount: '12,5',
      generated_count: '3.0',
      entries: [{ number: '00' }, 'x', null],
      paid_entries: 'none',
    });
    expect(preview).toMatchObject({ previewId: 17, totalAmount: 0, generatedCount: 0, label: 'Boul Pè' });
    expect(preview.entries.map((entry) => entry.number)).toEqual(['00']);
    expect(preview.paidEntries).toEqual([]);
  });
});

describe('impossible preview amounts', () => {
  const play = (amount: unknown) => ({ type: 'BOR', number: '12', amount });
  // The ceiling is 1e12 and counts by size, so -2e12 fails as well. The paid plays are each below
  // it, yet 6e11 + 6e11 = 1.2e12 passes it, which shows that sums are checked too.
  test.each([
    ['a total of 1e308', { total_amount: 1e308 }],
    ['a total of 1e21 as text', { total_amount: '1e21' }],
    ['a total just past the ceiling', { total_amount: 1e12 + 1 }],
    ['a negative total past the ceiling', { total_amount: -2e12 }],
    ['a play of 1e21', { total_amount: 50, entries: [play(1e21)] }],
    ['paid plays that add up past the ceiling', { paid_entries: [play(6e11), play(6e11)] }],
    ['a free play of 1e300', { free_entries: [play(1e300)] }],
  ])('%s rejects the preview', (_name, json) => {
    expect(() => AutomaticActionPreview.fromJson(json)).toThrow(ImplausibleAmountError);
  });

  test('amounts up to the ceiling read', () => {
    // The ceiling itself is still accepted: 1e12 reads here, while 1e12 + 1 is rejected above.
    const preview = AutomaticActionPreview.fromJson({ total_amount: 1e12, entries: [play(999_999_999.99)] });
    expect([preview.totalAmount, preview.entries[0].amount]).toEqual([1e12, 999_999_999.99]);
  });
});

describe('TopSellingBall.fromJson', () => {
  // A single digit is padded to two, longer numbers stay as they are, and a missing number stays
  // empty instead of becoming '00'.
  test.each([
    [{ number: 7 }, '07'],
    [{ number: '123' }, '123'],
    [{}, ''],
  ])('%j', (json, number) => {
    expect(TopSellingBall.fromJson(json).number).toBe(number);
  });

  test('figures', () => {
    expect(TopSellingBall.fromJson({ position: 1, number: '12', count: '4', amount: 250.5 })).toEqual(
      new TopSellingBall(1, '12', 4, 250.5),
    );
  });
});

describe('Loto4Option', () => {
  // The id keeps the digits of the first present id member, and a null `id` is passed over for
  // `option`. Without a label, the text is built from that id, as in 'Opsyon 4'.
  test.each([
    ['the option text gives its digits', { option: 'Opsyon 12', name: '' }, '12', 'Opsyon 12', ''],
    ['a description NULL is empty', { id: 3, label: 'Twa', description: 'NULL' }, '3', 'Twa', ''],
    ['id first, then option', { id: null, option: 4, option_id: 5, desc: 'D' }, '4', 'Opsyon 4', 'D'],
    ['a map id is empty', { id: { a: 1 }, label: 'X' }, '', 'X', ''],
  ])('%s', (_label, json, id, label, description) => {
    const option = Loto4Option.fromJson(json);
    expect([option.id, option.label, option.description]).toEqual([id, label, description]);
  });

  test('caption', () => {
    // The separator appears only between two texts; the literal text 'null' counts as no
    // description, so the label stands alone.
    expect(new Loto4Option('1', 'A', 'B').caption()).toBe('A · B');
    expect(new Loto4Option('1', 'A', 'B').caption(' - ')).toBe('A - B');
    expect(Loto4Option.fromJson({ id: 1, label: 'A', description: 'null' }).caption()).toBe('A');
  });

  test('fromSettings takes the automatic-action options as they are', () => {
    const settings = new CompanySettings({
      configuredActionLoto4Options: [new PlayOption('2', 'De', 'desk')],
    });
    expect(Loto4Option.fromSettings(settings)).toEqual([new Loto4Option('2', 'De', 'desk')]);
    // With nothing configured the ids match the built-in Loto 4 list that `CompanySettings` falls
    // back on.
    expect(Loto4Option.fromSettings(CompanySettings.defaults).map((option) => option.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });
});
