/*
 * Runs the API client against real HTTP servers on loopback and checks what reaches the wire, what
 * the caller gets back and which hooks run. A typical test sets the shared server's `route`,
 * builds a client over an in-memory secure store, sends a request, then reads `server.seen` or the
 * failure taken by `failureOf`. One server lives for the whole file, while its record, its route,
 * the store and the captured debug lines are renewed before each test. Hooks and last position are
 * static on `ApiClient`, so tests build the client first and set them afterwards.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MemorySecureStore } from '../../platform/secure_store/secure_store_memory';
import { SecureStorage } from '../storage/secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/**
 * A request as the server received it: `url` is the path with its query, such as
 * `/api/tickets?draw=3`, and Node gives the header names in lower case, so lookups must use lower
 * case too.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * `'hang'` leaves the request without an answer. A string body goes out as it stands, any other
 * value as JSON, and an absent one as an empty body.
 */
type Reply = { status: number; headers?: Record<string, string>; body?: unknown } | 'hang';

/**
 * `seen` and `route` are meant to be replaced while the server runs: the handler reads them from
 * this object at each request, so a new value counts from the next request on.
 */
interface TestServer {
  origin: string;
  seen: Seen[];
  route: (seen: Seen) => Reply;
  close(): Promise<void>;
}

/** A real HTTP server on loopback that answers each request with `route` and remembers it. */
async function startServer(): Promise<TestServer> {
  // Made before the server listens, with a placeholder `origin` and `close`; both are filled in
  // below, once the port is known.
  const state: TestServer = {
    origin: '',
    seen: [],
    route: () => ({ status: 200, body: { ok: true } }),
    close: async () => {},
  };
  const server: Server = createServer((request, response) => {
    // The pieces are joined as bytes and decoded once at the end, so a character whose bytes fall
    // into two chunks still comes out whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen: Seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before `route` runs, so a route that reads `seen.length` already counts the
      // current request: it sees 1 during the first one.
      state.seen.push(seen);
      const reply = state.route(seen);
      // The response is neither written nor ended, so the connection stays open until the client
      // gives up or `close` cuts it.
      if (reply === 'hang') return;
      const body = reply.body;
      const isText = typeof body === 'string';
      // The reply's own headers are spread last, so a test replaces the content type by giving the
      // same lower-case key.
      response.writeHead(reply.status, {
        'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json',
        ...reply.headers,
      });
      // Strings are not put in quotes, which is what lets a test send a cut-off JSON text or an
      // HTML page exactly as written.
      response.end(body === undefined ? '' : isText ? body : JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `close` waits for open connections to end, so a hanging or kept-alive one would hold up
      // the end of the tests unless it is cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/**
 * Gives a port on which nothing listens: it takes a free one from the system, releases it and
 * returns the number, so that connecting there is refused.
 */
async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Written in upper case and compared as it is with the header, so a client that changed its case
 * would fail the tests.
 */
const deviceId = '6F1C2D3E-4B5A-4C6D-8E7F-0123456789AB';
/**
 * The debug-line test searches the output for this exact text, so it must not be part of any
 * message or path used here.
 */
const token = 'secret-token-7f3a';

let server: TestServer;
let secureStore: MemorySecureStore;
let debugLines: string[];

/**
 * Puts new storage over the current `secureStore`, so a test that wants another store must assign
 * it before this call. The client made here is also the one that `ApiClient.instance` gives
 * afterwards, which many tests use instead of the return value.
 */
function clientFor(baseUrl: string, timeoutMs = 2000): ApiClient {
  const storage = SecureStorage.resetForTests(secureStore);
  return ApiClient.resetForTests({ baseUrl, timeoutMs, storage });
}

/**
 * A function rather than a constant because `server` has no value until `beforeAll` has run.
 */
function client(): ApiClient {
  return clientFor(`${server.origin}/api`);
}

/** The failure of `request`, which must reject with an ApiException. */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  // Both outcomes are turned into a value. A request that succeeds gives null, which is no
  // ApiException, so an unexpected success fails the test instead of passing unnoticed.
  const error = await request.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

// A route or record left by the previous test would change the next one's answers and counts, so
// all shared state starts afresh here. The store begins with both a token and a device id.
beforeEach(() => {
  server.seen = [];
  server.route = () => ({ status: 200, body: { ok: true } });
  secureStore = new MemorySecureStore({ auth_token: token, device_id: deviceId });
  debugLines = [];
  // Keeps the client's debug output off the console and stores each call as one line, its
  // arguments joined by spaces, for the tests that compare whole lines.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
});

// Puts back the real `console.debug`, and also the real `fetch` after the test that replaces it;
// without this, later requests would not reach the server.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('request headers', () => {
  // Rows pair a path with whether the token goes along. `/LOGIN` shows that case does not matter,
  // `/devices` that the bare path still takes the token while the two paths below it do not, and
  // `/logout` that it is not mistaken for a login.
  test.each([
    ['/tickets', true],
    ['/devices/ABC/status', false],
    ['/devices/register', false],
    ['/login', false],
    ['/v2/auth/login/start', false],
    ['/LOGIN', false],
    ['/devices', true],
    ['/logout', true],
  ])('%s sends the token: %s, and always the device id', async (path, withToken) => {
    await client().httpClient.get(path);
    const [seen] = server.seen;
    expect(seen.url).toBe(`/api${path}`);
    expect(seen.headers.authorization).toBe(withToken ? `Bearer ${token}` : undefined);
    expect(seen.headers['x-device-id']).toBe(deviceId);
    expect(seen.headers.accept).toBe('application/json');
  });

  // A missing token and an empty one must both leave the header out, rather than send `Bearer`
  // with nothing after it.
  test.each([[null], ['']])('no Authorization when the stored token is %j', async (stored) => {
    secureStore = new MemorySecureStore(stored === null ? { device_id: deviceId } : { auth_token: stored });
    await client().httpClient.get('/me');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    // In the second row the store holds no device id either, yet the header must carry one; the
    // pattern therefore accepts any 36 upper-case hex digits and hyphens instead of the fixed id.
    expect(server.seen[0].headers['x-device-id']).toMatch(/^[0-9A-F-]{36}$/);
  });

  // Both headers go or neither does: half a position is not sent, and 0, 0 counts as no position,
  // while 0, 12.5 is a real one. The last row guards the number format: plain `String(1e-7)` would
  // give `1e-7`, but the header must read `0.0000001`.
  test.each([
    [null, null, undefined, undefined],
    [18.5, null, undefined, undefined],
    [0, 0, undefined, undefined],
    [0, 12.5, '0', '12.5'],
    [18.5392, -72.3364, '18.5392', '-72.3364'],
    [1e-7, -0.000001, '0.0000001', '-0.000001'],
  ])('position %s, %s gives headers %s, %s', async (latitude, longitude, sentLatitude, sentLongitude) => {
    // The position is static on the class, so it is set after the client has been reset and before
    // the request is sent.
    const api = client();
    ApiClient.lastLatitude = latitude;
    ApiClient.lastLongitude = longitude;
    await api.httpClient.get('/tickets');
    expect(server.seen[0].headers['x-pos-latitude']).toBe(sentLatitude);
    expect(server.seen[0].headers['x-pos-longitude']).toBe(sentLongitude);
  });

  test('a JSON body goes as JSON; the answer is decoded; raw bytes come back as bytes', async () => {
    // The bytes route overrides the content type, and the other branch echoes the parsed body, so
    // `answer.data` proves both that JSON was sent and that JSON was decoded.
    server.route = (seen) =>
      seen.url.endsWith('/bytes')
        ? { status: 200, body: 'PNG\u0001', headers: { 'content-type': 'application/octet-stream' } }
        : { status: 201, body: { received: JSON.parse(seen.body) } };
    const api = client();
    const answer = await api.httpClient.post('/tickets', { amount: 25 }, { params: { draw: 3 } });
    expect(server.seen[0].url).toBe('/api/tickets?draw=3');
    expect(server.seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(answer.data).toEqual({ received: { amount: 25 } });
    const bytes = await api.httpClient.get('/bytes', { responseType: 'arraybuffer' });
    expect(bytes.data).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(bytes.data as ArrayBuffer))).toEqual([0x50, 0x4e, 0x47, 0x01]);
  });

  test('an address off the API origin goes over https and gets no token, device id or position', async () => {
    // A second server on another port: same host, but another origin, which is enough to make the
    // address foreign to the API.
    const other = await startServer();
    try {
      const api = client();
      ApiClient.lastLatitude = 18.5;
      ApiClient.lastLongitude = -72.3;
      const plain = await failureOf(api.httpClient.get(`${other.origin}/api/tickets`));
      // The plain server cannot read a TLS hello, so no request ever reached its handler.
      expect(other.seen).toEqual([]);
      // Host and port are unchanged and only the scheme is raised to https, although the caller
      // asked for http.
      expect(plain.request.url).toBe(`https://${other.origin.slice('http://'.length)}/api/tickets`);
      expect(plain.kind).toBe('badCertificate');
      // The headers as prepared for the wire.
      const sent = Object.keys(plain.request.headers).map((name) => name.toLowerCase());
      // No request reached the other server, so the check reads the headers kept in the failure;
      // their names are lowered first, since they are kept in mixed case.
      for (const name of ['authorization', 'x-device-id', 'x-pos-latitude', 'x-pos-longitude']) {
        expect(sent).not.toContain(name);
      }
      // The counterpart on the API origin, to show that the headers are missing above because of
      // the address. The server answers 200, and `validateStatus` refuses it only so that there is
      // a failure whose prepared headers can be read.
      const own = await failureOf(
        api.httpClient.get(`${server.origin}/api/missing`, { validateStatus: () => false }),
      );
      expect(own.request.headers).toMatchObject({ 'X-Device-Id': deviceId, 'X-Pos-Latitude': '18.5' });
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await other.close();
    }
  });
});

describe('redirects', () => {
  // The retry must remain a POST with its body: the usual redirect handling of fetch turns a POST
  // answered by 302 into a GET without one, and the ticket would be lost.
  test('a 302 to a relative location is retried once at that path, with the same request', async () => {
    server.route = (seen) =>
      seen.url === '/api/old'
        ? { status: 302, headers: { location: '/api/tickets' } }
        : { status: 200, body: { at: seen.url } };
    const answer = await client().httpClient.post('/old', { plays: [1] });
    expect(answer.data).toEqual({ at: '/api/tickets' });
    expect(server.seen.map((seen) => [seen.method, seen.url, seen.body])).toEqual([
      ['POST', '/api/old', '{"plays":[1]}'],
      ['POST', '/api/tickets', '{"plays":[1]}'],
    ]);
    // The token, device id and content type have to be present on the second request as well as on
    // the first.
    const retried = server.seen[1].headers;
    expect([retried.authorization, retried['x-device-id'], retried['content-type']]).toEqual([
      `Bearer ${token}`,
      deviceId,
      'application/json',
    ]);
    expect(debugLines).toContain(`API redirect 302 -> ${server.origin}/api/tickets (retry)`);
  });

  test('a second redirect is not followed and fails with the redirect message', async () => {
    // Each answer points to a new path built from the number of requests so far: `/api/start` is
    // sent to `/api/next1`, whose own answer names `/api/next2`, and that one must not be asked
    // for.
    server.route = () => ({ status: 302, headers: { location: `/api/next${server.seen.length}` } });
    const failure = await failureOf(client().httpClient.get('/start'));
    expect(failure.message).toBe('Redireksyon sèvè (302).');
    expect(server.seen.map((seen) => seen.url)).toEqual(['/api/start', '/api/next1']);
  });

  // Without a location the message adds the hint to check the API URL. With one that leads to
  // another host, or cannot be parsed as in the last row, the shorter text is used. In all rows
  // the server sees one request only.
  test.each([
    [301, {}, 'Redireksyon sèvè (301). Tcheke URL API a.'],
    [307, { location: 'https://elsewhere.invalid/api/tickets' }, 'Redireksyon sèvè (307).'],
    [308, { location: 'http://elsewhere.invalid/api/tickets' }, 'Redireksyon sèvè (308).'],
    [302, { location: 'http://[::1' }, 'Redireksyon sèvè (302).'],
  ])('a %s answer with %j is not followed', async (status, headers, message) => {
    server.route = () => ({ status, headers });
    const failure = await failureOf(client().httpClient.get('/tickets'));
    expect(failure.message).toBe(message);
    expect(failure.kind).toBe('badResponse');
    expect(server.seen).toHaveLength(1);
  });

  test('an absolute location on the API origin is followed', async () => {
    // The counterpart of the foreign hosts above: an absolute address is accepted when its origin
    // is that of the API.
    server.route = (seen) =>
      seen.url === '/api/a'
        ? { status: 308, headers: { location: `${server.origin}/api/b` } }
        : { status: 200, body: [] };
    await client().httpClient.get('/a');
    expect(server.seen.map((seen) => seen.url)).toEqual(['/api/a', '/api/b']);
  });

  // The retry runs inside the first request, so its failure passes through both. Were it handled
  // twice, the sign-out hook and the error line would each come twice.
  test('a failed retry passes on its own failure: hooks and debug line run once', async () => {
    const unauthorized = vi.fn();
    server.route = (seen) =>
      seen.url === '/api/a'
        ? { status: 302, headers: { location: '/api/b' } }
        : { status: 401, body: { message: 'Jeton an ekspire.' } };
    const api = client();
    ApiClient.onUnauthorized = unauthorized;
    const failure = await failureOf(api.httpClient.get('/a'));
    expect(failure.message).toBe('Jeton an ekspire.');
    expect(failure.status).toBe(401);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    // Filtered by prefix because the redirect writes a debug line of its own. The address in the
    // line is `/api/b`, where the failure happened, not the `/api/a` that was asked for.
    expect(debugLines.filter((line) => line.startsWith('API ERROR'))).toEqual([
      `API ERROR [401] ${server.origin}/api/b type=badResponse raw=Request failed with status code 401 => Jeton an ekspire.`,
    ]);
  });
});

describe('messages of answers', () => {
  // Order of choice for the text: wording about a wrong HTTP method is replaced, then the server's
  // own message counts, then the text for the status. A map's message is kept untrimmed, a text
  // body is trimmed. The limit lies between the two long rows: 299 characters are shown, 300 are
  // not. For 422, an empty `errors` map without a message has its own text, while a list is not
  // read as field errors.
  test.each<[string, number, unknown, string]>([
    [
      '405 "Method Not Allowed" in any case',
      405,
      { message: 'The METHOD NOT ALLOWED here' },
      'Sèvè a pa aksepte demann vann lan. Verifye API a epi eseye ankò.',
    ],
    [
      '"metòd http" in the message',
      400,
      { message: 'Metòd HTTP pa bon' },
      'Sèvè a pa aksepte demann vann lan. Verifye API a epi eseye ankò.',
    ],
    [
      '"methode http" in the message',
      400,
      { message: 'methode http refusée' },
      'Sèvè a pa aksepte demann vann lan. Verifye API a epi eseye ankò.',
    ],
    ['a message, untrimmed', 409, { message: '  Tikè a deja peye. ' }, '  Tikè a deja peye. '],
    ['a blank message', 404, { message: '   ' }, 'Resous pa jwenn sou sèvè a.'],
    ['a map without message', 400, { error: 'x' }, 'Demann pa valab.'],
    ['a map message that is not text', 400, { message: { text: 'x' } }, 'Demann pa valab.'],
    ['a text body', 400, '  Sèvè an antretyen  ', 'Sèvè an antretyen'],
    ['a blank text body', 502, '   ', 'Erè sèvè. Eseye ankò nan yon ti moman.'],
    ['a 299-character text', 500, ` ${'x'.repeat(297)} `, 'x'.repeat(297)],
    ['a 300-character text', 500, 'y'.repeat(300), 'Erè sèvè. Eseye ankò nan yon ti moman.'],
    ['a JSON list', 400, ['a'], 'Demann pa valab.'],
    [
      '422 with errors',
      422,
      { errors: { 'content.0.number': 'validation.required' }, message: 'no' },
      'Liy 1: Chan obligatwa.',
    ],
    [
      '422 with empty errors and a message',
      422,
      { errors: {}, message: 'Done yo pa bon.' },
      'Done yo pa bon.',
    ],
    ['422 with empty errors', 422, { errors: {} }, 'Done pa valab.'],
    ['422 whose errors is a list', 422, { errors: ['x'], message: 'Chwazi yon tiraj.' }, 'Chwazi yon tiraj.'],
    ['422 whose errors is a list, no message', 422, { errors: ['x'] }, 'Done koneksyon yo pa valab.'],
  ])('%s', async (_, status, body, message) => {
    server.route = () => ({ status, body });
    const failure = await failureOf(client().httpClient.get('/tickets'));
    expect(failure.message).toBe(message);
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(status);
  });

  // The fallback texts when the body says nothing. 504 gets the general text, unlike 500, 502 and
  // 503, and so does 303, which is not treated as a redirect here.
  test.each([
    [400, 'Demann pa valab.'],
    [401, 'Idantifyan yo pa bon.'],
    [403, 'Aksè refize pou Bank sa a.'],
    [404, 'Resous pa jwenn sou sèvè a.'],
    [405, 'Sèvè a pa aksepte demann sa a. Tcheke koneksyon an epi eseye ankò.'],
    [422, 'Done koneksyon yo pa valab.'],
    [429, 'Twòp tantativ. Tann yon ti moman epi eseye ankò.'],
    [500, 'Erè sèvè. Eseye ankò nan yon ti moman.'],
    [502, 'Erè sèvè. Eseye ankò nan yon ti moman.'],
    [503, 'Erè sèvè. Eseye ankò nan yon ti moman.'],
    [303, 'Yon erè rive.'],
    [418, 'Yon erè rive.'],
    [504, 'Yon erè rive.'],
  ])('status %s with an empty body: %s', async (status, message) => {
    server.route = () => ({ status });
    const failure = await failureOf(client().httpClient.get('/login'));
    expect(failure.message).toBe(message);
  });

  // 150 seconds are 2.5 minutes and are shown as 3. The header wins over the message in the body,
  // which speaks of one minute.
  test('a 429 says the wait its retry-after header gives', async () => {
    server.route = () => ({
      status: 429,
      headers: { 'retry-after': '150' },
      body: { message: 'Tann yon minit.' },
    });
    const failure = await failureOf(client().httpClient.post('/login', {}));
    expect(failure.message).toBe('Twòp tantativ. Tann 3 minit epi eseye ankò.');
  });

  // Traces one answer through all cases: `content.2.amount` is row index 2 and so becomes `Liy 3`,
  // with one line for each of its two messages. The null field gives no line, `content.x` has no
  // row number and so gets no prefix, and an unknown key is shown as it came.
  test('422 validation lines keep the answer order, number rows from 1 and translate two keys', async () => {
    server.route = () => ({
      status: 422,
      body: {
        errors: {
          'content.0.number': 'validation.required',
          'content.2.amount': ['validation.digits', 'Montan an twò wo.'],
          note: null,
          login: ['validation.required'],
          'content.x.amount': 'validation.unknown',
        },
      },
    });
    const failure = await failureOf(client().httpClient.post('/tickets', {}));
    expect(failure.message.split('\n')).toEqual([
      'Liy 1: Chan obligatwa.',
      'Liy 3: Li dwe gen egzakteman 4 chif.',
      'Liy 3: Montan an twò wo.',
      'Chan obligatwa.',
      'validation.unknown',
    ]);
  });

  // Tests both sides of the upper limit: 299 resolves, even with an empty body, and 300 rejects.
  test('success is 200 to 299 only', async () => {
    server.route = () => ({ status: 299 });
    await expect(client().httpClient.get('/x')).resolves.toMatchObject({ status: 299 });
    server.route = () => ({ status: 300 });
    await expect(client().httpClient.get('/x')).rejects.toBeInstanceOf(ApiException);
  });

  test('the failure keeps its request, with the token masked, and renders with its kind', async () => {
    server.route = () => ({ status: 500, body: { message: 'Bounce' } });
    const failure = await failureOf(client().httpClient.post('/tickets', { pin: '9371' }));
    expect(failure.request.method).toBe('POST');
    expect(failure.request.url).toBe(`${server.origin}/api/tickets`);
    // The kept headers are a record of what was sent, with the token replaced, so a failure can be
    // passed around without carrying it; the device id stays readable.
    expect(failure.request.headers.Authorization).toBe('Bearer ***');
    expect(failure.request.headers['X-Device-Id']).toBe(deviceId);
    expect(failure.request.body).toBe('{"pin":"9371"}');
    expect(failure.response?.data).toEqual({ message: 'Bounce' });
    expect(String(failure)).toBe('ApiException [badResponse]: Bounce');
  });
});

describe('hooks', () => {
  // Puts spies in place of the three static hooks. Call it after `client()`, as the tests below
  // do, and before the request.
  function watchHooks() {
    const calls = {
      unauthorized: vi.fn(),
      device: vi.fn<(status: string, message: string) => void>(),
      network: vi.fn<(title: string, message: string) => void>(),
    };
    ApiClient.onUnauthorized = calls.unauthorized;
    ApiClient.onDeviceUnauthorized = calls.device;
    ApiClient.onNetworkIssue = calls.network;
    return calls;
  }

  // On login and device paths a 401 is an ordinary refusal, so no sign-out may follow. The query
  // does not disturb the match on `/tickets?status=all`, and a 401 is an answer, so it is never
  // reported as a network problem.
  test.each([
    ['/me', 1],
    ['/tickets?status=all', 1],
    ['/login', 0],
    ['/devices/ABC/status', 0],
    ['/devices/challenge', 0],
    ['/auth/login', 0],
  ])('a 401 on %s calls the unauthorized hook %s time(s)', async (path, times) => {
    server.route = () => ({ status: 401 });
    client();
    const calls = watchHooks();
    const failure = await failureOf(ApiClient.instance.httpClient.get(path));
    expect(failure.message).toBe('Idantifyan yo pa bon.');
    expect(calls.unauthorized).toHaveBeenCalledTimes(times);
    expect(calls.network).not.toHaveBeenCalled();
  });

  // The hook gets the status in upper case however the server wrote it, and the same message the
  // failure carries. `ACTIVE` or no device status means an ordinary refusal without a hook. Unlike
  // the 401 hook, this one also runs on a device path.
  test.each([
    ['/tickets', { device_status: 'replaced', message: 'Aparèy ranplase.' }, 'REPLACED', 'Aparèy ranplase.'],
    ['/devices/ABC/status', { device_status: 'PENDING' }, 'PENDING', 'Aksè refize pou Bank sa a.'],
    ['/me', { device_status: 'Rejected' }, 'REJECTED', 'Aksè refize pou Bank sa a.'],
    ['/me', { device_status: 'disabled' }, 'DISABLED', 'Aksè refize pou Bank sa a.'],
    ['/me', { device_status: 'ACTIVE', message: 'Pa otorize.' }, null, 'Pa otorize.'],
    ['/me', { device_status: 'ACTIVE' }, null, 'Aksè refize pou Bank sa a.'],
    ['/me', { message: 'Non.' }, null, 'Non.'],
  ])('a 403 on %s with %j', async (path, body, hookStatus, message) => {
    server.route = () => ({ status: 403, body });
    client();
    const calls = watchHooks();
    const failure = await failureOf(ApiClient.instance.httpClient.get(path));
    expect(failure.message).toBe(message);
    expect(calls.device.mock.calls).toEqual(hookStatus === null ? [] : [[hookStatus, message]]);
    expect(calls.unauthorized).not.toHaveBeenCalled();
  });

  test('a device status on another status calls no hook', async () => {
    // Same body as would trigger the hook with 403; only the status differs, so this shows that
    // the body alone is not enough.
    server.route = () => ({ status: 401, body: { device_status: 'REPLACED' } });
    client();
    const calls = watchHooks();
    await failureOf(ApiClient.instance.httpClient.get('/devices/x/status'));
    expect(calls.device).not.toHaveBeenCalled();
  });

  // The network notice is kept for requests that got no answer; a server error, even with nothing
  // in its body, proves that the connection works.
  test('a 500 with an empty body is no network problem', async () => {
    server.route = () => ({ status: 500 });
    client();
    const calls = watchHooks();
    const failure = await failureOf(ApiClient.instance.httpClient.get('/bootstrap'));
    expect(failure.message).toBe('Erè sèvè. Eseye ankò nan yon ti moman.');
    expect(calls.network).not.toHaveBeenCalled();
  });

  test('a hook that throws or never settles changes nothing for the caller', async () => {
    server.route = () => ({ status: 401 });
    client();
    // This promise never settles, so a client that awaited the hook would leave the caller waiting
    // until the test timed out.
    ApiClient.onUnauthorized = () => new Promise<void>(() => {});
    await expect(ApiClient.instance.httpClient.get('/me')).rejects.toThrow('Idantifyan yo pa bon.');
    ApiClient.onUnauthorized = () => Promise.reject(new Error('sign-out failed'));
    await expect(ApiClient.instance.httpClient.get('/me')).rejects.toThrow('Idantifyan yo pa bon.');
    ApiClient.onUnauthorized = () => {
      throw new Error('boom');
    };
    await expect(ApiClient.instance.httpClient.get('/me')).rejects.toThrow('Idantifyan yo pa bon.');
    // A rejected hook is noticed only after the request has already failed, so the test gives that
    // handler time to write its line.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two lines for three hooks: one for the rejection and one for the throw. The hook that never
    // settles has not failed and writes nothing.
    expect(debugLines.filter((line) => line === 'API hook onUnauthorized failed')).toHaveLength(2);
  });
});

describe('failures without an answer', () => {
  // Spies on the network hook alone. The tests below expect it to be called once, with a fixed
  // title and the very text of the failure, or not at all.
  function watchNetwork() {
    const network = vi.fn<(title: string, message: string) => void>();
    ApiClient.onNetworkIssue = network;
    return network;
  }

  test('a server that does not answer in time: receive time-out', async () => {
    server.route = () => 'hang';
    // 150 ms instead of the usual 2000 keeps the test short. The connection itself succeeds, so
    // the failure must be a receive time-out and not a connection error.
    clientFor(`${server.origin}/api`, 150);
    const network = watchNetwork();
    const failure = await failureOf(ApiClient.instance.httpClient.get('/bootstrap'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.message).toBe('Sèvè a pran twòp tan pou reponn. Eseye ankò.');
    expect(failure.response).toBeNull();
    expect(network.mock.calls).toEqual([['Pwoblèm rezo', failure.message]]);
  });

  test('a refused connection', async () => {
    clientFor(`http://127.0.0.1:${await unusedPort()}/api`);
    const network = watchNetwork();
    const failure = await failureOf(ApiClient.instance.httpClient.get('/bootstrap'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toBe('Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.');
    expect(network.mock.calls).toEqual([['Pwoblèm rezo', failure.message]]);
  });

  test('a host name that does not resolve', async () => {
    // The `.invalid` ending is reserved and does not resolve, so the lookup fails. The kind is the
    // same as for a refused connection, but the message differs, as the advice to the seller does.
    clientFor('https://lokvara-pos.invalid/api');
    const network = watchNetwork();
    const failure = await failureOf(ApiClient.instance.httpClient.get('/bootstrap'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toBe('Pa ka jwenn sèvè a. Tcheke entènèt la oswa chanje rezo (Wi‑Fi ↔ mobil).');
    expect(network.mock.calls).toEqual([['Pwoblèm rezo', failure.message]]);
  });

  test('a TLS failure', async () => {
    // Speaks https to the port of the plain HTTP server, so the handshake fails without any
    // certificate being needed.
    clientFor(`https://${server.origin.slice('http://'.length)}/api`);
    const network = watchNetwork();
    const failure = await failureOf(ApiClient.instance.httpClient.get('/bootstrap'));
    expect(failure.kind).toBe('badCertificate');
    expect(failure.message).toBe('Koneksyon sekirize pa posib (SSL). Tcheke dat/lè telefòn nan.');
    expect(network.mock.calls).toEqual([['Pwoblèm rezo', failure.message]]);
  });

  test('a cancelled request: no network problem', async () => {
    server.route = () => 'hang';
    client();
    const network = watchNetwork();
    const abort = new AbortController();
    const pending = ApiClient.instance.httpClient.get('/bootstrap', { signal: abort.signal });
    // The abort comes after 20 ms, long before the 2000 ms time limit, so the failure cannot be a
    // time-out. Cancelling is the caller's own choice and raises no network notice.
    setTimeout(() => abort.abort(), 20);
    const failure = await failureOf(pending);
    expect(failure.kind).toBe('cancelled');
    expect(failure.message).toBe('Yon erè rive.');
    expect(network).not.toHaveBeenCalled();
  });

  // The token and device id are read before anything is sent, so a store error must stop the
  // request and still reach the caller as the one failure type it handles.
  test('a secure store that cannot be read fails the request as an ApiException', async () => {
    secureStore.failNext(new Error('keystore locked'));
    const api = client();
    const failure = await failureOf(api.httpClient.get('/tickets'));
    expect(failure.kind).toBe('other');
    expect(server.seen).toEqual([]);
  });
});

test('debug lines never hold the token, the PIN, headers or bodies', async () => {
  // The login is redirected and the second answer repeats the request body, so both the redirect
  // line and the error line are written while secrets are at hand in the request and in the
  // answer.
  server.route = (seen) =>
    seen.url === '/api/login'
      ? { status: 302, headers: { location: '/api/session' } }
      : { status: 422, body: { errors: { login: 'validation.required' }, echo: seen.body } };
  const api = client();
  ApiClient.lastLatitude = 18.5392;
  ApiClient.lastLongitude = -72.3364;
  await failureOf(api.httpClient.post('/login', { login: 'machann7', password: '9371' }));
  // Makes sure that lines were written at all; with an empty list the loop below would pass
  // without checking anything.
  expect(debugLines.length).toBeGreaterThanOrEqual(2);
  for (const line of debugLines) {
    // `echo` is a key of the answer's body, so finding it would show that the body had been copied
    // into a line, even without the PIN.
    for (const secret of [token, '9371', 'machann7', 'Bearer', deviceId, '18.5392', 'echo']) {
      expect(line).not.toContain(secret);
    }
  }
});

describe('answers that cannot be read', () => {
  // A sale must not look successful when the answer cannot be read: `OK` without quotes is not
  // JSON, a Wi-Fi portal may answer 200 with its own page, and a body may break off half way.
  test.each<[string, Reply]>([
    ['a bare "OK"', { status: 200, body: 'OK' }],
    ['a portal page', { status: 200, body: '<html><body>Konekte sou Wi-Fi a</body></html>' }],
    ['a cut-off body', { status: 201, body: '{"data":{"tickets":[{"id":4' }],
  ])('%s with a success status fails as a bad answer, never as an empty success', async (_, reply) => {
    server.route = () => reply;
    client();
    const network = vi.fn();
    ApiClient.onNetworkIssue = network;
    const failure = await failureOf(ApiClient.instance.httpClient.post('/tickets', { a: 1 }));
    expect(failure.kind).toBe('badResponse');
    expect(failure.unreadableAnswer).toBe(true);
    expect(failure.message).toBe('Repons API a pa valab.');
    // The check for `'hang'` only narrows the type, as no row uses it. The real status is kept, so
    // the caller can still see that the server answered 200 or 201.
    expect(failure.status).toBe(reply === 'hang' ? null : reply.status);
    expect(network).not.toHaveBeenCalled();
    // The body is never copied into the debug line.
    expect(debugLines.join('\n')).not.toContain('Konekte sou');
  });

  // Nothing in the body is a valid answer and gives null, in contrast to a body that is there but
  // is not JSON.
  test('an empty success body is no failure; the raw text comes with the decoded body', async () => {
    server.route = (seen) =>
      seen.url.endsWith('/read') ? { status: 204 } : { status: 200, body: { a: [1] } };
    const api = client();
    await expect(api.httpClient.post('/notifications/read')).resolves.toMatchObject({
      status: 204,
      data: null,
    });
    const answer = await api.httpClient.get('/bootstrap');
    expect(answer.data).toEqual({ a: [1] });
    expect(answer.bodyText).toBe('{"a":[1]}');
  });

  // Both bodies are far shorter than the 300-character limit, so without a check for markup they
  // would be shown to the seller. The second begins with blanks, which must not hide it.
  test.each([
    [
      'a short HTML error page',
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      'Erè sèvè. Eseye ankò nan yon ti moman.',
    ],
    ['an XML error', 404, '  <?xml version="1.0"?><error/>', 'Resous pa jwenn sou sèvè a.'],
  ])('%s shows the status message, not the markup', async (_, status, body, message) => {
    server.route = () => ({ status, body, headers: { 'content-type': 'text/html' } });
    const failure = await failureOf(client().httpClient.get('/bootstrap'));
    expect(failure.message).toBe(message);
    // The flag marks a success status with a body that cannot be read; here the status itself
    // already says that the request failed.
    expect(failure.unreadableAnswer).toBe(false);
  });
});

describe('what goes on the wire', () => {
  // Blank is not the same as absent: the message lacks the hint to check the API URL that a 301
  // without any location gets above.
  test('a present but blank location is a redirect with a location (not retried)', async () => {
    server.route = () => ({ status: 302, headers: { location: ' ' } });
    const failure = await failureOf(client().httpClient.get('/tickets'));
    expect(failure.message).toBe('Redireksyon sèvè (302).');
    expect(server.seen).toHaveLength(1);
  });

  // The location names no query, so the first request's `limit=50` has to be added again, or the
  // retry would ask for something else. The null parameter is left out both times.
  test('a redirect retry keeps the query of the first request', async () => {
    server.route = (seen) =>
      seen.url.startsWith('/api/old')
        ? { status: 307, headers: { location: '/api/new' } }
        : { status: 200, body: {} };
    await client().httpClient.get('/old', { params: { limit: 50, page: null } });
    expect(server.seen.map((seen) => seen.url)).toEqual(['/api/old?limit=50', '/api/new?limit=50']);
  });

  // The caller's own header passes through, but the device id is set by the client last, so a
  // request cannot give another one.
  test('extra headers of a request are sent; the client sets its own over them', async () => {
    await client().httpClient.post(
      '/tickets',
      {},
      { headers: { 'Idempotency-Key': 'k-1', 'X-Device-Id': 'forged' } },
    );
    expect(server.seen[0].headers['idempotency-key']).toBe('k-1');
    expect(server.seen[0].headers['x-device-id']).toBe(deviceId);
  });

  test('fetch is asked never to follow a redirect nor to cache; a hidden redirect fails with the redirect text', async () => {
    const seen: RequestInit[] = [];
    // The `Response` constructor refuses status 0, so the object is made with 200 and its `type`
    // and `status` are then covered by properties of its own. That is how a redirect held back by
    // `redirect: 'manual'` looks in a browser.
    const opaque = new Response(null, { status: 200 });
    Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
    Object.defineProperty(opaque, 'status', { value: 0 });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      seen.push(init ?? {});
      return opaque;
    });
    const failure = await failureOf(client().httpClient.get('/me'));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ redirect: 'manual', cache: 'no-store' });
    // The hidden redirect tells neither its status nor its location, so the text says 3xx and
    // there is nowhere to retry, hence the single call.
    expect(failure.message).toBe('Redireksyon sèvè (3xx).');
    expect(failure.kind).toBe('badResponse');
  });

  // An abort that came before the request raises no further event, so a client that only listened
  // for one would send the request anyway.
  test('the caller signal already aborted: cancelled without a request', async () => {
    const abort = new AbortController();
    abort.abort();
    const failure = await failureOf(client().httpClient.get('/bootstrap', { signal: abort.signal }));
    expect(failure.kind).toBe('cancelled');
    expect(server.seen).toEqual([]);
  });
});
