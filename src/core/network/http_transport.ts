import type { ApiFailureKind } from './api_exception';

/** One request as it goes on the wire: an absolute address, final headers, the body as text. */
export interface HttpTransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** Aborted by the caller or by the client's time-out; the transport stops at once. */
  readonly signal: AbortSignal;
  /** The client's time-out, for transports that also set their own connect and read limits. */
  readonly timeoutMs: number;
  /** A shorter limit for connecting, where the caller has one (logo downloads). */
  readonly connectTimeoutMs?: number;
  /** Raw bytes are asked for as well (`bodyBytes`). */
  readonly wantBytes: boolean;
}

/** The answer, whatever its status: redirects are handed back, never followed. */
export interface HttpTransportResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8. */
  readonly bodyText: string;
  /** Only when `wantBytes` was set. */
  readonly bodyBytes: Uint8Array | null;
  readonly finalUrl: string;
  /**
   * A redirect whose status and target the platform hides (a browser's manual redirect): the
   * answer was a redirect with a location, nothing more is known.
   */
  readonly opaqueRedirect: boolean;
}

/**
 * A failure without an answer, already told apart by kind. `raw` is the platform's own error text
 * (with a plain phrase added where the platform names failures by code), matched by the message rules.
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: ApiFailureKind,
    readonly raw: string,
  ) {
    super(raw);
  }
}

/**
 * The one seam under the API client that sends a request. The fetch transport serves browsers,
 * WebViews and Node; a native transport can take its place without the client changing.
 */
export interface HttpTransport {
  /**
   * The transport applies `connectTimeoutMs` and `timeoutMs` itself and reports each by its kind;
   * the caller's own timer is then only a backstop for a stack that never answers.
   */
  readonly keepsTimeLimits?: boolean;
  /** Resolves with any answer (2xx or not); rejects with an `HttpTransportError` when none came. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}
