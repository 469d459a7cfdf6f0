/*
 * Checks that the recording printer derives its endpoint from the API address, refuses to write
 * before a connection, and turns HTTP and network failures into false. An injected sender replaces
 * fetch, so these tests send no real request.
 */
import { printedEndpoint, RecordingPrinter } from './recording_printer';

test('the printed receipts go to the stand-in beside the API', () => {
  expect(printedEndpoint('http://127.0.0.1:18830/api')).toBe('http://127.0.0.1:18830/__control/printed');
});

test('it prints only once connected and sends the bytes as Base64', async () => {
  const sent: { url: string; body: string }[] = [];
  const printer = new RecordingPrinter(
    () => 'http://stand-in/__control/printed',
    async (url, init) => {
      sent.push({ url: String(url), body: String(init?.body) });
      return new Response('{}', { status: 200 });
    },
  );
  expect(await printer.isConnected()).toBe(false);
  expect(await printer.writeBytes(new Uint8Array([1, 2, 3]))).toBe(false);
  expect(await printer.connect()).toBe(true);
  expect(await printer.writeBytes(new Uint8Array([1, 2, 3]))).toBe(true);
  // A single entry proves that the write before connect sent nothing. The bytes 1, 2, 3 encode to
  // AQID.
  expect(sent).toEqual([
    { url: 'http://stand-in/__control/printed', body: JSON.stringify({ bytes: 'AQID' }) },
  ]);
});

test('a stand-in that refuses or is unreachable means not printed', async () => {
  const refusing = new RecordingPrinter(
    () => 'x',
    async () => new Response('', { status: 500 }),
  );
  const unreachable = new RecordingPrinter(
    () => 'x',
    async () => {
      throw new TypeError('fetch failed');
    },
  );
  // Without connecting first, both writes would answer false before reaching their senders.
  await refusing.connect();
  await unreachable.connect();
  expect(await refusing.writeBytes(new Uint8Array([1]))).toBe(false);
  expect(await unreachable.writeBytes(new Uint8Array([1]))).toBe(false);
});
