import { ChangeNotifier } from '../../core/state/change_notifier';
import type { TicketModel } from '../../models/ticket_model';
import { cancelledCopy, mergeTicketDetail, paidMessage } from '../../rules/ticket_filters';
import { payoutAmountOf } from '../../rules/ticket_status';
import type { MessageTone } from '../../widgets/message_bar';

/** What the sheet needs of the ticket store. */
export interface SheetStore {
  readonly error: string | null;
  payTicket(id: number): Promise<TicketModel | null>;
  cancelTicket(id: number): Promise<boolean>;
}

/** Everything the preview sheet's work reaches outside itself; the view wires the real ones. */
export interface PreviewSheetSource {
  getTicket(id: number): Promise<TicketModel>;
  store: SheetStore;
  /** The payment question; true only for "Wi, peye". */
  confirmPay(ticket: TicketModel): Promise<boolean>;
  /** The cancellation question; true only for "Wi, anile". */
  confirmCancel(ticket: TicketModel): Promise<boolean>;
  copyText(text: string): Promise<void>;
  showMessage(text: string, tone: MessageTone, seconds?: number): void;
  /** Tells the list, which reloads the ticket store; awaited after a payment or a cancellation. */
  onChanged(): Promise<void>;
}

/** Sheet heights in percent of the screen: where it opens, and the range a drag keeps it in. */
export const sheetOpenHeight = 88;
export const sheetMinHeight = 55;
export const sheetMaxHeight = 96;
/** Let go this far below the smallest height, the sheet closes, as a bottom sheet dragged away does. */
export const sheetCloseBelow = sheetMinHeight - 10;

/** The sheet's height while a finger drags its handle: free below the smallest, so it can be pulled away. */
export function draggedSheetHeight(startHeight: number, movedUpPercent: number): number {
  return Math.max(0, Math.min(sheetMaxHeight, startHeight + movedUpPercent));
}

/** Where the sheet goes when the drag ends: closed past the threshold, else back into its range. */
export function releasedSheetHeight(height: number): { close: true } | { close: false; height: number } {
  if (height < sheetCloseBelow) return { close: true };
  return { close: false, height: Math.max(sheetMinHeight, Math.min(sheetMaxHeight, height)) };
}

/**
 * The preview sheet's state and work: the detail re-read, payment, cancellation and copying of one
 * ticket. One payment and one cancellation at a time (a second tap, also while the question is open,
 * is ignored); detail reads are numbered so only the newest answer counts, and nothing changes after
 * `dispose` (the sheet closed), though the store has still applied what the server answered.
 */
export class TicketPreviewController extends ChangeNotifier {
  private current: TicketModel;
  private isLoadingDetail = true;
  private isCancelling = false;
  private isPaying = false;
  // A question is open or a request runs: further taps on the same action wait.
  private payStarted = false;
  private cancelStarted = false;
  private detailSeq = 0;
  // What this sheet changed itself; a detail answer that comes later must not undo it.
  private localChange: { kind: 'paid' } | { kind: 'cancelled'; at: Date } | null = null;

  constructor(
    listed: TicketModel,
    private readonly source: PreviewSheetSource,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.current = listed;
  }

  get ticket(): TicketModel {
    return this.current;
  }

  get loadingDetail(): boolean {
    return this.isLoadingDetail;
  }

  get cancelling(): boolean {
    return this.isCancelling;
  }

  get paying(): boolean {
    return this.isPaying;
  }

  /** The detail read, at once. */
  start(): void {
    void this.loadDetail();
  }

  /**
   * Reads the ticket again from the server. A failure is silent (the listed ticket stays); either
   * way the replay buttons are enabled afterwards. Never rejects.
   */
  async loadDetail(): Promise<void> {
    const seq = ++this.detailSeq;
    const id = this.current.id;
    if (!this.isLoadingDetail) {
      this.isLoadingDetail = true;
      this.notifyListeners();
    }
    let detail: TicketModel | null = null;
    try {
      detail = Number.isSafeInteger(id) && id > 0 ? await this.source.getTicket(id) : null;
    } catch {
      detail = null;
    }
    if (this.isDisposed || seq !== this.detailSeq) return;
    if (detail !== null) this.current = this.withDetail(detail);
    this.isLoadingDetail = false;
    this.notifyListeners();
  }

  /** Confirms, pays through the store and shows the paid ticket; never rejects. */
  async pay(): Promise<void> {
    if (this.payStarted || this.isDisposed) return;
    this.payStarted = true;
    try {
      await this.runPayment();
    } finally {
      this.payStarted = false;
    }
  }

  /** Confirms, cancels through the store and shows the sheet's own cancelled copy; never rejects. */
  async cancel(): Promise<void> {
    if (this.cancelStarted || this.isDisposed) return;
    this.cancelStarted = true;
    try {
      await this.runCancellation();
    } finally {
      this.cancelStarted = false;
    }
  }

  /** Puts the ticket number on the clipboard; a refused clipboard stays quiet. */
  async copyNumber(seconds: number): Promise<void> {
    const number = this.current.ticketNumber;
    try {
      await this.source.copyText(number);
    } catch {
      return;
    }
    if (!this.isDisposed) this.source.showMessage(`N° ${number} kopye`, 'info', seconds);
  }

  private async runPayment(): Promise<void> {
    const amount = payoutAmountOf(this.current);
    const confirmed = await this.ask(() => this.source.confirmPay(this.current));
    if (!confirmed || this.isDisposed) return;
    this.isPaying = true;
    this.notifyListeners();
    let paid: TicketModel | null = null;
    try {
      paid = await this.source.store.payTicket(this.current.id);
    } catch {
      paid = null;
    }
    if (this.isDisposed) return;
    this.isPaying = false;
    if (paid === null) {
      this.notifyListeners();
      this.source.showMessage(this.source.store.error || 'Pa ka peye tikè a', 'error');
      return;
    }
    this.current = paid;
    this.localChange = { kind: 'paid' };
    this.notifyListeners();
    this.source.showMessage(paidMessage(paid, amount), 'success');
    await this.tellList();
  }

  private async runCancellation(): Promise<void> {
    const confirmed = await this.ask(() => this.source.confirmCancel(this.current));
    if (!confirmed || this.isDisposed) return;
    this.isCancelling = true;
    this.notifyListeners();
    let done = false;
    try {
      done = await this.source.store.cancelTicket(this.current.id);
    } catch {
      done = false;
    }
    if (this.isDisposed) return;
    this.isCancelling = false;
    if (!done) {
      this.notifyListeners();
      this.source.showMessage(this.source.store.error || 'Pa ka anile tikè a', 'error');
      return;
    }
    // Built from the ticket shown now: the detail may have come while the question was open.
    const at = this.now();
    this.current = cancelledCopy(this.current, at);
    this.localChange = { kind: 'cancelled', at };
    this.notifyListeners();
    this.source.showMessage('Tikè anile', 'success');
    await this.tellList();
  }

  private withDetail(detail: TicketModel): TicketModel {
    const change = this.localChange;
    // The paid ticket came from the server after the detail was asked for: it is the newer one.
    if (change?.kind === 'paid') return this.current;
    const merged = mergeTicketDetail(this.current, detail);
    return change?.kind === 'cancelled' ? cancelledCopy(merged, change.at) : merged;
  }

  private async ask(question: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await question()) === true;
    } catch {
      return false;
    }
  }

  private async tellList(): Promise<void> {
    try {
      await this.source.onChanged();
    } catch (error) {
      console.error('Ticket list reload failed:', error);
    }
  }
}
