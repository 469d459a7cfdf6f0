/*
 * Pins down the rules shared by the quick dialog and the automatic-actions screen. It follows a
 * request from typed text to parsed amounts and balls, through the ordered checks that return the
 * first failing message, to the preview's groups, totals and confirmation. Most cases are tables
 * over a valid base input, so a row names just what it changes. The messages are compared word for
 * word, so rewording one in the rules means changing it here too.
 */
import { AutomaticActionPreview, Loto4Option } from '../models/automatic_action_models';
import { CompanySettings } from '../models/company_settings';
import {
  applyCompanyPrices,
  confirmBarTexts,
  confirmedAction,
  confirmsOnServer,
  effectiveFreeCap,
  freeMarriageLine,
  type GenerateInputs,
  generateFailure,
  keepLoto4Rows,
  listedPlays,
  loto4PriceRows,
  loto4RequestNumbers,
  parseActionAmount,
  previewFreeCount,
  previewFreeEntries,
  previewPaidEntries,
  type QuickActionInputs,
  quickCanSubmit,
  quickSubmitFailure,
  shownPlayCount,
  shownPreviewAmount,
  splitTypedBalls,
  successIntro,
} from './automatic_action_form';

const preview = (json: Record<string, unknown>) => AutomaticActionPreview.fromJson(json);

// Company settings with a cap of free marriages (null: no cap) and Loto 4 prices by option id.
function settings(cap: number | null, prices: Record<string, number> = {}, unlimited = false) {
  // A null cap leaves marriages unconfigured unless `unlimited` is set, so `settings(null)` and
  // `settings(null, {}, true)` are different cases: the first yields no free-marriage line, the
  // second the line about having no limit.
  return new CompanySettings({
    marriageConfigured: cap !== null || unlimited,
    marriageUnlimited: unlimited,
    freeMarriageLimit: cap,
    loto4Prices: new Map(Object.entries(prices)),
  });
}

// Zero is a readable amount and comes back as 0, not null, so callers have to test for a value
// above 0 themselves. The comma is turned into a point before reading, which is why " 12,5 " gives
// 12.5.
test.each([
  ['', null],
  ['  ', null],
  ['25', 25],
  [' 12,5 ', 12.5],
  ['1.2.3', null],
  ['.', null],
  ['0', 0],
])('parseActionAmount(%j) is %j', (text, expected) => {
  expect(parseActionAmount(text)).toBe(expected);
});

// Repeats must survive the split: the marriage and Loto 4 checks decide later whether the balls
// differ. A trailing "/" or an empty field leaves an empty piece, which is filtered out.
test.each([
  ['10 / 50;56', ['10', '50', '56']],
  ['10,10', ['10', '10']],
  [' 12 |  34,,56\t78/ ', ['12', '34', '56', '78']],
  ['', []],
])('splitTypedBalls(%j)', (text, expected) => {
  expect(splitTypedBalls(text)).toEqual(expected);
});

describe('Loto 4 prices', () => {
  // Option 2 holds a readable price of 0, so it fails the "above 0" rule and not the parsing.
  // Option 9 has no field at all and reads as an empty text.
  const fields = new Map([
    ['1', '30'],
    ['2', '0'],
    ['3', '12,5'],
  ]);
  const priceText = (id: string) => fields.get(id) ?? '';

  // Selecting 3 before 1 still gives the rows in the order 1, 3, because the ids are sorted before
  // pricing.
  test.each([
    [[], {}, null],
    [
      ['3', '1'],
      {},
      [
        { option: '1', amount: 30 },
        { option: '3', amount: 12.5 },
      ],
    ],
    // The company's price stands over the field.
    [['2'], { '2': 150 }, [{ option: '2', amount: 150 }]],
    // One option without a price above 0 spoils the whole list.
    [['1', '2'], {}, null],
    [['9'], {}, null],
  ])('selected %j with company prices %j', (selected, prices, expected) => {
    expect(loto4PriceRows(selected, settings(null, prices), priceText)).toEqual(expected);
  });

  test('company prices fill the fields: whole prices without decimals, others with two', () => {
    // Option 1 already shows "150" and is left alone, option 2 has no field and gets one, and
    // option 3 has no company price, so no field is created for it.
    const priceFields = new Map([['1', '150']]);
    const options = ['1', '2', '3'].map((id) => new Loto4Option(id, `Opsyon ${id}`));
    const company = settings(null, { '1': 150, '2': 62.5 });
    expect(applyCompanyPrices(options, company, priceFields)).toBe(true);
    expect([...priceFields]).toEqual([
      ['1', '150'],
      ['2', '62.50'],
    ]);
    // A second run finds the same texts and reports no change, so the result tells a caller
    // whether there is something new to show.
    expect(applyCompanyPrices(options, company, priceFields)).toBe(false);
  });
});

describe('quick dialog checks', () => {
  const bor = (number: string, amount = 10) => ({ type: 'BOR', number, amount });
  // These inputs pass the checks, so a failure in a row below comes from its own overrides.
  const base: QuickActionInputs = {
    code: 'BOUL_PE',
    point: null,
    selectedOptions: [],
    priceRows: null,
    amount: 10,
    content: [],
    topDrawIds: [],
    chosenBallCount: 0,
  };

  // The optional fourth value is what `quickCanSubmit` must return; left out, it is true exactly
  // when no message is expected. Rows with two faults fix the order of the checks: Jwe Pwent
  // without a point also lacks an amount, yet the point is reported first. In the Loto 4 row with
  // options 2 and 3, the ticket gives no pair of balls, option 2 finds 1234 on the ticket and
  // option 3 finds nothing, so the submission fails.
  test.each<[string, Partial<QuickActionInputs>, string | null, boolean?]>([
    ['a stake', {}, null],
    ['no stake', { amount: null }, 'Tanpri antre yon montan ki valab.'],
    ['a stake of 0', { amount: 0 }, 'Tanpri antre yon montan ki valab.'],
    ['Jwe Pwent without a point', { code: 'JWE_PWENT', amount: null }, 'Pwent la dwe yon chif ant 0 ak 9.'],
    ['Loto 4 without option', { code: 'LOTO_4' }, 'Chwazi omwen yon opsyon Loto 4.'],
    [
      'Maryaj Otomatik on one ball',
      { code: 'MARYAJ_OTOMATIK', content: [bor('10')] },
      'Ou bezwen omwen 2 boul nan fich la pou Maryaj Otomatik.',
    ],
    ['Maryaj Otomatik on 10 and 25', { code: 'MARYAJ_OTOMATIK', content: [bor('10'), bor('25')] }, null],
    [
      // Option 2 is played on the ticket, option 3 is not.
      'Loto 4 without balls, one option not on the ticket',
      {
        code: 'LOTO_4',
        content: [{ type: 'L4', number: '1234', amount: 20, option: '2' }],
        selectedOptions: ['2', '3'],
        priceRows: [
          { option: '2', amount: 20 },
          { option: '3', amount: 20 },
        ],
        amount: null,
      },
      'Ou bezwen omwen 2 boul diferan nan fich la pou Loto 4.',
      // "Confirmer" is enabled: the balls are checked only when submitting.
      true,
    ],
    [
      'Loto 4 on a ticket option only',
      {
        code: 'LOTO_4',
        content: [{ type: 'L4', number: '1234', amount: 20, option: '2' }],
        selectedOptions: ['2'],
        priceRows: [{ option: '2', amount: 20 }],
        amount: null,
      },
      null,
    ],
    [
      'Loto 4 without price',
      { code: 'LOTO_4', content: [bor('10'), bor('25')], selectedOptions: ['1'], amount: null },
      'Mete yon pri pou chak opsyon Loto 4 ou chwazi.',
    ],
    ['Top selling without draw', { code: 'TOP_SELLING' }, 'Chwazi omwen yon tiraj pou wè boul ki plis vann.'],
    [
      'Top selling without ball',
      { code: 'TOP_SELLING', topDrawIds: [4] },
      'Chwazi omwen yon boul ki plis vann.',
    ],
  ])('%s', (_name, change, expected, canSubmit = expected === null) => {
    const inputs = { ...base, ...change };
    expect(quickSubmitFailure(inputs)).toBe(expected);
    expect(quickCanSubmit(inputs)).toBe(canSubmit);
  });

  test('Loto 4 request numbers: those of the balls first, then the ticket’s own, once each', () => {
    const content = [
      { type: 'L4', number: '1007', amount: 20, option: '1' },
      { type: 'L4', number: '5555', amount: 20, option: '1' },
    ];
    // Balls 10 and 07 pair up both ways as 1007 and 0710. The ticket's own 1007 is then a repeat
    // and keeps its first place, while 5555 is added at the end.
    expect(loto4RequestNumbers(['10', '07'], content, '1')).toEqual(['1007', '0710', '5555']);
  });
});

describe('keepLoto4Rows', () => {
  const requested = { option: '1', amount: 20 };

  test('only four-digit Loto 4 plays, with the requested option and price where they lack one', () => {
    const seen = new Set<string>();
    // The first row loses its free flag and takes option 1 and price 20 from the request. The next
    // two go out for their type and for having three digits. An empty type is accepted as Loto 4,
    // and that row keeps its own option and price.
    const rows = keepLoto4Rows(
      [
        { type: 'L4', number: '1234', amount: 0, is_free: true },
        { type: 'BOR', number: '12', amount: 10 },
        { type: 'L4', number: '123', amount: 10 },
        { type: '', number: '5678', amount: 35, option: '3' },
      ],
      requested,
      seen,
    );
    expect(rows).toEqual([
      { type: 'L4', number: '1234', amount: 20, option: '1' },
      { type: 'L4', number: '5678', amount: 35, option: '3' },
    ]);
  });

  test.each([
    ['the same option', '1', 1],
    ['different options', '2', 2],
  ])('two price rows returning 1234 with %s give %i rows', (_name, secondOption, count) => {
    // Both calls share one set, which is what removes repeats across price rows. The key joins
    // number and option: "1234|1" twice keeps one row, while "1234|1" and "1234|2" keep both.
    const seen = new Set<string>();
    const first = keepLoto4Rows([{ type: 'L4', number: '1234', amount: 20 }], requested, seen);
    const second = keepLoto4Rows(
      [{ type: 'L4', number: '1234', amount: 20, option: secondOption }],
      { option: secondOption, amount: 20 },
      seen,
    );
    expect(first.length + second.length).toBe(count);
  });
});

describe('JENERE checks', () => {
  const base: GenerateInputs = {
    code: 'BOUL_PE',
    addToTicket: false,
    previewGameIds: [4],
    selectedGameIds: [4],
    point: null,
    selectedOptionCount: 0,
    typedBalls: [],
    priceRows: null,
    chosenBallCount: 0,
    stake: 10,
  };

  // Order matters here as well: the row without an action also has no draw, and the row without a
  // draw also has no stake, yet the earlier check speaks. Balls come from the typed list and are
  // counted once each, so 10,10 is a single ball. A price of 0 appears as null `priceRows`, the
  // result `loto4PriceRows` gives for it.
  test.each<[string, Partial<GenerateInputs>, string | null]>([
    ['ready', {}, null],
    ['no action', { code: null, previewGameIds: [] }, 'Chwazi yon aksyon otomatik.'],
    ['no draw', { previewGameIds: [], stake: null }, 'Chwazi omwen yon tiraj louvri.'],
    [
      'no open draw to add to a ticket',
      { addToTicket: true, previewGameIds: [] },
      'Pa gen tiraj louvri kounye a.',
    ],
    [
      'top selling without chosen draw',
      { code: 'TOP_SELLING', addToTicket: true, selectedGameIds: [] },
      'Chwazi omwen yon tiraj pou wè boul ki plis vann.',
    ],
    ['point missing', { code: 'JWE_PWENT' }, 'Pwent la dwe yon chif ant 0 ak 9.'],
    ['no option', { code: 'LOTO_4' }, 'Chwazi omwen yon opsyon Loto 4.'],
    [
      'marriage of 10,10',
      { code: 'MARYAJ_OTOMATIK', typedBalls: ['10', '10'] },
      'Ou bezwen omwen 2 boul diferan pou kreye yon maryaj.',
    ],
    ['marriage of 10 / 50;56', { code: 'MARYAJ_OTOMATIK', typedBalls: ['10', '50', '56'] }, null],
    [
      'Loto 4 on ball 10 alone',
      { code: 'LOTO_4', selectedOptionCount: 2, typedBalls: ['10'] },
      'Ou bezwen omwen 2 boul diferan pou Loto 4.',
    ],
    [
      'Loto 4 with a price of 0',
      { code: 'LOTO_4', selectedOptionCount: 2, typedBalls: ['10', '20'] },
      'Mete yon pri pou chak opsyon Loto 4 ou chwazi.',
    ],
    [
      'Loto 4 needs no stake',
      {
        code: 'LOTO_4',
        selectedOptionCount: 1,
        typedBalls: ['10', '20'],
        priceRows: [{ option: '1', amount: 20 }],
        stake: null,
      },
      null,
    ],
    ['top selling without ball', { code: 'TOP_SELLING' }, 'Chwazi omwen yon boul ki plis vann.'],
    ['no stake', { stake: 0 }, 'Tanpri antre yon montan ki valab.'],
  ])('%s', (_name, change, expected) => {
    expect(generateFailure({ ...base, ...change })).toBe(expected);
  });
});

describe('a preview’s groups, amounts and confirmation road', () => {
  const paid = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ type: 'MAR', number: `m${i}`, amount: 50 }));
  const free = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ type: 'MAR', number: `f${i}`, amount: 0, is_free: true }));
  // No separate paid or free lists are given, so both groups are filtered out of `entries` by the
  // free flag. The total of 100 is the two paid marriages at 50.
  const marriages = preview({
    action_type: 'MARYAJ_OTOMATIK',
    entries: [...paid(2), ...free(3)],
    total_amount: 100,
    generated_count: 5,
  });

  // The server may confirm when the cap is null or at least 3, the number of free marriages held.
  // Lower caps cut free rows worth 0, so the amount stays 100 throughout.
  test.each([
    [null, 3, 100, true],
    [3, 3, 100, true],
    [1, 1, 100, false],
    [0, 0, 100, false],
  ])('with a cap of %j: %i free shown, amount %d, server confirms: %j', (cap, shown, amount, server) => {
    expect(previewFreeEntries(marriages, cap)).toHaveLength(shown);
    expect(shownPreviewAmount(marriages, cap)).toBe(amount);
    expect(confirmsOnServer(marriages, cap)).toBe(server);
    expect(previewPaidEntries(marriages)).toHaveLength(2);
    // This count ignores the cap; comparing it with the cap is how `confirmsOnServer` decides.
    expect(previewFreeCount(marriages)).toBe(3);
    expect(shownPlayCount(marriages, cap)).toBe(2 + shown);
  });

  test('the capped amount is the sum of the kept rows', () => {
    // The text "12,5" counts as 0 in a row, unlike in a typed price field, so the one paid
    // marriage leaves 50. The differing total of 99 proves that the server's figure is not used
    // under a cap.
    const mixed = preview({
      entries: [{ type: 'BOR', number: '12', amount: '12,5' }, ...paid(1)],
      total_amount: 99,
    });
    expect(shownPreviewAmount(mixed, 0)).toBe(50);
  });

  test('paid and free groups come from their own lists when the server sends them', () => {
    // The four paid plays in `entries` are there to be ignored, as the groups prefer their own
    // lists. `collectPreviewEntries` has the opposite preference and takes `entries` first.
    const split = preview({ paid_entries: paid(1), free_entries: free(2), entries: paid(4) });
    expect(previewPaidEntries(split)).toHaveLength(1);
    expect(previewFreeEntries(split, null)).toHaveLength(2);
    expect(previewFreeCount(split)).toBe(2);
  });

  test('a negative company cap allows no free marriage', () => {
    // Null and 0 must stay apart: null means no cap, 0 means no free marriage, and -2 is raised to
    // 0.
    expect(effectiveFreeCap(settings(-2))).toBe(0);
    expect(effectiveFreeCap(settings(null))).toBeNull();
    expect(freeMarriageLine(settings(-2), 'dialog')).toEqual({
      text: 'Konpayi sa pa bay maryaj gratis otomatik.',
      warning: true,
    });
  });

  // The unlimited flag is tested before the cap, so it gives its line even though the cap is null.
  // `as const` keeps "dialog" and "screen" as literal types, which the parameter `where` requires.
  test.each([
    [settings(null, {}, true), 'dialog', 'Maryaj gratis otomatik yo pa gen limit konpayi.'],
    [settings(2), 'dialog', 'Konpayi a bay 2 maryaj gratis otomatik pou fich sa a.'],
    [settings(2), 'screen', 'Konpayi a bay 2 maryaj gratis otomatik pou chak fich. Preview a pap depase sa.'],
    [settings(null), 'screen', null],
  ] as const)('free-marriage line %#', (company, where, text) => {
    expect(freeMarriageLine(company, where)?.text ?? null).toBe(text);
  });

  test('250 plays list 200 and a line for the 50 others', () => {
    const plays = Array.from({ length: 250 }, (_, i) => i);
    const listed = listedPlays(plays);
    expect(listed.shown).toHaveLength(200);
    expect(listed.more).toBe('… +50 lòt jwe');
    // Exactly 200 plays is the limit and needs no extra line.
    expect(listedPlays(plays.slice(0, 200)).more).toBeNull();
  });

  // A sale covers each draw, so 150 over 3 draws shows 450.00. Adding to the ticket leaves the
  // amount unmultiplied, so a draw count of 0 does no harm.
  test.each([
    [false, 3, { left: '3 tiraj · 10 jwe', right: '450.00 HTG', button: 'KONFIME' }],
    [true, 0, { left: '10 jwe pou fich la', right: '150.00 HTG', button: 'AJOUTE NAN FICH LA' }],
  ])('confirmation bar, add to ticket %j', (addToTicket, drawCount, texts) => {
    expect(confirmBarTexts({ addToTicket, drawCount, generatedCount: 10, shownAmount: 150 })).toEqual(texts);
  });

  test.each([
    [1, '10 jwe'],
    [2, 'Yon sèl fich pou 2 tiraj'],
  ])('success on %i draws reads %j', (draws, text) => {
    expect(successIntro(draws, 10)).toBe(text);
  });

  test('a confirmation without its action stands for the confirmed preview', () => {
    const confirmed = preview({ preview_id: 7, label: 'Boul Pè', total_amount: 100, generated_count: 10 });
    // An empty preview reads as id 0, an empty label and zero amounts, which count as left out and
    // are filled from the confirmed preview.
    const action = confirmedAction(preview({}), confirmed);
    expect([action.previewId, action.label, action.totalAmount, action.generatedCount]).toEqual([
      7,
      'Boul Pè',
      100,
      10,
    ]);
    // Values the server does send win over the confirmed ones, field by field: 80 replaces 100 and
    // 8 replaces 10.
    const answered = confirmedAction(
      preview({ label: 'Sèvè', total_amount: 80, generated_count: 8 }),
      confirmed,
    );
    expect([answered.label, answered.totalAmount, answered.generatedCount]).toEqual(['Sèvè', 80, 8]);
  });
});
