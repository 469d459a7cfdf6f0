import { ApiClient } from '../core/network/api_client';
import { ApiException, UnreadableAnswerError, withUnreadableMessage } from '../core/network/api_exception';
import { copyJsonMap, getMember, type JsonMap, readText } from '../core/reading/json_readers';
import { EncaissementPage, EncaissementResult } from '../models/encaissement_models';
import { idempotencyKeyHeader } from '../rules/idempotency_key';

/** The part of the shared HTTP client that the cash-collection calls use. */
export interface EncaissementHttp {
  get(path: string, config?: { params?: Record<string, string | number> }): Promise<{ data: unknown }>;
  post(
    path: string,
    body?: unknown,
    config?: { headers?: Record<string, string> },
  ): Promise<{ data: unknown }>;
}

export const invalidAnswerMessage = 'Repons encaissement pa valab.';

const mainPath = '/encaissements';
// Older servers know the collections only under their first name.
const aliasPath = '/rafloumans';

function isAliasCase(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 404 || error.status === 405);
}

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** The body of a new collection: blanks left out, texts trimmed and cut to what the server stores. */
export function buildEncaissementBody(
  amount: number,
  givenByName: string,
  givenByRole: string | null,
  note: string,
): JsonMap {
  const body: JsonMap = { amount };
  const cleanNote = note.trim();
  if (cleanNote !== '') body.note = cut(cleanNote, 1000);
  const role = givenByRole?.trim() ?? '';
  if (role !== '') body.given_by_role = cut(role, 32).toLowerCase();
  const name = givenByName.trim();
  if (name !== '') body.given_by_name = cut(name, 255);
  return body;
}

/** The point of sale's cash collections: the history, page by page, and recording a new one. */
export class EncaissementRepository {
  private readonly http: EncaissementHttp;

  constructor(http?: EncaissementHttp) {
    this.http = http ?? ApiClient.instance.httpClient;
  }

  /** One page, newest first; `limit` is kept within 1 to 100 and `page` is sent only past the first. */
  async history(limit: number, page = 1): Promise<EncaissementPage> {
    const params: Record<string, number> = { limit: Math.min(100, Math.max(1, Math.trunc(limit) || 1)) };
    if (page > 1) params.page = page;
    let answer: { data: unknown };
    try {
      answer = await this.http.get(mainPath, { params });
    } catch (error) {
      if (!isAliasCase(error)) throw error;
      answer = await this.http.get(aliasPath, { params });
    }
    return EncaissementPage.fromJson(answer.data);
  }

  /**
   * Records a collection. A success answer that cannot be read (not JSON, or without a `data` map)
   * fails as an unreadable answer with the invalid-answer message: the server may have recorded it.
   * The idempotency key, when given, goes with both paths so a retried collection is recorded once.
   */
  async create(
    amount: number,
    givenByName: string,
    givenByRole: string | null,
    note: string,
    idempotencyKey: string | null = null,
  ): Promise<EncaissementResult> {
    const answer = await withUnreadableMessage(
      this._postWithAliasFallback(
        buildEncaissementBody(amount, givenByName, givenByRole, note),
        idempotencyKey,
      ),
      invalidAnswerMessage,
    );
    const body = this._asMap(answer.data) ?? {};
    const data = this._asMap(getMember(body, 'data'));
    if (data === null) throw new UnreadableAnswerError(invalidAnswerMessage);
    return EncaissementResult.fromJson(data, readText(getMember(body, 'message')));
  }

  private async _postWithAliasFallback(
    body: JsonMap,
    idempotencyKey: string | null,
  ): Promise<{ data: unknown }> {
    const config = idempotencyKey === null ? {} : { headers: { [idempotencyKeyHeader]: idempotencyKey } };
    try {
      return await this.http.post(mainPath, body, config);
    } catch (error) {
      if (!isAliasCase(error)) throw error;
      return this.http.post(aliasPath, body, config);
    }
  }

  // A fresh text-keyed copy, so no member of server data can reach a prototype.
  private _asMap(value: unknown): JsonMap | null {
    return copyJsonMap(value);
  }
}
