import { getHttpTransport } from '../../platform/http/http';
import { checkApiBaseUrl, getApiBaseUrl } from '../config/api_base_url';
import { SecureStorage } from '../storage/secure_storage';
import {
  ApiException,
  type ApiFailureKind,
  type ApiRequestInfo,
  type ApiResponseInfo,
} from './api_exception';
import { isNetworkIssue, isRedirectStatus, messageForFailure, networkIssueTitle } from './api_messages';
import { type HttpTransport, HttpTransportError, type HttpTransportResponse } from './http_transport';

/** The secure values every request needs. */
export interface ApiClientStorage {
  getToken(): Promise<string | null>;
  getOrCreateDeviceId(): Promise<string>;
}

export interface ApiClientOptions {
  /** The API base URL; the build's checked setting when absent. */
  readonly baseUrl?: string;
  /** One time-out for connecting, sending and receiving. */
  readonly timeoutMs?: number;
  /** The shared `SecureStorage` when absent. */
  readonly storage?: ApiClientStorage;
  /** How requests go on the wire; the platform's (native HTTP in the shell, `fetch` elsewhere) when absent. */
  readonly transport?: HttpTransport;
}

/** What a caller may add to one request. */
export interface ApiRequestConfig {
  /** Query members, appended in their order (an object of scalars or lists, or `URLSearchParams`). */
  readonly params?: unknown;
  /** Extra headers of this request (the client's own headers are set after them). */
  readonly headers?: Readonly<Record<string, string>>;
  /** `arraybuffer`: the answer's `data` is its raw bytes. */
  readonly responseType?: 'json' | 'arraybuffer';
  readonly signal?: AbortSignal;
  /** Which statuses count as success; 200 to 299 when absent. */
  readonly validateStatus?: (status: number) => boolean;
  /** Values carried with one request; `redirect_retried` marks the single retry after a redirect. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /**
   * Asked with a success body before it is decoded: true leaves it undecoded (`data` undefined),
   * for a caller that recognises an answer it already holds by its text alone.
   */
  readonly skipDecode?: (bodyText: string) => boolean;
}

export interface ApiRequest extends ApiRequestConfig {
  readonly method: string;
  /** Relative to the API base URL, or absolute (a redirect's target). */
  readonly url: string;
  readonly data?: unknown;
}

/** A successful answer. */
export interface ApiResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded from JSON (null for an empty body), or its bytes for `arraybuffer`. */
  readonly data: unknown;
  /** The body exactly as received, so a caller can compare answers without encoding them again. */
  readonly bodyText: string;
}

/** The requests repositories make; every failure rejects with an `ApiException`. */
export interface ApiHttpClient {
  request(request: ApiRequest): Promise<ApiResponse>;
  get(path: string, config?: ApiRequestConfig): Promise<ApiResponse>;
  delete(path: string, config?: ApiRequestConfig): Promise<ApiResponse>;
  post(path: string, data?: unknown, config?: ApiRequestConfig): Promise<ApiResponse>;
  put(path: string, data?: unknown, config?: ApiRequestConfig): Promise<ApiResponse>;
  patch(path: string, data?: unknown, config?: ApiRequestConfig): Promise<ApiResponse>;
}

/** A process-wide hook slot; its owner sets it, the client starts it without waiting. */
export type ApiHook<Args extends unknown[]> = ((...args: Args) => void | Promise<void>) | null;

const defaultTimeoutMs = 45_000;
/** A transport that keeps its own limits gets both of them and a tenth more before the client gives up. */
const backstopFactor = 2.2;
const deviceStatusesThatBlock = new Set(['PENDING', 'REJECTED', 'DISABLED', 'REPLACED']);

/** Sign-in and device requests go out without the bearer token, and a 401 there ends no session. */
function isPublicAuthPath(path: string): boolean {
  const lower = (path.split(/[?#]/, 1)[0] ?? '').toLowerCase();
  return lower.includes('/devices/') || lower.endsWith('/login') || lower.includes('/auth/login');
}

/** The shortest decimal text that reads back to `value`, never in exponent form. */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

function isKnownNumber(value: number | null): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function maskedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'authorization' ? 'Bearer ***' : value;
  }
  return out;
}

/** The answer's `location` header: null when absent, the trimmed text (perhaps empty) when present. */
function locationOf(headers: Readonly<Record<string, string>>): string | null {
  return Object.hasOwn(headers, 'location') ? headers.location.trim() : null;
}

function isAbsoluteAddress(path: string): boolean {
  return /^[a-z][a-z\d+\-.]*:\/\//i.test(path);
}

/** Query members as text, in the caller's order; none and null members are left out. */
function queryText(params: unknown): string {
  if (params instanceof URLSearchParams) return params.toString();
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return '';
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === null || item === undefined) continue;
      query.append(key, item instanceof Date ? item.toISOString() : String(item));
    }
  }
  return query.toString();
}

/** A body as sent: objects as JSON, a text as it is, nothing for none. */
function bodyText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  return JSON.stringify(body);
}

/** A JSON body read leniently, as error answers are: text that is not JSON stays text. */
function lenientJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs a hook without waiting for it; its failure never reaches the request's caller. */
function startHook<Args extends unknown[]>(name: string, hook: ApiHook<Args>, ...args: Args): void {
  if (!hook) return;
  const failed = (): void => console.debug(`API hook ${name} failed`);
  try {
    const result = hook(...args);
    if (result instanceof Promise) result.catch(failed);
  } catch {
    failed();
  }
}

/** A request ready for the wire. */
interface Prepared {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

/** Everything known about one failed request, before its message is chosen. */
interface Failure {
  readonly kind: ApiFailureKind;
  readonly raw: string;
  readonly request: ApiRequestInfo;
  readonly response: ApiResponseInfo | null;
  readonly location: string | null;
  readonly opaqueRedirect: boolean;
  /** A success status whose body could not be read. */
  readonly unreadable: boolean;
}

/**
 * The one HTTP client of the app. Requests give a path relative to the API base URL; the client
 * adds the token, the device id and the last position, follows one redirect on the API's own
 * origin, and rejects every failure with an `ApiException` carrying the seller's message.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** Called for a 401 outside the public sign-in and device paths. */
  static onUnauthorized: ApiHook<[]> = null;
  /** Called for a 403 whose `device_status` blocks the device: (upper-cased status, message). */
  static onDeviceUnauthorized: ApiHook<[status: string, message: string]> = null;
  /** Called for time-outs, connection and certificate failures and failures without an answer. */
  static onNetworkIssue: ApiHook<[title: string, message: string]> = null;
  static lastLatitude: number | null = null;
  static lastLongitude: number | null = null;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient({});
    return ApiClient._instance;
  }

  /** A fresh client for tests (own server, short time-out, own storage) with every slot cleared. */
  static resetForTests(options: ApiClientOptions = {}): ApiClient {
    ApiClient.onUnauthorized = null;
    ApiClient.onDeviceUnauthorized = null;
    ApiClient.onNetworkIssue = null;
    ApiClient.lastLatitude = null;
    ApiClient.lastLongitude = null;
    ApiClient._instance = new ApiClient(options);
    return ApiClient._instance;
  }

  readonly httpClient: ApiHttpClient;
  readonly baseUrl: string;
  private readonly baseOrigin: string;
  private readonly timeoutMs: number;
  private readonly transport: HttpTransport;
  private readonly ownStorage: ApiClientStorage | null;

  private constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl === undefined ? getApiBaseUrl() : checkApiBaseUrl(options.baseUrl, true);
    this.baseOrigin = new URL(this.baseUrl).origin;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.transport = options.transport ?? getHttpTransport();
    this.ownStorage = options.storage ?? null;
    const request = (input: ApiRequest) => this.request(input);
    this.httpClient = {
      request,
      get: (url, config = {}) => request({ ...config, method: 'GET', url }),
      delete: (url, config = {}) => request({ ...config, method: 'DELETE', url }),
      post: (url, data, config = {}) => request({ ...config, method: 'POST', url, data }),
      put: (url, data, config = {}) => request({ ...config, method: 'PUT', url, data }),
      patch: (url, data, config = {}) => request({ ...config, method: 'PATCH', url, data }),
    };
  }

  get storage(): ApiClientStorage {
    return this.ownStorage ?? SecureStorage.instance;
  }

  private isOwnOrigin(address: string): boolean {
    try {
      return new URL(address, this.baseUrl).origin === this.baseOrigin;
    } catch {
      return false;
    }
  }

  /** The absolute address of a path, with the query appended. */
  private addressOf(request: ApiRequest): string {
    let path = request.url;
    // A development base URL on loopback http keeps its own scheme; every other address goes over TLS.
    if (path.startsWith('http://') && !this.isOwnOrigin(path)) path = `https://${path.slice(7)}`;
    const address = isAbsoluteAddress(path)
      ? path
      : `${this.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const query = queryText(request.params);
    if (query === '') return address;
    return `${address}${address.includes('?') ? '&' : '?'}${query}`;
  }

  /** The request step: address, headers and body as they go on the wire. */
  private async prepare(request: ApiRequest, url: string): Promise<Prepared> {
    const headers: Record<string, string> = { ...request.headers, Accept: 'application/json' };
    const body = bodyText(request.data);
    if (body !== null) headers['Content-Type'] = 'application/json';
    // The seller's identity and position go to the API's own origin only.
    if (this.isOwnOrigin(url)) {
      if (!isPublicAuthPath(request.url)) {
        const token = await this.storage.getToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      headers['X-Device-Id'] = await this.storage.getOrCreateDeviceId();
      const latitude = ApiClient.lastLatitude;
      const longitude = ApiClient.lastLongitude;
      if (isKnownNumber(latitude) && isKnownNumber(longitude) && !(latitude === 0 && longitude === 0)) {
        headers['X-Pos-Latitude'] = decimalText(latitude);
        headers['X-Pos-Longitude'] = decimalText(longitude);
      }
    }
    return { method: request.method.toUpperCase(), url, headers, body };
  }

  private async request(request: ApiRequest): Promise<ApiResponse> {
    const url = this.addressOf(request);
    let prepared: Prepared;
    try {
      prepared = await this.prepare(request, url);
    } catch (error) {
      const raw = error instanceof Error ? error.message : String(error);
      const info = { method: request.method.toUpperCase(), url, headers: {}, body: bodyText(request.data) };
      return this.fail(request, this.failureWithoutAnswer(info, 'other', raw));
    }
    const info: ApiRequestInfo = {
      method: prepared.method,
      url,
      headers: maskedHeaders(prepared.headers),
      body: prepared.body,
    };

    let answer: HttpTransportResponse;
    try {
      answer = await this.send(prepared, request);
    } catch (error) {
      const failure =
        error instanceof HttpTransportError
          ? this.failureWithoutAnswer(info, error.kind, error.raw)
          : this.failureWithoutAnswer(info, 'other', error instanceof Error ? error.message : String(error));
      return this.fail(request, failure);
    }

    const wantBytes = request.responseType === 'arraybuffer';
    const isSuccess = request.validateStatus ?? ((status: number) => status >= 200 && status <= 299);
    if (!answer.opaqueRedirect && isSuccess(answer.status)) {
      if (wantBytes) {
        const bytes = answer.bodyBytes ?? new TextEncoder().encode(answer.bodyText);
        const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
        return { status: answer.status, headers: answer.headers, data, bodyText: answer.bodyText };
      }
      if (request.skipDecode?.(answer.bodyText) === true) {
        return { status: answer.status, headers: answer.headers, data: undefined, bodyText: answer.bodyText };
      }
      if (answer.bodyText.trim() === '') {
        return { status: answer.status, headers: answer.headers, data: null, bodyText: answer.bodyText };
      }
      try {
        const data: unknown = JSON.parse(answer.bodyText);
        return { status: answer.status, headers: answer.headers, data, bodyText: answer.bodyText };
      } catch {
        // A captive portal's page, a cut-off body or a bare "OK" is no answer of the server.
        return this.fail(request, {
          kind: 'badResponse',
          raw: `answer is not JSON (${answer.bodyText.length} characters)`,
          request: info,
          response: { status: answer.status, headers: answer.headers, data: answer.bodyText },
          location: null,
          opaqueRedirect: false,
          unreadable: true,
        });
      }
    }

    return this.fail(request, {
      kind: 'badResponse',
      raw: answer.opaqueRedirect
        ? 'redirect not followed'
        : `Request failed with status code ${answer.status}`,
      request: info,
      response: { status: answer.status, headers: answer.headers, data: lenientJson(answer.bodyText) },
      location: locationOf(answer.headers),
      opaqueRedirect: answer.opaqueRedirect,
      unreadable: false,
    });
  }

  /** One exchange on the transport, ended by the caller's signal or by the time-out. */
  private async send(prepared: Prepared, request: ApiRequest): Promise<HttpTransportResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // A stack that keeps its own connect and receive limits must be the one to hit them: its
    // failure says which (a connection never made reads differently from a slow server).
    const limitMs = this.transport.keepsTimeLimits
      ? Math.ceil(this.timeoutMs * backstopFactor)
      : this.timeoutMs;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const callerSignal = request.signal;
    const onCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      return await this.transport.send({
        ...prepared,
        signal: controller.signal,
        timeoutMs: this.timeoutMs,
        wantBytes: request.responseType === 'arraybuffer',
      });
    } catch (error) {
      // One time-out covers the whole exchange: it counts as a receive time-out.
      if (timedOut) throw new HttpTransportError('receiveTimeout', `timeout of ${limitMs}ms exceeded`);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private failureWithoutAnswer(request: ApiRequestInfo, kind: ApiFailureKind, raw: string): Failure {
    return { kind, raw, request, response: null, location: null, opaqueRedirect: false, unreadable: false };
  }

  /** The absolute target of a redirect, or null when it leaves the API's origin. */
  private redirectTarget(location: string): string | null {
    let target: URL;
    try {
      target = new URL(location, this.baseUrl);
    } catch {
      return null;
    }
    if (target.protocol === 'http:' && target.origin !== this.baseOrigin) target.protocol = 'https:';
    return target.origin === this.baseOrigin ? target.href : null;
  }

  /** The error step: one redirect retry, else the exception with its hooks and debug line. */
  private async fail(request: ApiRequest, failure: Failure): Promise<ApiResponse> {
    const status = failure.response?.status ?? null;
    const location = failure.location;
    if (request.extra?.redirect_retried !== true && location && isRedirectStatus(status)) {
      const target = this.redirectTarget(location);
      if (target !== null) {
        console.debug(`API redirect ${status} -> ${target} (retry)`);
        try {
          return await this.request({
            ...request,
            url: target,
            extra: { ...request.extra, redirect_retried: true },
          });
        } catch (retryError) {
          // The retry already ran its own hooks and debug line: hand its failure on as it is.
          if (retryError instanceof ApiException) throw retryError;
        }
      }
    }

    const exception = this.toApiException(failure);
    if (status === 401 && !isPublicAuthPath(request.url)) {
      startHook('onUnauthorized', ApiClient.onUnauthorized);
    }
    this.maybeNotifyDeviceUnauthorized(exception);
    console.debug(
      `API ERROR [${status}] ${failure.request.url} type=${failure.kind} raw=${failure.raw} => ${exception.message}`,
    );
    throw exception;
  }

  /** Picks the seller's message, raises the network-problem hook when it applies. */
  private toApiException(failure: Failure): ApiException {
    const answer = failure.response;
    const message = messageForFailure({
      kind: failure.kind,
      status: answer?.status ?? null,
      hasAnswer: answer !== null,
      location: failure.location,
      body: answer?.data,
      raw: failure.raw,
      opaqueRedirect: failure.opaqueRedirect,
      unreadable: failure.unreadable,
      retryAfter:
        answer !== null && Object.hasOwn(answer.headers, 'retry-after')
          ? answer.headers['retry-after']
          : null,
    });
    if (isNetworkIssue(failure.kind, answer !== null)) {
      startHook('onNetworkIssue', ApiClient.onNetworkIssue, networkIssueTitle, message);
    }
    return new ApiException({
      kind: failure.kind,
      request: failure.request,
      response: answer,
      message,
      unreadableAnswer: failure.unreadable,
    });
  }

  private maybeNotifyDeviceUnauthorized(exception: ApiException): void {
    const answer = exception.response;
    if (answer?.status !== 403) return;
    const body = answer.data;
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      !Object.hasOwn(body, 'device_status')
    ) {
      return;
    }
    const value: unknown = Reflect.get(body, 'device_status');
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return;
    const status = String(value).toUpperCase();
    if (deviceStatusesThatBlock.has(status)) {
      startHook('onDeviceUnauthorized', ApiClient.onDeviceUnauthorized, status, exception.message);
    }
  }
}
