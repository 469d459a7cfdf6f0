/*
 * Drives the ticket store through its public methods and checks the state it holds, the message it
 * keeps and how often it notifies. Most groups run on the counted fakes from `makeStore` under a
 * pinned clock, so data ages only when a test advances the time. The silent refresh group instead
 * puts the real repository and client over a scripted transport, and one test talks to a local
 * recording server on real timers. Work the store starts without awaiting it has to be flushed
 * with `settle` before a test asserts on it.
 */
import { ApiClient } from '../core/network/api_client';
import { ApiException, UnreadableAnswerError } from '../core/network/api_exception';
import { unreadableAnswerMessage } from '../core/network/api_messages';
import type { HttpTransport } from '../core/network/http_transport';
import type { JsonMap } from '../core/reading/json_readers';
import { CompanySettings } from '../models/company_settings';
import { BalanceSnapshot, DrawSummary } from '../models/dashboard_model';
import type { LotteryGameModel } from '../models/lottery_game_model';
import { TicketHeaderDetails } from '../models/ticket_header_details';
import { TicketModel } from '../models/ticket_model';
import {
  type CancelResult,
  type PayResult,
  type SellResult,
  TicketRepository,
} from '../repositories/ticket_repository';
import { deferred } from '../test_utils/deferred';
import { startRecordingServer } from '../test_utils/recording_server';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import {
  bootstrapJson,
  dashboardJson,
  drawJson,
  resultJson,
  ticketJson,
} from '../test_utils/ticket_fixtures';
import { hashText, TicketProvider } from './ticket_provider';

/**
 * The instant the fake clock starts at. A cancellation is expected to be stamped with exactly this
 * time, and the result dated 17:00 in the merge test lies one hour after it.
 */
const start = Date.parse('2024-05-01T16:00:00Z');

/** The start-up answer with a logo in the company's print layout. */
function withLogo(answer: JsonMap, url: string): JsonMap {
  const company = answer.company as JsonMap;
  const posConfig = company.pos_config as JsonMap;
  const print = posConfig.ticket_print as JsonMap;
  // Assigns a new array rather than pushing into the one found there. The answer passed in is
  // still changed in place, so give this a freshly built one.
  print.header = [...(print.header as JsonMap[]), { field: 'logo', logo_url: url }];
  return answer;
}

/**
 * Goes through `TicketModel.fromJson`, so overrides use the server's names: `total_amount: 75` is
 * read back as `totalAmount`.
 */
const ticket = (id: number, overrides: JsonMap = {}) => TicketModel.fromJson(ticketJson(id, overrides));

// A repository whose every call is counted; each test scripts the calls it needs.
function fakeRepository() {
  return {
    bootstrap: vi.fn(async (): Promise<JsonMap> => bootstrapJson()),
    getLotteryGames: vi.fn(async (): Promise<LotteryGameModel[]> => []),
    getDraws: vi.fn(async (): Promise<DrawSummary[]> => []),
    sell: vi.fn(async (): Promise<SellResult> => ({ balanceAfter: null, tickets: [] })),
    payTicket: vi.fn(async (): Promise<PayResult> => {
      // Payment is the one call that fails by default, so a test of a successful payment has to
      // script `payTicket` first. The store keeps the message without its `Exception: ` prefix.
      throw new Error('Exception: Tikè sa a pa genyen.');
    }),
    cancelTicket: vi.fn(async (): Promise<CancelResult> => ({ balanceAfter: null, ticket: null })),
  };
}

// A store over fakes, with its notifications, logo prefetches and commercial reads recorded.
function makeStore(commercial: () => Promise<CompanySettings | null> = async () => null) {
  const repo = fakeRepository();
  const commercialSettings = vi.fn(commercial);
  const prefetchLogo = vi.fn();
  const store = new TicketProvider({
    repository: repo,
    // The same mock is handed out whenever the store asks for its source, so its call count covers
    // all refreshes of one store.
    commercialSource: () => ({ commercialSettings }),
    prefetchLogo,
  });
  const notified = vi.fn();
  // Subscribed before any load, so the count includes the notifications of the first
  // `bootstrapApp`. Tests about later ones clear the mock or compare with a saved count.
  store.subscribe(notified);
  return { store, repo, commercialSettings, prefetchLogo, notified };
}

/** Lets unawaited work (silent refreshes, commercial reads) run to its end. */
async function settle() {
  // Advancing by zero milliseconds runs what is already due and flushes promise callbacks without
  // moving the clock, so neither freshness nor the commercial interval is affected.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up load', () => {
  test('applies the dashboard, draws, tickets, results, settings and unread count', async () => {
    const { store, repo, notified } = makeStore();
    const unread = vi.fn(async () => {});
    // The store waits for this callback as part of the load: when it rejects, as in a later test,
    // the load counts as failed.
    store.onBootstrapUnread = unread;
    await store.bootstrapApp();
    expect(repo.bootstrap).toHaveBeenCalledTimes(1);
    expect(store.dashboard?.balance).toBe(12_500);
    expect(store.lotteryGames.map((game) => game.id)).toEqual([1, 2, 3, 4]);
    expect(store.tickets.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(store.draws).toHaveLength(5);
    expect(store.companySettings.header.name).toBe('Bank Lakay');
    expect(store.companySettings.freeMarriageCap).toBe(2);
    expect(store.companySettings.prize).toBe(500);
    expect(store.companySettings.priceFor('L5', '1')).toBe(25);
    expect(unread).toHaveBeenCalledWith(4);
    expect(store.isLoading).toBe(false);
    expect(store.isFresh).toBe(true);
    // Once when the load starts, once when it ends.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('two callers that are not silent share one request; a silent one returns at once', async () => {
    const { store, repo } = makeStore();
    const answer = deferred<JsonMap>();
    // Holding the answer open keeps the first load in flight while the other two calls arrive, so
    // the sharing comes from the overlap and not from the data being fresh.
    repo.bootstrap.mockReturnValueOnce(answer.promise);
    const done: string[] = [];
    const first = store.bootstrapApp().then(() => done.push('first'));
    const second = store.bootstrapApp().then(() => done.push('second'));
    // This call is awaited while the answer is still pending. If a silent call joined the running
    // load, the test would hang here, because `answer.resolve` comes later.
    await store.bootstrapApp({ silent: true });
    done.push('silent');
    expect(store.isLoading).toBe(true);
    answer.resolve(bootstrapJson());
    await Promise.all([first, second]);
    expect(done).toEqual(['silent', 'first', 'second']);
    expect(repo.bootstrap).toHaveBeenCalledTimes(1);
  });

  test('an unchanged silent answer only records the time; a load that is not silent applies it again', async () => {
    const { store, repo, notified, prefetchLogo, commercialSettings } = makeStore();
    const unread = vi.fn();
    store.onBootstrapUnread = unread;
    // Each call builds a new object, so the second answer equals the first in content but not in
    // identity. Recognising it as unchanged has to rest on the content.
    repo.bootstrap.mockImplementation(async () =>
      withLogo(bootstrapJson(), 'https://cdn.example.ht/logo.png'),
    );
    await store.bootstrapApp();
    await settle();
    expect(prefetchLogo).toHaveBeenCalledTimes(1);
    const calls = { notified: notified.mock.calls.length, unread: unread.mock.calls.length };
    const commercialCalls = commercialSettings.mock.calls.length;
    // Thirty seconds is past the freshness window: the `ensureLoaded` cases below show data still
    // fresh at 10 s and stale at 25 s. The silent load that follows must make it fresh again
    // although it applies nothing.
    vi.advanceTimersByTime(30_000);
    expect(store.isFresh).toBe(false);

    await store.bootstrapApp({ silent: true });
    await settle();
    expect(notified).toHaveBeenCalledTimes(calls.notified);
    expect(unread).toHaveBeenCalledTimes(calls.unread);
    // The commercial read gives null here, so an applied load would ask for it again. The
    // unchanged count shows that an answer held back skips this follow-up too.
    expect(commercialSettings).toHaveBeenCalledTimes(commercialCalls);
    expect(prefetchLogo).toHaveBeenCalledTimes(1);
    expect(store.isFresh).toBe(true);

    await store.bootstrapApp();
    expect(unread).toHaveBeenCalledTimes(calls.unread + 1);
    expect(notified.mock.calls.length).toBeGreaterThan(calls.notified);
  });

  test('a load that failed half-way records no hash, so the same answer is applied again', async () => {
    const { store, notified } = makeStore();
    // Rejects once and then resolves, so the first load breaks after the dashboard was applied and
    // the second one can finish.
    const unread = vi.fn().mockRejectedValueOnce(new Error('unread failed')).mockResolvedValue(undefined);
    store.onBootstrapUnread = unread;
    await store.bootstrapApp({ silent: true });
    expect(store.isFresh).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // What the failed load applied before the failure stays.
    expect(store.dashboard).not.toBeNull();
    // Had the failed load recorded its hash, this equal answer would be held back as unchanged and
    // the unread count would not be handed over.
    await store.bootstrapApp({ silent: true });
    expect(unread).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.isFresh).toBe(true);
  });

  test('a failure that is not silent shows its message and clears the busy flag', async () => {
    const { store, repo } = makeStore();
    // Two blanks follow the prefix on purpose: the kept message must start at `Sèvè`, with neither
    // `Exception:` nor the blanks left over.
    repo.bootstrap.mockRejectedValueOnce(new Error('Exception:  Sèvè a pa disponib.'));
    await store.bootstrapApp();
    expect(store.error).toBe('Sèvè a pa disponib.');
    expect(store.isLoading).toBe(false);
  });

  // The second row sets `latest_draws` to null so that the bad `draws` value is the one that gets
  // read.
  test.each([
    ['latest_draws', { latest_draws: {} }],
    ['draws', { latest_draws: null, draws: 'x' }],
  ])(
    'a dashboard whose %s is not a list fails the load with the Creole message; what is held stays',
    async (_, members) => {
      // The technical cause goes to `console.debug`, while the seller sees a general message. The
      // spy keeps the output quiet and lets the test check that the cause says which kind of value
      // was wrong.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const { store, repo } = makeStore();
      await store.bootstrapApp();
      const held = store.tickets;
      expect(held.length).toBeGreaterThan(0);
      repo.bootstrap.mockResolvedValueOnce(bootstrapJson({}, { dashboard: dashboardJson(members) }));
      await store.bootstrapApp();
      expect(store.error).toBe('Repons API a pa valab.');
      expect(store.isLoading).toBe(false);
      // Compares identity, not content: the very same array must still be held, so a failed load
      // may not even rebuild the list.
      expect(store.tickets).toBe(held);
      expect(debug.mock.calls.map(String).join('\n')).toContain('is not a list');
      debug.mockRestore();
    },
  );

  // The presence of `sessions` decides, not its length. In the first row an empty `sessions` gives
  // no draws on sale even though `lottery_games` holds draw 1.
  test.each<[string, JsonMap, number[]]>([
    ['sessions wins even when empty', { sessions: [], lottery_games: [drawJson(1)] }, []],
    ['lottery_games without sessions', { lottery_games: [drawJson(3)] }, [3]],
    ['sessions when given', { sessions: [drawJson(5)], lottery_games: [drawJson(3)] }, [5]],
  ])('draws on sale: %s', async (_label, members, ids) => {
    const { store, repo } = makeStore();
    const answer = bootstrapJson();
    delete answer.lottery_games;
    repo.bootstrap.mockResolvedValueOnce({ ...answer, ...members });
    await store.bootstrapApp();
    expect(store.lotteryGames.map((game) => game.id)).toEqual(ids);
  });

  test('results come from the dashboard when the answer has neither draws nor latest_draws', async () => {
    const { store, repo } = makeStore();
    const answer = bootstrapJson();
    // With the top-level list gone, the results inside the dashboard are the source, which is why
    // two come out here against five in the first test.
    delete answer.latest_draws;
    repo.bootstrap.mockResolvedValueOnce(answer);
    await store.bootstrapApp();
    expect(store.draws.map((draw) => draw.id)).toEqual([1, 2]);
  });

  // Of these three addresses only the https one may reach `prefetchLogo`; plain http and a
  // `javascript:` address are dropped without failing the load.
  test.each([
    ['https://cdn.example.ht/logo.png', 1],
    ['http://cdn.example.ht/logo.png', 0],
    ['javascript:alert(1)', 0],
  ])('the logo %s is prefetched %d time(s)', async (url, times) => {
    const { store, repo, prefetchLogo } = makeStore();
    repo.bootstrap.mockResolvedValueOnce(withLogo(bootstrapJson(), url));
    await store.bootstrapApp();
    expect(prefetchLogo).toHaveBeenCalledTimes(times);
    if (times > 0) expect(prefetchLogo).toHaveBeenCalledWith(url);
  });
});

describe('freshness', () => {
  test.each([
    ['10 s after a load with a dashboard does nothing', 10_000, 1, false],
    ['25 s after a load runs a silent load', 25_000, 2, false],
  ])('ensureLoaded %s', async (_label, wait, requests, loadingSeen) => {
    const { store, repo } = makeStore();
    await store.bootstrapApp();
    vi.advanceTimersByTime(wait);
    let sawLoading = false;
    // Once a notification arrives with `isLoading` true the flag stays true, so a busy phase that
    // is over before `ensureLoaded` returns is still caught.
    store.subscribe(() => {
      sawLoading ||= store.isLoading;
    });
    // A fourth ticket makes this answer differ from the first. An equal one would be held back
    // without a notification, the listener would not run, and the check on `sawLoading` would
    // prove nothing.
    repo.bootstrap.mockResolvedValue(bootstrapJson({ tickets: 4 }));
    await store.ensureLoaded();
    expect(repo.bootstrap).toHaveBeenCalledTimes(requests);
    expect(sawLoading).toBe(loadingSeen);
  });

  test('ensureLoaded without a dashboard runs a load that is not silent, even when fresh', async () => {
    const { store, repo } = makeStore();
    const answer = bootstrapJson();
    // Without this member the load succeeds and counts as fresh, yet `store.dashboard` stays null.
    // Age alone is therefore not enough for `ensureLoaded`: it has to load visibly, with one
    // notification when it starts and one when it ends.
    delete answer.dashboard;
    repo.bootstrap.mockResolvedValue(answer);
    await store.bootstrapApp();
    expect(store.isFresh).toBe(true);
    const phases: boolean[] = [];
    store.subscribe(() => phases.push(store.isLoading));
    await store.ensureLoaded();
    expect(repo.bootstrap).toHaveBeenCalledTimes(2);
    expect(phases).toEqual([true, false]);
  });
});

describe('commercial settings', () => {
  // Unlimited marriages contradict the start-up answer's cap of 2, so a test can tell which source
  // won: `freeMarriageCap` reads null with these settings on top and 2 without them.
  const commercial = CompanySettings.fromBootstrap({
    pos_config: { marriage: { unlimited: true } },
    prize: 900,
  });

  test('are read at most every 10 minutes after a success and stay on top of later loads', async () => {
    const { store, commercialSettings } = makeStore(async () => commercial);
    await store.bootstrapApp();
    await settle();
    expect(commercialSettings).toHaveBeenCalledTimes(1);
    expect(store.companySettings.marriageUnlimited).toBe(true);
    expect(store.companySettings.freeMarriageCap).toBeNull();

    vi.advanceTimersByTime(9 * 60_000);
    await store.bootstrapApp();
    await settle();
    expect(commercialSettings).toHaveBeenCalledTimes(1);
    // The start-up answer's limit of 2 does not win over the commercial settings.
    expect(store.companySettings.freeMarriageCap).toBeNull();

    // Nine minutes asked for nothing; this adds one, and at exactly 9 + 1 = 10 minutes the
    // settings are read again. The limit itself already counts as elapsed.
    vi.advanceTimersByTime(60_000);
    await store.bootstrapApp();
    await settle();
    expect(commercialSettings).toHaveBeenCalledTimes(2);
  });

  // Neither outcome may start the ten-minute wait, otherwise a terminal that was briefly offline
  // would go without these settings for that long.
  test.each([
    ['a failed read', async () => Promise.reject(new Error('down'))],
    ['an empty read', async () => null],
  ])('after %s they are asked again at the next load', async (_label, read) => {
    const { store, commercialSettings } = makeStore(read);
    await store.bootstrapApp();
    await settle();
    await store.bootstrapApp();
    await settle();
    expect(commercialSettings).toHaveBeenCalledTimes(2);
    // The commercial read runs beside the load, so its failure must not show up as the load's
    // error.
    expect(store.error).toBeNull();
  });

  test('a refresh in flight is shared', async () => {
    // The read stays pending over both loads, so the second one finds it in flight. That both
    // loads return at all shows they do not wait for it.
    const pending = deferred<CompanySettings | null>();
    const { store, commercialSettings } = makeStore(() => pending.promise);
    await store.bootstrapApp();
    await store.bootstrapApp();
    expect(commercialSettings).toHaveBeenCalledTimes(1);
    pending.resolve(commercial);
    await settle();
    expect(store.companySettings.marriageUnlimited).toBe(true);
  });
});

describe('draws on sale and results', () => {
  test('refreshLotteryGames does only the commercial refresh when fresh with draws', async () => {
    const { store, repo } = makeStore();
    await store.bootstrapApp();
    await store.refreshLotteryGames();
    expect(repo.getLotteryGames).not.toHaveBeenCalled();
  });

  test('refreshLotteryGames falls back to the start-up data after an empty or failed answer', async () => {
    const { store, repo, notified } = makeStore();
    // The direct request fails while the start-up answer supplies draw 9. Both effects must show
    // afterwards: the draws are replaced and the message of the failure is kept.
    repo.getLotteryGames.mockRejectedValueOnce(new Error('Exception: Pa ka kontakte sèvè a.'));
    repo.bootstrap.mockResolvedValueOnce({ lottery_games: [drawJson(9)] });
    await store.fetchLotteryGames();
    expect(store.lotteryGames.map((game) => game.id)).toEqual([9]);
    expect(store.error).toBe('Pa ka kontakte sèvè a.');
    expect(notified).toHaveBeenCalledTimes(1);

    // Both sources are empty this time, since `getLotteryGames` is back to its default empty list.
    // Draws already held are not replaced by an empty answer, and nobody is notified.
    repo.bootstrap.mockResolvedValueOnce({ lottery_games: [] });
    notified.mockClear();
    await store.refreshLotteryGames();
    expect(store.lotteryGames.map((game) => game.id)).toEqual([9]);
    expect(notified).not.toHaveBeenCalled();
  });

  test('fetchDraws replaces the results and the dashboard latest draws; an empty answer keeps them', async () => {
    const { store, repo } = makeStore();
    await store.bootstrapApp();
    repo.getDraws.mockResolvedValueOnce([DrawSummary.fromJson(resultJson(40))]);
    await store.fetchDraws();
    expect(store.draws.map((draw) => draw.id)).toEqual([40]);
    // The dashboard carries its own list of latest draws, which has to move together with
    // `store.draws` or two places would show different results.
    expect(store.dashboard?.latestDraws.map((draw) => draw.id)).toEqual([40]);
    // This fetch gets the default empty list, which is taken as nothing new, so result 40 stays.
    await store.fetchDraws();
    expect(store.draws.map((draw) => draw.id)).toEqual([40]);
    expect(store.isLoadingDraws).toBe(false);
  });

  test('mergeDraws keeps the given copy of a known result and sorts newest first', async () => {
    const { store, repo, notified } = makeStore();
    repo.bootstrap.mockResolvedValueOnce(bootstrapJson({ results: 3 }));
    await store.bootstrapApp();
    notified.mockClear();
    store.mergeDraws([]);
    expect(notified).not.toHaveBeenCalled();

    // Result 2 is already held, so this object tests replacement, while 50 and 60 test insertion.
    // They are passed in an order that is not the sorted one.
    const again = DrawSummary.fromJson(resultJson(2, undefined, { message: 'from a notification' }));
    const undated = DrawSummary.fromJson(resultJson(50, 1, { drawn_at: null }));
    const newest = DrawSummary.fromJson(resultJson(60, 1, { drawn_at: '2024-05-01T17:00:00Z' }));
    store.mergeDraws([again, undated, newest]);
    // Five entries and not six, because the given copy of 2 takes the place of the held one.
    // Result 60, drawn at 17:00, comes first, and 50 goes last because it has no draw time.
    expect(store.draws.map((draw) => draw.id)).toEqual([60, 1, 2, 3, 50]);
    expect(store.draws[2]).toBe(again);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('sale, payment and cancellation', () => {
  /** A client failure without an answer, or with `status`. */
  const clientFailure = (status: number | null, unreadableAnswer = false) =>
    new ApiException({
      kind: status === null ? 'connectionError' : 'badResponse',
      request: { method: 'POST', url: '/tickets', headers: {}, body: null },
      response: status === null ? null : { status, headers: {}, data: 'OK' },
      message: 'x',
      unreadableAnswer,
    });

  // The question is whether the server may have recorded the sale. With no answer, or a success
  // that cannot be read, it may have; a 422 is a definite refusal, and a plain error gives no sign
  // of a lost answer.
  test.each<[string, unknown, boolean]>([
    ['no answer', clientFailure(null), true],
    ['an unreadable success', clientFailure(200, true), true],
    ['an answer that is not an object', new UnreadableAnswerError('Repons API a pa valab.'), true],
    ['a refusal', clientFailure(422), false],
    ['a plain failure', new Error('Exception: Non.'), false],
  ])('a sale that fails with %s: outcome unknown %s', async (_, failure, unknown) => {
    const { store, repo } = makeStore();
    repo.sell.mockRejectedValueOnce(failure);
    expect(await store.createTickets([{ number: '12', amount: 50, type: 'BOR' }], [1], 50, 'k-9')).toBeNull();
    expect(repo.sell).toHaveBeenCalledWith([{ number: '12', amount: 50, type: 'BOR' }], [1], 50, 'k-9');
    expect(store.saleOutcomeUnknown).toBe(unknown);
    // The flag describes the latest attempt. This call with the same key succeeds through the
    // default `sell`, so an earlier true has to be cleared.
    await store.createTickets([], [1], 50, 'k-9');
    expect(store.saleOutcomeUnknown).toBe(false);
  });

  test('a sale puts the balance after it into the dashboard and the new tickets first', async () => {
    const { store, repo } = makeStore();
    await store.bootstrapApp();
    // Ticket 2 is already listed and 10 is new, so one answer covers both replacing and adding:
    // [1, 2, 3] becomes [2, 10, 1, 3], with the old copy of 2 gone.
    repo.sell.mockResolvedValueOnce({
      balanceAfter: 900,
      tickets: [ticket(2, { total_amount: 75 }), ticket(10)],
    });
    // Clears the recorded calls but keeps the scripted answer, so the single request counted at
    // the end is the refresh that follows the sale.
    repo.bootstrap.mockClear();
    const phases: boolean[] = [];
    store.subscribe(() => phases.push(store.isLoading));
    const created = await store.createTickets([{ number: '12', amount: 75, type: 'BOR' }], [1, 2], 75);
    expect(created?.map((item) => item.id)).toEqual([2, 10]);
    expect(store.tickets.map((item) => item.id)).toEqual([2, 10, 1, 3]);
    expect(store.tickets[0].totalAmount).toBe(75);
    expect(store.dashboard?.balance).toBe(900);
    // The held `pemanBloke` of 100 is taken off the new balance: 900 - 100 = 800.
    expect(store.dashboard?.availableBalance).toBe(800);
    // Only the first two phases are compared, because the silent refresh started by the sale may
    // notify as well.
    expect(phases.slice(0, 2)).toEqual([true, false]);
    await settle();
    expect(repo.bootstrap).toHaveBeenCalledTimes(1);
  });

  test('a failed sale keeps its message, gives null and still refreshes silently', async () => {
    const { store, repo } = makeStore();
    repo.sell.mockRejectedValueOnce(new Error('Exception: Liy 1: Chan obligatwa.'));
    const created = await store.createTickets([], [1], 10);
    expect(created).toBeNull();
    expect(store.error).toBe('Liy 1: Chan obligatwa.');
    expect(store.isLoading).toBe(false);
    // The refresh is not awaited by `createTickets`, so it needs a flush before it can be counted.
    // It runs after a failed sale too, whereas a failed payment starts none.
    await settle();
    expect(repo.bootstrap).toHaveBeenCalledTimes(1);
  });

  test('an empty sale answer is returned as an empty list, not a failure', async () => {
    const { store } = makeStore();
    // Callers have to tell `[]` from null: null means the sale failed, while an empty list means
    // it went through and the answer named no tickets.
    expect(await store.createTickets([], [1], 10)).toEqual([]);
    expect(store.error).toBeNull();
  });

  test('a payment replaces the ticket and takes the balances the answer gives', async () => {
    const { store, repo } = makeStore();
    await store.bootstrapApp();
    const paid = ticket(2, { status: 'gagnant', is_payout_paid: true });
    repo.payTicket.mockResolvedValueOnce({
      ticket: paid,
      balance: 11_000,
      pemanBloke: null,
      availableBalance: null,
    });
    repo.bootstrap.mockClear();
    expect(await store.payTicket(2)).toBe(paid);
    // The paid copy takes the old one's place at index 1; unlike a sold ticket, it does not move
    // to the front.
    expect(store.tickets[1]).toBe(paid);
    expect(store.dashboard?.balance).toBe(11_000);
    expect(store.dashboard?.pemanBloke).toBe(100);
    // A null in the payment's answer keeps the held value. The available balance stays at 12,400
    // and is not worked out again as 11,000 - 100 = 10,900, which differs from a sale or a
    // cancellation.
    expect(store.dashboard?.availableBalance).toBe(12_400);
    await settle();
    expect(repo.bootstrap).toHaveBeenCalledTimes(1);
  });

  test('a failed payment keeps its message, gives null and does not refresh', async () => {
    const { store, repo, notified } = makeStore();
    expect(await store.payTicket(2)).toBeNull();
    expect(store.error).toBe('Tikè sa a pa genyen.');
    // The one notification announces the failure; no separate one marks the start of a payment
    // that fails.
    expect(notified).toHaveBeenCalledTimes(1);
    await settle();
    expect(repo.bootstrap).not.toHaveBeenCalled();
  });

  test('a cancellation answered without a ticket marks the listed one cancelled', async () => {
    const { store, repo } = makeStore();
    repo.bootstrap.mockResolvedValueOnce(
      bootstrapJson({}, { tickets: [ticketJson(5, { can_cancel: true, cancel_remaining_minutes: 9 })] }),
    );
    await store.bootstrapApp();
    // The silent refresh that follows stays pending, so the cancelled copy is what we read.
    repo.bootstrap.mockReturnValue(new Promise(() => {}));
    // With no ticket in the answer the store has to build the cancelled copy from the listed one:
    // the status changes, cancelling is switched off, the 9 minutes left become 0 and the time
    // comes from the clock.
    repo.cancelTicket.mockResolvedValueOnce({ ticket: null, balanceAfter: 12_000 });
    expect(await store.cancelTicket(5)).toBe(true);
    const cancelled = store.tickets[0];
    expect(cancelled.status).toBe('annule');
    expect(cancelled.canCancel).toBe(false);
    expect(cancelled.cancelRemainingMinutes).toBe(0);
    expect(cancelled.cancelledAt?.getTime()).toBe(start);
    // Worked out from the new balance as after a sale: 12,000 - 100 = 11,900.
    expect(store.dashboard?.availableBalance).toBe(11_900);
  });

  test('a failed cancellation gives false with its message', async () => {
    const { store, repo } = makeStore();
    repo.cancelTicket.mockRejectedValueOnce(new Error('Exception: Tan pou anile tikè sa a fini (15 minit).'));
    expect(await store.cancelTicket(5)).toBe(false);
    expect(store.error).toBe('Tan pou anile tikè sa a fini (15 minit).');
  });
});

describe('balances and the director header', () => {
  const snapshot = BalanceSnapshot.fromJson({ balance: 500, peman_bloke: 0, encaissement_total: 2000 });

  test('applyBalanceSnapshot before the first load changes nothing and notifies nobody', async () => {
    const { store, notified } = makeStore();
    store.applyBalanceSnapshot(snapshot);
    expect(store.dashboard).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    await store.bootstrapApp();
    // The snapshot given before the load was dropped, not queued, so it has to be given again once
    // there is a dashboard to put it in.
    store.applyBalanceSnapshot(snapshot);
    expect(store.dashboard?.encaissementTotal).toBe(2000);
  });

  // A name made of blanks counts as no name, so without lines there is nothing to merge. Lines
  // alone are enough, even when the name is empty.
  test.each([
    ['a blank name and nothing else changes nothing', new TicketHeaderDetails('  ', []), false],
    ['a name is merged in', new TicketHeaderDetails('Direksyon Sid', []), true],
    ['lines without a name are merged in', new TicketHeaderDetails('', ['Ri 3']), true],
  ])('absorbDirector: %s', (_label, ticketHeader, merged) => {
    const { store, notified } = makeStore();
    store.absorbDirector({ seller: { director: { ticketHeader } } });
    expect(notified).toHaveBeenCalledTimes(merged ? 1 : 0);
    const header = store.companySettings.header;
    // No load has run, so anything found in the header can only have come from `absorbDirector`.
    expect(header.name !== '' || header.lines.length > 0).toBe(merged);
  });

  test('absorbDirector without a director does nothing', () => {
    const { store, notified } = makeStore();
    store.absorbDirector(null);
    store.absorbDirector({ seller: { director: null } });
    expect(notified).not.toHaveBeenCalled();
  });
});

test.each([
  ['', ''],
  ['{"a":1}', '{"a":1}'],
])('hashText gives equal values for equal texts (%s)', (a, b) => {
  expect(hashText(a)).toBe(hashText(b));
  // One added character must change the hash, because a changed answer with an equal hash would be
  // held back as unchanged.
  expect(hashText(`${a}x`)).not.toBe(hashText(b));
});

test('without repositories of its own, the store calls the server only once asked, then reads its answer', async () => {
  // The shared hook has already installed fake timers, but a running server and the client's 2000
  // ms timeout need a clock that moves by itself.
  vi.useRealTimers();
  const server = await startRecordingServer();
  try {
    // The store below is given no repository, so it depends on these globals; they must point at
    // the local server before it sends its first request.
    resetAppGlobals({
      baseUrl: server.baseUrl,
      timeoutMs: 2000,
      storage: { getToken: async () => 'token-1', getOrCreateDeviceId: async () => 'DEV-1' },
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.on('GET', '/bootstrap', { json: bootstrapJson({ tickets: 2, draws: 3 }) });
    server.on('GET', '/automatic-actions/options', { json: { data: {} } });
    const store = new TicketProvider();
    expect(server.paths()).toEqual([]);

    await store.bootstrapApp();
    expect(store.tickets.map((item) => item.id)).toEqual([1, 2]);
    expect(store.lotteryGames).toHaveLength(3);
    expect(store.dashboard).not.toBeNull();
    // `bootstrapApp` does not wait for this request, so the test polls until it has arrived before
    // looking at the order.
    await vi.waitFor(() => expect(server.paths()).toContain('GET /automatic-actions/options'));
    expect(server.paths()[0]).toBe('GET /bootstrap');
  } finally {
    // Runs even when an assertion fails, so the silenced console and the open server do not leak
    // into later tests.
    vi.restoreAllMocks();
    await server.close();
  }
});

describe('silent refresh over the wire', () => {
  // The real repository and client over a transport that answers "/bootstrap" with `body.text`.
  function storeOverWire(text: string) {
    // Held in an object because the transport reads `text` at each request, which lets a test
    // change the answer after the store was built.
    const body = { text };
    const transport: HttpTransport = {
      send: async (request) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyText: request.url.endsWith('/bootstrap') ? body.text : '{}',
        bodyBytes: null,
        finalUrl: request.url,
        opaqueRedirect: false,
      }),
    };
    const client = ApiClient.resetForTests({
      baseUrl: 'http://127.0.0.1:9/api',
      transport,
      storage: { getToken: async () => 'token', getOrCreateDeviceId: async () => 'DEVICE-1' },
    });
    const prefetchLogo = vi.fn();
    const store = new TicketProvider({
      repository: new TicketRepository(client.httpClient),
      commercialSource: () => ({ commercialSettings: async () => null }),
      prefetchLogo,
    });
    const unread = vi.fn(async () => {});
    store.onBootstrapUnread = unread;
    const notified = vi.fn();
    store.subscribe(notified);
    return { store, body, notified, unread };
  }

  const answerText = JSON.stringify(bootstrapJson());

  test('an answer whose text is unchanged is not decoded and changes nothing', async () => {
    const { store, notified, unread } = storeOverWire(answerText);
    await store.bootstrapApp();
    const tickets = store.tickets;
    notified.mockClear();
    unread.mockClear();
    // Sets up the last check: 15 s here plus 10 s later makes 25 s since the first load, which
    // would be stale. The data is still fresh then only if the refresh in between recorded its own
    // time.
    await vi.advanceTimersByTimeAsync(15_000);
    // Installed after the first load, which has to decode its answer, so the spies see the silent
    // refresh alone.
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      await store.bootstrapApp({ silent: true });
      expect(parse).not.toHaveBeenCalled();
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      // `JSON` is shared by the whole run, so the spies have to go even when an expectation above
      // fails.
      parse.mockRestore();
      stringify.mockRestore();
    }
    expect(notified).not.toHaveBeenCalled();
    expect(unread).not.toHaveBeenCalled();
    expect(store.tickets).toBe(tickets);
    // The time is recorded: the data counts as fresh again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.isFresh).toBe(true);
  });

  test.each([
    ['a changed answer is applied', (text: string) => text.replaceAll('"Bank Lakay"', '"Bank Lakou"'), true],
    // Other text, same JSON: the hash of the decoded answer still holds it back.
    ['the same answer spelled differently is not applied', (text: string) => `${text}\n`, false],
  ])('%s', async (_name, change, applied) => {
    const { store, body, notified } = storeOverWire(answerText);
    await store.bootstrapApp();
    notified.mockClear();
    // Both cases alter the text, so the comparison of texts stops neither; the decoded content
    // decides whether the answer is applied.
    body.text = change(answerText);
    await store.bootstrapApp({ silent: true });
    expect(notified).toHaveBeenCalledTimes(applied ? 1 : 0);
    expect(store.companySettings.header.name).toBe(applied ? 'Bank Lakou' : 'Bank Lakay');
  });

  test('a load the seller asks for reads and applies an unchanged answer again', async () => {
    const { store, notified, unread } = storeOverWire(answerText);
    await store.bootstrapApp();
    notified.mockClear();
    unread.mockClear();
    // A load that is not silent passes by the checks for an unchanged answer. The two
    // notifications are its start and its end.
    await store.bootstrapApp();
    expect(unread).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('a body that is not an object fails the load the seller asked for with the Creole message', async () => {
    const { store, body } = storeOverWire(answerText);
    await store.bootstrapApp();
    // This is valid JSON, so parsing succeeds and the refusal has to come from the check that the
    // body is an object.
    body.text = '[]';
    await store.bootstrapApp();
    expect(store.error).toBe(unreadableAnswerMessage);
    expect(store.companySettings.header.name).toBe('Bank Lakay');
  });

  test('an unreadable answer on a silent refresh changes nothing and is not remembered', async () => {
    const { store, body, notified } = storeOverWire(answerText);
    await store.bootstrapApp();
    notified.mockClear();
    // Arrives with status 200 and a JSON content type, so only the attempt to read the body can
    // reveal that it is not an answer.
    body.text = '<html>portal</html>';
    await store.bootstrapApp({ silent: true });
    expect(notified).not.toHaveBeenCalled();
    expect(store.companySettings.header.name).toBe('Bank Lakay');
    // The next readable answer differs from the applied one and must go through, so the failure in
    // between has not blocked later refreshes.
    body.text = answerText.replaceAll('"Bank Lakay"', '"Bank Lakou"');
    await store.bootstrapApp({ silent: true });
    expect(store.companySettings.header.name).toBe('Bank Lakou');
  });
});
