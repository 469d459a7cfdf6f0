/*
 * Two clients and one cache are exercised here. The cache tests run real requests against a local
 * HTTP server, so time-outs, status codes and byte limits take their true path through
 * `PlainLogoClient`, while the device client is driven by scripted in-memory answers. The cache
 * keeps static state, so a fresh store, client and empty maps are put in place before each test.
 * Since `load` can answer before its refresh or its write to storage has finished, tests that look
 * at those effects pause first.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode as encodeRawPng } from 'fast-png';
import { MemoryHttpTransport, memoryAnswer } from '../platform/http/http_memory';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store_memory';
import { base64ToBytes, bytesToBase64 } from './base64_bytes';
import { decodePng } from './raster_image';
import { logoKeyPrefix, PlainLogoClient, TicketLogoCache, TransportLogoClient } from './ticket_logo_cache';

/**
 * An entry without `status` answers 200, whereas a path with no entry at all answers 404. `hang`
 * wins over the other fields, because the handler returns before it reads them.
 */
type Answer = { status?: number; body?: Uint8Array | string; hang?: boolean; delayMs?: number };

/** A logo server on 127.0.0.1 that answers each path as told and records every request. */
let server: Server;
let base: string;
const answers = new Map<string, Answer>();
const requests: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push({ path, headers: request.headers });
    const answer = answers.get(path) ?? { status: 404 };
    // The response is left open on purpose: no headers go out, so only the client's own timer can
    // end the request.
    if (answer.hang) return;
    setTimeout(() => {
      response.statusCode = answer.status ?? 200;
      response.end(answer.body ?? '');
    }, answer.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so a hung or kept-alive one could
  // stall the teardown without this call.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let preferences: MemoryPreferenceStore;

beforeEach(() => {
  answers.clear();
  // The server's handler holds this same array, so it is emptied in place.
  requests.length = 0;
  preferences = new MemoryPreferenceStore();
  // The server and its port outlive a single test, and the cache keys on the full address. Without
  // this reset, a path used by two tests could be answered from an image held in memory.
  TicketLogoCache.resetForTests({
    client: new PlainLogoClient({ connectTimeoutMs: 500, receiveTimeoutMs: 500, maxBytes: 200_000 }),
    preferences: () => preferences,
  });
});

/** A solid PNG; alpha 0 makes it fully transparent. */
function png(
  width: number,
  height: number,
  rgba: [number, number, number, number] = [0, 0, 0, 255],
): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // Each step writes one four-byte pixel, so a 2 by 1 picture gets writes at offsets 0 and 4.
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return encodeRawPng({ width, height, data, channels: 4, depth: 8 });
}

/**
 * Gives background work time to finish: `load` awaits neither the storage write nor the refresh of
 * a stored logo, so there is no promise to wait on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test('concurrent loads of one address, with and without spaces, make one download', async () => {
  answers.set('/a.png', { body: png(10, 5), delayMs: 30 });
  // `load` enters its promise in the `loading` map before it returns, so the second and third
  // calls find it under the same trimmed key.
  const [first, second, third] = await Promise.all([
    TicketLogoCache.load(`${base}/a.png`),
    TicketLogoCache.load(` ${base}/a.png `),
    TicketLogoCache.load(`${base}/a.png\n`),
  ]);
  expect(first).toMatchObject({ width: 10, height: 5 });
  expect(second).toBe(first);
  expect(third).toBe(first);
  expect(requests).toHaveLength(1);
  // By now the pending promise is gone, and this call is answered from the `images` map.
  expect(await TicketLogoCache.load(`${base}/a.png`)).toBe(first);
  expect(requests).toHaveLength(1);
});

test('a wide transparent logo is stored 576 wide on white as Base64 PNG under its key', async () => {
  answers.set('/wide.png', { body: png(1200, 300, [0, 0, 0, 0]) });
  const image = await TicketLogoCache.load(`${base}/wide.png`);
  // Width is cut to 576 and height follows in proportion: 300 × 576 / 1200 = 144.
  expect(image).toMatchObject({ width: 576, height: 144 });
  expect([...(image?.data.subarray(0, 4) ?? [])]).toEqual([255, 255, 255, 255]);
  await settle();
  const stored = await preferences.getString(`${logoKeyPrefix}${base}/wide.png`);
  const decoded = decodePng(base64ToBytes(stored ?? ''));
  expect([decoded.width, decoded.height, ...decoded.data.subarray(0, 4)]).toEqual([
    576, 144, 255, 255, 255, 255,
  ]);
});

test('a stored logo is used at once and kept when the refresh fails', async () => {
  const stored = bytesToBase64(png(4, 4));
  await preferences.setString(`${logoKeyPrefix}${base}/s.png`, stored);
  answers.set('/s.png', { status: 500, body: 'oops' });
  const image = await TicketLogoCache.load(`${base}/s.png`);
  expect(image).toMatchObject({ width: 4, height: 4 });
  await settle();
  // The one request is the background refresh. Its 500 yields no bytes, so `download` returns
  // before it touches memory or storage.
  expect(requests.map((r) => r.path)).toEqual(['/s.png']);
  expect(await preferences.getString(`${logoKeyPrefix}${base}/s.png`)).toBe(stored);
  expect(await TicketLogoCache.load(`${base}/s.png`)).toBe(image);
});

test('a stored logo is replaced in memory and storage by the refreshed one', async () => {
  await preferences.setString(`${logoKeyPrefix}${base}/r.png`, bytesToBase64(png(4, 4)));
  answers.set('/r.png', { body: png(8, 2) });
  // The first call returns the 4-wide stored copy; the 8-wide one takes its place only after the
  // background download.
  expect(await TicketLogoCache.load(`${base}/r.png`)).toMatchObject({ width: 4 });
  await settle();
  expect(await TicketLogoCache.load(`${base}/r.png`)).toMatchObject({ width: 8, height: 2 });
  const stored = decodePng(
    base64ToBytes((await preferences.getString(`${logoKeyPrefix}${base}/r.png`)) ?? ''),
  );
  expect(stored.width).toBe(8);
});

test.each([
  ['not Base64', '%%% not base64 %%%'],
  ['Base64 of something that is not a PNG', btoa('GIF89a but not really')],
  ['an empty entry', ''],
])('a stored entry that is %s is replaced by a download', async (_case, entry) => {
  await preferences.setString(`${logoKeyPrefix}${base}/c.png`, entry);
  answers.set('/c.png', { body: png(6, 3) });
  // An empty entry counts as absent, and a decoding error or a format other than PNG also makes
  // `fromDisk` return null. `fetch` then waits for the download instead of running it in the
  // background.
  expect(await TicketLogoCache.load(`${base}/c.png`)).toMatchObject({ width: 6, height: 3 });
  await settle();
  expect(
    decodePng(base64ToBytes((await preferences.getString(`${logoKeyPrefix}${base}/c.png`)) ?? '')).width,
  ).toBe(6);
});

test('the logo request carries none of the API headers and no credentials', async () => {
  answers.set('/h.png', { body: png(2, 2) });
  await TicketLogoCache.load(`${base}/h.png`);
  // Node lower-cases incoming header names, so the names looked up below must be lower case too.
  const headers = requests[0].headers;
  for (const name of [
    'authorization',
    'x-device-id',
    'x-pos-latitude',
    'x-pos-longitude',
    'cookie',
    'referer',
  ]) {
    expect(headers[name]).toBeUndefined();
  }
});

test.each([
  ['a relative path', '/logo.png'],
  ['a file address', 'file:///etc/passwd'],
  ['a data address', 'data:image/png;base64,AAAA'],
  ['an ftp address', 'ftp://127.0.0.1/logo.png'],
  ['a blank text', '   '],
])('%s gives no logo and no request', async (_case, url) => {
  // The relative path fails to parse without a base, the next three parse but have another scheme,
  // and the blank text stops at the empty key.
  expect(await TicketLogoCache.load(url)).toBeNull();
  expect(requests).toEqual([]);
});

test.each([
  ['an error status', { status: 404, body: png(2, 2) }],
  ['an empty answer', { body: '' }],
  ['text instead of a picture', { body: '<html>login</html>' }],
  ['an answer larger than the byte cap', { body: new Uint8Array(300_000) }],
  ['no answer within the time-out', { hang: true }],
])('%s gives no logo', async (_case, answer) => {
  // The 404 carries a valid picture, which shows that the status alone decides. The large body is
  // 300,000 bytes against a cap of 200,000, and the hung request is aborted by the 500 ms connect
  // timer.
  answers.set('/x.png', answer);
  expect(await TicketLogoCache.load(`${base}/x.png`)).toBeNull();
});

test('a picture whose header claims more than the pixel cap is refused before decoding', async () => {
  // An option left out falls back to its default, so the in-memory store has to be passed again
  // along with the limit. 40 × 30 is 1200 pixels, over the cap of 1000; 40 × 20 is 800 and fits.
  TicketLogoCache.resetForTests({
    client: new PlainLogoClient(),
    preferences: () => preferences,
    limits: { maxPixels: 1000 },
  });
  answers.set('/big.png', { body: png(40, 30) });
  expect(await TicketLogoCache.load(`${base}/big.png`)).toBeNull();
  answers.set('/ok.png', { body: png(40, 20) });
  expect(await TicketLogoCache.load(`${base}/ok.png`)).toMatchObject({ width: 40 });
});

test('a failed load is tried again on the next call', async () => {
  answers.set('/late.png', { status: 503 });
  // A null result is not remembered: the entry in `loading` is removed and `images` gets none, so
  // the next call starts over.
  expect(await TicketLogoCache.load(`${base}/late.png`)).toBeNull();
  answers.set('/late.png', { body: png(3, 3) });
  expect(await TicketLogoCache.load(`${base}/late.png`)).toMatchObject({ width: 3 });
});

test('prefetch of a blank address changes nothing; a real one becomes the default and loads', async () => {
  answers.set('/p.png', { body: png(5, 5) });
  TicketLogoCache.prefetch('  ');
  TicketLogoCache.prefetch(null);
  expect(TicketLogoCache.lastUrl).toBeNull();
  expect(requests).toEqual([]);
  TicketLogoCache.prefetch(` ${base}/p.png `);
  expect(TicketLogoCache.lastUrl).toBe(`${base}/p.png`);
  // `prefetch` returns no promise, and storage is read before the request goes out, so the count
  // has to be polled.
  await vi.waitFor(() => expect(requests).toHaveLength(1));
});

test('png gives the same bytes every time, a decodable PNG of the flattened logo', async () => {
  answers.set('/g.png', { body: png(3, 2, [10, 20, 30, 0]) });
  const first = await TicketLogoCache.png(`${base}/g.png`);
  const second = await TicketLogoCache.png(`${base}/g.png`);
  // This compares identity, not content: both calls must return the one array held in `pngs`.
  expect(second).toBe(first);
  expect(decodePng(first ?? new Uint8Array()).data.subarray(0, 4)).toEqual(
    new Uint8Array([255, 255, 255, 255]),
  );
  expect(await TicketLogoCache.png('')).toBeNull();
});

test('storage that fails loses only the stored copy', async () => {
  // The cache's getter returns this same object, so the spies take effect. A failed read counts as
  // nothing stored, and a failed write is swallowed after the image is already in memory.
  vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('disk'));
  vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk'));
  answers.set('/f.png', { body: png(2, 2) });
  expect(await TicketLogoCache.load(`${base}/f.png`)).toMatchObject({ width: 2 });
});

describe('logo downloads over the device transport', () => {
  const options = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, maxBytes: 1_000 };
  // The client hands bytes on without decoding them, so a complete picture is not needed.
  const logo = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
  const redirect = (to: string) => memoryAnswer(302, '', { location: to });

  test('a plain GET asking for bytes, with the connect and receive limits and no headers of the API', async () => {
    const transport = new MemoryHttpTransport().reply(memoryAnswer(200, logo));
    expect(await new TransportLogoClient(transport, options).get('https://cdn.example/logo.png')).toEqual(
      logo,
    );
    expect(transport.requests).toHaveLength(1);
    // A partial match is used because the request also carries an abort signal.
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://cdn.example/logo.png',
      headers: {},
      body: null,
      wantBytes: true,
      timeoutMs: 30_000,
      connectTimeoutMs: 10_000,
    });
  });

  test.each([
    {
      name: 'a redirect to another host is followed',
      answers: [redirect('https://img.example/l.png')],
      bytes: logo,
    },
    { name: 'a relative redirect is followed', answers: [redirect('/moved/l.png')], bytes: logo },
    {
      name: 'four redirects are too many',
      answers: [redirect('/1'), redirect('/2'), redirect('/3'), redirect('/4')],
      bytes: null,
    },
    {
      name: 'a redirect to another scheme is not followed',
      answers: [redirect('ftp://x/l.png')],
      bytes: null,
    },
    {
      name: 'a redirect to plain http is not followed (the shell refuses cleartext)',
      answers: [redirect('http://img.example/l.png')],
      bytes: null,
    },
    { name: 'an error status is no logo', answers: [memoryAnswer(404, 'Not found')], bytes: null },
    {
      name: 'an answer over the size limit is no logo',
      answers: [memoryAnswer(200, new Uint8Array(1_001))],
      bytes: null,
    },
  ])('$name', async ({ answers, bytes }) => {
    const transport = new MemoryHttpTransport().reply(memoryAnswer(200, logo));
    // The test relies on these answers being used in order before the standing 200. Four redirects
    // use up hops 0 to 3, so the loop ends without asking for the logo; a redirect to ftp or http
    // is refused before a second send.
    for (const answer of answers) transport.once(answer);
    expect(await new TransportLogoClient(transport, options).get('https://cdn.example/logo.png')).toEqual(
      bytes,
    );
  });

  test('a plain http address is no logo and nothing is sent', async () => {
    const transport = new MemoryHttpTransport().reply(memoryAnswer(200, logo));
    // The shared address check accepts http; the client's additional https test turns it down
    // before `send` is called.
    expect(await new TransportLogoClient(transport, options).get('http://cdn.example/logo.png')).toBeNull();
    expect(transport.requests).toEqual([]);
  });

  test('a transport failure or a hung download is no logo', async () => {
    const failing = new MemoryHttpTransport().fail(
      'connectionError',
      'UnknownHostException: Unable to resolve host',
    );
    expect(await new TransportLogoClient(failing, options).get('https://cdn.example/l.png')).toBeNull();
    const hung = new MemoryHttpTransport().hang();
    // The client's own abort timer runs for the sum of both limits, here 30 ms, which keeps the
    // hung case short.
    const quick = { connectTimeoutMs: 10, receiveTimeoutMs: 20, maxBytes: 1_000 };
    expect(await new TransportLogoClient(hung, quick).get('https://cdn.example/l.png')).toBeNull();
  });
});
