/** Why a request failed, as the client tells failures apart. */
export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'other';

/** The request of a failure, as it was sent (the bearer token masked). */
export interface ApiRequestInfo {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/** The server's answer to a failed request. */
export interface ApiResponseInfo {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/**
 * A failed request. `message` is the Creole text meant for the user; the text form adds the kind
 * ("ApiException [kind]: message") for logs, and shared clean-up strips it again for the screen.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly kind: ApiFailureKind;
  readonly request: ApiRequestInfo;
  readonly response: ApiResponseInfo | null;

  constructor(init: {
    kind: ApiFailureKind;
    request: ApiRequestInfo;
    response: ApiResponseInfo | null;
    message: string;
  }) {
    super(init.message);
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
  }

  /** The answer's status, or null when there was no answer. */
  get status(): number | null {
    return this.response?.status ?? null;
  }

  override toString(): string {
    return `ApiException [${this.kind}]: ${this.message}`;
  }
}
