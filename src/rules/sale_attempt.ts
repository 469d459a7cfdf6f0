import { getMember, isJsonMap, readText } from '../core/reading/json_readers';
import { parseMapList } from '../core/reading/parse_utils';
import type { TicketContentRow } from '../models/ticket_model';
import { requestFingerprint } from './idempotency_key';
import { formatFixed2 } from './money_format';

/** What one sale sends: the request rows, the chosen draws in the order sent and the amount of one ticket. */
export interface SaleRequest {
  readonly rows: readonly TicketContentRow[];
  readonly lotteryGameIds: readonly number[];
  readonly totalAmountPerTicket: number;
}

/**
 * A sale sent under one idempotency key. The key is the only proof of what the server did with it:
 * while the outcome is unknown the attempt is held (across a reload too) and sent again exactly as it
 * first left, so the server answers with the first answer when it had recorded it.
 */
export interface SaleAttempt {
  readonly key: string;
  readonly fingerprint: string;
  readonly request: SaleRequest;
  /** Device time at which the first request under this key left. */
  readonly startedAt: number;
  /** The last request under this key got no readable answer: the server may have recorded it. */
  readonly outcomeUnknown: boolean;
}

/** One request row as one text, whatever the order of its members. */
function rowText(row: TicketContentRow): string {
  return requestFingerprint(row);
}

/** The plays of a sale as a multiset, with its amount: the same plays entered in any order match. */
export function playsFingerprint(rows: readonly TicketContentRow[], totalAmountPerTicket: number): string {
  return requestFingerprint({
    content: rows.map(rowText).sort(),
    total_amount_per_ticket: Math.round(totalAmountPerTicket * 100),
  });
}

/**
 * The fingerprint of a sale request: equal for the same multiset of rows on the same set of draws with
 * the same amount, whatever order the seller entered or ticked them in.
 */
export function saleFingerprint(request: SaleRequest): string {
  return requestFingerprint({
    lottery_game_ids: [...new Set(request.lotteryGameIds)].sort((a, b) => a - b),
    plays: playsFingerprint(request.rows, request.totalAmountPerTicket),
  });
}

/** A new attempt for a request, outcome not yet unknown (nothing left yet). */
export function newSaleAttempt(request: SaleRequest, key: string, startedAt: number): SaleAttempt {
  return { key, fingerprint: saleFingerprint(request), request, startedAt, outcomeUnknown: false };
}

/** What to do with a sale the seller confirms, given the attempt held. */
export type SaleStep =
  /** Send this attempt; `again` when it goes under a key already sent. */
  | { readonly kind: 'send'; readonly attempt: SaleAttempt; readonly again: boolean }
  /** Another sale while one whose outcome is unknown is held: that one must be settled first. */
  | { readonly kind: 'settleFirst'; readonly held: SaleAttempt };

/**
 * The held attempt for the same sale is sent again as it first left (its key, rows and draw order);
 * another sale gets a new key, unless an attempt whose outcome is unknown is held: it is never dropped
 * for a new one.
 */
export function nextSaleStep(
  held: SaleAttempt | null,
  request: SaleRequest,
  newKey: () => string,
  now: number,
): SaleStep {
  if (held !== null && held.fingerprint === saleFingerprint(request)) {
    return { kind: 'send', attempt: held, again: true };
  }
  if (held?.outcomeUnknown) return { kind: 'settleFirst', held };
  return { kind: 'send', attempt: newSaleAttempt(request, newKey(), now), again: false };
}

/** How a request under an attempt's key ended. */
export type SaleOutcome =
  | { readonly kind: 'recorded' }
  /** No answer, or an answer that cannot be read: the server may have recorded the sale. */
  | { readonly kind: 'unknown' }
  /** An answer that refuses the request; `status` is its code when there was one. */
  | { readonly kind: 'refused'; readonly status: number | null };

/** Refusals that come before the server looks at the key, or that ask to try later: they say nothing of the sale. */
const refusalsWithoutWord = new Set([401, 403, 408, 409, 423, 425, 429]);

/** A refusal that tells that the server did not record the request under its key. */
export function isDefiniteRefusal(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && !refusalsWithoutWord.has(status);
}

/**
 * The attempt to hold after an outcome, or null when there is none to hold. A recorded sale ends it.
 * An unknown outcome holds it as unknown. A refusal keeps its key for the same sale; an attempt whose
 * outcome was already unknown stays unknown unless the refusal says the server did not record it.
 * Any attempt under a key follows this rule (a sale, an automatic-action confirmation).
 */
export function attemptAfter<T extends { readonly outcomeUnknown: boolean }>(
  attempt: T,
  outcome: SaleOutcome,
): T | null {
  switch (outcome.kind) {
    case 'recorded':
      return null;
    case 'unknown':
      return { ...attempt, outcomeUnknown: true };
    case 'refused':
      return {
        ...attempt,
        outcomeUnknown: attempt.outcomeUnknown && !isDefiniteRefusal(outcome.status),
      };
  }
}

/** What the seller is told about a sale whose outcome is not known. */
export const saleAttemptTexts = {
  /** Amber, in the preview and the message bar: the answer never came or could not be read. */
  unknown:
    'Nou pa resevwa repons sèvè a: vant lan ka te anrejistre. Tcheke koneksyon an epi tape KONFIME ankò. Se menm vant lan k ap repati, li p ap anrejistre de fwa.',
  /** The button that sends the held sale again. */
  resend: 'VOYE DÈNYE VANT LAN ANKÒ',
  /** Another sale was confirmed while one is held. */
  settleFirst: 'Regle dènye vant lan anvan ou vann yon lòt fich: tape "VOYE DÈNYE VANT LAN ANKÒ".',
  /** The same, on a screen without that button. */
  settleFirstElsewhere:
    'Regle dènye vant lan anvan ou vann yon lòt fich: louvri "Ajoute Fich" epi tape "VOYE DÈNYE VANT LAN ANKÒ".',
  /** The held sale was sent again and the server refused it: it was not recorded. */
  notRecorded: (reason: string) => `Dènye vant lan pa t anrejistre. ${reason}`.trim(),
} as const;

/**
 * The notice of a held sale whose outcome is unknown: what it was, that it may have been recorded, where
 * to look and how to settle it. `drawNames` are the names of its draws, in the order sent.
 */
export function heldSaleNotice(attempt: SaleAttempt, drawNames: readonly string[]): string {
  const count = attempt.request.lotteryGameIds.length;
  const draws = drawNames.length > 0 ? drawNames.join(', ') : `${count} tiraj`;
  const amount = formatFixed2(attempt.request.totalAmountPerTicket * count);
  return (
    `Dènye vant lan (${attempt.request.rows.length} jwe, ${draws}, ${amount} HTG) ka te anrejistre sou sèvè a, ` +
    'men repons lan pa t rive. Gade nan lis tikè yo. Pou regle l, voye l ankò: si li te anrejistre, ' +
    'sèvè a voye menm tikè a ankò, san li pa vann de fwa.'
  );
}

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isSafeInteger(item));
}

/** An attempt as preference storage keeps it. */
export function encodeSaleAttempt(attempt: SaleAttempt): Record<string, unknown> {
  return {
    key: attempt.key,
    rows: attempt.request.rows,
    lottery_game_ids: attempt.request.lotteryGameIds,
    total_amount_per_ticket: attempt.request.totalAmountPerTicket,
    started_at: attempt.startedAt,
    outcome_unknown: attempt.outcomeUnknown,
  };
}

/** An attempt read back from storage; anything unreadable gives none (the next sale gets a new key). */
export function readSaleAttempt(value: unknown): SaleAttempt | null {
  if (!isJsonMap(value)) return null;
  const key = readText(getMember(value, 'key'));
  const rows = getMember(value, 'rows');
  const ids = getMember(value, 'lottery_game_ids');
  const total = getMember(value, 'total_amount_per_ticket');
  const startedAt = getMember(value, 'started_at');
  if (key === null || key.trim() === '' || !Array.isArray(rows) || !isIdList(ids) || ids.length === 0) {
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
    outcomeUnknown: getMember(value, 'outcome_unknown') === true,
  };
}
