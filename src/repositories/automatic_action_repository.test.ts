/*
 * Runs the automatic action repository against a local HTTP server that records what it receives,
 * so both the outgoing request and the reading of the answer go through the real client. Each test
 * sets an answer for a method and path, calls the repository, then checks the result or the
 * recorded request. The server is shared by the whole run, while its records, the app globals and
 * the repository are renewed before each test. Reads of options fall back quietly, whereas
 * best-selling balls, previews and confirmations must reject with a message fit for the seller.
 */
import { ApiException, isOutcomeUnknown } from '../core/network/api_exception';
import type { JsonMap } from '../core/reading/json_readers';
import { Loto4Option } from '../models/automatic_action_models';
import { type RecordingServer, startRecordingServer } from '../test_utils/recording_server';
import { resetAppGlobals } from '../test_utils/reset_app_globals';
import { ticketJson } from '../test_utils/ticket_fixtures';
import {
  type AutomaticActionPreviewOptions,
  AutomaticActionRepository,
  confirmUnreadableMessage,
  previewUnavailableMessage,
} from './automatic_action_repository';

let server: RecordingServer;
let repository: AutomaticActionRepository;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Clears what earlier tests left on the shared server; the checks on seen[0] depend on this,
  // since they take the first recorded request to be their own.
  server.reset();
  // Needs the running server's address, so it can only happen after beforeAll. The storage stub
  // answers with a fixed token and device id, which keeps real secure storage out of the requests.
  resetAppGlobals({
    baseUrl: server.baseUrl,
    timeoutMs: 2000,
    storage: { getToken: async () => 'token-1', getOrCreateDeviceId: async () => 'DEV-1' },
  });
  // Built after the reset, so nothing it picks up at construction dates from the previous test.
  repository = new AutomaticActionRepository();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Turns a rejection into a plain value, so a test can check several things about one error without
 * repeating the request.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the failure the test was waiting for.
  throw new Error('expected a failure');
}

/**
 * No server answer below offers an option 9, so getting this list back proves that the fallback
 * was used.
 */
const fallback = [new Loto4Option('9', 'Opsyon 9')];

describe('options', () => {
  test.each<[string, unknown, number | null]>([
    ['the data object', { data: { pos_config: { marriage: { limit: 2 } } } }, 2],
    ['the whole body when there is no data', { pos_config: { marriage: { limit: 1 } } }, 1],
  ])('commercial settings are read from %s', async (_label, json, cap) => {
    server.on('GET', '/automatic-actions/options', { json });
    // If the settings came back as null, the optional chaining would give undefined, which matches
    // neither cap, so the test also proves that settings were read.
    expect((await repository.commercialSettings())?.freeMarriageCap).toBe(cap);
  });

  // These cases must resolve to null and not reject. The ticket store returns on null before
  // noting the time of the read, so its 10-minute wait does not start and the next load asks
  // again.
  test.each<[string, { status?: number; json?: unknown; text?: string }]>([
    ['a list body', { json: [1] }],
    ['a text body', { text: 'oops' }],
    ['a failure', { status: 500 }],
  ])('commercial settings are none for %s', async (_label, answer) => {
    server.on('GET', '/automatic-actions/options', answer);
    expect(await repository.commercialSettings()).toBeNull();
  });

  test('Loto 4 options drop those without digits; none left gives the fallback', async () => {
    // The first entry has no id and a blank name, so its id 12 comes from the digits of "Opsyon
    // 12" and that text serves as the label. The entry "x" has no digits and "junk" is not an
    // object, so both are dropped.
    server.on('GET', '/automatic-actions/options', {
      json: { data: { loto4_options: [{ option: 'Opsyon 12', name: '' }, { id: 'x', label: 'X' }, 'junk'] } },
    });
    const options = await repository.loto4Options(fallback);
    expect(options.map((option) => [option.id, option.label])).toEqual([['12', 'Opsyon 12']]);

    server.on('GET', '/automatic-actions/options', { json: { data: { loto4_options: [{ id: 'abc' }] } } });
    expect(await repository.loto4Options(fallback)).toEqual(fallback);
  });

  // The first case holds a usable id 1 at the top level and still falls back: unlike the
  // commercial settings, these options are read only from inside data.
  test.each<[string, { status?: number; json?: unknown }]>([
    ['a body without data', { json: { loto4_options: [{ id: 1 }] } }],
    ['options that are not a list', { json: { data: { loto4_options: { id: 1 } } } }],
    ['a failure', { status: 503 }],
  ])('Loto 4 options fall back for %s', async (_label, answer) => {
    server.on('GET', '/automatic-actions/options', answer);
    expect(await repository.loto4Options(fallback)).toEqual(fallback);
  });
});

describe('best-selling balls', () => {
  test('sends one pair per draw id, then the limit and the scope', async () => {
    server.on('GET', '/automatic-actions/top-selling', {
      json: { data: { balls: [{ position: 1, number: 7, count: 12, amount: '250.5' }, 'x'] } },
    });
    const balls = await repository.topSelling([3, 5]);
    // Compared as a list of pairs because the key repeats for each draw; an object would keep a
    // single lottery_game_ids and hide the order.
    expect(server.seen[0].query).toEqual([
      ['lottery_game_ids', '3'],
      ['lottery_game_ids', '5'],
      ['limit', '10'],
      ['scope', 'company'],
    ]);
    // The number 7 becomes the two-character "07", the text "250.5" becomes a numeric amount, and
    // the stray "x" is skipped without failing the list.
    expect(balls.map((ball) => [ball.position, ball.number, ball.count, ball.amount])).toEqual([
      [1, '07', 12, 250.5],
    ]);
  });

  test('no list gives none; a failed request fails with the client message', async () => {
    server.on('GET', '/automatic-actions/top-selling', { json: { data: {} } });
    expect(await repository.topSelling([3])).toEqual([]);
    server.on('GET', '/automatic-actions/top-selling', { status: 429, json: {} });
    // Unlike the option reads, a refused request is not swallowed here. The 429 body is empty, so
    // the expected text comes from the client and not from the server.
    const error = await failureOf(repository.topSelling([3]));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Twòp tantativ. Tann yon ti moman epi eseye ankò.');
  });
});

describe('preview', () => {
  const previewAnswer = {
    json: { data: { preview_id: 41, action_type: 'JWE_PWENT', label: 'Jwe Pwent 5' } },
  };

  // Each row gives a name, the arguments after the action type (amount, balls, content, named
  // options) and the exact body expected; the draw ids are always [3]. Point 5 is sent as text
  // under both digit and chiffre. Options are trimmed, blanks dropped and the single option added
  // last, so ["1", " "] with " 2 " gives ["1", "2"]. In an option row, option wins over id, so {
  // option: 2, id: 9 } gives "2".
  test.each<
    [string, [number | null, string[] | null, JsonMap[] | null, AutomaticActionPreviewOptions], JsonMap]
  >([
    [
      'every member in its order',
      [
        25,
        ['12', '34'],
        [{ type: 'BOR', number: '12', amount: 25 }],
        { point: 5, options: ['1', ' '], option: ' 2 ', loto4Numbers: ['1234'] },
      ],
      {
        action_type: 'JWE_PWENT',
        lottery_game_ids: [3],
        amount: 25,
        digit: '5',
        chiffre: '5',
        fiche_numbers: ['12', '34'],
        options: ['1', '2'],
        content: [{ type: 'BOR', number: '12', amount: 25 }],
        loto4_numbers: ['1234'],
      },
    ],
    [
      'nothing optional',
      [null, null, [], { loto4Numbers: [] }],
      { action_type: 'JWE_PWENT', lottery_game_ids: [3] },
    ],
    [
      'empty balls are still sent',
      [null, [], null, {}],
      { action_type: 'JWE_PWENT', lottery_game_ids: [3], fiche_numbers: [] },
    ],
    [
      'an option already listed is sent once',
      [null, null, null, { option: '12', options: ['12'] }],
      { action_type: 'JWE_PWENT', lottery_game_ids: [3], options: ['12'] },
    ],
    [
      'a single option alone',
      [null, null, null, { option: ' 3 ' }],
      { action_type: 'JWE_PWENT', lottery_game_ids: [3], options: ['3'] },
    ],
    [
      'option rows win over option and options',
      [
        null,
        null,
        null,
        { optionRows: [{ id: ' 7 ' }, { option: 2, id: 9 }, { option: ' ' }], option: '1', options: ['4'] },
      ],
      { action_type: 'JWE_PWENT', lottery_game_ids: [3], options: ['7', '2'] },
    ],
  ])('the request body: %s', async (_label, [amount, balls, content, named], body) => {
    server.on('POST', '/automatic-actions/preview', previewAnswer);
    const preview = await repository.preview('JWE_PWENT', amount, balls, content, [3], named);
    expect(server.seen[0].body).toEqual(body);
    // toEqual ignores the order of keys, so this second check is what pins the order in which the
    // members are sent.
    expect(Object.keys(server.seen[0].body as JsonMap)).toEqual(Object.keys(body));
    expect([preview.previewId, preview.label]).toEqual([41, 'Jwe Pwent 5']);
  });

  // An amount out of range spoils the whole preview, even when it sits in a single entry beside a
  // readable total of 100.
  test.each([
    { json: { preview_id: 41 } },
    { json: { data: [] } },
    { json: { data: { preview_id: 41, total_amount: 1e308 } } },
    { json: { data: { preview_id: 41, total_amount: '1e21' } } },
    { json: { data: { preview_id: 41, total_amount: 100, entries: [{ number: '12', amount: 1e21 }] } } },
  ])('an answer without a readable data object fails with the preview text: %j', async (answer) => {
    server.on('POST', '/automatic-actions/preview', answer);
    expect(await failureOf(repository.preview('BOUL_PE', 10, null, null, [3]))).toEqual(
      new Error(previewUnavailableMessage),
    );
  });
});

describe('confirmation', () => {
  test('reads the action, the tickets and the grand total', async () => {
    server.on('POST', '/automatic-actions/confirm', {
      json: {
        data: {
          action: { preview_id: 41, label: 'Boul Pè' },
          tickets: [ticketJson(3), 'x'],
          grand_total: '250',
        },
      },
    });
    const result = await repository.confirm(41, 'key-41');
    // The key travels in the idempotency-key header only; the body must hold nothing but the
    // preview id.
    expect(server.seen[0].body).toEqual({ preview_id: 41 });
    expect(server.seen[0].headers['idempotency-key']).toBe('key-41');
    expect(result.action.label).toBe('Boul Pè');
    expect(result.tickets.map((ticket) => ticket.id)).toEqual([3]);
    expect(result.grandTotal).toBe(250);
  });

  test('an answer without action gives an empty action', async () => {
    // The total "1,5" has a decimal comma and reads as 0, neither as 1.5 nor as a failure. The
    // missing action likewise gives id 0 and a blank label, so a sale that went through is still
    // reported as a success.
    server.on('POST', '/automatic-actions/confirm', { json: { data: { grand_total: '1,5' } } });
    const result = await repository.confirm(41);
    expect([result.action.previewId, result.action.label, result.grandTotal, result.tickets]).toEqual([
      0,
      '',
      0,
      [],
    ]);
  });

  // The server may have sold: each is an unknown outcome told in Creole, never the reader's English.
  test.each([
    ['no data', { json: { ok: true } }],
    ['a list for data', { json: { data: [] } }],
    [
      'a ticket whose draw lists its game types as text',
      {
        json: {
          data: {
            tickets: [ticketJson(3, { lottery_game: { id: 4, name: 'Maten', game_types: 'BOR,MAR' } })],
          },
        },
      },
    ],
    ['a portal page', { text: '<html><body>Login</body></html>' }],
  ])('a success answer with %s is unreadable: the outcome is unknown', async (_name, answer) => {
    server.on('POST', '/automatic-actions/confirm', answer);
    const error = await failureOf(repository.confirm(41, 'key-41'));
    // The ticket store applies the same test to failed sales, so a confirmation that cannot be
    // read must be classed as possibly recorded and not as refused.
    expect(isOutcomeUnknown(error)).toBe(true);
    expect((error as Error).message).toBe(confirmUnreadableMessage);
  });
});
