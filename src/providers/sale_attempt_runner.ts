import type { TicketContentRow, TicketModel } from '../models/ticket_model';
import {
  attemptAfter,
  encodeSaleAttempt,
  nextSaleStep,
  readSaleAttempt,
  type SaleAttempt,
  type SaleOutcome,
  type SaleRequest,
} from '../rules/sale_attempt';
import { HeldAttemptRunner, type HeldAttemptRunnerDeps } from './held_attempt_runner';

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

export interface SaleAttemptRunnerDeps extends HeldAttemptRunnerDeps {
  sender: SaleSender;
}

/**
 * Sends sales under their idempotency keys and holds the attempt until the server's word on it. The
 * server's answer to a request under the key is the only outcome: a retry, even after a reload, goes
 * under the same key with the body first sent, and an attempt whose outcome is unknown is never
 * dropped for another sale. Used by every screen that sells.
 */
export class SaleAttemptRunner extends HeldAttemptRunner<SaleAttempt, SaleRun> {
  private readonly sender: SaleSender;

  constructor(deps: SaleAttemptRunnerDeps) {
    super(deps, {
      key: heldSaleAttemptKey,
      encode: encodeSaleAttempt,
      read: readSaleAttempt,
      what: 'sale attempt',
    });
    this.sender = deps.sender;
  }

  /** An attempt found elsewhere (an older draft) is held unless one already is. */
  async adopt(attempt: SaleAttempt): Promise<void> {
    await this.restore();
    if (this.entry.value !== null) return;
    await this.entry.set(attempt);
  }

  /** Sells `request`: the held attempt when it is the same sale, else a new one (see `nextSaleStep`). */
  async sell(request: SaleRequest): Promise<SaleRun> {
    if (this.sending) return { kind: 'idle' };
    await this.restore();
    const step = nextSaleStep(this.entry.value, request, this.newKey, this.now());
    if (step.kind === 'settleFirst') return { kind: 'settleFirst', held: step.held };
    return this.run(step.attempt);
  }

  protected async send(attempt: SaleAttempt): Promise<SaleRun> {
    // Written as it leaves, so a reload during the request still knows the key.
    const saved = this.entry.set({ ...attempt, outcomeUnknown: true });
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
    const after = attemptAfter(attempt, outcome);
    await this.entry.set(after);
    if (tickets !== null) return { kind: 'sold', tickets, request };
    if (outcome.kind === 'unknown') return { kind: 'unknown', attempt: after ?? attempt };
    return { kind: 'refused', message: this.sender.error, held: this.held };
  }
}
