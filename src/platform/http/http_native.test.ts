/*
 * Exercises the Android HTTP transport under the real API client, with the Capacitor plug-in
 * replaced by a scripted host. Some tests script a fixed plug-in result or error and check how it
 * is read; others pass the plug-in's options to `androidHttpRequest`, which talks to a loopback
 * server. Requests can be inspected on both sides: `host.calls` holds what the plug-in was given,
 * `server.seen` what arrived over HTTP. The host, the server and the static members of `ApiClient`
 * are shared, so tests must run one at a time, each scripting the host before it sends.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { androidHttpRequest, type SimulatedNetwork } from '../../test_utils/android_http';
import { installNativeHost, NativeError, neverAnswers } from '../../test_utils/native_host';

/**
 * The host has to be in place before the transport and the client load. Static imports would be
 * evaluated ahead of this call, hence the awaited imports below it.
 */
const host = installNativeHost();
const { NativeHttpTransport } = await import('./http_native');
const { FetchTransport } = await import('../../core/network/fetch_transport');
const { ApiClient } = await import('../../core/network/api_client');
const { ApiException } = await import('../../core/network/api_exception');

/**
 * The class arrives as a value from a dynamic import, so its instance type has to be derived from
 * that value.
 */
type Transport = InstanceType<typeof NativeHttpTransport>;

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Omitted members fall back to a JSON content type, an empty body and no delay; `headers` are
 * spread over the content type and can replace it.
 */
type Reply = { status: number; headers?: Record<string, string>; body?: string; delayMs?: number };

/** A loopback server that answers with `route` and remembers each request as it arrived. */
async function startServer() {
  const state = {
    origin: '',
    seen: [] as Seen[],
    route: (_seen: Seen): Reply => ({ status: 200, body: '{"ok":true}' }),
  };
  const server: Server = createServer((request, response) => {
    // The chunks are joined before decoding, so a UTF-8 character split between two of them stays
    // whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the delay starts, so a request shows up in `seen` even when its sender
      // gives up waiting for the answer.
      state.seen.push(seen);
      // The route is looked up anew for each request, which lets a test swap `server.route` while
      // the server keeps running.
      const reply = state.route(seen);
      setTimeout(() => {
        // A client that timed out during the delay has closed the connection, and there is nobody
        // left to write to.
        if (response.destroyed) return;
        response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        response.end(reply.body ?? '');
      }, reply.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      // `server.close` calls back only when the connections have ended, so those still open are
      // dropped first; otherwise one could hold up the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  // `Object.assign` returns the same `state` object the request handler reads. Returning a copy
  // would cut the link, and a test's new `route` would have no effect.
  return Object.assign(state, { close });
}

const server = await startServer();
const storage = { getToken: async () => 'tok-9', getOrCreateDeviceId: async () => 'DEVICE-1' };

/**
 * Both transports get the same base address, storage and position, so two runs can differ only by
 * transport. The token, device id and coordinates set here are the ones the header assertions
 * expect.
 */
function clientOver(transport: Transport | InstanceType<typeof FetchTransport>, timeoutMs = 2_000) {
  const client = ApiClient.resetForTests({ baseUrl: `${server.origin}/api`, timeoutMs, storage, transport });
  ApiClient.lastLatitude = 18.5392;
  ApiClient.lastLongitude = -72.3364;
  return client;
}

/** The Android side answering with a fixed native result. */
function answering(result: Record<string, unknown>) {
  // The options are ignored: each request gets this result until the host is scripted again, which
  // some tests do between two requests of one client.
  host.script({ CapacitorHttp: { request: () => result } });
}

/**
 * The code stands for the Android exception's class name, by which `nativeFailureOf` chooses the
 * kind of failure; the text only refines that choice.
 */
function failingWith(message: string, code: string) {
  host.script({
    CapacitorHttp: {
      request: () => {
        throw new NativeError(message, code);
      },
    },
  });
}

/**
 * Turns an expected failure into a value to inspect. Any error other than an `ApiException` is
 * rethrown, so a bug in the test or the client does not pass for a network failure.
 */
async function failure(run: Promise<unknown>) {
  try {
    await run;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Outside the `try`, so an unexpected success fails the test directly instead of passing through
  // the `catch`.
  throw new Error('the request succeeded');
}

// Clears what one test leaves for the next: the host's script and calls, the route, and the
// recorded requests. The client is not reset here; `clientOver` does that.
beforeEach(() => {
  host.reset();
  server.route = () => ({ status: 200, body: '{"ok":true}' });
  server.seen.length = 0;
});
afterAll(async () => {
  await server.close();
  host.uninstall();
});

describe('native HTTP: what goes to the plug-in', () => {
  test('one call of CapacitorHttp.request with the whole request; redirects left to the client', async () => {
    answering({ status: 200, headers: {}, url: `${server.origin}/api/tickets`, data: { data: [] } });
    await clientOver(new NativeHttpTransport(), 3_000).httpClient.post('/tickets', {
      total: 150.5,
      draws: [3],
    });
    expect(host.calls).toHaveLength(1);
    // The body must be JSON text rather than an object, since the transport passes it on as it is.
    // Both limits are 3000 here, so a swap of the two would go unnoticed; the tests of Android's
    // limits cover that.
    expect(host.calls[0]).toEqual({
      plugin: 'CapacitorHttp',
      method: 'request',
      options: {
        url: `${server.origin}/api/tickets`,
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok-9',
          'X-Device-Id': 'DEVICE-1',
          'X-Pos-Latitude': '18.5392',
          'X-Pos-Longitude': '-72.3364',
        },
        connectTimeout: 3_000,
        readTimeout: 3_000,
        disableRedirects: true,
        data: '{"total":150.5,"draws":[3]}',
        responseType: 'text',
      },
    });
  });

  test('a GET carries no body; a byte download asks for an array buffer', async () => {
    // With an empty `url` the transport falls back to the request's own address, so these answers
    // pass its origin check.
    host.script({
      CapacitorHttp: {
        request: ({ responseType }) =>
          responseType === 'arraybuffer'
            ? { status: 200, headers: { 'Content-Type': 'image/png' }, url: '', data: 'iVBORw==' }
            : { status: 200, headers: { 'Content-Type': 'application/json' }, url: '', data: {} },
      },
    });
    const client = clientOver(new NativeHttpTransport());
    await client.httpClient.get('/devices/ABC/status');
    await client.httpClient.get('/logo', { responseType: 'arraybuffer' });
    const [status, logo] = host.calls.map((call) => call.options);
    // For a null body the transport leaves the `data` key out altogether instead of sending it as
    // null.
    expect(status).not.toHaveProperty('data');
    // The storage does hold a token, so its absence here shows that the client leaves it off this
    // address.
    expect(status?.headers).not.toHaveProperty('Authorization');
    expect(status?.responseType).toBe('text');
    expect(logo?.responseType).toBe('arraybuffer');
  });
});

describe('native HTTP: how answers are read', () => {
  // On the request's own origin, as the transport demands: an answer from elsewhere would lose its
  // body and count as a redirect.
  const own = () => `${server.origin}/api/x`;

  // Parsed data is turned back into text by the transport and parsed again by the client: null
  // travels as the text `null`, while an empty string stays empty, and both must end as null. The
  // text/plain case shows that the client parses JSON whatever the content type says.
  test.each([
    {
      name: 'a JSON map parsed by Android',
      result: () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        url: own(),
        data: { a: 1 },
      }),
      data: { a: 1 },
    },
    {
      name: 'a JSON list',
      result: () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        url: own(),
        data: [1, 'b'],
      }),
      data: [1, 'b'],
    },
    {
      name: 'a JSON null',
      result: () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        url: own(),
        data: null,
      }),
      data: null,
    },
    {
      name: 'an empty body',
      result: () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, url: own(), data: '' }),
      data: null,
    },
    {
      name: 'a text body in JSON',
      result: () => ({
        status: 200,
        headers: { 'Content-Type': 'text/plain' },
        url: own(),
        data: '{"b":[2]}',
      }),
      data: { b: [2] },
    },
  ])('$name', async ({ result, data }) => {
    answering(result());
    const answer = await clientOver(new NativeHttpTransport()).httpClient.get('/x');
    expect(answer.data).toEqual(data);
  });

  test.each([
    { name: 'JSON cut off (Android hands the text back)', data: '{"data":[{"id":1},' },
    { name: 'a captive portal page', data: '<html><body>Login</body></html>' },
  ])('an unreadable success answer fails: $name', async ({ data }) => {
    // A string under a JSON content type is what Android hands over when its own parsing failed.
    // The transport passes it on unchanged, so it is the client that must reject it despite the
    // status of 200.
    answering({ status: 200, headers: { 'Content-Type': 'application/json' }, url: own(), data });
    const error = await failure(clientOver(new NativeHttpTransport()).httpClient.get('/x'));
    expect(error.kind).toBe('badResponse');
    expect(error.unreadableAnswer).toBe(true);
  });

  test('error answers: a JSON message, a validation map and a short text reach the message table', async () => {
    const client = clientOver(new NativeHttpTransport());
    answering({
      status: 422,
      headers: { 'Content-Type': 'application/json' },
      url: own(),
      data: { errors: { 'content.0.number': ['validation.required'] } },
    });
    // The index in `content.0.number` counts from zero and the seller's message from one, so 0
    // becomes "Liy 1".
    expect((await failure(client.httpClient.post('/x', {}))).message).toBe('Liy 1: Chan obligatwa.');
    answering({ status: 503, headers: { 'Content-Type': 'text/plain' }, url: own(), data: 'Maintenance' });
    expect((await failure(client.httpClient.get('/x'))).message).toBe('Maintenance');
    // With neither a body nor headers to draw on, the client has to fall back to its general
    // server error message.
    answering({ status: 500, headers: {}, url: own(), data: '' });
    expect((await failure(client.httpClient.get('/x'))).message).toBe(
      'Erè sèvè. Eseye ankò nan yon ti moman.',
    );
  });

  test('bytes come back exactly from wrapped Base64; bad Base64 is a failure', async () => {
    // As 31 is odd, the first 256 entries run through every byte value once. Many of them are not
    // valid UTF-8, so a detour through text would change them and fail the comparison.
    const png = Uint8Array.from({ length: 300 }, (_, i) => (i * 31) % 256);
    // The 300 bytes make 400 Base64 characters: five lines of 76 and one of 20, plus a final line
    // break. The transport strips this whitespace before decoding.
    const wrapped = `${(
      Buffer.from(png)
        .toString('base64')
        .match(/.{1,76}/g) ?? []
    ).join('\n')}\n`;
    answering({ status: 200, headers: { 'Content-Type': 'image/png' }, url: own(), data: wrapped });
    const client = clientOver(new NativeHttpTransport());
    const answer = await client.httpClient.get('/x', { responseType: 'arraybuffer' });
    expect(new Uint8Array(answer.data as ArrayBuffer)).toEqual(png);
    // `atob` throws on the percent signs; the transport must turn that into a failure rather than
    // deliver the text as if it were the image.
    answering({ status: 200, headers: { 'Content-Type': 'image/png' }, url: own(), data: '%%not base64%%' });
    await expect(client.httpClient.get('/x', { responseType: 'arraybuffer' })).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  test('an answer from another origin (the native layer followed a redirect itself) fails as a redirect', async () => {
    // The status is 200 and the body valid JSON, so only the differing origin in `url` can give
    // the redirect away.
    answering({ status: 200, headers: {}, url: 'https://portal.example.net/login', data: '{"ok":true}' });
    const error = await failure(clientOver(new NativeHttpTransport()).httpClient.get('/x'));
    expect(error.message).toMatch(/^Redireksyon sèvè \(/);
  });
});

describe("native HTTP: Android's failures as the seller's messages", () => {
  // The code selects the kind and, for some codes, the text decides further. A
  // `SocketTimeoutException` that mentions "connect" is a connection time-out, while "timeout" or
  // "Read timed out" means a slow server. For a `ConnectException`, "refused" or "unreachable"
  // adds a matching phrase. A code in none of the transport's sets, such as `IOException`, ends in
  // the general message.
  test.each([
    {
      code: 'UnknownHostException',
      text: 'Unable to resolve host "pos.example.ht": No address associated with hostname',
      message: 'Pa ka jwenn sèvè a. Tcheke entènèt la oswa chanje rezo (Wi‑Fi ↔ mobil).',
    },
    {
      code: 'ConnectException',
      text: 'failed to connect to /10.0.0.5 (port 443) after 45000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      message: 'Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.',
    },
    {
      code: 'ConnectException',
      text: 'failed to connect to /10.0.0.5 (port 443): connect failed: ENETUNREACH (Network is unreachable)',
      message: 'Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.',
    },
    {
      code: 'SocketException',
      text: 'Software caused connection abort',
      message: 'Rezo a pa disponib. Aktive done / Wi‑Fi epi eseye ankò.',
    },
    {
      code: 'SocketTimeoutException',
      text: 'failed to connect to /10.0.0.5 (port 443) from /10.0.0.9 (port 40112) after 45000ms',
      message: 'Koneksyon an ekspire. Tcheke Wi‑Fi / done mobil yo.',
    },
    {
      code: 'SocketTimeoutException',
      text: 'timeout',
      message: 'Sèvè a pran twòp tan pou reponn. Eseye ankò.',
    },
    {
      code: 'SocketTimeoutException',
      text: 'Read timed out',
      message: 'Sèvè a pran twòp tan pou reponn. Eseye ankò.',
    },
    {
      code: 'SSLHandshakeException',
      text: 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      message: 'Koneksyon sekirize pa posib (SSL). Tcheke dat/lè telefòn nan.',
    },
    {
      code: 'SSLPeerUnverifiedException',
      text: 'Hostname pos.example.ht not verified',
      message: 'Koneksyon sekirize pa posib (SSL). Tcheke dat/lè telefòn nan.',
    },
    {
      code: 'IOException',
      text: 'unexpected end of stream on https://pos.example.ht/...',
      message: 'Pa ka kontakte sèvè a. Tcheke koneksyon entènèt ou.',
    },
  ])('$code "$text"', async ({ code, text, message }) => {
    const issues: string[] = [];
    const client = clientOver(new NativeHttpTransport());
    ApiClient.onNetworkIssue = (title, said) => {
      issues.push(`${title}: ${said}`);
    };
    failingWith(text, code);
    expect((await failure(client.httpClient.get('/x'))).message).toBe(message);
    // The whole list is compared, so a notice raised twice for one failure would fail as well.
    expect(issues).toEqual([`Pwoblèm rezo: ${message}`]);
  });

  test('a plug-in that never answers ends at the client time-out', async () => {
    // No Android error ever arrives here, so the 60 ms limit has to come from the client, which
    // also has to name the failure a receive time-out.
    host.script({ CapacitorHttp: { request: neverAnswers } });
    const error = await failure(clientOver(new NativeHttpTransport(), 60).httpClient.get('/x'));
    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toBe('Sèvè a pran twòp tan pou reponn. Eseye ankò.');
  });
});

describe("native HTTP: Android's own connect and receive limits", () => {
  function overAndroid(network: SimulatedNetwork = {}) {
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options, undefined, network) } });
  }

  // `failure` does not fit here: these tests call the transport without the client, and its errors
  // are not `ApiException`. The kind is read from whatever error has one; others come back as
  // text, so a mismatch shows in the assertion.
  async function kindOf(run: Promise<unknown>): Promise<string> {
    try {
      await run;
      return 'answered';
    } catch (error) {
      return error instanceof Error && 'kind' in error ? String(error.kind) : String(error);
    }
  }

  // Limits far apart, so that a transport handing them over the wrong way round fails a case.
  test.each([
    {
      name: 'a connection slower than its limit',
      connectDelayMs: 160,
      serverDelayMs: 0,
      kind: 'connectionTimeout',
    },
    { name: 'a slow connection within its limit', connectDelayMs: 40, serverDelayMs: 0, kind: 'answered' },
    {
      name: 'a server slower than the connect limit',
      connectDelayMs: 0,
      serverDelayMs: 160,
      kind: 'answered',
    },
    {
      name: 'a server slower than the receive limit',
      connectDelayMs: 0,
      serverDelayMs: 420,
      kind: 'receiveTimeout',
    },
  ])('$name: $kind', async ({ connectDelayMs, serverDelayMs, kind }) => {
    server.route = () => ({ status: 200, body: '{"ok":true}', delayMs: serverDelayMs });
    overAndroid({ connectDelayMs });
    // With 80 ms to connect and 240 ms to read, a 160 ms connection must fail and a 160 ms answer
    // must pass. Swapped limits would reverse both results.
    const send = new NativeHttpTransport().send({
      method: 'GET',
      url: `${server.origin}/api/x`,
      headers: {},
      body: null,
      signal: new AbortController().signal,
      timeoutMs: 240,
      connectTimeoutMs: 80,
      wantBytes: false,
    });
    expect(await kindOf(send)).toBe(kind);
  });

  // Both delays exceed the client's 100 ms. The client's own time-out reads as a slow server, so
  // the first row passes only if Android's connect error gets through instead.
  test.each([
    { connectDelayMs: 150, serverDelayMs: 0, message: 'Koneksyon an ekspire. Tcheke Wi‑Fi / done mobil yo.' },
    { connectDelayMs: 0, serverDelayMs: 150, message: 'Sèvè a pran twòp tan pou reponn. Eseye ankò.' },
  ])(
    'through the API client (connect $connectDelayMs ms, server $serverDelayMs ms): "$message"',
    async ({ connectDelayMs, serverDelayMs, message }) => {
      server.route = () => ({ status: 200, body: '{"ok":true}', delayMs: serverDelayMs });
      overAndroid({ connectDelayMs });
      const error = await failure(clientOver(new NativeHttpTransport(), 100).httpClient.get('/x'));
      expect(error.message).toBe(message);
    },
  );
});

describe("native HTTP: Android's reading of JSON answers", () => {
  // The reader accepts far more than JSON: 0x10 is read as 16, 010 as octal 8, text after the
  // closing brace is dropped, and a trailing comma in a list adds a null. The last row is 2^31 -
  // 1, the largest bare integer that still passes.
  test.each([
    {
      body: "{'ok': true, /* note */ count: 0x10, code = 010} left over",
      data: { ok: true, count: 16, code: 8 },
    },
    { body: '# first line\n[1; "b",]', data: [1, 'b', null] },
    { body: '2147483647', data: 2147483647 },
  ])('the lenient reader takes $body', async ({ body, data }) => {
    server.route = () => ({ status: 200, body });
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options) } });
    expect((await clientOver(new NativeHttpTransport()).httpClient.get('/x')).data).toEqual(data);
  });

  // Unlike a list, an object does not survive a trailing comma: the text stays as sent, and the
  // client's strict parser refuses it.
  test('an object with a trailing comma comes back as text and reads as unreadable', async () => {
    server.route = () => ({ status: 200, body: '{"a":1,}' });
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options) } });
    const error = await failure(clientOver(new NativeHttpTransport()).httpClient.get('/x'));
    expect(error.unreadableAnswer).toBe(true);
  });

  test('a bare integer above 2^31 - 1 makes the plug-in reject the whole request', async () => {
    server.route = () => ({ status: 200, body: '3000000000' });
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options) } });
    // Called directly first, to pin down the simulated Android's own error code. The transport
    // lists that code in none of its sets, which is why the client then sees the kind `other`.
    await expect(androidHttpRequest({ url: `${server.origin}/api/x`, method: 'GET' })).rejects.toMatchObject({
      code: 'NumberFormatException',
    });
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options) } });
    expect((await failure(clientOver(new NativeHttpTransport()).httpClient.get('/x'))).kind).toBe('other');
  });
});

describe('native HTTP: the server sees what it sees from the browser build', () => {
  /** The parts of a request that matter to the server; the rest is each stack's own. */
  function wire(seen: Seen[]) {
    return seen.map(({ method, url, headers, body }) => ({
      method,
      url,
      body,
      headers: Object.fromEntries(
        ['accept', 'content-type', 'authorization', 'x-device-id', 'x-pos-latitude', 'x-pos-longitude'].map(
          (name) => [name, headers[name]],
        ),
      ),
    }));
  }

  // Sends the same fixed sequence over either transport, because answers are later picked by
  // position. The last two requests must fail and contribute their messages instead of data.
  async function run(transport: Transport | InstanceType<typeof FetchTransport>) {
    server.seen.length = 0;
    const client = clientOver(transport);
    const answers: unknown[] = [];
    answers.push((await client.httpClient.post('/tickets', { rows: [{ number: '12', amount: 25 }] })).data);
    answers.push((await client.httpClient.get('/tickets', { params: { search: 'A 1', page: 2 } })).data);
    answers.push((await client.httpClient.get('/moved')).data);
    answers.push((await failure(client.httpClient.get('/away'))).message);
    answers.push((await failure(client.httpClient.post('/login', { login: 'x', pin: '1' }))).message);
    // `wire` builds a new array, so the first run's record survives when the second run empties
    // `server.seen`.
    return { answers, seen: wire(server.seen) };
  }

  test('requests, headers, bodies, the one redirect and the answers are the same as over fetch', async () => {
    // `/api/moved` points to the API's own origin and is followed; `/api/away` points elsewhere
    // and must end as a failure. Other requests are answered with their own path and body, so a
    // difference in encoding shows in the answers too.
    server.route = (seen) => {
      if (seen.url === '/api/moved') return { status: 302, headers: { location: '/api/here' } };
      if (seen.url === '/api/away')
        return { status: 302, headers: { location: 'https://elsewhere.example/api' } };
      if (seen.url === '/api/login') return { status: 401, body: '{"message":"PIN pa bon."}' };
      return { status: 200, body: JSON.stringify({ path: seen.url, got: seen.body }) };
    };
    host.script({ CapacitorHttp: { request: (options) => androidHttpRequest(options) } });
    const overFetch = await run(new FetchTransport());
    const overNative = await run(new NativeHttpTransport());
    expect(overNative).toEqual(overFetch);
    // Only `/api/moved` causes a second request, the one to `/api/here`. Checking the fetch run is
    // enough from here on, since the native run was just found equal to it.
    expect(overFetch.seen.map((entry) => entry.url)).toEqual([
      '/api/tickets',
      '/api/tickets?search=A+1&page=2',
      '/api/moved',
      '/api/here',
      '/api/away',
      '/api/login',
    ]);
    expect(overFetch.answers[3]).toBe('Redireksyon sèvè (302).');
    expect(overFetch.answers[4]).toBe('PIN pa bon.');
  });
});
