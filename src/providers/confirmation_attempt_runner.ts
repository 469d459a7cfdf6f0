import type { AutomaticActionConfirmation } from '../repositories/automatic_action_repository';
import {
  type ConfirmationAttempt,
  type ConfirmationRequest,
  confirmationFailureOutcome,
  encodeConfirmationAttempt,
  nextConfirmationStep,
  readConfirmationAttempt,
} from '../rules/confirmation_attempt';
import { newIdempotencyKey } from '../rules/idempotency_key';
import { attemptAfter, type SaleOutcome } from '../rules/sale_attempt';
import type { AutomaticActionSource } from './automatic_action_source';
import type { AttemptStorage } from './sale_attempt_runner';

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

export interface ConfirmationAttemptRunnerDeps {
  source: Pick<AutomaticActionSource, 'confirm'>;
  storage: AttemptStorage;
  newKey?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Sends automatic-action confirmations under their idempotency keys and holds the attempt, in the
 * device's preferences, from before the request leaves until the server's word on it (the sale
 * attempt's rules: `attemptAfter`). A retry, even after a reload, goes under the same key, and an
 * attempt whose outcome is unknown is never dropped for another confirmation.
 */
export class ConfirmationAttemptRunner {
  private _attempt: ConfirmationAttempt | null = null;
  private _sending = false;
  private restoring: Promise<void> | null = null;
  private readonly source: Pick<AutomaticActionSource, 'confirm'>;
  private readonly storage: AttemptStorage;
  private readonly newKey: () => string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(deps: ConfirmationAttemptRunnerDeps) {
    this.source = deps.source;
    this.storage = deps.storage;
    this.newKey = deps.newKey ?? newIdempotencyKey;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The attempt whose outcome is unknown, or null; while one is on its way, that one. */
  get held(): ConfirmationAttempt | null {
    return this._attempt?.outcomeUnknown ? this._attempt : null;
  }

  /** A request is on its way. */
  get sending(): boolean {
    return this._sending;
  }

  /** Reads the attempt kept on the device, once; later calls wait for the same read. */
  restore(): Promise<void> {
    this.restoring ??= this.read();
    return this.restoring;
  }

  /** Confirms a preview: the held attempt when it is the same preview, else a new one. */
  async confirm(request: ConfirmationRequest): Promise<ConfirmationRun> {
    if (this._sending) return { kind: 'idle' };
    await this.restore();
    const step = nextConfirmationStep(this._attempt, request, this.newKey, this.now());
    if (step.kind === 'settleFirst') return { kind: 'settleFirst', held: step.held };
    return this.send(step.attempt);
  }

  /** Sends the held attempt again under its key. */
  async resendHeld(): Promise<ConfirmationRun> {
    if (this._sending) return { kind: 'idle' };
    await this.restore();
    const held = this.held;
    if (held === null) return { kind: 'idle' };
    return this.send(held);
  }

  private async send(attempt: ConfirmationAttempt): Promise<ConfirmationRun> {
    this._sending = true;
    try {
      // Written before it leaves, so a reload during the request still knows the key.
      this._attempt = { ...attempt, outcomeUnknown: true };
      await this.save();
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
      this._attempt = attemptAfter(attempt, outcome);
      await this.save();
      if (result !== null) return { kind: 'confirmed', result, attempt };
      if (outcome.kind === 'unknown') return { kind: 'unknown', attempt: this._attempt ?? attempt };
      return { kind: 'refused', error: failure, attempt, held: this.held };
    } finally {
      this._sending = false;
    }
  }

  private async read(): Promise<void> {
    try {
      const text = await this.storage.getString(heldConfirmationKey);
      const stored = text === null ? null : readConfirmationAttempt(JSON.parse(text));
      // An attempt made meanwhile on this screen is newer than the stored one.
      if (stored !== null && this._attempt === null) this._attempt = stored;
    } catch (error) {
      this.log(`Error loading the confirmation attempt: ${String(error)}`);
    }
  }

  private async save(): Promise<void> {
    const attempt = this._attempt;
    try {
      if (attempt === null) await this.storage.remove(heldConfirmationKey);
      else
        await this.storage.setString(heldConfirmationKey, JSON.stringify(encodeConfirmationAttempt(attempt)));
    } catch (error) {
      this.log(`Error saving the confirmation attempt: ${String(error)}`);
    }
  }
}
