import type { AutomaticActionConfirmation } from '../repositories/automatic_action_repository';
import {
  type ConfirmationAttempt,
  type ConfirmationRequest,
  confirmationFailureOutcome,
  encodeConfirmationAttempt,
  nextConfirmationStep,
  readConfirmationAttempt,
} from '../rules/confirmation_attempt';
import { attemptAfter, type SaleOutcome } from '../rules/sale_attempt';
import type { AutomaticActionSource } from './automatic_action_source';
import { HeldAttemptRunner, type HeldAttemptRunnerDeps } from './held_attempt_runner';

/** The preference entry of the automatic-action confirmation held on this device. */
export const heldConfirmationKey = 'held_automatic_action_confirmation';

/** How one run of a confirmation ended. */
export type ConfirmationRun =
  /** The server's word: this is what the attempt sold, first answer replayed or new. */
  | {
      readonly kind: 'confirmed';
      readonly result: AutomaticActionConfirmation;
      readonly attempt: ConfirmationAttempt;
    }
  /** No readable answer: the attempt is held, to be sent again under its key. */
  | { readonly kind: 'unknown'; readonly attempt: ConfirmationAttempt }
  /** Refused; `held` when the attempt's outcome is still unknown (the refusal says nothing of it). */
  | {
      readonly kind: 'refused';
      readonly error: unknown;
      readonly attempt: ConfirmationAttempt;
      readonly held: ConfirmationAttempt | null;
    }
  /** Another confirmation while one whose outcome is unknown is held: nothing was sent. */
  | { readonly kind: 'settleFirst'; readonly held: ConfirmationAttempt }
  /** A confirmation is already on its way, or there is nothing to send: nothing was sent. */
  | { readonly kind: 'idle' };

export interface ConfirmationAttemptRunnerDeps extends HeldAttemptRunnerDeps {
  source: Pick<AutomaticActionSource, 'confirm'>;
}

/**
 * Sends automatic-action confirmations under their idempotency keys and holds the attempt, in the
 * device's preferences, from before the request leaves until the server's word on it (the sale
 * attempt's rules: `attemptAfter`). A retry, even after a reload, goes under the same key, and an
 * attempt whose outcome is unknown is never dropped for another confirmation.
 */
export class ConfirmationAttemptRunner extends HeldAttemptRunner<ConfirmationAttempt, ConfirmationRun> {
  private readonly source: Pick<AutomaticActionSource, 'confirm'>;

  constructor(deps: ConfirmationAttemptRunnerDeps) {
    super(deps, {
      key: heldConfirmationKey,
      encode: encodeConfirmationAttempt,
      read: readConfirmationAttempt,
      what: 'confirmation attempt',
    });
    this.source = deps.source;
  }

  /** Confirms a preview: the held attempt when it is the same preview, else a new one. */
  async confirm(request: ConfirmationRequest): Promise<ConfirmationRun> {
    if (this.sending) return { kind: 'idle' };
    await this.restore();
    const step = nextConfirmationStep(this.entry.value, request, this.newKey, this.now());
    if (step.kind === 'settleFirst') return { kind: 'settleFirst', held: step.held };
    return this.run(step.attempt);
  }

  protected async send(attempt: ConfirmationAttempt): Promise<ConfirmationRun> {
    // Written before it leaves, so a reload during the request still knows the key.
    await this.entry.set({ ...attempt, outcomeUnknown: true });
    let result: AutomaticActionConfirmation | null = null;
    let failure: unknown = null;
    let outcome: SaleOutcome;
    try {
      result = await this.source.confirm(attempt.previewId, attempt.key);
      outcome = { kind: 'recorded' };
    } catch (error) {
      failure = error;
      outcome = confirmationFailureOutcome(error);
      this.log(`Confirmation failed: ${String(error)}`);
    }
    const after = attemptAfter(attempt, outcome);
    await this.entry.set(after);
    if (result !== null) return { kind: 'confirmed', result, attempt };
    if (outcome.kind === 'unknown') return { kind: 'unknown', attempt: after ?? attempt };
    return { kind: 'refused', error: failure, attempt, held: this.held };
  }
}
