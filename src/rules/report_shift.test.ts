/*
 * Tests the sales report from the choice of draws to the finished slip: the shift of a draw, the
 * period label, the cash collected in a period, the winning lots and the slip's lines. The period
 * window and the label feed the cash sum, which reads a paged history made up here. The last test
 * compares the slip with the text read back from the printer's bytes. Dates are built in local
 * time, with months counted from 0, so month 4 is May.
 */
import { DrawSummary } from '../models/dashboard_model';
import { DrawReportModel } from '../models/draw_report_model';
import { EncaissementPage, EncaissementRow, PageMeta } from '../models/encaissement_models';
import { LotteryGameModel } from '../models/lottery_game_model';
import { EscPosReceiptBuilder } from '../services/esc_pos_receipt_builder';
import { readTexts } from '../test_utils/escpos_reader';
import { drawJson, resultJson } from '../test_utils/ticket_fixtures';
import {
  cashCollectedInPeriod,
  countsAsCollected,
  isReportEmpty,
  periodCashMessage,
  periodWindow,
  ReportShift,
  reportPeriodLabel,
  reportSlipLines,
  winningLotsOfPeriod,
} from './report_shift';

const game = (id: number, name: string, code = '', endTime: string | null = null) =>
  LotteryGameModel.fromJson(drawJson(id, { name, code, end_time: endTime }));

// A shift word in the name or code wins over the closing time: 'Lakay Midi' is morning even at
// 20:00, and the code 'TJ-SWA' makes an evening draw at 09:00. Without such a word, 15:00 is the
// first evening minute, and no time means no shift. 'Bamako' holds the letters "am" but is not a
// morning draw, while 'New York AM' is.
test.each([
  ['Lakay Midi', '', '20:00', 'morning'],
  ['Tiraj 2', 'TJ-SWA', '09:00', 'evening'],
  ['Tiraj 1', '', '14:59', 'morning'],
  ['Tiraj 1', '', '15:00', 'evening'],
  ['Tiraj 1', '', null, null],
  ['Bamako', '', null, null],
  ['Florida Soir', 'FL', '10:00', 'evening'],
  ['New York AM', 'NY', '22:00', 'morning'],
])('ReportShift.of(%s, %s, %s) is %s', (name, code, endTime, shift) => {
  const draw = game(1, name, code, endTime);
  expect(ReportShift.of(draw)?.key ?? null).toBe(shift);
  // A draw without a shift belongs to "all" alone, so morning and evening together need not cover
  // the whole list.
  expect(ReportShift.all.includes(draw)).toBe(true);
  expect(ReportShift.morning.includes(draw)).toBe(shift === 'morning');
  expect(ReportShift.evening.includes(draw)).toBe(shift === 'evening');
});

describe('reportPeriodLabel', () => {
  // The third draw has neither a shift word nor a closing time; choosing it gives 'Tout', as does
  // an id that is not in the list.
  const games = [game(1, 'Lakay Midi'), game(2, 'Lakay Swa'), game(3, 'Tiraj 3', '', null)];
  test.each([
    [ReportShift.morning, null, 'Matin'],
    [ReportShift.evening, 2, 'Soir'],
    [ReportShift.all, null, 'Matin + Soir'],
    [ReportShift.all, 1, 'Matin'],
    [ReportShift.all, 3, 'Tout'],
    [ReportShift.all, 99, 'Tout'],
  ])('%s with draw %s', (shift, id, label) => {
    expect(reportPeriodLabel(shift, id, games)).toBe(label);
  });
});

/** A row collected at a local time, with a status. */
const row = (at: Date, amount: number, status: string | null = null) =>
  new EncaissementRow(amount, 0, 0, null, null, null, status, at);

describe('collections in the period', () => {
  // The hours given are dropped: the window runs from 1 May 00:00 to 3 May 00:00, with the end
  // left out.
  const window = periodWindow(new Date(2024, 4, 1, 13, 0), new Date(2024, 4, 2, 9, 0));

  // A missing status and 'approved' count, 'PENDING' does not. The label narrows by hour: 'Matin'
  // takes rows before 15:00 and 'Soir' from 15:00, while 'Matin + Soir' takes both.
  test.each([
    ['at the first midnight', new Date(2024, 4, 1, 0, 0, 0), null, 'Matin + Soir', true],
    ['just before it', new Date(2024, 3, 30, 23, 59, 59, 999), null, 'Matin + Soir', false],
    ['at 23:59:59.5 of the last day', new Date(2024, 4, 2, 23, 59, 59, 500), null, 'Matin + Soir', true],
    ['at the midnight after', new Date(2024, 4, 3, 0, 0, 0), null, 'Matin + Soir', false],
    ['pending', new Date(2024, 4, 1, 10, 0), 'PENDING', 'Tout', false],
    ['at 14:59 for the morning', new Date(2024, 4, 1, 14, 59), null, 'Matin', true],
    ['at 15:00 for the morning', new Date(2024, 4, 1, 15, 0), null, 'Matin', false],
    ['at 15:00 for the evening', new Date(2024, 4, 1, 15, 0), 'approved', 'Soir', true],
  ])('a collection %s', (_name, at, status, label, counted) => {
    expect(countsAsCollected(row(at, 1, status), window, label)).toBe(counted);
  });

  test('a window over a clock change ends at the local midnight after the last day', () => {
    // Haiti moves its clocks forward on the second Sunday of March (10 March 2024).
    const changed = periodWindow(new Date(2024, 2, 10, 12), new Date(2024, 2, 10, 12));
    // In a zone with this change the day has 23 hours, so adding 24 hours to its start would end
    // at 01:00 on 11 March instead of midnight.
    expect([changed.from.getHours(), changed.until.getHours(), changed.until.getDate()]).toEqual([0, 0, 11]);
  });

  /** A newest-first history of `pages` pages of `perPage` rows, one row an hour back from `newest`. */
  function pagedHistory(newest: Date, pages: number, perPage: number) {
    // Page numbers are noted in the order they are asked for, so a test can check both where the
    // reading stopped and that no page was skipped.
    const read: number[] = [];
    const history = async (_limit: number, page: number) => {
      read.push(page);
      const rows = Array.from({ length: perPage }, (_, index) => {
        // Hours run on across pages: with 10 rows a page, page 2 starts 10 hours back, just after
        // the 9 of page 1's last row.
        const hoursBack = (page - 1) * perPage + index;
        return row(new Date(newest.getTime() - hoursBack * 3_600_000), 1);
      });
      return new EncaissementPage(rows, new PageMeta(page, pages));
    };
    return { history, read };
  }

  test('reads pages in turn until an older row shows, summing what counts', async () => {
    const { history, read } = pagedHistory(new Date(2024, 4, 2, 23, 0), 5, 10);
    // 2 May 23:00 back to 1 May 00:00 are 48 rows, one an hour.
    expect(await cashCollectedInPeriod(history, window, 'Tout')).toBe(48);
    // Page 5 holds the rows 40 to 49 hours back. The one 48 hours back, 30 April 23:00, is the
    // first before the window, so it adds nothing to the sum.
    expect(read).toEqual([1, 2, 3, 4, 5]);
  });

  test('stops at the last page and at an empty page', async () => {
    const lastOnly = pagedHistory(new Date(2024, 4, 2, 12, 0), 1, 3);
    expect(await cashCollectedInPeriod(lastOnly.history, window, 'Tout')).toBe(3);
    expect(lastOnly.read).toEqual([1]);
    // The page data announces nine pages, but a page without rows ends the reading with what was
    // summed so far, here 0.
    const empty = async () => new EncaissementPage([], new PageMeta(1, 9));
    expect(await cashCollectedInPeriod(empty, window, 'Tout')).toBe(0);
  });

  test('fails with the period message when 20 pages do not reach the period start', async () => {
    const { history, read } = pagedHistory(new Date(2024, 4, 2, 23, 59), 30, 2);
    // Twenty pages of two rows reach only 39 hours back, to 1 May 08:59, far from 1 April. The sum
    // would be incomplete, so an error is expected instead of a figure that is too low.
    const long = periodWindow(new Date(2024, 3, 1), new Date(2024, 4, 2));
    await expect(cashCollectedInPeriod(history, long, 'Tout')).rejects.toThrow(periodCashMessage);
    expect(read).toHaveLength(20);
  });

  test('a failed page fails with the period message', async () => {
    const failing = async () => {
      throw new Error('offline');
    };
    // The caller sees the period message, not the 'offline' of the failed page.
    await expect(cashCollectedInPeriod(failing, window, 'Tout')).rejects.toThrow(periodCashMessage);
  });
});

describe('winningLotsOfPeriod', () => {
  const games = [game(1, 'Lakay Midi'), game(2, 'Lakay Swa')];
  const day = periodWindow(new Date(2024, 4, 1), new Date(2024, 4, 1));
  // The id goes into the third number, so each expected line names its result: id 16 ends in
  // "-16".
  const result = (id: number, drawId: number, at: Date | null, name: string | null) =>
    DrawSummary.fromJson(
      resultJson(id, drawId, {
        lottery_game: name,
        lottery_game_id: drawId,
        num_1: '123',
        num_2: '45',
        num_3: String(id).padStart(2, '0'),
        drawn_at: at?.toISOString() ?? null,
        created_at: null,
      }),
    );
  // Ids 10 to 16 are drawn hourly from 08:00 to 14:00 on 1 May, alternating between draws 1 and 2;
  // id 13 has no draw name. Id 30 falls on the next day and id 31 has no date, so neither may
  // appear.
  const results = [
    ...Array.from({ length: 7 }, (_, index) =>
      result(
        10 + index,
        1 + (index % 2),
        new Date(2024, 4, 1, 8 + index),
        index === 3 ? null : index % 2 === 0 ? 'Lakay Midi' : 'Lakay Swa',
      ),
    ),
    result(30, 1, new Date(2024, 4, 2, 9), 'Lakay Midi'),
    result(31, 1, null, 'Lakay Midi'),
  ];

  test('the six newest of the period and shift, named', () => {
    // Seven results fit the day, and the oldest, id 10, drops out at the limit of six. Id 13 shows
    // its numbers without a name.
    expect(winningLotsOfPeriod(results, day, null, ReportShift.all, games)).toEqual([
      'Lakay Midi : 123-45-16',
      'Lakay Swa : 123-45-15',
      'Lakay Midi : 123-45-14',
      '123-45-13',
      'Lakay Midi : 123-45-12',
      'Lakay Swa : 123-45-11',
    ]);
    expect(winningLotsOfPeriod(results, day, 2, ReportShift.all, games)).toEqual([
      'Lakay Swa : 123-45-15',
      '123-45-13',
      'Lakay Swa : 123-45-11',
    ]);
    // The draw's shift counts, not the hour of the result: ids 11, 13 and 15 were drawn before
    // 15:00 but belong to the evening draw. Four lines remain only if the shift is applied before
    // the limit of six; the other way round id 10 would already be gone.
    expect(winningLotsOfPeriod(results, day, null, ReportShift.morning, games)).toHaveLength(4);
  });
});

/** A report with the given figures. */
function report(overrides: Partial<ConstructorParameters<typeof DrawReportModel>[0]> = {}): DrawReportModel {
  // Each figure starts at 0, so an override alone decides what a test sees. The spaces around the
  // address are there to be trimmed on the slip.
  return new DrawReportModel({
    companyName: 'Bank Lakay',
    companyAddress: ' Delmas 31 ',
    bankName: 'Lakay',
    sellerName: 'Mari',
    sellerCode: 'C0012',
    periodStart: new Date(2024, 4, 1),
    periodEnd: new Date(2024, 4, 1),
    printDate: new Date(2024, 4, 1),
    tirageName: 'Lakay Midi, Lakay Swa',
    shift: 'Soir',
    winningLots: 'Lakay Midi : 123-45-67 | Lakay Swa : 890-12-34',
    ticketsSold: 0,
    ticketsWon: 0,
    sales: 0,
    commission: 0,
    payouts: 0,
    profit: 0,
    ...overrides,
  });
}

// A single cancelled ticket, or cash collected without any sale, is enough to make a report worth
// showing.
test.each([
  [{}, true],
  [{ ticketsCancelled: 1 }, false],
  [{ encaissement: 12.5 }, false],
  [{ payouts: 1 }, false],
])('isReportEmpty(%j) is %s', (overrides, empty) => {
  expect(isReportEmpty(report(overrides))).toBe(empty);
});

test('the slip lines of a single-day shift report', () => {
  const slip = reportSlipLines(
    report({
      ticketsSold: 3,
      ticketsWon: 1,
      sales: 1234.5,
      payouts: 100,
      commission: 123.45,
      encaissement: 12.5,
    }).forPeriod(12.5),
    'POS-7',
    new Date(2024, 4, 1, 18, 5),
  ).map((line) => line.text);
  // Amounts are rounded only when shown. The balance is 1234.5 - 100 - 123.45 + 12.5 = 1023.55,
  // written as 1024, whereas adding up the rounded lines would give 1025. The report date comes
  // from the time passed in, 18:05, not from the model's printDate. Two lots joined by " | "
  // become two indented lines under their label.
  expect(slip).toEqual([
    '================================',
    'BANK LAKAY',
    'Delmas 31',
    'RAPPORT DES VENTES',
    '================================',
    'Marchand : Mari',
    'Code : C0012',
    'Bank : Lakay',
    'Date rapport : 01-05-2024 18:05',
    'Tirage : Lakay Midi, Lakay Swa',
    'Date    : 01-05-2024 au 01-05-2024',
    'Periode : Soir',
    'Lots gagnants :',
    '  Lakay Midi : 123-45-67',
    '  Lakay Swa : 890-12-34',
    '--------------------------------',
    'Ticket Gagnant : 1',
    'Ticket Perdu  : 0',
    'Ticket Total  : 3',
    '--------------------------------',
    'Vente      : 1235 G',
    'Perte      : 100 G',
    'Commission : 123 G',
    'Ankesman   : 13 G',
    'Balanse    : 1024 G',
    '--------------------------------',
    'POS : POS-7',
    'Rapport genere automatiquement',
    '================================',
  ]);
});

test('over two days the slip shows no lots; one lot line stays on the label line', () => {
  // The lots of the default report are still set here, so it is the second day that keeps them off
  // the slip.
  const twoDays = reportSlipLines(report({ periodEnd: new Date(2024, 4, 2) }), 'P', new Date());
  expect(twoDays.some((line) => line.text.startsWith('Lots gagnants'))).toBe(false);
  const single = reportSlipLines(report({ winningLots: '--' }), 'P', new Date());
  expect(single.map((line) => line.text)).toContain('Lots gagnants : --');
});

test.each([
  ['half gourdes', { sales: 1234.5, payouts: 100.5, commission: 44.5, encaissement: 12.5 }],
  ['a loss and a tiny negative', { sales: 10, payouts: 250.25, commission: -0.3, encaissement: 0 }],
  ['large figures', { sales: 999_999_999.99, payouts: 0, commission: 12_345_678.9, encaissement: 1 }],
])('the slip shows the amounts as the paper prints them: %s', async (_name, amounts) => {
  const shown = report(amounts).forPeriod(amounts.encaissement);
  const slip = reportSlipLines(shown, 'P', new Date()).map((line) => line.text);
  // The receipt is built for 58 mm paper and its bytes are read back into text lines, so the
  // comparison covers what the printer receives.
  const printed = readTexts(
    await EscPosReceiptBuilder.drawReport({ machineId: 'P', paperMm: 58, report: shown }),
  );
  const amountLines = (lines: readonly string[]) =>
    lines.filter((line) => /^(Vente|Perte|Commission|Ankesman|Balanse) +: /.test(line));
  // Without this count, a renamed label would leave two empty lists, and the comparison below
  // would pass without checking any amount.
  expect(amountLines(slip)).toHaveLength(5);
  expect(amountLines(slip)).toEqual(amountLines(printed));
});
