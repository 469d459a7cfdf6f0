/*
 * Exercises the seller report end to end: reading it from loosely shaped JSON, merging several
 * draws, copying it with changes, and refusing amounts that are too large. Most cases go through
 * the `read` and `report` helpers, which pin the current time so that date fallbacks are
 * predictable. Expected figures are worked out by hand from the inputs, so a change to a fallback
 * or a formula shows up as a wrong number. The models are immutable, which lets a case share one
 * base report between assertions.
 */
import { ImplausibleAmountError } from '../core/reading/plausible_amount';
import { DrawReportModel } from './draw_report_model';

/**
 * Months count from zero, so this is 3 May 2024 at 9:00 local time.
 */
const NOW = new Date(2024, 4, 3, 9, 0);
const read = (json: Record<string, unknown>) => DrawReportModel.fromJson(json, NOW);

// A report of one draw with the given figures and lots.
function report(tirage: string, lots: string, figures: Record<string, unknown> = {}) {
  // The single `date` fills both ends of the period, so these reports cover one day. `figures` is
  // spread last and can replace any of the defaults before it.
  return read({ tirage, winning_lots: lots, date: '2024-05-01', ...figures });
}

describe('DrawReportModel.fromJson', () => {
  test('an empty payload', () => {
    const model = read({});
    expect(model).toMatchObject({
      companyName: 'Lokvara',
      companyAddress: null,
      sellerCode: 'C0000',
      tirageName: 'Tout',
      shift: 'Tout',
      lotteryGameId: null,
      winningLots: '--',
      ticketsSold: 0,
      sales: 0,
      profit: 0,
      balance: 0,
      balanceWithEncaissement: 0,
    });
    expect(model.winningLotsEntries).toEqual([]);
    // `toBe` compares identity: the very Date passed as `now` is handed on without being copied.
    // The end of the period gets it by way of the start.
    expect(model.periodStart).toBe(NOW);
    expect(model.periodEnd).toBe(NOW);
    expect(model.printDate).toBe(NOW);
  });

  test('the computed profit feeds the derived figures', () => {
    // 1000 - 100 - 300 = 600. No balance or deposit key is sent, so each of those falls back to
    // the profit, and with no cash collected the last balance is 600 too.
    expect(read({ vente: 1000, commission: 100, perte: 300 })).toMatchObject({
      sales: 1000,
      profit: 600,
      balance: 600,
      depositOrLoss: 600,
      finalDepositOrLoss: 600,
      balanceWithEncaissement: 600,
    });
  });

  // In the first row the 50 shows up as the commission, yet the profit stays 500 because the
  // formula looks at `commission` alone. In the second, 'x' gives no number and 500 - 50 is used.
  // In the third, the sent 1 beats the computed 450.
  test.each([
    ['bank_commission is read but not subtracted', { sales: 500, bank_commission: 50 }, 50, 500],
    ['an unreadable profit is computed', { sales: 500, commission: 50, profit: 'x' }, 50, 450],
    ['the server profit', { sales: 500, commission: 50, profit: 1 }, 50, 1],
  ])('%s', (_label, json, commission, profit) => {
    const model = read(json);
    expect(model.commission).toBe(commission);
    expect(model.profit).toBe(profit);
  });

  test('a present key wins even when it does not read', () => {
    // `sales` is present, so `vente` is never consulted and the unreadable text becomes 0, in the
    // computed profit as well. Likewise '12.0' does not read as an integer, and the 4 under
    // `ticket_total` is ignored.
    const model = read({ sales: 'abc', vente: 500, tickets_sold: '12.0', ticket_total: 4 });
    expect(model.sales).toBe(0);
    expect(model.ticketsSold).toBe(0);
    expect(model.profit).toBe(0);
  });

  test('null moves to the next key', () => {
    expect(read({ sales: null, vente: 500 }).sales).toBe(500);
  });

  test('encaissement and the balances', () => {
    // No combined balance is sent here, so it is derived: 90 + 40 = 130. In the second payload
    // `final_balance` is sent and its 7 replaces the 100 + 0 that would be computed.
    const model = read({ profit: 100, rafloumans_total: 40, balanse: 90 });
    expect(model).toMatchObject({ encaissement: 40, balance: 90, balanceWithEncaissement: 130 });
    expect(read({ profit: 100, final_balance: 7 }).balanceWithEncaissement).toBe(7);
  });

  // Padding fills up to four digits but never cuts, so a six-digit id stays whole. An explicit
  // code is taken as is, without the "C".
  test.each([
    [{ seller_id: 7 }, 'C0007'],
    [{ seller_id: 123456 }, 'C123456'],
    [{ seller_code: 'X1', seller_id: 7 }, 'X1'],
    [{}, 'C0000'],
  ])('seller code of %j', (json, code) => {
    expect(read(json).sellerCode).toBe(code);
  });

  // A `tirage` object without a name ends the search at 'Tout', while a blank `tirage` text moves
  // on to `lottery_game`. Names keep their outer spaces, as ' Soir ' shows.
  test.each([
    [{ tirage: { name: 'Midi' } }, 'Midi'],
    [{ tirage: {} }, 'Tout'],
    [{ tirage: ' Soir ' }, ' Soir '],
    [{ tirage: ' ', lottery_game: { name: 'NY' } }, 'NY'],
    [{ lottery_game: '{id: 1}' }, 'Tout'],
    [{ lottery_game: 'Midi' }, 'Midi'],
    [{ lottery_game: {} }, 'Tout'],
  ])('tirage name of %j', (json, name) => {
    expect(read(json).tirageName).toBe(name);
  });

  // Blank items are dropped and the number 34 is read as text. In the last row only the ends are
  // trimmed: the inner line break stays in the text and later separates the two entries.
  test.each([
    [{ winning_lots: ['12', ' ', 34] }, '12 | 34', ['12', '34']],
    [{ winning_lots: [' '] }, '--', []],
    [{ winning_lots: '--' }, '--', []],
    [
      { lots_gagnants: ' 123-45-67\nMidi : 1-2-3 ' },
      '123-45-67\nMidi : 1-2-3',
      ['123-45-67', 'Midi : 1-2-3'],
    ],
  ])('winning lots of %j', (json, text, entries) => {
    const model = read(json);
    expect(model.winningLots).toBe(text);
    expect(model.winningLotsEntries).toEqual(entries);
    expect(model.hasWinningLots).toBe(entries.length > 0);
  });

  // The time of day does not matter, only the calendar day: 23:00 on the same date still counts as
  // one day.
  test.each([
    [{ report_date_start: '2024-05-01', report_date_end: '2024-05-01T23:00:00' }, true],
    [{ report_date_start: '2024-05-01', report_date_end: '2024-05-02' }, false],
    [{ date: '2024-05-01' }, true],
  ])('lots shown for %j', (json, shown) => {
    expect(read(json).showWinningLots).toBe(shown);
  });
});

describe('DrawReportModel.combine', () => {
  test('prefixes lines with the draw label when several are combined', () => {
    // One report for each labelling case: a plain line under a named draw, a line that already
    // carries a label, and a draw called 'Tout', which has no name worth prefixing.
    const combined = DrawReportModel.combine(
      [
        report('Midi', '123-45-67', { sales: 100 }),
        report('Soir', 'NY : 1-2-3', { sales: 50 }),
        report('Tout', '9-9-9'),
      ],
      'Maten',
      'Midi + Soir',
    );
    expect(combined.winningLotsEntries).toEqual(['Midi : 123-45-67', 'NY : 1-2-3', '9-9-9']);
    expect(combined.winningLots).toBe('Midi : 123-45-67 | NY : 1-2-3 | 9-9-9');
    expect(combined).toMatchObject({
      shift: 'Maten',
      tirageName: 'Midi + Soir',
      lotteryGameId: null,
      sales: 150,
    });
  });

  test('a single report keeps its lines', () => {
    expect(DrawReportModel.combine([report('Midi', '123-45-67')], 'Tout', 'Midi').winningLotsEntries).toEqual(
      ['123-45-67'],
    );
  });

  test('sums the figures and keeps the largest cash collected', () => {
    // The profits are 600 and 200, giving 800. Both reports carry the same 500 of cash, which must
    // count once, so the final balance is 800 + 500 = 1300 and not 1800.
    const a = report('Midi', '--', {
      sales: 1000,
      commission: 100,
      payouts: 300,
      encaissement: 500,
      tickets_sold: 3,
    });
    const b = report('Soir', '--', { sales: 200, encaissement: 500, tickets_sold: 2, lottery_game_id: 4 });
    const combined = DrawReportModel.combine([a, b], 'Tout', 'Tout');
    expect(combined).toMatchObject({
      ticketsSold: 5,
      sales: 1200,
      commission: 100,
      profit: 800,
      balance: 800,
      encaissement: 500,
      balanceWithEncaissement: 1300,
      winningLots: '--',
    });
  });

  test('a negative cash figure counts as none', () => {
    expect(DrawReportModel.combine([report('A', '--', { encaissement: -5 })], 'T', 'A').encaissement).toBe(0);
  });

  test('no reports is refused', () => {
    expect(() => DrawReportModel.combine([], 'Tout', 'Tout')).toThrow(RangeError);
  });
});

describe('copies', () => {
  // The balance of 9999 deliberately disagrees with the other figures, so a copy that kept it
  // would fail.
  const base = report('Midi', '1-2-3', {
    sales: 1000,
    commission: 100,
    payouts: 300,
    balance: 9999,
    encaissement: 20,
  });

  test('forPeriod recomputes profit and balances whatever the server said', () => {
    // The profit is 1000 - 100 - 300 = 600, and the new cash of 250 replaces the old 20, giving
    // 850.
    expect(base.forPeriod(250)).toMatchObject({
      profit: 600,
      balance: 600,
      encaissement: 250,
      balanceWithEncaissement: 850,
      depositOrLoss: 600,
      finalDepositOrLoss: 850,
      sales: 1000,
      tirageName: 'Midi',
    });
  });

  test('copyWith replaces labels and recomputes the balance with cash', () => {
    // The sent total of 5 must not survive the copy, which holds 100 + 20 = 120. Replacing the
    // lots text alone leaves the entries as they were.
    const server = read({ balance: 100, encaissement: 20, balance_with_encaissement: 5 });
    const copy = server.copyWith({ shift: 'Swa', winningLots: '4-5-6' });
    expect(copy).toMatchObject({ shift: 'Swa', winningLots: '4-5-6', balanceWithEncaissement: 120 });
    expect(copy.winningLotsEntries).toEqual(server.winningLotsEntries);
  });
});

describe('impossible report amounts', () => {
  // Takes a function because `toThrow` has to make the call itself. It runs twice, once to check
  // the error class and once to check the text, so `make` must be repeatable.
  const refused = (make: () => DrawReportModel) => {
    expect(make).toThrow(ImplausibleAmountError);
    expect(make).toThrow('Rapò tiraj pa disponib.');
  };

  // The last two rows send only acceptable figures, and the derived one is what fails: 9e11 -
  // (-9e11) and 9e11 + 9e11 both come to 1.8e12. The negative balance shows that the limit applies
  // to the size of an amount, whatever its sign.
  test.each([
    ['sales of 1e308', { sales: 1e308 }],
    ['payouts of 1e21 as text', { payouts: '1e21' }],
    ['a balance past the ceiling', { balance: -1e12 - 1 }],
    ['cash collected of 1e300', { encaissement: 1e300 }],
    ['a computed profit past the ceiling', { sales: 9e11, payouts: -9e11 }],
    ['a balance with cash that adds up past it', { balance: 9e11, encaissement: 9e11 }],
  ])('%s: the report does not read', (_name, figures) => {
    refused(() => report('Midi', '--', figures));
  });

  test('draws whose totals add up past the ceiling do not combine', () => {
    // Each report passes by itself; the summed sales of 1.2e12 do not. The explicit profit of 0
    // keeps the profit out of the matter.
    const big = report('Midi', '--', { sales: 6e11, profit: 0 });
    refused(() => DrawReportModel.combine([big, big], 'Tout', 'Tout'));
  });

  test('a profit recomputed for the period past the ceiling is refused', () => {
    // Sending a profit of 0 lets the report be built. `forPeriod` ignores it and computes 9e11 +
    // 9e11 = 1.8e12.
    const report = read({ sales: 9e11, commission: -9e11, profit: 0 });
    refused(() => report.forPeriod(0));
  });

  test('amounts up to the ceiling read', () => {
    // The ceiling itself is allowed: 1e12 passes as sales and as payouts, and their difference is
    // 0.
    expect(report('Midi', '--', { sales: 1e12, commission: 0, payouts: 1e12 }).profit).toBe(0);
  });
});
