import { ChangeNotifier } from '../../core/state/change_notifier';
import type { TicketModel } from '../../models/ticket_model';
import {
  allDatesLabel,
  allDrawsLabel,
  type DayRange,
  filtersActive,
  filterTickets,
  type PayFilter,
  paidMessage,
  type SearchArguments,
  searchArgumentsFor,
} from '../../rules/ticket_filters';
import { payoutAmountOf } from '../../rules/ticket_status';

/** The server search of the ticket list. */
export interface TicketSearcher {
  searchTickets(args: SearchArguments): Promise<TicketModel[]>;
}

/** What a payment from the list needs of the ticket store. */
export interface PayingStore {
  readonly error: string | null;
  payTicket(id: number): Promise<TicketModel | null>;
}

export interface SearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const searchDebounceMs = 600;

const browserTimers: SearchTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ListMessage {
  text: string;
  tone: 'error' | 'success';
}

/**
 * State of the ticket list: the typed text, the filters, the server search (one request 600 ms
 * after the last keystroke; answers of older searches are dropped by their sequence number) and
 * the payments in flight.
 */
export class TicketSearchController extends ChangeNotifier {
  private _query = '';
  private _range: DayRange | null = null;
  private _rangeLabel = allDatesLabel;
  private _gameId: number | null = null;
  private _gameLabel = allDrawsLabel;
  private _payFilter: PayFilter = 'all';
  private _results: TicketModel[] | null = null;
  private _searching = false;
  private _error: string | null = null;
  private _searchSeq = 0;
  private debounce: unknown = null;
  private readonly _payingIds = new Set<number>();
  private readonly timers: SearchTimers;

  constructor(
    private readonly searcher: TicketSearcher,
    private readonly errorText: (error: unknown) => string,
    timers?: SearchTimers,
  ) {
    super();
    this.timers = timers ?? browserTimers;
  }

  get query(): string {
    return this._query;
  }
  get range(): DayRange | null {
    return this._range;
  }
  get rangeLabel(): string {
    return this._rangeLabel;
  }
  get gameId(): number | null {
    return this._gameId;
  }
  get gameLabel(): string {
    return this._gameLabel;
  }
  get payFilter(): PayFilter {
    return this._payFilter;
  }
  get results(): readonly TicketModel[] | null {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }
  get error(): string | null {
    return this._error;
  }
  get payingIds(): ReadonlySet<number> {
    return this._payingIds;
  }

  get filtersActive(): boolean {
    return filtersActive({ range: this._range, gameId: this._gameId, payFilter: this._payFilter });
  }

  /** The list shows the server's answer instead of the store's recent tickets. */
  get searchMode(): boolean {
    return this.filtersActive || this._results !== null;
  }

  /** The tickets shown: the source list narrowed by the payment filter and the typed text. */
  shownTickets(storeTickets: readonly TicketModel[]): TicketModel[] {
    const source = this.searchMode ? (this._results ?? []) : storeTickets;
    return filterTickets(source, this._payFilter, this._query);
  }

  onQueryChanged(text: string): void {
    this._query = text;
    this.cancelDebounce();
    this.debounce = this.timers.setTimeout(() => {
      this.debounce = null;
      void this.runSearch();
    }, searchDebounceMs);
    this.notifyListeners();
  }

  /** The keyboard's search key: no waiting. */
  submitQuery(): Promise<void> {
    this.cancelDebounce();
    return this.runSearch();
  }

  async runSearch(): Promise<void> {
    if (this.isDisposed) return;
    const seq = ++this._searchSeq;
    const args = searchArgumentsFor({
      query: this._query,
      range: this._range,
      gameId: this._gameId,
      payFilter: this._payFilter,
    });
    if (args === null) {
      this._results = null;
      this._searching = false;
      this._error = null;
      this.notifyListeners();
      return;
    }
    this._searching = true;
    this._error = null;
    this.notifyListeners();
    try {
      const answer = await this.searcher.searchTickets(args);
      if (this.isDisposed || seq !== this._searchSeq) return;
      this._results = answer;
      this._searching = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed || seq !== this._searchSeq) return;
      this._searching = false;
      this._error = this.errorText(error);
      this.notifyListeners();
    }
  }

  setRange(range: DayRange | null, label: string): Promise<void> {
    this._range = range;
    this._rangeLabel = label;
    this.notifyListeners();
    return this.runSearch();
  }

  setGame(id: number | null, label: string): Promise<void> {
    this._gameId = id;
    this._gameLabel = id === null ? allDrawsLabel : label;
    this.notifyListeners();
    return this.runSearch();
  }

  setPayFilter(filter: PayFilter): Promise<void> {
    this._payFilter = filter;
    this.notifyListeners();
    return this.runSearch();
  }

  /** "Efase": every filter and the text go; an answer still on its way is dropped. */
  clearFilters(): void {
    this.cancelDebounce();
    this._query = '';
    this._range = null;
    this._rangeLabel = allDatesLabel;
    this._gameId = null;
    this._gameLabel = allDrawsLabel;
    this._payFilter = 'all';
    this._results = null;
    this._error = null;
    this._searching = false;
    this._searchSeq++;
    this.notifyListeners();
  }

  /**
   * Pays a winning ticket from its card after the seller confirms; one payment per ticket at a
   * time. Returns the message to show, or null when nothing happened.
   */
  async payFromList(
    ticket: TicketModel,
    confirm: (ticket: TicketModel) => Promise<boolean>,
    store: PayingStore,
  ): Promise<ListMessage | null> {
    if (this._payingIds.has(ticket.id)) return null;
    const confirmed = await confirm(ticket);
    if (confirmed !== true || this.isDisposed || this._payingIds.has(ticket.id)) return null;
    this._payingIds.add(ticket.id);
    this.notifyListeners();
    let paid: TicketModel | null = null;
    try {
      paid = await store.payTicket(ticket.id);
    } catch {
      paid = null;
    } finally {
      this._payingIds.delete(ticket.id);
    }
    if (this.isDisposed) return null;
    if (paid && this._results !== null) {
      this._results = this._results.map((listed) => (listed.id === paid.id ? paid : listed));
    }
    this.notifyListeners();
    if (paid) return { text: paidMessage(ticket, payoutAmountOf(ticket)), tone: 'success' };
    return { text: store.error || 'Pa ka peye tikè a', tone: 'error' };
  }

  override dispose(): void {
    this.cancelDebounce();
    super.dispose();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) {
      this.timers.clearTimeout(this.debounce);
      this.debounce = null;
    }
  }
}
