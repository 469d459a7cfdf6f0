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
  /** A success status whose body could not be read: the server's outcome is unknown. */
  readonly unreadableAnswer: boolean;

  constructor(init: {
    kind: ApiFailureKind;
    request: ApiRequestInfo;
    response: ApiResponseInfo | null;
    message: string;
    unreadableAnswer?: boolean;
  }) {
    super(init.message);
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response;
    this.unreadableAnswer = init.unreadableAnswer ?? false;
  }

  /** The answer's status, or null when there was no answer. */
  get status(): number | null {
    return this.response?.status ?? null;
  }

  /** The same failure told with another message (an area's own words for an unreadable answer). */
  withMessage(message: string): ApiException {
    return new ApiException({
      kind: this.kind,
      request: this.request,
      response: this.response,
      message,
      unreadableAnswer: this.unreadableAnswer,
    });
  }

  override toString(): string {
    return `ApiException [${this.kind}]: ${this.message}`;
  }
}

/**
 * Runs a request whose area has its own message for an answer that cannot be read; other failures
 * pass unchanged.
 */
export async function withUnreadableMessage<T>(request: Promise<T>, message: string): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof ApiException && error.unreadableAnswer) throw error.withMessage(message);
    throw error;
  }
}

/**
 * An answer that came with a success status but is not what its area reads (a list where an
 * object belongs). Its message is the Creole text for the seller.
 */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';
}

/**
 * Reads the answer to a request that records something (a sale, a confirmation). A reader's fault
 * there ("game_types is not a list") means the body cannot be read, not that the request failed:
 * the server may have recorded it. The fault becomes an unreadable answer with the area's Creole
 * text, so the seller never reads the reader's English and the outcome counts as unknown.
 */
export function readRecordedAnswer<T>(read: () => T, message: string): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof UnreadableAnswerError) throw error;
    console.debug(`Answer not read: ${String(error)}`);
    throw new UnreadableAnswerError(message);
  }
}

/**
 * The request may have reached the server, but its word on it never arrived: no answer (time-out,
 * dropped or refused connection) or an answer that cannot be read.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof UnreadableAnswerError) return true;
  return error instanceof ApiException && (error.response === null || error.unreadableAnswer);
}
