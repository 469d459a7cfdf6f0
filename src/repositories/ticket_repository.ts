import { addDays, format, startOfDay } from 'date-fns';
import { ApiClient } from '../core/network/api_client';
import { ApiException, UnreadableAnswerError, withUnreadableMessage } from '../core/network/api_exception';
import { unreadableAnswerMessage } from '../core/network/api_messages';
import { apiNumber } from '../core/reading/api_number';
import {
  copyJsonMap,
  getMember,
  hasValue,
  isJsonMap,
  type JsonMap,
  readDecimal,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { parseMapList } from '../core/reading/parse_utils';
import { DrawSummary } from '../models/dashboard_model';
import { DrawReportModel, drawReportUnreadableMessage } from '../models/draw_report_model';
import { LotteryGameModel } from '../models/lottery_game_model';
import { isMarkedFree, playAmount, playNumber, playOption, playType } from '../models/play_row';
import { type TicketContentRow, TicketModel } from '../models/ticket_model';
import { idempotencyKeyHeader } from '../rules/idempotency_key';

/** The part of the shared HTTP client that the ticket calls use. */
export interface TicketHttp {
  get(
    path: string,
    config?: { params?: unknown; skipDecode?: (bodyText: string) => boolean },
  ): Promise<{ data: unknown; bodyText?: string }>;
  post(
    path: string,
    body?: unknown,
    config?: { headers?: Readonly<Record<string, string>> },
  ): Promise<{ data: unknown }>;
}

/** The start-up body; one that is not an object fails, as read empty it would clear the data. */
function bootstrapBody(data: unknown): JsonMap {
  const body = copyJsonMap(data);
  if (body === null) throw new UnreadableAnswerError(unreadableAnswerMessage);
  return body;
}

/**
 * A start-up answer read against the one held: `unchanged` when its text is exactly the held text
 * (it was not decoded), else the body and its text (null when the client keeps no text).
 */
export type BootstrapRead =
  | { readonly unchanged: true }
  | { readonly unchanged: false; readonly answer: JsonMap; readonly text: string | null };

export interface SellResult {
  balanceAfter: number | null;
  tickets: TicketModel[];
}

export interface PayResult {
  availableBalance: number | null;
  balance: number | null;
  pemanBloke: number | null;
  ticket: TicketModel;
}

export interface CancelResult {
  balanceAfter: number | null;
  ticket: TicketModel | null;
}

export interface TicketSearchArgs {
  from?: Date | null;
  lotteryGameId?: number | null;
  search?: string;
  status?: string | null;
  to?: Date | null;
}

export interface DrawReportArgs {
  /** yyyy-MM-dd; empty means not given. */
  endDate: string;
  lotteryGameId?: number | null;
  startDate: string;
}

export const ticketNotFoundMessage = 'Tikè a pa jwenn oswa repons API a pa valab.';
export const paymentAnswerMessage = 'Repons peman tikè a pa valab.';
export const drawReportMessage = drawReportUnreadableMessage;

const searchPageSize = 100;
const searchMaxPages = 10;
const drawsLimit = 50;

/** The member `data` of an answer body that is a JSON object; undefined otherwise. */
function payloadOf(body: unknown): unknown {
  return isJsonMap(body) ? getMember(body, 'data') : undefined;
}

function ticketsOf(value: unknown): TicketModel[] {
  return parseMapList(value).map((map) => TicketModel.fromJson(map));
}

/** The ticket's path segment; only a safe integer may go into the path. */
function ticketPath(id: number, suffix = ''): string {
  if (!Number.isSafeInteger(id)) throw new Error(ticketNotFoundMessage);
  return `/tickets/${id}${suffix}`;
}

const dayText = (date: Date) => format(date, 'yyyy-MM-dd');

/** One play row as the sale request sends it: only these members, in this order. */
function saleRow(row: TicketContentRow): JsonMap {
  const body: JsonMap = {
    number: apiNumber(playType(row), playNumber(row)),
    // Read like every other amount of the app, so "12,5" is sent as 12.5 rather than 0.
    amount: playAmount(row),
    type: playType(row),
  };
  const option = playOption(row);
  if (option !== '') body.option = option;
  if (isMarkedFree(row)) body.is_free = true;
  return body;
}

/** A request that got no answer at all: time-out, refused or dropped connection. */
function isUnreached(error: unknown): boolean {
  return error instanceof ApiException && error.response === null && !error.unreadableAnswer;
}

/**
 * Every server call of the ticket domain. Holds nothing but the shared client, so each user makes its
 * own; request failures reach the caller as the client's `ApiException`, unchanged unless stated.
 */
export class TicketRepository {
  private readonly http: TicketHttp;

  constructor(http?: TicketHttp) {
    this.http = http ?? ApiClient.instance.httpClient;
  }

  /**
   * The start-up data: the whole body (its members sit at the top level). A body that is not an
   * object fails: read as empty, it would clear the seller's tickets and draws.
   */
  async bootstrap(): Promise<JsonMap> {
    const answer = await this.http.get('/bootstrap');
    return bootstrapBody(answer.data);
  }

  /**
   * The start-up data unless its text is exactly `heldText`: the unchanged answer of a silent
   * refresh is told by its text alone, so it costs no decoding. Fails as `bootstrap` does.
   */
  async bootstrapUnlessUnchanged(heldText: string | null): Promise<BootstrapRead> {
    const answer = await this.http.get(
      '/bootstrap',
      heldText === null ? undefined : { skipDecode: (text) => text === heldText },
    );
    if (heldText !== null && answer.bodyText === heldText) return { unchanged: true };
    return { unchanged: false, answer: bootstrapBody(answer.data), text: answer.bodyText ?? null };
  }

  async getLotteryGames(): Promise<LotteryGameModel[]> {
    const answer = await this.http.get('/lottery-games');
    return parseMapList(payloadOf(answer.data)).map((map) => LotteryGameModel.fromJson(map));
  }

  /** The latest results from "/draws", else "/balls"; never fails (an empty list at worst). */
  async getDraws(): Promise<DrawSummary[]> {
    const read = async (path: string): Promise<DrawSummary[]> => {
      const answer = await this.http.get(path, { params: { limit: drawsLimit } });
      if (!isJsonMap(answer.data)) throw new Error('not an object');
      return parseMapList(getMember(answer.data, 'data')).map((map) => DrawSummary.fromJson(map));
    };
    let draws: DrawSummary[];
    try {
      draws = await read('/draws');
    } catch {
      try {
        draws = await read('/balls');
      } catch (error) {
        // A server that answers without results reads as none; one never reached is a failure, so
        // the seller is told to check the network rather than that there are no draws.
        if (isUnreached(error)) throw error;
        draws = [];
      }
    }
    return draws.slice(0, drawsLimit);
  }

  /**
   * Up to 10 pages of 100, filtered again here (the server may ignore filters), newest first. The period
   * runs in calendar days: from local midnight of `from` to the local midnight after `to`, so a day with a
   * clock change keeps all its tickets.
   */
  async searchTickets(args: TicketSearchArgs = {}): Promise<TicketModel[]> {
    const start = args.from ? startOfDay(args.from) : null;
    const end = args.to ? addDays(startOfDay(args.to), 1) : null;
    let search = (args.search ?? '').trim();
    if (search.startsWith('#')) search = search.slice(1);
    const needle = search.toLowerCase();
    const lotteryGameId = args.lotteryGameId ?? null;
    const status = args.status ?? null;
    const oneDay = start !== null && end !== null && addDays(start, 1).getTime() === end.getTime();

    const collected: TicketModel[] = [];
    const seen = new Set<number>();
    for (let page = 1; page <= searchMaxPages; page++) {
      const params: Record<string, string | number> = { limit: searchPageSize, page };
      if (search !== '') params.search = search;
      if (start !== null) params.start_date = dayText(start);
      if (args.to) params.end_date = dayText(args.to);
      if (oneDay && start !== null) params.date = dayText(start);
      if (lotteryGameId !== null) params.lottery_game_id = lotteryGameId;
      if (status !== null) params.status = status;
      const answer = await this.http.get('/tickets', { params });
      if (!isJsonMap(answer.data)) throw new UnreadableAnswerError(unreadableAnswerMessage);
      const payload = payloadOf(answer.data);
      const pageTickets = Array.isArray(payload) ? ticketsOf(payload) : [];
      if (pageTickets.length === 0) break;

      let olderSeen = false;
      for (const ticket of pageTickets) {
        const created = ticket.createdAt.getTime();
        if (start !== null && created < start.getTime()) {
          olderSeen = true;
          continue;
        }
        if (end !== null && created >= end.getTime()) continue;
        if (lotteryGameId !== null && (ticket.lotteryGame?.id ?? null) !== lotteryGameId) continue;
        if (status !== null && ticket.status.toLowerCase() !== status) continue;
        if (needle !== '' && !ticket.ticketNumber.toLowerCase().includes(needle)) continue;
        if (seen.has(ticket.id)) continue;
        seen.add(ticket.id);
        collected.push(ticket);
      }

      const meta = isJsonMap(answer.data) ? getMember(answer.data, 'meta') : undefined;
      const lastPage = isJsonMap(meta) ? readInt(readText(getMember(meta, 'last_page'))) : null;
      if (olderSeen || pageTickets.length < searchPageSize || (lastPage !== null && page >= lastPage)) break;
    }
    return collected.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /**
   * One ticket per draw; a 404 or 405 at "/tickets" is posted once more to "/tickets/store". The
   * idempotency key, when given, goes with both so the server records the sale once.
   */
  async sell(
    rows: readonly TicketContentRow[],
    lotteryGameIds: readonly number[],
    totalAmountPerTicket: number,
    idempotencyKey: string | null = null,
  ): Promise<SellResult> {
    const body = {
      lottery_game_ids: [...lotteryGameIds],
      content: rows.map(saleRow),
      total_amount_per_ticket: totalAmountPerTicket,
    };
    const config = idempotencyKey === null ? {} : { headers: { [idempotencyKeyHeader]: idempotencyKey } };
    let answer: { data: unknown };
    try {
      answer = await this.http.post('/tickets', body, config);
    } catch (error) {
      const status = error instanceof ApiException ? error.status : null;
      if (status !== 404 && status !== 405) throw error;
      answer = await this.http.post('/tickets/store', body, config);
    }
    // Only an object is the server's word on the sale; anything else leaves its outcome unknown.
    if (!isJsonMap(answer.data)) throw new UnreadableAnswerError(unreadableAnswerMessage);
    const payload = payloadOf(answer.data);
    if (!isJsonMap(payload)) return { balanceAfter: null, tickets: [] };
    try {
      return {
        balanceAfter: readDecimal(getMember(payload, 'balance_after')),
        tickets: ticketsOf(getMember(payload, 'tickets')),
      };
    } catch {
      // The sale went through but its tickets cannot be read: its outcome is unknown, never a refusal.
      throw new UnreadableAnswerError(unreadableAnswerMessage);
    }
  }

  async getTicket(id: number): Promise<TicketModel> {
    const answer = await withUnreadableMessage(this.http.get(ticketPath(id)), ticketNotFoundMessage);
    const payload = copyJsonMap(payloadOf(answer.data));
    if (payload === null) throw new Error(ticketNotFoundMessage);
    return TicketModel.fromJson(payload);
  }

  /** The ticket whose number is exactly the code (case-insensitive), fetched again by id; null when none. */
  async findTicketByNumber(text: string): Promise<TicketModel | null> {
    let code = text.trim();
    if (code.startsWith('#')) code = code.slice(1);
    code = code.toUpperCase();
    if (code === '') return null;
    const answer = await this.http.get('/tickets', { params: { search: code, limit: 20 } });
    const match = ticketsOf(payloadOf(answer.data)).find(
      (ticket) => ticket.ticketNumber.toUpperCase() === code,
    );
    return match ? this.getTicket(match.id) : null;
  }

  async payTicket(id: number): Promise<PayResult> {
    const answer = await withUnreadableMessage(this.http.post(ticketPath(id, '/pay')), paymentAnswerMessage);
    const payload = payloadOf(answer.data);
    const ticket = isJsonMap(payload) ? copyJsonMap(getMember(payload, 'ticket')) : null;
    if (!isJsonMap(payload) || ticket === null) throw new Error(paymentAnswerMessage);
    return {
      availableBalance: readDecimal(getMember(payload, 'available_balance')),
      balance: readDecimal(getMember(payload, hasValue(payload, 'balance') ? 'balance' : 'balance_after')),
      pemanBloke: readDecimal(getMember(payload, 'peman_bloke')),
      ticket: TicketModel.fromJson(ticket),
    };
  }

  /** An unreadable answer is not a failure: it gives no ticket and no balance. */
  async cancelTicket(id: number): Promise<CancelResult> {
    const answer = await this.http.post(ticketPath(id, '/cancel'));
    const payload = payloadOf(answer.data);
    if (!isJsonMap(payload)) return { balanceAfter: null, ticket: null };
    const ticket = copyJsonMap(getMember(payload, 'ticket'));
    return {
      balanceAfter: readDecimal(getMember(payload, 'balance_after')),
      ticket: ticket === null ? null : TicketModel.fromJson(ticket),
    };
  }

  async getDrawReport(args: DrawReportArgs): Promise<DrawReportModel> {
    const params: Record<string, string | number> = {};
    if (args.lotteryGameId != null) params.lottery_game_id = args.lotteryGameId;
    if (args.startDate !== '') params.start_date = args.startDate;
    if (args.endDate !== '') params.end_date = args.endDate;
    const answer = await withUnreadableMessage(
      this.http.get('/merchant-report', { params }),
      drawReportMessage,
    );
    const payload = copyJsonMap(payloadOf(answer.data));
    if (payload === null) throw new Error(drawReportMessage);
    return DrawReportModel.fromJson(payload);
  }

  /** A played number as the server wants it (the shared rule of `core/reading/api_number`). */
  static apiNumber(type: string, number: unknown): string {
    return apiNumber(type, number);
  }
}
