import { ApiException, isOutcomeUnknown } from '../core/network/api_exception';
import { getMember, isJsonMap, readText } from '../core/reading/json_readers';
import { AutomaticActionPreview } from '../models/automatic_action_models';
import { formatFixed2 } from './money_format';
import type { SaleOutcome } from './sale_attempt';

/**
 * An automatic-action confirmation sent under one idempotency key, with what the seller needs to
 * recognise it and what its receipt and dialog need once the server answers. Held, across a reload
 * too, until the server's word on it; the same preview always goes again under the same key.
 */
export interface ConfirmationAttempt {
  readonly key: string;
  readonly previewId: number;
  readonly actionType: string;
  readonly label: string;
  /** The draws chosen when it first left, and their names then. */
  readonly drawIds: readonly number[];
  readonly drawNames: readonly string[];
  /** The preview's amount on one draw, and its count of plays. */
  readonly amountPerDraw: number;
  readonly playCount: number;
  /** Device time at which the first request under this key left. */
  readonly startedAt: number;
  /** The last request under this key got no readable answer: the server may have sold it. */
  readonly outcomeUnknown: boolean;
}

/** What one confirmation asks for: the preview and the draws it was computed on. */
export interface ConfirmationRequest {
  readonly preview: AutomaticActionPreview;
  readonly draws: readonly { readonly id: number; readonly name: string }[];
}

/** A new attempt for a confirmation, outcome not yet unknown (nothing left yet). */
export function newConfirmationAttempt(
  request: ConfirmationRequest,
  key: string,
  startedAt: number,
): ConfirmationAttempt {
  const { preview, draws } = request;
  return {
    key,
    previewId: preview.previewId,
    actionType: preview.actionType,
    label: preview.label,
    drawIds: draws.map((draw) => draw.id),
    drawNames: draws.map((draw) => draw.name),
    amountPerDraw: preview.totalAmount,
    playCount: preview.generatedCount,
    startedAt,
    outcomeUnknown: false,
  };
}

/** What to do with a confirmation the seller asks for, given the attempt held. */
export type ConfirmationStep =
  /** Send this attempt; `again` when it goes under a key already sent. */
  | { readonly kind: 'send'; readonly attempt: ConfirmationAttempt; readonly again: boolean }
  /** Another confirmation while one whose outcome is unknown is held: that one must be settled first. */
  | { readonly kind: 'settleFirst'; readonly held: ConfirmationAttempt };

/**
 * The held attempt of the same preview goes again under its key; another preview gets a new key,
 * unless an attempt whose outcome is unknown is held: it is never dropped for a new one.
 */
export function nextConfirmationStep(
  held: ConfirmationAttempt | null,
  request: ConfirmationRequest,
  newKey: () => string,
  now: number,
): ConfirmationStep {
  if (held !== null && held.previewId === request.preview.previewId) {
    return { kind: 'send', attempt: held, again: true };
  }
  if (held?.outcomeUnknown) return { kind: 'settleFirst', held };
  return { kind: 'send', attempt: newConfirmationAttempt(request, newKey(), now), again: false };
}

/**
 * How a failed confirmation ended. No answer or one that cannot be read is unknown; an answer's
 * status is a refusal (whether it is definite is `isDefiniteRefusal`'s call). Any other fault says
 * nothing of what the server did, so it is unknown too.
 */
export function confirmationFailureOutcome(error: unknown): SaleOutcome {
  if (isOutcomeUnknown(error)) return { kind: 'unknown' };
  if (error instanceof ApiException && error.status !== null) {
    return { kind: 'refused', status: error.status };
  }
  return { kind: 'unknown' };
}

/**
 * The preview a held attempt stands for, when the screen no longer has it (after a reload): enough
 * for the success dialog and the receipt where the server's answer leaves them out.
 */
export function attemptPreview(attempt: ConfirmationAttempt): AutomaticActionPreview {
  return new AutomaticActionPreview({
    previewId: attempt.previewId,
    actionType: attempt.actionType,
    label: attempt.label,
    totalAmount: attempt.amountPerDraw,
    generatedCount: attempt.playCount,
    entries: [],
    paidEntries: [],
    freeEntries: [],
  });
}

/** What the seller is told about a confirmation whose outcome is not known. */
export const confirmationAttemptTexts = {
  /** The button that sends the held confirmation again. */
  resend: 'VOYE AKSYON AN ANKÒ',
  /** The held confirmation was sent again and its answer did not come either. */
  unknownAgain: 'Repons sèvè a pa rive. Tcheke koneksyon an epi tape "VOYE AKSYON AN ANKÒ" ankò.',
  /** Another confirmation was asked for while one is held. */
  settleFirst: 'Regle dènye aksyon otomatik la anvan ou konfime yon lòt: tape "VOYE AKSYON AN ANKÒ".',
  /** The held confirmation was sent again and the server refused it: it was not recorded. */
  notRecorded: (reason: string) => `Dènye aksyon otomatik la pa t anrejistre. ${reason}`.trim(),
} as const;

/** The notice of a held confirmation: which action, that it may have been recorded, where to look. */
export function heldConfirmationNotice(attempt: ConfirmationAttempt): string {
  const count = attempt.drawIds.length;
  const names = attempt.drawNames.filter((name) => name.trim() !== '');
  const draws = names.length === count && count > 0 ? names.join(', ') : `${count} tiraj`;
  const label = attempt.label.trim() !== '' ? attempt.label : 'Aksyon otomatik';
  const amount = formatFixed2(attempt.amountPerDraw * count);
  return (
    `Dènye aksyon otomatik la (${label}, ${draws}, ${amount} HTG) ka te anrejistre, men repons sèvè a ` +
    'pa t rive. Gade nan lis tikè yo. Pou regle l, voye l ankò: si li te anrejistre, sèvè a voye menm ' +
    'tikè yo ankò, san li pa vann de fwa.'
  );
}

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isSafeInteger(item));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** An attempt as preference storage keeps it. */
export function encodeConfirmationAttempt(attempt: ConfirmationAttempt): Record<string, unknown> {
  return {
    key: attempt.key,
    preview_id: attempt.previewId,
    action_type: attempt.actionType,
    label: attempt.label,
    lottery_game_ids: attempt.drawIds,
    draw_names: attempt.drawNames,
    amount_per_draw: attempt.amountPerDraw,
    play_count: attempt.playCount,
    started_at: attempt.startedAt,
    outcome_unknown: attempt.outcomeUnknown,
  };
}

/** An attempt read back from storage; anything unreadable gives none. */
export function readConfirmationAttempt(value: unknown): ConfirmationAttempt | null {
  if (!isJsonMap(value)) return null;
  const key = readText(getMember(value, 'key'));
  const previewId = getMember(value, 'preview_id');
  const ids = getMember(value, 'lottery_game_ids');
  const names = getMember(value, 'draw_names');
  const amount = getMember(value, 'amount_per_draw');
  const count = getMember(value, 'play_count');
  const startedAt = getMember(value, 'started_at');
  if (key === null || key.trim() === '' || !isWholeNumber(previewId)) return null;
  if (!isIdList(ids) || ids.length === 0) return null;
  if (!isFiniteNumber(amount) || !isFiniteNumber(startedAt) || !isWholeNumber(count)) return null;
  const drawNames = Array.isArray(names) ? names.map((name) => (typeof name === 'string' ? name : '')) : [];
  return {
    key,
    previewId,
    actionType: readText(getMember(value, 'action_type')) ?? '',
    label: readText(getMember(value, 'label')) ?? '',
    drawIds: ids,
    drawNames: drawNames.length === ids.length ? drawNames : [],
    amountPerDraw: amount,
    playCount: count,
    startedAt,
    outcomeUnknown: getMember(value, 'outcome_unknown') === true,
  };
}
