/*
 * Checks the life of a held confirmation: which key the next request goes under, how a failure is
 * classed, how the attempt survives storage and what the seller is told about it. Attempts are
 * built by newConfirmationAttempt from one sample request, so the cases differ only in preview id,
 * key and whether the outcome is unknown. Storage cases spoil one field of a valid record at a
 * time, which ties each rejection to that field.
 */
import { ApiException, UnreadableAnswerError } from '../core/network/api_exception';
import { AutomaticActionPreview } from '../models/automatic_action_models';
import {
  type ConfirmationAttempt,
  type ConfirmationRequest,
  confirmationFailureOutcome,
  encodeConfirmationAttempt,
  heldConfirmationNotice,
  newConfirmationAttempt,
  nextConfirmationStep,
  readConfirmationAttempt,
} from './confirmation_attempt';
import type { SaleOutcome } from './sale_attempt';

/** A confirmation of preview `id` (Grap 3, 50 HTG a draw, 10 plays) on Maten and Midi. */
function requestOf(id: number): ConfirmationRequest {
  return {
    preview: AutomaticActionPreview.fromJson({
      preview_id: id,
      action_type: 'GRAP_3',
      label: 'Grap 3',
      total_amount: 50,
      generated_count: 10,
    }),
    draws: [
      { id: 4, name: 'Maten' },
      { id: 5, name: 'Midi' },
    ],
  };
}

/**
 * `outcomeUnknown` comes after the spread because a new attempt starts with it false. The default
 * key differs from the 'new-key' of the step tests, so the key sent shows which attempt was
 * chosen.
 */
const attempt = (id: number, outcomeUnknown: boolean, key = 'held-key'): ConfirmationAttempt => ({
  ...newConfirmationAttempt(requestOf(id), key, 1000),
  outcomeUnknown,
});

describe('nextConfirmationStep', () => {
  // For the same preview the held key is reused whether or not the outcome is known. The flag
  // matters only when the preview differs: 8 against a held 7 is stopped if 7 may be recorded, and
  // gets a new key if it was refused.
  test.each<[string, ConfirmationAttempt | null, number, string, string | null]>([
    ['nothing held: a new key', null, 7, 'send new-key', null],
    ['the same preview, outcome unknown: again under its key', attempt(7, true), 7, 'send held-key', 'again'],
    [
      'the same preview after a refusal that said nothing: its key',
      attempt(7, false),
      7,
      'send held-key',
      'again',
    ],
    ['another preview while one may be recorded: settle it first', attempt(7, true), 8, 'settleFirst', null],
    ['another preview after a plain refusal: a new key', attempt(7, false), 8, 'send new-key', null],
  ])('%s', (_name, held, previewId, expected, again) => {
    const step = nextConfirmationStep(held, requestOf(previewId), () => 'new-key', 2000);
    const text = step.kind === 'send' ? `send ${step.attempt.key}` : step.kind;
    expect(text).toBe(expected);
    // A 'settleFirst' step carries no `again`, so it counts as null here.
    expect(step.kind === 'send' && step.again ? 'again' : null).toBe(again);
  });

  test('a new attempt keeps what the notice and the receipt need', () => {
    // `startedAt` is the `now` passed in, 2000, and the names are copied beside the ids so that a
    // later notice does not need the draws.
    const step = nextConfirmationStep(null, requestOf(7), () => 'new-key', 2000);
    expect(step).toEqual({
      kind: 'send',
      again: false,
      attempt: {
        key: 'new-key',
        previewId: 7,
        actionType: 'GRAP_3',
        label: 'Grap 3',
        drawIds: [4, 5],
        drawNames: ['Maten', 'Midi'],
        amountPerDraw: 50,
        playCount: 10,
        startedAt: 2000,
        outcomeUnknown: false,
      },
    });
  });
});

describe('confirmationFailureOutcome', () => {
  const request = { method: 'POST', url: '/automatic-actions/confirm', headers: {}, body: {} };
  // Builds a failure that did carry a response; with `unreadableAnswer` set, even a status of 200
  // must end as unknown and not as a refusal.
  const answered = (status: number, unreadableAnswer = false) =>
    new ApiException({
      kind: 'badResponse',
      request,
      response: { status, headers: {}, data: {} },
      message: 'Tiraj la fèmen.',
      unreadableAnswer,
    });
  // The 503 is still 'refused' with its status: this function does not decide whether a refusal is
  // definite. A TypeError says nothing about the server, so it counts as unknown.
  test.each<[string, unknown, SaleOutcome]>([
    [
      'no answer',
      new ApiException({ kind: 'connectionError', request, response: null, message: 'x' }),
      { kind: 'unknown' },
    ],
    ['a 200 whose body cannot be read', answered(200, true), { kind: 'unknown' }],
    [
      'tickets the reader refuses',
      new UnreadableAnswerError('Repons konfimasyon an pa ka li.'),
      { kind: 'unknown' },
    ],
    ['an unexpected fault', new TypeError('boom'), { kind: 'unknown' }],
    ['an expired preview', answered(404), { kind: 'refused', status: 404 }],
    ['a closed draw', answered(422), { kind: 'refused', status: 422 }],
    ['a busy server', answered(503), { kind: 'refused', status: 503 }],
  ])('%s', (_name, error, outcome) => {
    expect(confirmationFailureOutcome(error)).toEqual(outcome);
  });
});

describe('a held confirmation in storage', () => {
  test('reads back as it was written', () => {
    const held = attempt(7, true);
    // The trip through JSON text matters: it would expose any field that does not survive being
    // stored as a string.
    expect(readConfirmationAttempt(JSON.parse(JSON.stringify(encodeConfirmationAttempt(held))))).toEqual(
      held,
    );
  });

  const stored = encodeConfirmationAttempt(attempt(7, true));
  // Nothing is coerced: the id '7' is rejected, and one text id among the draws rejects the whole
  // record. A null amount is what JSON writes for NaN or Infinity, and 1.5 is no count of plays.
  test.each<[string, unknown]>([
    ['not a map', 'held-key'],
    ['no key', { ...stored, key: ' ' }],
    ['no preview id', { ...stored, preview_id: '7' }],
    ['no draws', { ...stored, lottery_game_ids: [] }],
    ['a draw id that is not a number', { ...stored, lottery_game_ids: [4, '5'] }],
    ['an amount that is not finite', { ...stored, amount_per_draw: null }],
    ['no play count', { ...stored, play_count: 1.5 }],
    ['no start time', { ...stored, started_at: 'now' }],
  ])('%s reads as none', (_name, value) => {
    expect(readConfirmationAttempt(value)).toBeNull();
  });

  // Names and label only serve the display, so damage there does not cost the seller the key
  // needed to send again.
  test('names that do not match the draws are left out; the rest still reads', () => {
    // One name for two draws cannot be paired, so the list is emptied instead of being shown half
    // right.
    const read = readConfirmationAttempt({ ...stored, draw_names: ['Maten'], label: undefined });
    expect([read?.drawNames, read?.label, read?.key]).toEqual([[], '', 'held-key']);
  });
});

describe('heldConfirmationNotice', () => {
  // The amount is for all the draws: 50 on each of 2 gives 100.00. Without usable names the notice
  // falls back to the number of draws.
  test.each<[string, Partial<ConfirmationAttempt>, string]>([
    ['with its draws named', {}, 'Dènye aksyon otomatik la (Grap 3, Maten, Midi, 100.00 HTG)'],
    ['without the names', { drawNames: [] }, 'Dènye aksyon otomatik la (Grap 3, 2 tiraj, 100.00 HTG)'],
    ['without a label', { label: '' }, 'Dènye aksyon otomatik la (Aksyon otomatik, Maten, Midi, 100.00 HTG)'],
  ])('%s', (_name, change, start) => {
    const text = heldConfirmationNotice({ ...attempt(7, true), ...change });
    // Only the start and two phrases are compared, which leaves the rest of the wording free to
    // change.
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('ka te anrejistre');
    expect(text).toContain('Gade nan lis tikè yo.');
  });
});
