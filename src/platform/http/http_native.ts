import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { ApiFailureKind } from '../../core/network/api_exception';
import {
  type HttpTransport,
  HttpTransportError,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../../core/network/http_transport';

/**
 * What Android's HTTP stack throws, by the exception's class name (the plug-in's error code), and
 * the plain phrase the seller's message rules look for, which Android words differently
 * ("Unable to resolve host", "Trust anchor for certification path not found").
 */
const lookupErrors = new Set(['UnknownHostException']);
const certificateErrors = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'SSLException',
  'CertificateException',
  'CertPathValidatorException',
  'CertificateExpiredException',
  'CertificateNotYetValidException',
]);
const connectionErrors = new Set([
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'EOFException',
  'ProtocolException',
  'StreamResetException',
  'ConnectionShutdownException',
]);

function textMember(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return '';
  const member: unknown = Reflect.get(value, key);
  return typeof member === 'string' ? member : '';
}

/** The phrase beside a connection failure's own text, when its text does not already say it. */
function connectionPhrase(message: string): string {
  const lower = message.toLowerCase();
  if (lower.includes('refused')) return 'connection refused';
  if (/unreachable|no route to host/.test(lower)) return 'network is unreachable';
  return '';
}

/** A rejection of the plug-in as a transport failure. */
export function nativeFailureOf(error: unknown): HttpTransportError {
  const code = textMember(error, 'code');
  const message = textMember(error, 'message') || (error instanceof Error ? error.message : String(error));
  const raw = code === '' ? message : `${code}: ${message}`;
  const withPhrase = (kind: ApiFailureKind, phrase: string) =>
    new HttpTransportError(kind, phrase === '' ? raw : `${raw} (${phrase})`);
  if (code === 'SocketTimeoutException') {
    // "failed to connect to … after 10000ms" and "connect timed out" happen before any byte was sent.
    return new HttpTransportError(/connect/i.test(message) ? 'connectionTimeout' : 'receiveTimeout', raw);
  }
  if (lookupErrors.has(code)) return withPhrase('connectionError', 'failed host lookup');
  if (certificateErrors.has(code) || /^Cert/.test(code))
    return withPhrase('badCertificate', 'ssl handshake failed');
  if (connectionErrors.has(code)) return withPhrase('connectionError', connectionPhrase(message));
  return new HttpTransportError('other', raw);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Header names in lower case; Android joins repeated headers with ", ". */
function headersOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [name, text] of Object.entries(value)) {
    if (typeof text === 'string') out[name.toLowerCase()] = text;
  }
  return out;
}

// Android reads a JSON answer itself (errors of type application/vnd.api+json too) and hands it
// over parsed; a body it cannot parse comes over as the text it was.
function isParsedNatively(contentType: string, status: number): boolean {
  const lower = contentType.toLowerCase();
  if (lower.includes('application/json')) return true;
  return status >= 400 && lower.includes('application/vnd.api+json');
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

const utf8Decoder = new TextDecoder('utf-8');

/** The plug-in's answer in the transport's terms: the body as the text the server sent. */
export function readNativeAnswer(answer: HttpResponse, request: HttpTransportRequest): HttpTransportResponse {
  const status: unknown = answer?.status;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new HttpTransportError('other', 'native answer without a status');
  }
  const headers = headersOf(answer.headers);
  const finalUrl = typeof answer.url === 'string' && answer.url !== '' ? answer.url : request.url;
  // Where the native layer followed a redirect to another host anyway, its answer is not ours.
  if (originOf(finalUrl) !== originOf(request.url)) {
    return { status, headers, bodyText: '', bodyBytes: null, finalUrl, opaqueRedirect: true };
  }
  const data: unknown = answer.data;
  const parsed = isParsedNatively(headers['content-type'] ?? '', status);
  let bodyText: string;
  let bodyBytes: Uint8Array | null = null;
  if (typeof data === 'string') {
    const success = status >= 200 && status <= 299;
    // Bytes come Base64-encoded, except for error answers and JSON, which come as text.
    const bytes = request.wantBytes && success && !parsed ? base64Bytes(data) : null;
    if (request.wantBytes && success && !parsed && bytes === null) {
      throw new HttpTransportError('other', 'native answer bytes are not Base64');
    }
    if (bytes) {
      bodyBytes = bytes;
      bodyText = utf8Decoder.decode(bytes);
    } else {
      bodyText = data;
    }
  } else if (data === undefined) {
    bodyText = '';
  } else {
    bodyText = JSON.stringify(data);
  }
  if (request.wantBytes && bodyBytes === null) bodyBytes = new TextEncoder().encode(bodyText);
  return { status, headers, bodyText, bodyBytes, finalUrl, opaqueRedirect: false };
}

/** Rejects as cancelled when `signal` fires; the plug-in's late answer is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new HttpTransportError('cancelled', 'request aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Sends through Android's own HTTP stack (Capacitor's native HTTP), as the company's native
 * clients do: no CORS preflight, since the page's origin is not involved. Redirects are handed
 * back to the API client, which follows one on the API's own origin.
 */
export class NativeHttpTransport implements HttpTransport {
  // Android's connect and read limits tell a connection never made from a slow server.
  readonly keepsTimeLimits = true;

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    if (request.signal.aborted) throw new HttpTransportError('cancelled', 'request aborted');
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      connectTimeout: request.connectTimeoutMs ?? request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
      // The body is already the JSON text: Android writes a text as it is.
      ...(request.body === null ? {} : { data: request.body }),
      responseType: request.wantBytes ? 'arraybuffer' : 'text',
    };
    let answer: HttpResponse;
    try {
      answer = await untilAborted(CapacitorHttp.request(options), request.signal);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      throw nativeFailureOf(error);
    }
    return readNativeAnswer(answer, request);
  }
}
