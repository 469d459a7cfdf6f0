import { ApiClient } from '../core/network/api_client';
import { readRecordedAnswer, withUnreadableMessage } from '../core/network/api_exception';
import {
  copyJsonMap,
  getMember,
  hasValue,
  isJsonMap,
  type JsonMap,
  readDecimal,
  readText,
} from '../core/reading/json_readers';
import { parseMapList } from '../core/reading/parse_utils';
import { ImplausibleAmountError } from '../core/reading/plausible_amount';
import { AutomaticActionPreview, Loto4Option, TopSellingBall } from '../models/automatic_action_models';
import { CompanySettings } from '../models/company_settings';
import { type TicketContentRow, TicketModel } from '../models/ticket_model';
import { idempotencyKeyHeader } from '../rules/idempotency_key';
import type { TicketHttp } from './ticket_repository';

export const previewUnavailableMessage = 'Apèsi pa disponib.';
/** A confirmation answered with a body that cannot be read: the server may have sold. */
export const confirmUnreadableMessage = 'Repons konfimasyon an pa ka li.';

/** What a confirmed automatic action created. */
export interface AutomaticActionConfirmation {
  action: AutomaticActionPreview;
  grandTotal: number;
  tickets: TicketModel[];
}

/** The optional parameters of a preview; each is sent only when given. */
export interface AutomaticActionPreviewOptions {
  point?: number | null;
  option?: string | null;
  options?: readonly string[] | null;
  optionRows?: readonly Readonly<JsonMap>[] | null;
  loto4Numbers?: readonly string[] | null;
}

/** `options` without blanks, then a single `option` (trimmed) when it is not one of them already. */
function optionList(
  options: readonly string[] | null | undefined,
  option: string | null | undefined,
): string[] {
  const single = option?.trim() ?? '';
  if (!options) return single === '' ? [] : [single];
  const list = options.filter((item) => item.trim() !== '');
  if (single !== '' && !list.includes(single)) list.push(single);
  return list;
}

function optionRowValues(rows: readonly Readonly<JsonMap>[]): string[] {
  return rows
    .map((row) => (readText(getMember(row, hasValue(row, 'option') ? 'option' : 'id')) ?? '').trim())
    .filter((text) => text !== '');
}

/**
 * The server calls of the automatic actions. Holds only the shared client; each user makes its own.
 * The options endpoint also carries the company's commercial settings, which the ticket store reads.
 */
export class AutomaticActionRepository {
  private readonly http: TicketHttp;

  constructor(http?: TicketHttp) {
    this.http = http ?? ApiClient.instance.httpClient;
  }

  /** The commercial settings of "/automatic-actions/options"; null on any failure. */
  async commercialSettings(): Promise<CompanySettings | null> {
    try {
      const answer = await this.http.get('/automatic-actions/options');
      if (!isJsonMap(answer.data)) return null;
      const data = copyJsonMap(getMember(answer.data, 'data'));
      return CompanySettings.fromBootstrap(data ?? copyJsonMap(answer.data) ?? {});
    } catch {
      return null;
    }
  }

  /** The Loto 4 options offered to automatic actions; the fallback whenever none can be read. */
  async loto4Options(fallback: readonly Loto4Option[]): Promise<Loto4Option[]> {
    try {
      const answer = await this.http.get('/automatic-actions/options');
      const data = isJsonMap(answer.data) ? getMember(answer.data, 'data') : undefined;
      const list = isJsonMap(data) ? getMember(data, 'loto4_options') : undefined;
      if (Array.isArray(list)) {
        const options = parseMapList(list)
          .map((map) => Loto4Option.fromJson(map))
          .filter((option) => option.id !== '');
        if (options.length > 0) return options;
      }
    } catch {
      // The fallback stands in for a failed answer.
    }
    return [...fallback];
  }

  /** The company's best-selling balls on the given draws. */
  async topSelling(gameIds: readonly number[]): Promise<TopSellingBall[]> {
    // One lottery_game_ids pair per id, without the brackets a default serializer would add.
    const params = new URLSearchParams();
    for (const id of gameIds) params.append('lottery_game_ids', String(id));
    params.append('limit', '10');
    params.append('scope', 'company');
    const answer = await this.http.get('/automatic-actions/top-selling', { params });
    const data = isJsonMap(answer.data) ? getMember(answer.data, 'data') : undefined;
    const balls = isJsonMap(data) ? getMember(data, 'balls') : undefined;
    return parseMapList(balls).map((map) => TopSellingBall.fromJson(map));
  }

  async preview(
    actionType: string,
    amount: number | null,
    ficheNumbers: readonly string[] | null,
    content: readonly TicketContentRow[] | null,
    gameIds: readonly number[],
    named: AutomaticActionPreviewOptions = {},
  ): Promise<AutomaticActionPreview> {
    const body: JsonMap = { action_type: actionType, lottery_game_ids: [...gameIds] };
    if (amount != null) body.amount = amount;
    if (named.point != null) {
      body.digit = String(named.point);
      body.chiffre = String(named.point);
    }
    if (ficheNumbers) body.fiche_numbers = [...ficheNumbers];
    if (named.optionRows && named.optionRows.length > 0) {
      body.options = optionRowValues(named.optionRows);
    } else {
      const options = optionList(named.options, named.option);
      if (options.length > 0) body.options = options;
    }
    if (content && content.length > 0) body.content = content.map((row) => ({ ...row }));
    if (named.loto4Numbers && named.loto4Numbers.length > 0) body.loto4_numbers = [...named.loto4Numbers];
    const answer = await this.http.post('/automatic-actions/preview', body);
    const data = isJsonMap(answer.data) ? copyJsonMap(getMember(answer.data, 'data')) : null;
    if (data === null) throw new Error(previewUnavailableMessage);
    try {
      return AutomaticActionPreview.fromJson(data);
    } catch (error) {
      // A preview with an impossible amount is no preview: nothing was sold.
      if (error instanceof ImplausibleAmountError) throw new Error(previewUnavailableMessage);
      throw error;
    }
  }

  /**
   * Confirms a preview; a retry after a lost answer sends the same key, so the server sells once.
   * A success answer that cannot be read fails as an unreadable answer: the outcome is unknown.
   */
  async confirm(
    previewId: number,
    idempotencyKey: string | null = null,
  ): Promise<AutomaticActionConfirmation> {
    const config = idempotencyKey === null ? {} : { headers: { [idempotencyKeyHeader]: idempotencyKey } };
    const answer = await withUnreadableMessage(
      this.http.post('/automatic-actions/confirm', { preview_id: previewId }, config),
      confirmUnreadableMessage,
    );
    return readRecordedAnswer(() => {
      const data = isJsonMap(answer.data) ? copyJsonMap(getMember(answer.data, 'data')) : null;
      if (data === null) throw new TypeError('confirmation data is not a map');
      return {
        action: AutomaticActionPreview.fromJson(copyJsonMap(getMember(data, 'action')) ?? {}),
        grandTotal: readDecimal(getMember(data, 'grand_total')) ?? 0,
        tickets: parseMapList(getMember(data, 'tickets')).map((map) => TicketModel.fromJson(map)),
      };
    }, confirmUnreadableMessage);
  }
}
