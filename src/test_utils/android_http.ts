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

class JsonSyntaxError extends Error {}

/**
 * org.json's reader as Android ships it (JSONTokener), which is more lenient than `JSON.parse`:
 * comments (`/* *\/`, `//`, `#`), single-quoted and unquoted texts, `=` or `=>` for `:`, `;` for
 * `,`, hex and octal integers, raw control characters in texts, and anything after the first
 * value ignored. Left out: Java's number forms beyond plain decimals (`1.5f`, hex floats), and
 * NaN or Infinity, which fail here as they fail to serialise there.
 */
class AndroidJsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  nextValue(): unknown {
    const c = this.nextClean();
    if (c === '') throw new JsonSyntaxError('End of input');
    if (c === '{') return this.readObject();
    if (c === '[') return this.readArray();
    if (c === "'" || c === '"') return this.readString(c);
    this.pos -= 1;
    return this.readLiteral();
  }

  private nextClean(): string {
    while (this.pos < this.text.length) {
      const c = this.text.charAt(this.pos++);
      if (c === '\t' || c === ' ' || c === '\n' || c === '\r') continue;
      if (c === '/' && this.text.charAt(this.pos) === '*') {
        const end = this.text.indexOf('*/', this.pos + 1);
        if (end === -1) throw new JsonSyntaxError('Unterminated comment');
        this.pos = end + 2;
        continue;
      }
      if (c === '#' || (c === '/' && this.text.charAt(this.pos) === '/')) {
        while (this.pos < this.text.length && !'\r\n'.includes(this.text.charAt(this.pos))) this.pos += 1;
        continue;
      }
      return c;
    }
    return '';
  }

  private readObject(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const first = this.nextClean();
    if (first === '}') return out;
    if (first !== '') this.pos -= 1;
    for (;;) {
      const name = this.nextValue();
      if (typeof name !== 'string') throw new JsonSyntaxError('Names must be strings');
      const separator = this.nextClean();
      if (separator !== ':' && separator !== '=') throw new JsonSyntaxError(`Expected ':' after ${name}`);
      if (this.text.charAt(this.pos) === '>') this.pos += 1;
      out[name] = this.nextValue();
      const next = this.nextClean();
      if (next === '}') return out;
      if (next !== ',' && next !== ';') throw new JsonSyntaxError('Unterminated object');
    }
  }

  private readArray(): unknown[] {
    const out: unknown[] = [];
    let trailingSeparator = false;
    for (;;) {
      const c = this.nextClean();
      if (c === '') throw new JsonSyntaxError('Unterminated array');
      if (c === ']') {
        if (trailingSeparator) out.push(null);
        return out;
      }
      if (c === ',' || c === ';') {
        out.push(null);
        trailingSeparator = true;
        continue;
      }
      this.pos -= 1;
      out.push(this.nextValue());
      const next = this.nextClean();
      if (next === ']') return out;
      if (next !== ',' && next !== ';') throw new JsonSyntaxError('Unterminated array');
      trailingSeparator = true;
    }
  }

  private readString(quote: string): string {
    let out = '';
    while (this.pos < this.text.length) {
      const c = this.text.charAt(this.pos++);
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      if (this.pos === this.text.length) throw new JsonSyntaxError('Unterminated escape sequence');
      const escaped = this.text.charAt(this.pos++);
      if (escaped === 'u') {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError(`Unterminated escape sequence`);
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this.pos += 4;
      } else {
        out += { t: '\t', b: '\b', n: '\n', r: '\r', f: '\f' }[escaped] ?? escaped;
      }
    }
    throw new JsonSyntaxError('Unterminated string');
  }

  private readLiteral(): unknown {
    const start = this.pos;
    while (this.pos < this.text.length && !'{}[]/\\:,=;# \t\f\r\n'.includes(this.text.charAt(this.pos))) {
      this.pos += 1;
    }
    const literal = this.text.slice(start, this.pos);
    const lower = literal.toLowerCase();
    if (literal === '') throw new JsonSyntaxError('Expected literal value');
    if (lower === 'null') return null;
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    if (!literal.includes('.')) {
      // Long.parseLong after a "0x" (base 16) or a leading 0 (base 8), else base 10.
      const hex = /^0[xX]([0-9a-fA-F]+)$/.exec(literal);
      if (hex) return Number.parseInt(hex[1] ?? '', 16);
      if (/^0[0-7]+$/.test(literal)) return Number.parseInt(literal.slice(1), 8);
      if (/^[+-]?\d+$/.test(literal) && !/^0\d/.test(literal)) return Number(literal);
    }
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(literal)) return Number(literal);
    if (/^[+-]?(NaN|Infinity)$/.test(literal))
      throw new JsonSyntaxError(`Forbidden numeric value: ${literal}`);
    return literal;
  }
}

/** One of `new JSObject(text)` and `new JSArray(text)`: the first value, when it is of that kind. */
function readJsonOf(text: string, kind: 'object' | 'array'): unknown {
  const value = new AndroidJsonReader(text).nextValue();
  const isArray = Array.isArray(value);
  const fits = kind === 'array' ? isArray : typeof value === 'object' && value !== null && !isArray;
  if (!fits) throw new JsonSyntaxError(`Value is not a JSON ${kind}`);
  return value;
}

const intMax = 2 ** 31 - 1;

/**
 * The plug-in's `parseJSON`: bare values first, quoted texts unquoted, an object, else a list,
 * else the text as it was. A bare integer goes through `Integer.parseInt`, whose failure above
 * 2^31 - 1 is not caught there: the whole request rejects. Left as it is: Java's `trim` strips
 * control characters where this one strips Unicode spaces.
 */
function parseLikeAndroid(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    if (value > intMax || value < -intMax - 1) {
      throw new NativeError(`For input string: "${trimmed}"`, 'NumberFormatException');
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  for (const kind of ['object', 'array'] as const) {
    try {
      return readJsonOf(input, kind);
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
    }
  }
  return input;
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

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

function numberOption(options: Options, key: string, fallback: number): number {
  const value = options[key];
  return typeof value === 'number' ? value : fallback;
}

/** How the simulated network behaves before the server is reached. */
export interface SimulatedNetwork {
  /** How long opening the connection takes (packets dropped on the way: longer than any limit). */
  readonly connectDelayMs?: number;
}

/** A Node failure as the Java exception Android's stack throws for the same situation. */
function javaFailure(error: unknown, url: URL, connectTimeout: number, timedOut: boolean): NativeError {
  const port = portOf(url);
  if (timedOut) return new NativeError('timeout', 'SocketTimeoutException');
  const code = causeCode(error);
  if (code === 'ECONNREFUSED') {
    return new NativeError(
      `failed to connect to /${url.hostname} (port ${port}) after ${connectTimeout}ms: isConnected failed: ECONNREFUSED (Connection refused)`,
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
 * rejection. `sent` receives each request as it goes out; `network` slows the connection down.
 * Not modelled: the manifest's refusal of plain http (the stand-in is reached over loopback http).
 */
export async function androidHttpRequest(
  options: Options,
  sent: (request: WireRequest) => void = () => {},
  network: SimulatedNetwork = {},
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
  const connectTimeout = numberOption(options, 'connectTimeout', 10_000);
  const readTimeout = numberOption(options, 'readTimeout', 10_000);
  // Opening the connection: its own limit, its own exception (before any byte is sent).
  const connectDelay = network.connectDelayMs ?? 0;
  if (connectDelay > 0) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(connectDelay, connectTimeout)));
    if (connectDelay >= connectTimeout) {
      throw new NativeError(
        `failed to connect to /${url.hostname} (port ${portOf(url)}) from /10.0.2.16 (port 40112) after ${connectTimeout}ms`,
        'SocketTimeoutException',
      );
    }
  }
  // The read limit is Java's: the longest wait for the next bytes (the head, then each chunk).
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armReadLimit = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, readTimeout);
  };
  armReadLimit();
  sent({ method, url: url.href, headers, body });
  let response: Response;
  const chunks: Uint8Array[] = [];
  try {
    response = await fetch(url, {
      method,
      headers,
      body,
      redirect: options.disableRedirects === true ? 'manual' : 'follow',
      signal: controller.signal,
    });
    armReadLimit();
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      chunks.push(chunk.value);
      armReadLimit();
    }
  } catch (error) {
    throw javaFailure(error, url, connectTimeout, timedOut);
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(Buffer.concat(chunks));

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
