import type { AddressInfo } from 'node:net';
import { buildStandIn } from '../../stand-in/server';
import { ApiException, isOutcomeUnknown } from '../core/network/api_exception';
import { isJsonMap, type JsonMap } from '../core/reading/json_readers';
import {
  type RecordingServer,
  type ScriptedAnswer,
  startRecordingServer,
} from '../test_utils/recording_server';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import { ticketJson } from '../test_utils/ticket_fixtures';
import {
  drawReportMessage,
  paymentAnswerMessage,
  TicketRepository,
  ticketNotFoundMessage,
} from './ticket_repository';

let server: RecordingServer;
let repository: TicketRepository;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The assertions count requests from the start of the test, so requests recorded by an earlier
  // test must not remain.
  server.reset();
  resetAppGlobals({
    baseUrl: server.baseUrl,
    timeoutMs: 2000,
    storage: { getToken: async () => 'token-1', getOrCreateDeviceId: async () => 'DEV-1' },
  });
  // The constructor takes the shared client at this moment and keeps it, so this has to come after
  // the globals are reset.
  repository = new TicketRepository();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the `console.debug` spy that the set-up puts in place before each test.
  vi.restoreAllMocks();
});

/**
 * Looks `server` up at each call. It is assigned in `beforeAll`, after this line has run, so
 * binding `server.on` directly here would fail on undefined.
 */
const on = (...args: Parameters<RecordingServer['on']>) => server.on(...args);
const paths = () => server.paths();
/**
 * Turns a rejection into a plain value, so that a test can make several assertions on the same
 * error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so its own `catch` cannot swallow it: a promise that resolves fails
  // the test instead of passing as a result.
  throw new Error('expected a failure');
}

describe('start-up data and draws', () => {
  test('bootstrap copies the whole body', async () => {
    // `dashboard` sits beside `data`; unwrapping `data`, as most other calls do, would lose it and
    // fail the comparison.
    on('GET', '/bootstrap', { json: { dashboard: { balance: 5 }, data: { x: 1 } } });
    expect(await repository.bootstrap()).toEqual({ dashboard: { balance: 5 }, data: { x: 1 } });
  });

  // Read as empty, these would clear the seller's tickets and draws.
  test.each<[string, ScriptedAnswer]>([
    ['a JSON list', { json: [1, 2] }],
    ['a portal page', { text: '<html><body>Login</body></html>' }],
    ['a bare OK', { text: 'OK' }],
  ])('bootstrap refuses %s as a bad answer', async (_, answer) => {
    on('GET', '/bootstrap', answer);
    // Compared as text, so whatever name the error puts in front of its message does not matter.
    expect(String(await failureOf(repository.bootstrap()))).toContain('Repons API a pa valab.');
  });

  test('getLotteryGames reads the objects of the payload list', async () => {
    // 'junk' is not an object and is skipped without failing the list. The game without a name
    // still counts and gets the name 'Tiraj' from its model.
    on('GET', '/lottery-games', { json: { data: [{ id: 3, name: 'Midi' }, 'junk', { id: 4 }] } });
    expect((await repository.getLotteryGames()).map((game) => [game.id, game.name])).toEqual([
      [3, 'Midi'],
      [4, 'Tiraj'],
    ]);
    // Scripts the same route a second time, this time with a bare list. It has no `data` member,
    // so the payload is undefined and reads as no games.
    on('GET', '/lottery-games', { json: [{ id: 3 }] });
    expect(await repository.getLotteryGames()).toEqual([]);
  });

  // The columns are the "/draws" answer, the "/balls" answer (null when none is scripted), the
  // expected ids and the expected calls in order. An object without `data` is still an answer, so
  // it gives an empty list without trying "/balls"; a body that is not an object, or a failed
  // request, does lead there.
  test.each<[string, ScriptedAnswer, ScriptedAnswer | null, number[], string[]]>([
    ['an object answer', { json: { data: [{ id: 1 }, { id: 2 }] } }, null, [1, 2], ['GET /draws']],
    ['an object without data, with no fallback', { json: { items: [{ id: 1 }] } }, null, [], ['GET /draws']],
    [
      'a plain-text body, through /balls',
      { text: 'oops' },
      { json: { data: [{ id: 7 }] } },
      [7],
      ['GET /draws', 'GET /balls'],
    ],
    [
      'a failure, through /balls',
      { status: 500 },
      { json: { data: [{ id: 8 }] } },
      [8],
      ['GET /draws', 'GET /balls'],
    ],
    ['two failures, as an empty list', { status: 500 }, { status: 503 }, [], ['GET /draws', 'GET /balls']],
  ])('getDraws with %s', async (_label, draws, balls, ids, called) => {
    on('GET', '/draws', draws);
    if (balls) on('GET', '/balls', balls);
    expect((await repository.getDraws()).map((draw) => draw.id)).toEqual(ids);
    expect(paths()).toEqual(called);
    // Joining the one pair ['limit', '50'] gives 'limit,50'; a further parameter would lengthen
    // the text. The check covers the "/balls" request as well as the "/draws" one.
    expect(server.seen.every((entry) => entry.query.join() === 'limit,50')).toBe(true);
  });

  test('getDraws fails when the server cannot be reached, so the seller is told to check the network', async () => {
    // A port nobody listens on: the connection is refused, no answer comes.
    resetAppGlobals({
      baseUrl: 'http://127.0.0.1:9/api',
      timeoutMs: 2000,
      storage: { getToken: async () => 'token-1', getOrCreateDeviceId: async () => 'DEV-1' },
    });
    // A new repository is needed, because the one from the set-up was built for the recording
    // server. Both addresses fail here: the first failure leads to "/balls", and the second is
    // rethrown.
    const failure = await failureOf(new TicketRepository().getDraws());
    expect(failure).toBeInstanceOf(ApiException);
    // The null response is what separates this from the 500 and 503 row above: there the server
    // did answer, so `getDraws` gives an empty list.
    expect((failure as ApiException).response).toBeNull();
  });

  test('getDraws keeps at most 50 results', async () => {
    // The server ignores the limit of 50 and sends 60, so the cut has to happen in `getDraws`
    // itself.
    on('GET', '/draws', { json: { data: Array.from({ length: 60 }, (_, index) => ({ id: index + 1 })) } });
    expect(await repository.getDraws()).toHaveLength(50);
  });
});

describe('ticket search', () => {
  // Builds the date from its parts in local time, since `new Date('2024-03-05')` would mean UTC
  // midnight and could fall on another local day. The time of 15:30 shows that the search goes
  // back to the start of the day by itself.
  const day = (text: string) => {
    const [year, month, date] = text.split('-').map(Number);
    return new Date(year, month - 1, date, 15, 30);
  };
  // An instant at a local hour of a day.
  const created = (text: string, hour = 10) => {
    // The hour is set in local time and only then written as UTC, so the ticket falls on the
    // intended local day in whichever zone the tests run.
    const date = day(text);
    date.setHours(hour, 0, 0, 0);
    return date.toISOString();
  };

  // The expected queries are lists of pairs, so the order of the parameters is checked too, and
  // the values are text as they travel in the URL. In the last row '  #ab 1&x ' is trimmed, loses
  // its "#" and must arrive as 'ab 1&x', with the "&" not splitting the parameter. That row has no
  // `from`, so neither `start_date` nor `date` is sent.
  test.each<[string, JsonMap, Array<[string, string]>]>([
    [
      'one day sends the day as date too',
      { from: day('2024-03-05'), to: day('2024-03-05') },
      [
        ['limit', '100'],
        ['page', '1'],
        ['start_date', '2024-03-05'],
        ['end_date', '2024-03-05'],
        ['date', '2024-03-05'],
      ],
    ],
    [
      'two days send no date',
      { from: day('2024-03-05'), to: day('2024-03-06') },
      [
        ['limit', '100'],
        ['page', '1'],
        ['start_date', '2024-03-05'],
        ['end_date', '2024-03-06'],
      ],
    ],
    [
      'every filter, the text trimmed without its "#" and not upper-cased',
      { search: '  #ab 1&x ', lotteryGameId: 4, status: 'annule', to: day('2024-03-06') },
      [
        ['limit', '100'],
        ['page', '1'],
        ['search', 'ab 1&x'],
        ['end_date', '2024-03-06'],
        ['lottery_game_id', '4'],
        ['status', 'annule'],
      ],
    ],
  ])('%s', async (_label, args, query) => {
    on('GET', '/tickets', { json: { data: [] } });
    await repository.searchTickets(args);
    // The empty page ends the search after its first request, which is why a single query is
    // expected.
    expect(server.seen.map((entry) => entry.query)).toEqual([query]);
  });

  test('a page that reaches before the period ends the search, keeping its tickets in the period', async () => {
    // The page is full and has no `meta`, so only the early ticket can end the search. Ticket 1,
    // at 23:00 on 4 March, lies before the period: it is dropped and marks the page as the last,
    // while the other 99 are kept.
    const page = Array.from({ length: 100 }, (_, index) =>
      ticketJson(index + 1, { created_at: index === 0 ? created('2024-03-04', 23) : created('2024-03-05') }),
    );
    on('GET', '/tickets', { json: { data: page } });
    const tickets = await repository.searchTickets({ from: day('2024-03-05'), to: day('2024-03-05') });
    expect(server.seen).toHaveLength(1);
    expect(tickets).toHaveLength(99);
  });

  test('filters again what the server did not, lists a ticket once and sorts newest first', async () => {
    const midi = { id: 2, name: 'Midi' };
    // A cancelled ticket of draw 2 numbered AB…, on 5 March at the given hour; each test row breaks one rule.
    const row = (id: number, hour: number, overrides: JsonMap = {}) =>
      ticketJson(id, {
        created_at: created('2024-03-05', hour),
        ticket_number: `AB${id}`,
        status: 'annule',
        lottery_game: midi,
        ...overrides,
      });
    // Tickets 1 and 2 pass, the first because the status is compared in lower case. Ticket 3 has
    // another status, 4 another draw, 5 a number without "ab", and 6 falls exactly on the midnight
    // that ends the period, which is excluded. The 94 fillers bring the page to 100, since a
    // shorter page would end the search before page two.
    const pageOne = [
      row(1, 9, { status: 'ANNULE' }),
      row(2, 11),
      row(3, 12, { status: 'valide' }),
      row(4, 13, { lottery_game: { id: 9, name: 'Swa' } }),
      row(5, 14, { ticket_number: 'ZZ5' }),
      row(6, 0, { created_at: created('2024-03-06', 0) }),
      ...Array.from({ length: 94 }, (_, index) => row(100 + index, 8, { status: 'valide' })),
    ];
    // Ticket 2 comes again, as happens when new sales shift the pages, and must be listed once.
    // Ticket 7 is the newest although it arrives last.
    const pageTwo = [row(2, 11), row(7, 15)];
    on('GET', '/tickets', (request) => {
      // Query values arrive as text, so the page is compared with '1' rather than with the number.
      const page = request.query.find(([key]) => key === 'page')?.[1];
      return { json: { data: page === '1' ? pageOne : pageTwo, meta: { last_page: '2' } } };
    });
    const tickets = await repository.searchTickets({
      from: day('2024-03-05'),
      to: day('2024-03-05'),
      lotteryGameId: 2,
      status: 'annule',
      search: 'ab',
    });
    // The creation hours are 15, 11 and 9, so the order follows the time and not the order of
    // arrival, which was 2 before 7 and 1 before 2.
    expect(tickets.map((item) => item.id)).toEqual([7, 2, 1]);
    expect(server.seen).toHaveLength(2);
  });

  test('with no filters and a server that always fills its pages, it stops after page 10', async () => {
    let next = 0;
    // Every ticket gets a new id from `next`. With repeated ids the search would drop the
    // duplicates and the count would stay at 100.
    on('GET', '/tickets', () => ({
      json: {
        data: Array.from({ length: 100 }, () => ticketJson(++next, { created_at: created('2024-03-05') })),
      },
    }));
    const tickets = await repository.searchTickets();
    // Without a period, a short page or a `meta`, only the page limit can end the loop: 10 pages
    // of 100 give the 1000 tickets.
    expect(server.seen).toHaveLength(10);
    expect(tickets).toHaveLength(1000);
  });

  // Each row meets one way to end the loop on page 1. The second row has a full page, so there it
  // is `last_page` that stops it; in the fourth, an object as payload counts as an empty page and
  // not as an error.
  test.each([
    ['a short page', { data: [ticketJson(1)] }],
    [
      'the last page of meta',
      { data: Array.from({ length: 100 }, (_, i) => ticketJson(i + 1)), meta: { last_page: 1 } },
    ],
    ['an empty page', { data: [] }],
    ['a payload that is not a list', { data: { id: 1 } }],
  ])('the search stops after %s', async (_label, body) => {
    on('GET', '/tickets', { json: body });
    await repository.searchTickets();
    expect(server.seen).toHaveLength(1);
  });

  test('a day with a clock change keeps all its tickets (calendar days, not 24 hours)', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Port-au-Prince';
    try {
      // 3 November 2024 lasts 25 hours in Haiti: 23:30 that evening is 04:30 UTC the next day.
      const late = ticketJson(1, { created_at: '2024-11-04T04:30:00Z' });
      on('GET', '/tickets', { json: { data: [late] } });
      const day = new Date(2024, 10, 3, 12, 0);
      const tickets = await repository.searchTickets({ from: day, to: day });
      // The period runs from 04:00 UTC on 3 November to 05:00 UTC on the 4th, because the offset
      // changes from four to five hours that day. The ticket at 04:30 UTC is inside it; a period
      // of 24 hours would end at 04:00 UTC and lose it.
      expect(tickets.map((item) => item.id)).toEqual([1]);
      expect(server.seen[0].query).toContainEqual(['date', '2024-11-03']);
    } finally {
      process.env.TZ = zone;
    }
  });

  test('a failed page passes the client failure through', async () => {
    // The empty body leaves no server text to show, so the message comes from the client, and the
    // repository must pass it on as it is.
    on('GET', '/tickets', { status: 500, text: '' });
    const error = await failureOf(repository.searchTickets());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Erè sèvè. Eseye ankò nan yon ti moman.');
  });
});

describe('sale', () => {
  // The rows cover the conversions of a sale: a space inside a number, a decimal comma, an empty
  // option, a numeric option, and a free mark given as '1' or as false. They also hold members
  // that must not be sent, `prize` and `auto_generated`. 'abc' and infinity both become 0; JSON
  // has no infinity and would otherwise write null.
  const rows = [
    { number: '0 7', amount: '12,5', type: 'BORLETTE', option: '', prize: 500, auto_generated: true },
    { number: '10 x 07', amount: 0, type: 'MAR', is_free: '1' },
    { number: '1234', amount: 20, type: 'l4', option: 2, is_free: false },
    { number: '12a3', amount: 'abc', type: 'L4' },
    { number: '45', amount: Number.POSITIVE_INFINITY, type: 'BOR' },
  ];

  test('sends exactly the members of each row, amounts read as the app reads them', async () => {
    on('POST', '/tickets', {
      status: 201,
      json: { data: { tickets: [ticketJson(5)], balance_after: '900.5' } },
    });
    const result = await repository.sell(rows, [3, 5], 32.5);
    expect(server.seen[0].body).toEqual({
      lottery_game_ids: [3, 5],
      content: [
        { number: '07', amount: 12.5, type: 'BORLETTE' },
        { number: '10x07', amount: 0, type: 'MAR', is_free: true },
        { number: '1234', amount: 20, type: 'l4', option: '2' },
        { number: '12a3', amount: 0, type: 'L4' },
        { number: '45', amount: 0, type: 'BOR' },
      ],
      total_amount_per_ticket: 32.5,
    });
    // `toEqual` ignores the order of the members, so the order is checked separately, here for the
    // body and below for a row.
    expect(Object.keys(server.seen[0].body as JsonMap)).toEqual([
      'lottery_game_ids',
      'content',
      'total_amount_per_ticket',
    ]);
    expect(Object.keys((server.seen[0].body as { content: JsonMap[] }).content[0])).toEqual([
      'number',
      'amount',
      'type',
    ]);
    expect(result.tickets.map((ticket) => ticket.id)).toEqual([5]);
    expect(result.balanceAfter).toBe(900.5);
  });

  test.each([404, 405])('a %d at /tickets is posted once more to /tickets/store', async (status) => {
    on('POST', '/tickets', { status, json: { message: 'Method Not Allowed' } });
    on('POST', '/tickets/store', { json: { data: { tickets: [ticketJson(8)] } } });
    const result = await repository.sell(rows, [3], 32.5);
    expect(paths()).toEqual(['POST /tickets', 'POST /tickets/store']);
    // The second address must receive the very same sale, not one built anew with differences.
    expect(server.seen[1].body).toEqual(server.seen[0].body);
    expect(result.tickets.map((ticket) => ticket.id)).toEqual([8]);
  });

  test('a server error is not retried elsewhere', async () => {
    on('POST', '/tickets', { status: 500, text: '' });
    // The second address would accept the sale, so a wrong retry would show up as a success. After
    // a 500 the server may already have acted, and posting again could sell twice.
    on('POST', '/tickets/store', { json: { data: { tickets: [ticketJson(8)] } } });
    expect(await failureOf(repository.sell(rows, [3], 32.5))).toBeInstanceOf(ApiException);
    expect(paths()).toEqual(['POST /tickets']);
  });

  test('a 422 is not retried and carries the validation lines', async () => {
    on('POST', '/tickets', {
      status: 422,
      json: { errors: { 'content.0.number': ['validation.required'] } },
    });
    const error = await failureOf(repository.sell(rows, [3], 32.5));
    expect(paths()).toEqual(['POST /tickets']);
    // The index in 'content.0.number' counts from 0 and the seller's lines from 1, so row 0
    // becomes "Liy 1". The key 'validation.required' becomes a readable sentence.
    expect((error as ApiException).message).toBe('Liy 1: Chan obligatwa.');
  });

  // In all these rows the body itself is an object, so the sale counts as answered and missing
  // parts read as empty or null. The balance '7,5' gives null: unlike the amounts of played rows,
  // it is not read with a decimal comma.
  test.each<[string, unknown, number[], number | null]>([
    ['no tickets but a balance', { data: { balance_after: 700 } }, [], 700],
    ['a payload that is not an object', { data: [ticketJson(1)] }, [], null],
    ['an object without any member', {}, [], null],
    ['a balance that does not read', { data: { tickets: [], balance_after: '7,5' } }, [], null],
  ])('an answer with %s', async (_label, json, ids, balance) => {
    on('POST', '/tickets', { json });
    const result = await repository.sell(rows, [3], 32.5);
    expect(result.tickets.map((ticket) => ticket.id)).toEqual(ids);
    expect(result.balanceAfter).toBe(balance);
  });
});

describe('a sale answer that cannot be read', () => {
  const rows = [{ number: '12', amount: 50, type: 'BOR' }];

  test.each<[string, ScriptedAnswer]>([
    ['a bare OK', { text: 'OK' }],
    ['a cut-off body', { text: '{"data":{"tickets":[{"id":4' }],
    ['a JSON list', { json: [ticketJson(1)] }],
    ['a JSON text', { json: 'OK' }],
    [
      'a ticket whose draw does not read',
      { json: { data: { tickets: [{ ...ticketJson(1), lottery_game: { id: 3, game_types: 'BOR,MAR' } }] } } },
    ],
  ])('%s is an unknown outcome, never a sale without tickets nor a refusal', async (_, answer) => {
    // The rows set no status of their own, so each answer keeps the 201. Even a success status
    // does not settle the sale when the body cannot be read.
    on('POST', '/tickets', { status: 201, ...answer });
    const error = await failureOf(repository.sell(rows, [3], 50));
    expect(String(error)).toContain('Repons API a pa valab.');
    // In the last row the ticket model fails while reading the draw. `sell` replaces that error,
    // so its technical detail must not reach the seller.
    expect(String(error)).not.toContain('game_types');
    // Callers can tell this from a refusal: the sale may exist on the server, so it must not be
    // presented as not made.
    expect(isOutcomeUnknown(error)).toBe(true);
  });

  test('the idempotency key goes with the sale and with its second address', async () => {
    on('POST', '/tickets', { status: 405, json: {} });
    on('POST', '/tickets/store', { json: { data: { tickets: [ticketJson(8)] } } });
    await repository.sell(rows, [3], 50, 'key-1');
    // Node gives incoming header names in lower case, hence the spelling here. The same key on
    // both posts lets the server see them as one sale.
    expect(server.seen.map((seen) => seen.headers['idempotency-key'])).toEqual(['key-1', 'key-1']);
  });
});

describe('one ticket', () => {
  test('getTicket reads the payload object, and rejects anything else with its message', async () => {
    on('GET', '/tickets/12', { json: { data: ticketJson(12) } });
    expect((await repository.getTicket(12)).id).toBe(12);
    // The list holds the right ticket but is not an object, so it is refused rather than searched
    // for its first entry.
    on('GET', '/tickets/12', { json: { data: [ticketJson(12)] } });
    expect(await failureOf(repository.getTicket(12))).toEqual(new Error(ticketNotFoundMessage));
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `repository` has a value; they run inside the test.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['getTicket', () => repository.getTicket(12), 'GET /tickets/12', ticketNotFoundMessage],
    ['payTicket', () => repository.payTicket(4), 'POST /tickets/4/pay', paymentAnswerMessage],
    [
      'getDrawReport',
      () => repository.getDrawReport({ startDate: '', endDate: '' }),
      'GET /merchant-report',
      drawReportMessage,
    ],
  ])('%s tells an unreadable answer with its own message', async (_, call, route, message) => {
    const [method, path] = route.split(' ');
    // The client reports this page as unreadable with its general message, which each of these
    // methods swaps for its own. The error remains an `ApiException`.
    on(method, path, { text: '<html>portal</html>' });
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  // `ticketPath` accepts safe integers only. 2 ** 60 is whole but beyond the range in which
  // neighbouring integers can be told apart, so it might name another ticket. The check runs
  // before the request is made, and in an async method its error becomes a rejection.
  test.each([Number.NaN, 1.5, 2 ** 60, Number.POSITIVE_INFINITY])(
    'an id of %s sends no request',
    async (id) => {
      expect(await failureOf(repository.getTicket(id))).toEqual(new Error(ticketNotFoundMessage));
      expect(await failureOf(repository.payTicket(id))).toEqual(new Error(ticketNotFoundMessage));
      expect(await failureOf(repository.cancelTicket(id))).toEqual(new Error(ticketNotFoundMessage));
      expect(server.seen).toEqual([]);
    },
  );

  test('findTicketByNumber searches the upper-cased code and fetches the exact match again', async () => {
    // 'AB123' comes first and contains the code, so taking the first result would give the wrong
    // ticket. 'ab12' matches because both sides are compared in upper case.
    on('GET', '/tickets', {
      json: { data: [ticketJson(1, { ticket_number: 'AB123' }), ticketJson(2, { ticket_number: 'ab12' })] },
    });
    on('GET', '/tickets/2', { json: { data: ticketJson(2, { ticket_number: 'ab12', total_amount: 250 }) } });
    const found = await repository.findTicketByNumber('  #ab12  ');
    // The total of 250 is scripted only in the answer for the single ticket, so it shows that the
    // result is the one fetched again by id.
    expect(found?.totalAmount).toBe(250);
    expect(server.seen[0].query).toEqual([
      ['search', 'AB12'],
      ['limit', '20'],
    ]);
    expect(paths()).toEqual(['GET /tickets', 'GET /tickets/2']);
  });

  test('findTicketByNumber gives null without an exact match, and sends nothing for an empty code', async () => {
    on('GET', '/tickets', { json: { data: [ticketJson(1, { ticket_number: 'AB123' })] } });
    expect(await repository.findTicketByNumber('AB12')).toBeNull();
    // ' # ' is trimmed to '#' and loses that sign, which leaves an empty code: the method returns
    // null before any request. The single recorded request belongs to the lookup above.
    expect(await repository.findTicketByNumber(' # ')).toBeNull();
    expect(server.seen).toHaveLength(1);
  });

  // The expected triple holds the balance, the blocked amount and the available balance.
  // `balance_after` is used when `balance` is missing or null, and members that are absent read as
  // null rather than 0.
  test.each<[string, JsonMap, [number | null, number | null, number | null]]>([
    ['every balance', { balance: '800.5', peman_bloke: 100, available_balance: 700.5 }, [800.5, 100, 700.5]],
    ['balance_after in place of balance', { balance_after: 650 }, [650, null, null]],
    ['a null balance', { balance: null, balance_after: 640 }, [640, null, null]],
  ])('payTicket reads %s', async (_label, members, [balance, blocked, available]) => {
    on('POST', '/tickets/4/pay', {
      json: { data: { ticket: ticketJson(4, { status: 'gagnant' }), ...members } },
    });
    const result = await repository.payTicket(4);
    expect(server.seen[0].body).toBeUndefined();
    expect(result.ticket.status).toBe('gagnant');
    expect([result.balance, result.pemanBloke, result.availableBalance]).toEqual([
      balance,
      blocked,
      available,
    ]);
  });

  // The first case has a balance but no readable ticket: a payment is not reported without its
  // ticket, so the whole answer is refused.
  test.each([{ data: { ticket: 'x', balance: 5 } }, { data: [] }, {}])(
    'payTicket rejects %o',
    async (json) => {
      on('POST', '/tickets/4/pay', { json });
      expect(await failureOf(repository.payTicket(4))).toEqual(new Error(paymentAnswerMessage));
    },
  );

  // Cancelling is more lenient than paying. A ticket that does not read becomes null while the
  // balance of 90 beside it is kept, and an answer without `data` gives null for both.
  test.each<[string, unknown, number | null, number | null]>([
    [
      'a ticket and a balance',
      { data: { ticket: ticketJson(4, { status: 'annule' }), balance_after: 90 } },
      4,
      90,
    ],
    ['no data', { message: 'ok' }, null, null],
    ['a ticket that is not an object', { data: { ticket: [1], balance_after: 90 } }, null, 90],
  ])('cancelTicket reads %s', async (_label, json, id, balance) => {
    on('POST', '/tickets/4/cancel', { json });
    const result = await repository.cancelTicket(4);
    expect(result.ticket?.id ?? null).toBe(id);
    expect(result.balanceAfter).toBe(balance);
  });

  test('a refused payment passes the server message through', async () => {
    // This answer can be read, so the method's own message for unreadable answers must not replace
    // the server's reason.
    on('POST', '/tickets/4/pay', { status: 422, json: { message: 'Tikè sa a deja peye.' } });
    expect(((await failureOf(repository.payTicket(4))) as ApiException).message).toBe('Tikè sa a deja peye.');
  });
});

describe('merchant report', () => {
  // The second row gives its arguments in another order than the expected query, which shows that
  // the method sets the order. Empty dates and a null draw are left out instead of being sent as
  // empty values.
  test.each<[string, Parameters<TicketRepository['getDrawReport']>[0], Array<[string, string]>]>([
    ['nothing given sends no query', { startDate: '', endDate: '', lotteryGameId: null }, []],
    [
      'every member, in order',
      { endDate: '2024-05-02', startDate: '2024-05-01', lotteryGameId: 3 },
      [
        ['lottery_game_id', '3'],
        ['start_date', '2024-05-01'],
        ['end_date', '2024-05-02'],
      ],
    ],
  ])('%s', async (_label, args, query) => {
    on('GET', '/merchant-report', { json: { data: { sales: 1000, commission: 100, payouts: 300 } } });
    const report = await repository.getDrawReport(args);
    expect(server.seen[0].query).toEqual(query);
    // The answer holds no profit; the report works it out as 1000 - 100 - 300 = 600.
    expect(report.profit).toBe(600);
  });

  test('a payload that is not an object is refused with its message', async () => {
    on('GET', '/merchant-report', { json: { data: null } });
    expect(await failureOf(repository.getDrawReport({ startDate: '', endDate: '' }))).toEqual(
      new Error(drawReportMessage),
    );
  });
});

// Spaces and dashes go, the "x" between two numbers stays, a missing number becomes empty text,
// and the type may be in lower case. The letter in '12a3' is kept, so the server sees the wrong
// input rather than a shortened number.
test('apiNumber shapes played numbers for the server', () => {
  expect(
    [
      ['BORLETTE', '0 7'],
      ['L4', '12a3'],
      ['MAR', '10 x 07'],
      ['L3', undefined],
      ['l5', '1-2-3-4-5'],
    ].map(([type, number]) => TicketRepository.apiNumber(type as string, number)),
  ).toEqual(['07', '12a3', '10x07', '', '12345']);
});

describe('against the stand-in server', () => {
  let standIn: Awaited<ReturnType<typeof buildStandIn>>;
  const zone = process.env.TZ;

  beforeAll(async () => {
    // The seller's device keeps Haiti time, as the stand-in's days do.
    process.env.TZ = 'America/Port-au-Prince';
    standIn = await buildStandIn();
    // Port 0 lets the system choose a free port, which the set-up below reads back from the
    // server's address.
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await standIn.app.close();
    process.env.TZ = zone;
  });

  // Runs after the file's own set-up, which pointed the globals at the recording server, and so
  // replaces both the globals and the repository for this group.
  beforeEach(() => {
    standIn.state.reset();
    // The session, the device and the storage below must agree on 'token-9' and 'DEV-9', as the
    // client takes its token and device id from that storage.
    standIn.state.sessions.set('token-9', { token: 'token-9', deviceId: 'DEV-9', sellerLogin: 'machann' });
    standIn.state.devices.set('DEV-9', {
      deviceId: 'DEV-9',
      enrollmentId: 'E-9',
      publicKey: '',
      status: 'APPROVED',
      message: null,
      registeredAt: 0,
      info: {},
    });
    const { port } = standIn.app.server.address() as AddressInfo;
    resetAppGlobals({
      baseUrl: `http://127.0.0.1:${port}/api`,
      timeoutMs: 2000,
      storage: { getToken: async () => 'token-9', getOrCreateDeviceId: async () => 'DEV-9' },
    });
    repository = new TicketRepository();
  });

  test('sells on two draws, finds, pays and cancels', async () => {
    const open = (await repository.getLotteryGames()).filter((game) => game.canSell).slice(0, 2);
    const rows = [
      { number: '12', amount: '50', type: 'BOR' },
      { number: '10x07', amount: 0, type: 'MAR', is_free: true, auto_generated: true, prize: 500 },
    ];
    const reportOf = () =>
      repository.getDrawReport({ startDate: '', endDate: '', lotteryGameId: open[0].id });
    const before = await reportOf();
    const sale = await repository.sell(
      rows,
      open.map((game) => game.id),
      50,
    );
    // The tickets come back in the order of the draws sent, which later steps rely on: `first`
    // belongs to `open[0]`, the draw of the report.
    expect(sale.tickets.map((ticket) => ticket.lotteryGame?.id)).toEqual(open.map((game) => game.id));
    expect(sale.balanceAfter).toBe(12_600);

    const [first, second] = sale.tickets;
    // The list is newest first, so the two new tickets lead it. Their order between themselves is
    // not fixed when they are made together, hence the sorting on both sides.
    const today = await repository.searchTickets({ from: new Date(), to: new Date() });
    expect(
      today
        .slice(0, 2)
        .map((ticket) => ticket.id)
        .sort(),
    ).toEqual([first.id, second.id].sort());
    expect((await repository.findTicketByNumber(` #${first.ticketNumber.toLowerCase()} `))?.id).toBe(
      first.id,
    );

    // This has to come before the control call below, which makes the same ticket a winner of 500;
    // until then the server refuses to pay it.
    const refused = await failureOf(repository.payTicket(first.id));
    expect((refused as ApiException).message).toBe('Tikè sa a pa genyen.');
    await standIn.app.inject({
      method: 'POST',
      url: '/__control/tickets/winner',
      payload: { id: first.id, amount: 500 },
    });
    const paid = await repository.payTicket(first.id);
    // The payout of 500 takes the balance from 12,600 to 12,100.
    expect([paid.ticket.isPayoutPaid, paid.balance, paid.availableBalance]).toEqual([true, 12_100, 12_100]);

    const cancelled = await repository.cancelTicket(second.id);
    // Cancelling takes the 50 of the second ticket off again: 12,100 becomes 12,050.
    expect([cancelled.ticket?.status, cancelled.balanceAfter]).toEqual(['annule', 12_050]);

    const bootstrap = await repository.bootstrap();
    expect(isJsonMap(bootstrap.dashboard)).toBe(true);
    expect((await repository.getDraws()).length).toBeGreaterThan(0);
    // Only the paid row of 50 adds to the sales, as the free row has amount 0. The cancelled
    // ticket belongs to the other draw and does not touch this figure.
    expect((await reportOf()).sales - before.sales).toBe(50);
  });

  test('a sale with bad rows shows the server validation lines per row', async () => {
    const [game] = (await repository.getLotteryGames()).filter((item) => item.canSell);
    const error = await failureOf(
      repository.sell([{ number: '123', amount: 20, type: 'L4' }], [game.id], 20),
    );
    // One row can break several rules: '123' has three digits where four are wanted, and a
    // required field is missing. Both lines name row 1, joined by a line break.
    expect((error as ApiException).message).toBe(
      'Liy 1: Li dwe gen egzakteman 4 chif.\nLiy 1: Chan obligatwa.',
    );
  });
});
