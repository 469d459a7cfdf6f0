import type { TicketContentRow, TicketModel } from '../models/ticket_model';
import { newIdempotencyKey } from '../rules/idempotency_key';
import {
  attemptAfter,
  encodeSaleAttempt,
  nextSaleStep,
  readSaleAttempt,
  type SaleAttempt,
  type SaleOutcome,
  type SaleRequest,
} from '../rules/sale_attempt';

/** The preference entry of the sale attempt held on this device, whichever screen sent it. */
export const heldSaleAttemptKey = 'held_sale_attempt';

/** What a sale needs of the ticket store. */
export interface SaleSender {
  /** The last failure's text for the seller. */
  readonly error: string | null;
  /** The last sale failed without the server's word on it. */
  readonly saleOutcomeUnknown: boolean;
  /** The status of the last failed sale's answer, when there was one. */
  readonly saleFailureStatus: number | null;
  createTickets(
    rows: readonly TicketContentRow[],
    lotteryGameIds: readonly number[],
    totalAmountPerTicket: number,
    idempotencyKey: string | null,
  ): Promise<TicketModel[] | null>;
}

/** The text entries of preference storage the held attempt needs. */
export interface AttemptStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How one run of a sale ended. */
export type SaleRun =
  /** The server's word: these tickets are the sale sent (`request`), first answer replayed or new. */
  | { readonly kind: 'sold'; readonly tickets: TicketModel[]; readonly request: SaleRequest }
  /** No readable answer: the attempt is held, to be sent again under its key. */
  | { readonly kind: 'unknown'; readonly attempt: SaleAttempt }
  /** Refused; `held` when an attempt whose outcome is unknown is still held. */
  | { readonly kind: 'refused'; readonly message: string | null; readonly held: SaleAttempt | null }
  /** Another sale while an attempt whose outcome is unknown is held: nothing was sent. */
  | { readonly kind: 'settleFirst'; readonly held: SaleAttempt }
  /** A sale is already on its way, or there is nothing to send: nothing was sent. */
  | { readonly kind: 'idle' };

export interface SaleAttemptRunnerDeps {
  sender: SaleSender;
  storage: AttemptStorage;
  newKey?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Sends sales under their idempotency keys and holds the attempt until the server's word on it. The
 * server's answer to a request under the key is the only outcome: a retry, even after a reload, goes
 * under the same key with the body first sent, and an attempt whose outcome is unknown is never
 * dropped for another sale. Used by every screen that sells.
 */
export class SaleAttemptRunner {
  private _attempt: SaleAttempt | null = null;
  private _sending = false;
  private restoring: Promise<void> | null = null;
  private readonly sender: SaleSender;
  private readonly storage: AttemptStorage;
  private readonly newKey: () => string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(deps: SaleAttemptRunnerDeps) {
    this.sender = deps.sender;
    this.storage = deps.storage;
    this.newKey = deps.newKey ?? newIdempotencyKey;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** The attempt whose outcome is unknown, or null. */
  get held(): SaleAttempt | null {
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

  /** An attempt found elsewhere (an older draft) is held unless one already is. */
  async adopt(attempt: SaleAttempt): Promise<void> {
    await this.restore();
    if (this._attempt !== null) return;
    this._attempt = attempt;
    await this.save();
  }

  /** Sells `request`: the held attempt when it is the same sale, else a new one (see `nextSaleStep`). */
  async sell(request: SaleRequest): Promise<SaleRun> {
    if (this._sending) return { kind: 'idle' };
    await this.restore();
    const step = nextSaleStep(this._attempt, request, this.newKey, this.now());
    if (step.kind === 'settleFirst') return { kind: 'settleFirst', held: step.held };
    return this.send(step.attempt);
  }

  /** Sends the held attempt again, as it first left. */
  async resendHeld(): Promise<SaleRun> {
    if (this._sending) return { kind: 'idle' };
    await this.restore();
    const held = this.held;
    if (held === null) return { kind: 'idle' };
    return this.send(held);
  }

  private async send(attempt: SaleAttempt): Promise<SaleRun> {
    this._sending = true;
    try {
      // Written as it leaves, so a reload during the request still knows the key.
      this._attempt = { ...attempt, outcomeUnknown: true };
      const saved = this.save();
      const { request } = attempt;
      this.log('SENDING TICKET:');
      this.log(`Game IDs: ${JSON.stringify(request.lotteryGameIds)}`);
      this.log(`Content: ${JSON.stringify(request.rows)}`);
      let tickets: TicketModel[] | null = null;
      let outcome: SaleOutcome;
      try {
        tickets = await this.sender.createTickets(
          request.rows,
          request.lotteryGameIds,
          request.totalAmountPerTicket,
          attempt.key,
        );
        outcome =
          tickets !== null
            ? { kind: 'recorded' }
            : this.sender.saleOutcomeUnknown
              ? { kind: 'unknown' }
              : { kind: 'refused', status: this.sender.saleFailureStatus };
      } catch (error) {
        // The store does not throw; if it did, nothing says the sale was not recorded.
        this.log(`Sale failed: ${String(error)}`);
        outcome = { kind: 'unknown' };
      }
      await saved;
      this._attempt = attemptAfter(attempt, outcome);
      await this.save();
      if (tickets !== null) return { kind: 'sold', tickets, request };
      if (outcome.kind === 'unknown') return { kind: 'unknown', attempt: this._attempt ?? attempt };
      return { kind: 'refused', message: this.sender.error, held: this.held };
    } finally {
      this._sending = false;
    }
  }

  private async read(): Promise<void> {
    try {
      const text = await this.storage.getString(heldSaleAttemptKey);
      const stored = text === null ? null : readSaleAttempt(JSON.parse(text));
      // An attempt made meanwhile on this screen is newer than the stored one.
      if (stored !== null && this._attempt === null) this._attempt = stored;
    } catch (error) {
      this.log(`Error loading the sale attempt: ${String(error)}`);
    }
  }

  private async save(): Promise<void> {
    const attempt = this._attempt;
    try {
      if (attempt === null) await this.storage.remove(heldSaleAttemptKey);
      else await this.storage.setString(heldSaleAttemptKey, JSON.stringify(encodeSaleAttempt(attempt)));
    } catch (error) {
      this.log(`Error saving the sale attempt: ${String(error)}`);
    }
  }
}
