import type { ApiFailureKind } from '../../core/network/api_exception';
import {
  type HttpTransport,
  HttpTransportError,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../../core/network/http_transport';

type Answer = (request: HttpTransportRequest) => HttpTransportResponse | Promise<HttpTransportResponse>;

/** An answer with a body; the text is also offered as bytes. */
export function memoryAnswer(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
  finalUrl = '',
): Answer {
  return (request) => {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return {
      status,
      headers,
      bodyText: typeof body === 'string' ? body : new TextDecoder().decode(body),
      bodyBytes: request.wantBytes ? bytes : null,
      finalUrl: finalUrl || request.url,
      opaqueRedirect: false,
    };
  };
}

/**
 * A scripted transport for tests: each request takes the next queued answer, else the standing
 * one (404 until told). Every request is recorded; `hang` never answers until aborted.
 */
export class MemoryHttpTransport implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  private readonly queue: Answer[] = [];
  private standing: Answer = memoryAnswer(404);

  reply(answer: Answer): this {
    this.standing = answer;
    return this;
  }

  once(answer: Answer): this {
    this.queue.push(answer);
    return this;
  }

  fail(kind: ApiFailureKind, raw: string): this {
    return this.reply(() => {
      throw new HttpTransportError(kind, raw);
    });
  }

  hang(): this {
    return this.reply(
      (request) =>
        new Promise<never>((_, reject) => {
          request.signal.addEventListener(
            'abort',
            () => reject(new HttpTransportError('cancelled', 'aborted')),
            {
              once: true,
            },
          );
        }),
    );
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.requests.push(request);
    const answer = this.queue.shift() ?? this.standing;
    return answer(request);
  }
}
