import { NativeError } from './native_host';

/**
 * Android's native HTTP plug-in simulated over Node's `fetch`, answering as the device does:
 * the options it reads, the answer it builds (JSON parsed by the native side, bytes as wrapped
 * Base64, error bodies as text), and its failures as Java exceptions (message and class name).
 */

type Options = Record<string, unknown>;

export interface AndroidHttpAnswer {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
}

/** One request as it went out on the wire, for comparing with the browser build's. */
export interface WireRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

const mutating = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);

function textOption(options: Options, key: string, fallback: string): string {
  const value = options[key];
  return typeof value === 'string' ? value : fallback;
}

function headerOf(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? '' : (headers[key] ?? '');
}

/** Java's BufferedReader line by line, joined with "\n": line ends normalised, the last one dropped. */
function readAsString(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** The plug-in's own JSON reading: bare values, quoted texts unquoted, unparseable text kept. */
function parseLikeAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

/** Base64 as android.util.Base64.DEFAULT writes it: lines of 76 characters, each ended by "\n". */
function wrappedBase64(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('base64');
  const lines = text.match(/.{1,76}/g) ?? [];
  return lines.map((line) => `${line}\n`).join('');
}

function titleCase(name: string): string {
  return name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());
}

function causeCode(error: unknown): string {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (typeof cause !== 'object' || cause === null) return '';
  const code: unknown = Reflect.get(cause, 'code');
  return typeof code === 'string' ? code : '';
}

/** A Node failure as the Java exception Android's stack throws for the same situation. */
function javaFailure(error: unknown, url: URL, timedOut: boolean): NativeError {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (timedOut) return new NativeError('timeout', 'SocketTimeoutException');
  const code = causeCode(error);
  if (code === 'ECONNREFUSED') {
    return new NativeError(
      `failed to connect to /${url.hostname} (port ${port}) after 45000ms: isConnected failed: ECONNREFUSED (Connection refused)`,
      'ConnectException',
    );
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new NativeError(
      `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      'UnknownHostException',
    );
  }
  if (code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || code.includes('CERT')) {
    return new NativeError(
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'SSLHandshakeException',
    );
  }
  return new NativeError(`unexpected end of stream on ${url.origin}/...`, 'IOException');
}

/**
 * Sends one `CapacitorHttp.request` as Android would and answers its result or throws its
 * rejection. `sent` receives each request as it goes out.
 */
export async function androidHttpRequest(
  options: Options,
  sent: (request: WireRequest) => void = () => {},
): Promise<AndroidHttpAnswer> {
  const url = new URL(textOption(options, 'url', ''));
  const method = textOption(options, 'method', 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  const given = options.headers;
  if (typeof given === 'object' && given !== null) {
    for (const [name, value] of Object.entries(given)) headers[name] = String(value);
  }
  // Android writes a body only for methods that carry one and only with a content type.
  let body: string | null = null;
  const contentType = headerOf(headers, 'Content-Type');
  if (mutating.has(method) && options.data !== undefined && options.data !== null && contentType !== '') {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  }
  const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 10_000;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, readTimeout);
  sent({ method, url: url.href, headers, body });
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      redirect: options.disableRedirects === true ? 'manual' : 'follow',
      signal: controller.signal,
    });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw javaFailure(error, url, timedOut);
  } finally {
    clearTimeout(timer);
  }

  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[titleCase(name)] = value;
  });
  const type = response.headers.get('content-type') ?? '';
  const text = new TextDecoder().decode(bytes);
  let data: unknown;
  if (response.status >= 400) {
    data =
      type.includes('application/json') || type.includes('application/vnd.api+json')
        ? parseLikeAndroid(readAsString(text))
        : readAsString(text);
  } else if (type.includes('application/json')) {
    data = parseLikeAndroid(readAsString(text));
  } else {
    const responseType = textOption(options, 'responseType', 'text');
    if (responseType === 'arraybuffer' || responseType === 'blob') data = wrappedBase64(bytes);
    else if (responseType === 'json') data = parseLikeAndroid(readAsString(text));
    else data = readAsString(text);
  }
  return { status: response.status, headers: answerHeaders, url: response.url || url.href, data };
}
