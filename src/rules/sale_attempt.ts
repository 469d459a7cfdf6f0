import { apiNumber } from '../core/reading/api_number';
import { getMember, isFlagSet, isJsonMap, readText } from '../core/reading/json_readers';
import { parseAmount, parseMapList } from '../core/reading/parse_utils';
import type { TicketContentRow, TicketModel } from '../models/ticket_model';
import { requestFingerprint } from './idempotency_key';
import { LotteryGameSelection } from './lottery_game_selection';

/** What one sale sends: the request rows, the chosen draws in order and the amount of one ticket. */
export interface SaleRequest {
  readonly rows: readonly TicketContentRow[];
  readonly lotteryGameIds: readonly number[];
  readonly totalAmountPerTicket: number;
}

/**
 * A sale sent under one idempotency key. Kept with the draft until the sale is known to be recorded,
 * so a retry after a lost answer (even after a restart) sends the same key, and first looks for the
 * tickets that the earlier attempt may have created.
 */
export interface SaleAttempt {
  readonly key: string;
  readonly fingerprint: string;
  readonly request: SaleRequest;
  /** Device time at which the first request under this key left. */
  readonly startedAt: number;
  /** Tickets the store already listed then: none of them can be this sale's. */
  readonly knownTicketIds: readonly number[];
  /** The last request under this key got no readable answer: the server may have recorded it. */
  readonly outcomeUnknown: boolean;
}

/** How far the server's clock may be from the device's when a ticket's creation time is compared. */
export const clockAllowanceMs = 10 * 60_000;

/** The fingerprint of a sale request: equal only for the same rows, draws (in order) and amount. */
export function saleFingerprint(request: SaleRequest): string {
  return requestFingerprint({
    lottery_game_ids: request.lotteryGameIds,
    content: request.rows,
    total_amount_per_ticket: request.totalAmountPerTicket,
  });
}

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isSafeInteger(item));
}

/** The draft member of an attempt. */
export function encodeSaleAttempt(attempt: SaleAttempt): Record<string, unknown> {
  return {
    key: attempt.key,
    rows: attempt.request.rows,
    lottery_game_ids: attempt.request.lotteryGameIds,
    total_amount_per_ticket: attempt.request.totalAmountPerTicket,
    started_at: attempt.startedAt,
    known_ticket_ids: attempt.knownTicketIds,
    outcome_unknown: attempt.outcomeUnknown,
  };
}

/** An attempt read back from the draft; anything unreadable gives none (the next sale gets a new key). */
export function readSaleAttempt(value: unknown): SaleAttempt | null {
  if (!isJsonMap(value)) return null;
  const key = readText(getMember(value, 'key'));
  const rows = getMember(value, 'rows');
  const ids = getMember(value, 'lottery_game_ids');
  const total = getMember(value, 'total_amount_per_ticket');
  const startedAt = getMember(value, 'started_at');
  const known = getMember(value, 'known_ticket_ids');
  if (key === null || key.trim() === '' || !Array.isArray(rows) || !isIdList(ids) || !isIdList(known)) {
    return null;
  }
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return null;
  const request: SaleRequest = {
    rows: parseMapList(rows),
    lotteryGameIds: ids,
    totalAmountPerTicket: total,
  };
  return {
    key,
    fingerprint: saleFingerprint(request),
    request,
    startedAt,
    knownTicketIds: known,
    outcomeUnknown: getMember(value, 'outcome_unknown') === true,
  };
}

/** One play as both sides write it: type code, number as sent, amount in cents, option digits, free. */
function playKey(row: unknown): string {
  // An item that is not a play never matches one.
  if (!isJsonMap(row)) return `?${JSON.stringify(row)}`;
  const type = LotteryGameSelection.normalizeTypeCode(readText(getMember(row, 'type')) ?? '');
  const number = apiNumber(type, getMember(row, 'number'));
  const free = isFlagSet(getMember(row, 'is_free'));
  const cents = free ? 0 : Math.round(parseAmount(getMember(row, 'amount')) * 100);
  const option =
    type === 'L4' || type === 'L5' ? (readText(getMember(row, 'option')) ?? '').replace(/[^0-9]/g, '') : '';
  return `${type}|${number}|${cents}|${option}|${free ? 'free' : ''}`;
}

function samePlays(a: readonly unknown[], b: readonly TicketContentRow[]): boolean {
  if (a.length !== b.length) return false;
  const left = a.map(playKey).sort();
  const right = b.map(playKey).sort();
  return left.every((key, index) => key === right[index]);
}

/**
 * The tickets an earlier attempt created, one per chosen draw in the attempt's order, or none when
 * any draw has no match. A match is a ticket the store did not list when the attempt began, on that
 * draw, with exactly the attempt's plays, created since the attempt began (less the clock allowance).
 */
export function findEarlierAttemptTickets(
  attempt: SaleAttempt,
  tickets: readonly TicketModel[],
): TicketModel[] | null {
  const known = new Set(attempt.knownTicketIds);
  const since = attempt.startedAt - clockAllowanceMs;
  const taken = new Set<number>();
  const found: TicketModel[] = [];
  for (const drawId of attempt.request.lotteryGameIds) {
    const match = tickets.find(
      (ticket) =>
        !known.has(ticket.id) &&
        !taken.has(ticket.id) &&
        ticket.lotteryGame?.id === drawId &&
        ticket.createdAt.getTime() >= since &&
        samePlays(ticket.content, attempt.request.rows),
    );
    if (!match) return null;
    taken.add(match.id);
    found.push(match);
  }
  return found.length > 0 ? found : null;
}
