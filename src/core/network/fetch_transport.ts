import type { ApiFailureKind } from './api_exception';
import {
  type HttpTransport,
  HttpTransportError,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';

// Node's low-level error codes (undici under fetch), told apart the way the seller's message needs them.
const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);
const unreachableCodes = new Set(['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN']);
const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);
const receiveTimeoutCodes = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  ...lookupCodes,
  ...unreachableCodes,
]);
const certificateCodes = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'HOSTNAME_MISMATCH',
]);

function isCertificateCode(code: string): boolean {
  return (
    certificateCodes.has(code) ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('CERT_') ||
    code.startsWith('ERR_CERT_')
  );
}

interface LowLevelCause {
  readonly code: string;
  readonly syscall: string;
  readonly message: string;
}

function textMember(value: object, key: string): string {
  const member: unknown = Reflect.get(value, key);
  return typeof member === 'string' ? member : '';
}

/** The system error under fetch's "fetch failed" (Node), looking through one aggregate of attempts. */
function lowLevelCause(error: unknown): LowLevelCause | null {
  let cause: unknown = error instanceof Error ? error.cause : undefined;
  if (cause instanceof AggregateError && textMember(cause, 'code') === '' && cause.errors.length > 0) {
    cause = cause.errors[0];
  }
  if (typeof cause !== 'object' || cause === null) return null;
  return {
    code: textMember(cause, 'code'),
    syscall: textMember(cause, 'syscall'),
    message: cause instanceof Error ? cause.message : '',
  };
}

function kindOfCode(code: string, syscall: string): ApiFailureKind {
  if (connectTimeoutCodes.has(code) || (code === 'ETIMEDOUT' && syscall === 'connect')) {
    return 'connectionTimeout';
  }
  if (code === 'ETIMEDOUT' || receiveTimeoutCodes.has(code)) return 'receiveTimeout';
  if (isCertificateCode(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'other';
}

/** The plain phrase the message rules look for, beside a code that names the failure. */
function phraseOfCode(code: string, syscall: string): string {
  if (lookupCodes.has(code)) return 'failed host lookup';
  if (code === 'ECONNREFUSED') return 'connection refused';
  if (unreachableCodes.has(code)) return 'network is unreachable';
  if (code === 'ECONNABORTED' && syscall !== '') return 'software caused connection abort';
  if (isCertificateCode(code)) return 'tls handshake failed';
  return '';
}

/** A fetch failure as a transport failure; `aborted` when the request's signal had fired. */
function transportErrorOf(error: unknown, aborted: boolean): HttpTransportError {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (aborted) return new HttpTransportError('cancelled', text);
  const cause = lowLevelCause(error);
  if (cause !== null && cause.code !== '') {
    const phrase = phraseOfCode(cause.code, cause.syscall);
    const raw = `${text}: ${cause.message || cause.code}`;
    return new HttpTransportError(
      kindOfCode(cause.code, cause.syscall),
      phrase === '' ? raw : `${raw} (${phrase})`,
    );
  }
  // A browser says no more than "Failed to fetch" for a refused, dropped or blocked connection.
  if (error instanceof TypeError) return new HttpTransportError('connectionError', text);
  return new HttpTransportError('other', text);
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

const utf8 = new TextDecoder('utf-8');

/**
 * Sends over `fetch`. The browser is never left to follow a redirect (it would carry the device id
 * and the position to another origin), and nothing is kept in its HTTP cache (profiles and device
 * states would sit there in plain text).
 */
export class FetchTransport implements HttpTransport {
  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal: request.signal,
      });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw transportErrorOf(error, request.signal.aborted);
    }
    return {
      status: response.status,
      headers: headersOf(response.headers),
      bodyText: utf8.decode(bytes),
      bodyBytes: request.wantBytes ? bytes : null,
      finalUrl: response.url || request.url,
      opaqueRedirect: response.type === 'opaqueredirect',
    };
  }
}
