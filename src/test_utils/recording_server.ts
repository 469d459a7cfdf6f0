import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it: the path after /api, query members in the order sent, the body parsed. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: unknown;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type ScriptedAnswer = { status?: number; json?: unknown; text?: string };
export type ScriptedRoute = ScriptedAnswer | ((seen: SeenRequest) => ScriptedAnswer);

export interface RecordingServer {
  /** The API base URL of the server (…/api). */
  readonly baseUrl: string;
  readonly seen: SeenRequest[];
  /** Answers `METHOD /path` (after /api); unknown paths get a 404 with a JSON message. */
  on(method: string, path: string, route: ScriptedRoute): void;
  /** "METHOD /path" of each request seen, in order. */
  paths(): string[];
  reset(): void;
  close(): Promise<void>;
}

function answerWith(response: ServerResponse, answer: ScriptedAnswer) {
  response.statusCode = answer.status ?? 200;
  if (answer.text !== undefined) {
    response.setHeader('Content-Type', 'text/plain');
    response.end(answer.text);
  } else {
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(answer.json ?? {}));
  }
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

/** A real HTTP server on 127.0.0.1 (port 0) that records every request and answers from a script. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const routes = new Map<string, ScriptedRoute>();
  const seen: SeenRequest[] = [];
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const entry: SeenRequest = {
      method: request.method ?? '',
      path: url.pathname.replace(/^\/api/, ''),
      query: [...url.searchParams],
      body: await readBody(request),
      headers: request.headers,
    };
    seen.push(entry);
    const route = routes.get(`${entry.method} ${entry.path}`);
    if (!route) return answerWith(response, { status: 404, json: { message: 'Not found.' } });
    answerWith(response, typeof route === 'function' ? route(entry) : route);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    on: (method, path, route) => {
      routes.set(`${method} ${path}`, route);
    },
    paths: () => seen.map((entry) => `${entry.method} ${entry.path}`),
    reset: () => {
      routes.clear();
      seen.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
