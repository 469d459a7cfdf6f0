/*
 * Drives TicketSearchController without a screen, a server or real waiting. Each test starts from
 * setUp: the manual clock decides when a waiting search fires, and the recorded calls decide when
 * and in which order the server answers. The usual path is to change the text or a filter, release
 * an answer through calls[n], await settle so that the controller has taken the answer in, and
 * then read its getters. Reading before settle would show the state from before the answer.
 */
import { TicketModel } from '../../models/ticket_model';
import type { SearchArguments } from '../../rules/ticket_filters';
import { deferred } from '../../test_utils/deferred';
import { type SearchTimers, TicketSearchController } from './ticket_search_controller';

/** Timers that run only when the test moves the clock. */
class ManualTimers implements SearchTimers {
  now = 0;
  private pending = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Runs what is due at the new time, in the order the timers were set. The loop walks a copy of
   * the map, so a timer set by a callback waits for the next advance.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.pending]) {
      if (timer.at <= this.now) {
        // Removed before it runs, as a fired browser timer is, so size counts just the timers
        // still waiting.
        this.pending.delete(id);
        timer.run();
      }
    }
  }
  get size(): number {
    return this.pending.size;
  }
}

/**
 * The spread comes last, so a test can override the number or the status; ticket(2) alone gives
 * LK-2 with 'valide'.
 */
const ticket = (id: number, json: Record<string, unknown> = {}) =>
  TicketModel.fromJson({ id, ticket_number: `LK-${id}`, status: 'valide', ...json });

/** A server search whose answers the test releases one by one. */
function deferredSearcher() {
  // Kept in call order: calls[0] is the oldest search, and a test may answer calls[1] before it.
  const calls: Array<{
    args: SearchArguments;
    resolve: (tickets: TicketModel[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  return {
    calls,
    searcher: {
      searchTickets: (args: SearchArguments) => {
        const answer = deferred<TicketModel[]>();
        calls.push({ args, resolve: answer.resolve, reject: answer.reject });
        return answer.promise;
      },
    },
  };
}

/**
 * Uses the real setTimeout, not the manual clock. Promise callbacks that are ready run before the
 * next timer task, so the controller's awaits have moved on when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const timers = new ManualTimers();
  const { calls, searcher } = deferredSearcher();
  const controller = new TicketSearchController(
    searcher,
    (error) => (error instanceof Error ? error.message : 'Yon erè rive.'),
    timers,
  );
  return { timers, calls, controller };
}

test('two characters filter the store list only; a third sends one search 600 ms after the last key', async () => {
  const { timers, calls, controller } = setUp();
  const store = [ticket(1, { ticket_number: 'LK-120' }), ticket(2, { ticket_number: 'LK-300' })];
  controller.onQueryChanged('1');
  controller.onQueryChanged('12');
  expect(controller.shownTickets(store).map((item) => item.id)).toEqual([1]);
  // The timer does fire here, but two characters without a filter give null arguments, so
  // runSearch ends before it reaches the searcher.
  timers.advance(600);
  expect(calls).toHaveLength(0);
  controller.onQueryChanged('120');
  timers.advance(599);
  expect(calls).toHaveLength(0);
  // A key at 599 ms starts the wait again: the timer for '120' is cleared, and 599 ms later '1200'
  // is still 1 ms short.
  controller.onQueryChanged('1200');
  timers.advance(599);
  expect(calls).toHaveLength(0);
  timers.advance(1);
  expect(calls.map((call) => call.args.search)).toEqual(['1200']);
  expect(controller.searching).toBe(true);
  // No filter is set and no answer has come, so the store list stays on show while the request is
  // out.
  expect(controller.searchMode).toBe(false);
  calls[0].resolve([ticket(9, { ticket_number: 'LK-12009' })]);
  await settle();
  expect(controller.searchMode).toBe(true);
  expect(controller.shownTickets(store).map((item) => item.id)).toEqual([9]);
});

test('the search key sends at once and cancels the pending timer', async () => {
  const { timers, calls, controller } = setUp();
  controller.onQueryChanged('LK-1');
  // runSearch reaches the searcher before its first await, so the request is recorded by the time
  // submitQuery returns and no settle is needed.
  void controller.submitQuery();
  expect(calls).toHaveLength(1);
  expect(timers.size).toBe(0);
  timers.advance(1000);
  expect(calls).toHaveLength(1);
});

test('a filter searches even without text, and the payment filter asks for winners', async () => {
  const { calls, controller } = setUp();
  void controller.setPayFilter('unpaid');
  expect(calls[0].args).toEqual({ from: null, to: null, lotteryGameId: null, search: '', status: 'gagnant' });
  // The request narrows by status alone, so paid winners can come back too. The local filter then
  // drops ticket 2, which is paid out, and ticket 3, which has another status.
  calls[0].resolve([
    ticket(1, { status: 'gagnant', can_pay: true }),
    ticket(2, { status: 'gagnant', is_payout_paid: true }),
    ticket(3, { status: 'perdant' }),
  ]);
  await settle();
  expect(controller.shownTickets([]).map((item) => item.id)).toEqual([1]);
  void controller.setGame(4, 'Midi');
  expect(calls[1].args.lotteryGameId).toBe(4);
  expect(controller.gameLabel).toBe('Midi');
});

test('an answer that comes after a newer search or after "Efase" changes nothing', async () => {
  const { calls, controller } = setUp();
  void controller.setRange({ start: new Date(2024, 4, 1), end: new Date(2024, 4, 1) }, 'Jodi a');
  void controller.setGame(2, 'Swa');
  // setRange took sequence number 1 and setGame number 2. The late answer to number 1 finds the
  // counter at 2 and is dropped.
  calls[1].resolve([ticket(2)]);
  await settle();
  calls[0].resolve([ticket(1)]);
  await settle();
  expect(controller.results?.map((item) => item.id)).toEqual([2]);

  void controller.setPayFilter('paid');
  // The 'paid' search holds number 3; clearing raises the counter to 4, so the answer released
  // below no longer matches.
  controller.clearFilters();
  calls[2].resolve([ticket(3)]);
  await settle();
  expect(controller.results).toBeNull();
  expect(controller.searching).toBe(false);
  expect([controller.rangeLabel, controller.gameLabel, controller.payFilter, controller.query]).toEqual([
    'Tout dat',
    'Tout tiraj',
    'all',
    '',
  ]);
  expect(controller.searchMode).toBe(false);
  expect(calls).toHaveLength(3);
});

test('a failed search shows its message only while nothing is listed', async () => {
  const { calls, controller } = setUp();
  void controller.setPayFilter('paid');
  calls[0].reject(new Error('Pa ka kontakte sèvè a.'));
  await settle();
  expect(controller.error).toBe('Pa ka kontakte sèvè a.');
  expect(controller.results).toBeNull();
  expect(controller.searching).toBe(false);

  void controller.runSearch();
  expect(controller.error).toBeNull();
  calls[1].resolve([ticket(1, { status: 'gagnant', is_payout_paid: true })]);
  await settle();
  void controller.runSearch();
  calls[2].reject(new Error('Erè sèvè.'));
  await settle();
  // A failure keeps the earlier results, so error and results are both set here. Whoever draws the
  // list has to choose between them.
  expect(controller.error).toBe('Erè sèvè.');
  expect(controller.results?.map((item) => item.id)).toEqual([1]);
});

test('clearing the text without a filter clears the server results and sends nothing', async () => {
  const { timers, calls, controller } = setUp();
  controller.onQueryChanged('LK-1');
  timers.advance(600);
  calls[0].resolve([ticket(1)]);
  await settle();
  // Empty text without a filter gives null arguments, so the timer's runSearch drops the old
  // results instead of asking the server for everything.
  controller.onQueryChanged('');
  timers.advance(600);
  expect(calls).toHaveLength(1);
  expect(controller.results).toBeNull();
});

describe('payment from the list', () => {
  const winner = ticket(5, { status: 'gagnant', can_pay: true, payout_amount: 0, winning_amount: 500 });

  test('pays once, replaces the listed result and reports the amount', async () => {
    const { calls, controller } = setUp();
    void controller.setPayFilter('unpaid');
    calls[0].resolve([winner]);
    await settle();
    // Takes the resolve function of the payment promise, which keeps the payment open until the
    // test calls release.
    let release: (paid: TicketModel | null) => void = () => {};
    const store = {
      error: null,
      payTicket: vi.fn(() => new Promise<TicketModel | null>((resolve) => (release = resolve))),
    };
    const paying = controller.payFromList(winner, async () => true, store);
    await settle();
    expect(controller.payingIds.has(5)).toBe(true);
    // Ends at the first check, before confirm is asked, because ticket 5 is already in payingIds.
    expect(await controller.payFromList(winner, async () => true, store)).toBeNull();
    release(ticket(5, { status: 'gagnant', is_payout_paid: true, winning_amount: 500 }));
    expect(await paying).toEqual({ text: 'Tikè #LK-5 peye (500.00 HTG)', tone: 'success' });
    expect(store.payTicket).toHaveBeenCalledTimes(1);
    expect(controller.payingIds.size).toBe(0);
    // Read from results and not from shownTickets, because the 'unpaid' filter would now hide the
    // paid ticket.
    expect(controller.results?.[0].isPayoutPaid).toBe(true);
  });

  test('a refusal or a failure leaves the card payable', async () => {
    const { controller } = setUp();
    const store = { error: null as string | null, payTicket: vi.fn(async () => null) };
    expect(await controller.payFromList(winner, async () => false, store)).toBeNull();
    expect(store.payTicket).not.toHaveBeenCalled();
    expect(await controller.payFromList(winner, async () => true, store)).toEqual({
      text: 'Pa ka peye tikè a',
      tone: 'error',
    });
    // The store's error is read after the payment has failed, and it takes the place of the
    // general message.
    store.error = 'Tikè sa a deja peye.';
    expect((await controller.payFromList(winner, async () => true, store))?.text).toBe(
      'Tikè sa a deja peye.',
    );
    expect(controller.payingIds.size).toBe(0);
  });
});

test('leaving the screen cancels the pending search', () => {
  const { timers, calls, controller } = setUp();
  controller.onQueryChanged('LK-12');
  controller.dispose();
  timers.advance(600);
  expect(calls).toHaveLength(0);
  // A size of 0 shows that dispose cancelled the timer; the isDisposed check in runSearch alone
  // would also have kept calls empty.
  expect(timers.size).toBe(0);
});
