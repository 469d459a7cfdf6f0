/*
 * Drives `ReportsController` through its public methods with a fake ticket store, a fake printer
 * and a fixed clock. `setup` builds a new controller for each test and returns the recorded
 * requests and toasts next to the fakes, so a test can change the store's behaviour before it
 * generates a report. The sample amounts differ enough that a total shows which draws and
 * collections went into it.
 */
import { DrawSummary } from '../../models/dashboard_model';
import { DrawReportModel } from '../../models/draw_report_model';
import { EncaissementPage, EncaissementRow, PageMeta } from '../../models/encaissement_models';
import { LotteryGameModel } from '../../models/lottery_game_model';
import { ReportShift } from '../../rules/report_shift';
import { drawJson } from '../../test_utils/ticket_fixtures';
import { type DrawReportArgs, ReportsController, type ReportsDeps } from './reports_controller';

/**
 * Months count from zero, so this is 1 May 2024 at 18:00 local time. A controller whose period is
 * not set reports on this day alone.
 */
const now = new Date(2024, 4, 1, 18, 0);

/** The server's report of one draw (or all): 100 sold, 10 commission, 20 paid, a large cash figure. */
function serverReport(args: DrawReportArgs, lots = '--'): DrawReportModel {
  // The server's cash figure is far above the sum of the collections, so a report that still
  // carried it would fail the cash checks. The default lots text "--" counts as no lots and sends
  // the controller on to the day's results.
  return DrawReportModel.fromJson(
    {
      company_name: 'Bank Lakay',
      seller_code: 'C0012',
      report_date_start: args.startDate,
      report_date_end: args.endDate,
      tirage: args.lotteryGameId == null ? 'Tout' : { name: `Draw ${args.lotteryGameId}` },
      winning_lots: lots,
      tickets_sold: 2,
      sales: 100,
      commission: 10,
      payouts: 20,
      encaissement_total: 99_999,
    },
    now,
  );
}

/**
 * Draw 1 is the one morning draw; 2, 3 and 4 belong to the evening.
 */
const games = [
  LotteryGameModel.fromJson(drawJson(1, { name: 'Lakay Maten', code: 'LM', end_time: '09:00' })),
  LotteryGameModel.fromJson(drawJson(2, { name: 'Lakay Swa', code: 'LS', end_time: '19:00' })),
  LotteryGameModel.fromJson(drawJson(3, { name: 'Florida Soir', code: 'FL', end_time: '21:30' })),
  LotteryGameModel.fromJson(drawJson(4, { name: 'New York Night', code: 'NY', end_time: '22:30' })),
];

/** Collections of the day: morning 50, evening 30 + 20, one pending evening 1000, one the day before. */
const collections = [
  new EncaissementRow(20, 0, 0, null, null, null, null, new Date(2024, 4, 1, 17, 0)),
  new EncaissementRow(1000, 0, 0, null, null, null, 'PENDING', new Date(2024, 4, 1, 16, 0)),
  new EncaissementRow(30, 0, 0, null, null, null, null, new Date(2024, 4, 1, 15, 0)),
  new EncaissementRow(50, 0, 0, null, null, null, null, new Date(2024, 4, 1, 9, 0)),
  new EncaissementRow(70, 0, 0, null, null, null, null, new Date(2024, 3, 30, 12, 0)),
];

/**
 * The request and toast lists and the mocks are new on each call, but `games` and `collections`
 * are shared between tests and must not be changed in place.
 */
function setup(overrides: { lots?: string; results?: DrawSummary[]; printed?: boolean } = {}) {
  const requests: DrawReportArgs[] = [];
  const toasts: string[] = [];
  // A plain object with writable fields: the controller reads them through `deps` at each use, so
  // a test can replace them after construction.
  const store = {
    lotteryGames: games,
    draws: overrides.results ?? [],
    fetchDraws: vi.fn(async () => {}),
    getDrawReport: vi.fn(async (args: DrawReportArgs) => {
      requests.push(args);
      return serverReport(args, overrides.lots);
    }),
  };
  const deps: ReportsDeps = {
    store,
    // Ignores the limit and page asked for and returns the same single page.
    history: async () => new EncaissementPage(collections, new PageMeta(1, 1)),
    printer: { error: 'Pa gen enprimant.', printDrawReport: vi.fn(async () => overrides.printed ?? true) },
    // The tone is put before the text so that one string checks both.
    toast: (text, tone) => toasts.push(`${tone}: ${text}`),
    now: () => now,
  };
  return { controller: new ReportsController(deps), requests, toasts, store, deps };
}

test('a shift report asks each of its draws, names all three and counts the shift’s cash', async () => {
  const { controller, requests } = setup();
  // Comes before `generate`, because changing the shift clears any report.
  controller.setShift(ReportShift.evening);
  await controller.generate();
  // The requests start in the store's order, before any answer is awaited, so the order can be
  // checked exactly.
  expect(requests.map((args) => args.lotteryGameId)).toEqual([2, 3, 4]);
  const report = controller.report;
  // These are the names from the store's draws; the server's reply would have said "Draw 2" and so
  // on.
  expect(report?.tirageName).toBe('Lakay Swa, Florida Soir, New York Night');
  expect(report?.shift).toBe('Soir');
  // Three answers of 100 each.
  expect(report?.sales).toBe(300);
  // Evening collections of the day only: not the pending one, not the server's figure.
  expect(report?.encaissement).toBe(50);
  // Sales less commission (3 × 10) and payouts (3 × 20), plus 50 in cash: 260.
  expect(report?.balanceWithEncaissement).toBe(300 - 30 - 60 + 50);
  expect(controller.confirming).toBe(true);
});

// The whole day's cash is 50 + 30 + 20 = 100. Choosing draw 1 narrows the label to its own shift
// even when the shift is "all", which leaves the morning's 50.
test.each([
  [ReportShift.all, null, 'Matin + Soir', 100],
  [ReportShift.all, 1, 'Matin', 50],
  [ReportShift.morning, 1, 'Matin', 50],
])('shift %s with draw %s is labelled %s and counts %d', async (shift, gameId, label, cash) => {
  const { controller, requests } = setup();
  controller.setShift(shift);
  // Set after the shift, since `setShift` drops a chosen draw that lies outside the new shift.
  controller.setGame(gameId);
  await controller.generate();
  // Exactly one request: with every shift chosen, a null draw id asks for all draws in one go.
  expect(requests).toEqual([{ startDate: '2024-05-01', endDate: '2024-05-01', lotteryGameId: gameId }]);
  expect(controller.report?.shift).toBe(label);
  expect(controller.report?.encaissement).toBe(cash);
});

test('a shift without draws fails with its sentence', async () => {
  const { controller, store } = setup();
  // Leaves no morning draw, so the controller throws before it sends a request and `generate`
  // turns that into `error`. The filter makes a copy and leaves `games` intact.
  store.lotteryGames = games.filter((game) => game.id !== 1);
  controller.setShift(ReportShift.morning);
  await controller.generate();
  expect(controller.error).toBe('Pa gen tiraj Matin pou bank sa a.');
  expect(controller.report).toBeNull();
  expect(controller.loading).toBe(false);
});

test('a report without lots takes the day’s results, fetched first when none are held', async () => {
  // The ISO string keeps the same instant, so the result falls on 1 May local time in whatever
  // zone the test runs.
  const result = DrawSummary.fromJson({
    id: 7,
    lottery_game: 'Lakay Swa',
    num_1: '123',
    num_2: '45',
    num_3: '67',
    drawn_at: new Date(2024, 4, 1, 19, 20).toISOString(),
  });
  const { controller, store } = setup();
  // The fetch returns nothing; it fills the store, and the controller reads `draws` again once it
  // has finished.
  store.fetchDraws.mockImplementation(async () => {
    store.draws = [result];
  });
  await controller.generate();
  expect(store.fetchDraws).toHaveBeenCalledTimes(1);
  expect(controller.report?.winningLotsEntries).toEqual(['Lakay Swa : 123-45-67']);
});

test('changing the period while a report loads drops the late answer', async () => {
  const { controller, store } = setup();
  // A placeholder until the mock runs and swaps in the function that answers the request.
  let release: () => void = () => {};
  // Holds back the first request only; the second `generate` gets the normal answer.
  store.getDrawReport.mockImplementationOnce(
    (args) =>
      new Promise((resolve) => {
        release = () => resolve(serverReport(args));
      }),
  );
  // Not awaited. The call runs synchronously as far as the store request, so `release` is already
  // set on the next lines.
  const first = controller.generate();
  // Raises the controller's sequence number and ends the loading state: the first answer becomes
  // stale and a new `generate` is let through.
  controller.setPeriod(new Date(2024, 3, 1), new Date(2024, 3, 30));
  release();
  await first;
  expect(controller.report).toBeNull();
  expect(controller.loading).toBe(false);
  await controller.generate();
  // Month 3 is April, the new period.
  expect(controller.report?.periodStart.getMonth()).toBe(3);
});

test('cancelling prints nothing and keeps the report; a failed print says why', async () => {
  const { controller, deps, toasts } = setup({ printed: false });
  await controller.generate();
  // Closes the dialog without touching the report.
  controller.cancelConfirmation();
  expect(deps.printer.printDrawReport).not.toHaveBeenCalled();
  expect(controller.report).not.toBeNull();
  await controller.generate();
  await controller.confirmAndPrint();
  // The printer's own error text takes precedence over the general failure message.
  expect(toasts).toEqual(['error: Pa gen enprimant.']);
  expect(controller.report).not.toBeNull();
});

test('a printed report says so', async () => {
  const { controller, toasts } = setup();
  await controller.generate();
  await controller.confirmAndPrint();
  // Exact equality also shows that no second toast was sent.
  expect(toasts).toEqual(['success: Rapò enprime']);
});
