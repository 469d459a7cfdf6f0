import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../core/network/api_client';

/** A request as the server got it: the full path with its query, the raw body text. */
export interface RawRequest {
  method: string;
  url: string;
  body: string;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk) => {
      text += chunk;
    });
    request.on('end', () => resolve(text));
  });
}

/**
 * A real local server that answers every request with `current()` as JSON and records each request
 * into `seen`; the shared client is pointed at it. Resolves to the server's close.
 */
export async function startAnswerServer(
  current: () => { status: number; body: unknown },
  seen: RawRequest[],
): Promise<() => Promise<void>> {
  const server = createServer(async (request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', body: await readBody(request) });
    const answer = current();
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ApiClient.resetForTests({
    baseUrl: `http://127.0.0.1:${port}/api`,
    timeoutMs: 2000,
    storage: { getToken: async () => 'token', getOrCreateDeviceId: async () => 'DEVICE-1' },
  });
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
