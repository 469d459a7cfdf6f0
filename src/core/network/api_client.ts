import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { checkApiBaseUrl, getApiBaseUrl } from '../config/api_base_url';
import { SecureStorage } from '../storage/secure_storage';
import {
  ApiException,
  type ApiFailureKind,
  type ApiRequestInfo,
  type ApiResponseInfo,
} from './api_exception';
import { isNetworkIssue, isRedirectStatus, messageForFailure, networkIssueTitle } from './api_messages';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values carried with one request; `redirect_retried` marks the single retry after a redirect. */
    extra?: Readonly<Record<string, unknown>>;
  }
}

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
}

/** A process-wide hook slot; its owner sets it, the client starts it without waiting. */
export type ApiHook<Args extends unknown[]> = ((...args: Args) => void | Promise<void>) | null;

const defaultTimeoutMs = 45_000;
const deviceStatusesThatBlock = new Set(['PENDING', 'REJECTED', 'DISABLED', 'REPLACED']);

// Node's low-level error codes, told apart the way the user's message needs them.
const timeoutCodes = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);
const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA']);
const unreachableCodes = new Set(['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN']);
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED',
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

function lowLevelCause(error: unknown): { code: string; syscall: string } {
  const cause: unknown = axios.isAxiosError(error) ? error.cause : undefined;
  if (typeof cause !== 'object' || cause === null) return { code: '', syscall: '' };
  const code: unknown = Reflect.get(cause, 'code');
  const syscall: unknown = Reflect.get(cause, 'syscall');
  return { code: typeof code === 'string' ? code : '', syscall: typeof syscall === 'string' ? syscall : '' };
}

/**
 * The failure kind of an axios error. One axios time-out covers the whole exchange: it counts as a
 * receive time-out, while the system's own connect time-out counts as a connection time-out.
 */
function failureKindOf(error: unknown): ApiFailureKind {
  if (!axios.isAxiosError(error)) return 'other';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  const cause = lowLevelCause(error);
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (code === 'ERR_SOCKET_CONNECTION_TIMEOUT' || (code === 'ETIMEDOUT' && cause.syscall === 'connect')) {
    return 'connectionTimeout';
  }
  if (timeoutCodes.has(code) || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return 'receiveTimeout';
  }
  // A browser abort (page leaving) has the same code as a socket abort, but no system call.
  if (code === 'ECONNABORTED' && cause.syscall === '') return 'cancelled';
  if (isCertificateCode(code) || isCertificateCode(cause.code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  if (code === 'ERR_BAD_RESPONSE') return 'badResponse';
  return 'other';
}

/**
 * The low-level error's text. Node names failures by code ("getaddrinfo ENOTFOUND host"), so the
 * plain phrase the message rules look for is added beside it.
 */
function rawTextOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  if (!axios.isAxiosError(error)) return text;
  const code = error.code ?? '';
  let phrase = '';
  if (lookupCodes.has(code)) phrase = 'failed host lookup';
  else if (code === 'ECONNREFUSED') phrase = 'connection refused';
  else if (unreachableCodes.has(code)) phrase = 'network is unreachable';
  else if (code === 'ECONNABORTED' && lowLevelCause(error).syscall !== '')
    phrase = 'software caused connection abort';
  else if (isCertificateCode(code)) phrase = 'tls handshake failed';
  return phrase === '' ? text : `${text} (${phrase})`;
}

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

function plainHeaders(headers: unknown, maskToken: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  for (const [name, value] of Object.entries(source)) {
    if (value === null || value === undefined || value === false) continue;
    const text = Array.isArray(value) ? value.join(', ') : String(value);
    out[name] = maskToken && name.toLowerCase() === 'authorization' ? 'Bearer ***' : text;
  }
  return out;
}

function singleLocation(response: AxiosResponse | undefined): string | null {
  const value: unknown = response?.headers?.location;
  const text = Array.isArray(value) && value.length === 1 ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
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

  readonly httpClient: AxiosInstance;
  readonly baseUrl: string;
  private readonly baseOrigin: string;
  private readonly ownStorage: ApiClientStorage | null;

  private constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl === undefined ? getApiBaseUrl() : checkApiBaseUrl(options.baseUrl, true);
    this.baseOrigin = new URL(this.baseUrl).origin;
    this.ownStorage = options.storage ?? null;
    this.httpClient = axios.create({
      baseURL: this.baseUrl,
      timeout: options.timeoutMs ?? defaultTimeoutMs,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // Only Node's adapter can refuse redirects; a browser follows same-origin ones itself.
      maxRedirects: 0,
      validateStatus: (status) => status >= 200 && status <= 299,
      proxy: false,
    });
    this.httpClient.interceptors.request.use((config) => this.prepareRequest(config));
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => this.handleFailure(error));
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

  private async prepareRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const path = config.url ?? '';
    // A development base URL on loopback http keeps its own scheme; every other address goes over TLS.
    if (path.startsWith('http://') && !this.isOwnOrigin(path)) config.url = `https://${path.slice(7)}`;
    const headers = config.headers;
    headers.delete('Authorization');
    headers.delete('X-Device-Id');
    headers.delete('X-Pos-Latitude');
    headers.delete('X-Pos-Longitude');
    // The seller's identity and position go to the API's own origin only.
    if (!this.isOwnOrigin(this.httpClient.getUri(config))) return config;
    if (!isPublicAuthPath(config.url ?? '')) {
      const token = await this.storage.getToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    headers.set('X-Device-Id', await this.storage.getOrCreateDeviceId());
    const latitude = ApiClient.lastLatitude;
    const longitude = ApiClient.lastLongitude;
    if (isKnownNumber(latitude) && isKnownNumber(longitude) && !(latitude === 0 && longitude === 0)) {
      headers.set('X-Pos-Latitude', decimalText(latitude));
      headers.set('X-Pos-Longitude', decimalText(longitude));
    }
    return config;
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

  private async handleFailure(error: unknown): Promise<AxiosResponse> {
    const config = axios.isAxiosError(error) ? error.config : undefined;
    const response = axios.isAxiosError(error) ? error.response : undefined;
    const status = response?.status ?? null;
    const location = singleLocation(response);

    if (config && config.extra?.redirect_retried !== true && location !== null && isRedirectStatus(status)) {
      const target = this.redirectTarget(location);
      if (target !== null) {
        console.debug(`API redirect ${status} -> ${target} (retry)`);
        try {
          return await this.httpClient.request({
            ...config,
            url: target,
            headers: new AxiosHeaders(config.headers),
            extra: { ...config.extra, redirect_retried: true },
          });
        } catch (retryError) {
          // The retry already ran its own hooks and debug line: hand its failure on as it is.
          if (retryError instanceof ApiException) throw retryError;
          throw this.toApiException(error);
        }
      }
    }

    const exception = this.toApiException(error);
    if (status === 401 && !isPublicAuthPath(config?.url ?? '')) {
      startHook('onUnauthorized', ApiClient.onUnauthorized);
    }
    this.maybeNotifyDeviceUnauthorized(exception);
    console.debug(
      `API ERROR [${status}] ${exception.request.url} type=${exception.kind} raw=${rawTextOf(error)} => ${exception.message}`,
    );
    throw exception;
  }

  private requestInfo(config: InternalAxiosRequestConfig | undefined): ApiRequestInfo {
    if (!config) return { method: '', url: '', headers: {}, body: null };
    let url = config.url ?? '';
    try {
      url = this.httpClient.getUri(config);
    } catch {
      // keep the path as given
    }
    return {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers: plainHeaders(config.headers, true),
      body: config.data ?? null,
    };
  }

  /** Picks the seller's message, raises the network-problem hook when it applies. */
  private toApiException(error: unknown): ApiException {
    const kind = failureKindOf(error);
    const config = axios.isAxiosError(error) ? error.config : undefined;
    const response = axios.isAxiosError(error) ? error.response : undefined;
    const answer: ApiResponseInfo | null = response
      ? { status: response.status, headers: plainHeaders(response.headers, false), data: response.data }
      : null;
    const message = messageForFailure({
      kind,
      status: answer?.status ?? null,
      hasAnswer: answer !== null,
      location: singleLocation(response),
      body: answer?.data,
      raw: rawTextOf(error),
    });
    if (isNetworkIssue(kind, answer !== null)) {
      startHook('onNetworkIssue', ApiClient.onNetworkIssue, networkIssueTitle, message);
    }
    return new ApiException({ kind, request: this.requestInfo(config), response: answer, message });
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
