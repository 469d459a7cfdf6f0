import { ChangeNotifier } from '../../core/state/change_notifier';
import type { AutomaticActionChoice } from '../../models/automatic_action_models';
import type { CompanySettings, PlayOption } from '../../models/company_settings';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketContentRow, TicketModel } from '../../models/ticket_model';
import type { UserModel } from '../../models/user_model';
import type { HeldEntryStorage } from '../../providers/held_entry';
import { SaleAttemptRunner, type SaleRun, type SaleSender } from '../../providers/sale_attempt_runner';
import { mergeActionRows } from '../../rules/automatic_action_merge';
import { cappedFreeMarriages, generateFreeMarriages } from '../../rules/free_marriages';
import { LotteryGameSelection } from '../../rules/lottery_game_selection';
import {
  heldSaleNotice,
  playsFingerprint,
  type SaleRequest,
  saleAttemptTexts,
} from '../../rules/sale_attempt';
import {
  advanceFirstNumber,
  advanceSecondNumber,
  buildEntryRows,
  companyPriceFieldTexts,
  entryLayoutOf,
  type FocusTarget,
  formatPrice,
  grandTotal,
  isLotoType,
  keepDecimalChars,
  keepDigits,
  optionSubtitle,
  settingsSignature,
  totalPerTicket,
} from '../../rules/sale_entry';
import { SaleSlip } from '../../rules/sale_slip';
import {
  amountPerTicket,
  buildSubmitContent,
  firstUnpaidNonMarriage,
  invalidContentMessages,
  purgeInvalidContent,
} from '../../rules/sale_submit';
import { purgedRowsMessage, type TicketDraftStore } from '../../rules/ticket_draft';
import type { TicketReplay } from '../../rules/ticket_replay';

/** What the sale screen needs of the ticket store. */
export interface SaleStore extends SaleSender {
  readonly lotteryGames: readonly LotteryGameModel[];
  readonly companySettings: CompanySettings;
  readonly isLoading: boolean;
  subscribe(listener: () => void): () => void;
  refreshLotteryGames(): Promise<void>;
  absorbDirector(user: UserModel | null): void;
}

/** What the sale screen needs of the printer state. */
export interface SalePrinter {
  autoPrintTicket(ticket: TicketModel, prize: number | null): Promise<boolean>;
}

export type MessageTone = 'error' | 'success' | 'info' | 'warning';

export interface SaleMessage {
  text: string;
  tone: MessageTone;
}

/** Values the preview shows, taken when it opens. */
export interface PreviewSnapshot {
  companyName: string;
  headerLines: readonly string[];
  sellerName: string;
  locality: string | null;
  openedAt: Date;
}

export type SalePhase =
  | { kind: 'editing' }
  /** `ticked`: the draws ticked when the picker opens (those of a held sale). */
  | { kind: 'picking'; draws: readonly LotteryGameModel[]; ticked: readonly number[] }
  | { kind: 'previewing'; snapshot: PreviewSnapshot }
  | { kind: 'sold'; receipt: TicketModel | null };

export interface SaleTicketDeps {
  store: SaleStore;
  printer: SalePrinter;
  drafts: TicketDraftStore;
  /** Where the sale attempt is kept until the server's word on it. */
  attempts: HeldEntryStorage;
  /** The signed-in seller, read when it is needed. */
  user: () => UserModel | null;
  /** Runs after the current frame. */
  afterFrame?: (run: () => void) => void;
  now?: () => Date;
  log?: (line: string) => void;
  copyText?: (text: string) => Promise<void>;
  /** Makes the idempotency key of a new sale. */
  newKey?: () => string;
}

export interface OptionLine {
  option: PlayOption;
  subtitle: string;
  selected: boolean;
  priceText: string;
  /** The company sets this option's price; the seller cannot change it. */
  readOnly: boolean;
}

/** Default values of each type's price fields; fields for more ids appear as the company lists them. */
const initialPriceIds = ['1', '2', '3'];

/**
 * State of the sale screen: the entry form, the ticket's rows and free marriages, the draft, and
 * the confirmation road (draw picker, preview, sale, success). The screen draws it and forwards
 * taps; messages and focus moves come back through the listeners it installs.
 */
export class SaleTicketController extends ChangeNotifier {
  private _content: TicketContentRow[] = [];
  private _freeMarriages: TicketContentRow[] = [];
  private _selectedDrawIds: number[] = [];
  private _typeCode = 'BOR';
  private _selectedOptions = new Set<string>();
  private _first = '';
  private _second = '';
  private _stake = '';
  private readonly _prices = new Map<string, Map<string, string>>([
    ['L4', new Map(initialPriceIds.map((id) => [id, '']))],
    ['L5', new Map(initialPriceIds.map((id) => [id, '']))],
  ]);
  private _settingsSignature = '';
  private _phase: SalePhase = { kind: 'editing' };
  private _sending = false;
  /** The last sale from the preview got no readable answer. */
  private _outcomeUnknown = false;
  private readonly attempts: SaleAttemptRunner;
  private _started = false;
  private unsubscribeStore: (() => void) | null = null;

  onMessage: ((message: SaleMessage) => void) | null = null;
  onFocus: ((target: FocusTarget) => void) | null = null;

  private readonly afterFrame: (run: () => void) => void;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SaleTicketDeps) {
    super();
    this.afterFrame = deps.afterFrame ?? ((run) => setTimeout(run, 0));
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.attempts = new SaleAttemptRunner({
      sender: deps.store,
      storage: deps.attempts,
      newKey: deps.newKey,
      now: () => this.now().getTime(),
      log: this.log,
    });
  }

  // ----- reading -----

  get content(): readonly TicketContentRow[] {
    return this._content;
  }

  get freeMarriages(): readonly TicketContentRow[] {
    return this._freeMarriages;
  }

  get selectedDrawIds(): readonly number[] {
    return this._selectedDrawIds;
  }

  get typeCode(): string {
    return this._typeCode;
  }

  get selectedOptions(): ReadonlySet<string> {
    return this._selectedOptions;
  }

  get first(): string {
    return this._first;
  }

  get second(): string {
    return this._second;
  }

  get stake(): string {
    return this._stake;
  }

  get phase(): SalePhase {
    return this._phase;
  }

  /** A sale request is on its way; the screen must not be left. */
  get sending(): boolean {
    return this._sending;
  }

  /** The preview's last sale got no readable answer: the amber text replaces the store's error. */
  get outcomeUnknown(): boolean {
    return this._outcomeUnknown;
  }

  /** The held sale whose outcome is unknown, told to the seller; null when none is held or one is on its way. */
  get heldNotice(): string | null {
    const held = this.attempts.held;
    if (held === null || this._sending) return null;
    const ids = held.request.lotteryGameIds;
    const names = ids
      .map((id) => this.deps.store.lotteryGames.find((game) => game.id === id)?.name)
      .filter((name): name is string => name !== undefined);
    return heldSaleNotice(held, names.length === ids.length ? names : []);
  }

  get settings(): CompanySettings {
    return this.deps.store.companySettings;
  }

  get layout() {
    return entryLayoutOf(this._typeCode);
  }

  get cappedFreeMarriages(): TicketContentRow[] {
    return cappedFreeMarriages(this._freeMarriages, this._content, this.isDisposed ? null : this.settings);
  }

  get totalPerTicket(): number {
    return totalPerTicket(this._content);
  }

  get grandTotal(): number {
    return grandTotal(this._content, this._selectedDrawIds.length);
  }

  /** Rows plus shown free marriages: the footer's line count. */
  get lineCount(): number {
    return this._content.length + this.cappedFreeMarriages.length;
  }

  get canConfirm(): boolean {
    return !this.deps.store.isLoading && this.lineCount > 0;
  }

  /** The option lines of the current type, in the company's order. */
  get optionLines(): OptionLine[] {
    if (!isLotoType(this._typeCode)) return [];
    const type = this._typeCode;
    const settings = this.settings;
    return settings.playOptions(type).map((option) => {
      const companyPrice = settings.priceFor(type, option.id);
      return {
        option,
        subtitle: optionSubtitle(settings, type, option),
        selected: this._selectedOptions.has(option.id),
        priceText: this.priceField(type, option.id, companyPrice),
        readOnly: companyPrice !== null,
      };
    });
  }

  /** Names of the chosen draws for the preview, in the store's order. */
  get chosenDrawsText(): string {
    if (this._selectedDrawIds.length === 0) return 'W ap chwazi tiraj yo lè w konfime';
    const chosen = new Set(this._selectedDrawIds);
    const names = this.deps.store.lotteryGames.filter((game) => chosen.has(game.id)).map((game) => game.name);
    return names.length > 0 ? names.join(', ') : `${this._selectedDrawIds.length} tiraj chwazi`;
  }

  // ----- start and end -----

  /** The start-up sequence, run once after the first frame. */
  async start(replay: TicketReplay | null): Promise<void> {
    if (this._started) return;
    this._started = true;
    this.unsubscribeStore = this.deps.store.subscribe(() => this.onStoreChanged());
    this.syncSettings();
    this.focus('first');
    await this.attempts.restore();
    if (replay) await this.loadReplay(replay);
    else await this.loadDraft();
    if (this.isDisposed) return;
    this.notifyListeners();
    this.applyCompanyPrices();
    try {
      await this.deps.store.refreshLotteryGames();
    } catch (error) {
      this.log(`Draws refresh failed: ${String(error)}`);
    }
    if (this.isDisposed) return;
    this.deps.store.absorbDirector(this.deps.user());
    this.applyCompanyPrices();
    if (replay && this._content.length > 0) {
      this.regenerate();
      this.notifyListeners();
      this.tryConfirm();
    }
  }

  override dispose(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.onMessage = null;
    this.onFocus = null;
    super.dispose();
  }

  // ----- entry form -----

  setFirst(text: string): void {
    const advanced = advanceFirstNumber(this._typeCode, keepDigits(text));
    this._first = advanced.text;
    this.notifyListeners();
    if (advanced.focus) this.focus(advanced.focus);
  }

  setSecond(text: string): void {
    const advanced = advanceSecondNumber(this._typeCode, keepDigits(text));
    this._second = advanced.text;
    this.notifyListeners();
    if (advanced.focus) this.focus(advanced.focus);
  }

  setStake(text: string): void {
    this._stake = keepDecimalChars(text);
    this.notifyListeners();
  }

  setOptionPrice(optionId: string, text: string): void {
    const fields = this._prices.get(this._typeCode);
    if (!fields) return;
    fields.set(optionId, keepDecimalChars(text));
    this.notifyListeners();
  }

  toggleOption(optionId: string): void {
    if (this._selectedOptions.has(optionId)) this._selectedOptions.delete(optionId);
    else this._selectedOptions.add(optionId);
    this.notifyListeners();
  }

  /** The keyboard's submit on the first number. */
  submitFirst(): void {
    this.focus(this._typeCode === 'MAR' ? 'second' : 'amount');
  }

  /** A tap on a type tab, the selected one included. */
  selectType(code: string): void {
    this._typeCode = code;
    this._selectedOptions = new Set();
    this._first = '';
    this._second = '';
    this._stake = '';
    this.notifyListeners();
    this.focus('first');
    void this.saveDraft();
  }

  addEntry(): void {
    const result = buildEntryRows({
      typeCode: this._typeCode,
      first: this._first,
      second: this._second,
      stake: this._stake,
      selectedOptions: this._selectedOptions,
      priceTexts: this._prices.get(this._typeCode) ?? new Map(),
      settings: this.settings,
    });
    if (!result.ok) {
      this.message(result.message, 'error');
      return;
    }
    this._content = [...this._content, ...result.rows];
    this.regenerate();
    this.resetEntryFields();
    this.notifyListeners();
    this.focus('first');
    void this.saveDraft();
  }

  removeRow(row: TicketContentRow): void {
    const index = this._content.indexOf(row);
    if (index < 0) return;
    this._content = this._content.filter((_, i) => i !== index);
    this.regenerate();
    this.notifyListeners();
    void this.saveDraft();
  }

  /**
   * A choice of the ⋮ menu: the quick dialog generates rows against the ticket's paid rows, which
   * join the ticket; the count said is of the rows returned, those the merge drops included.
   */
  async applyAutomaticAction(
    choice: AutomaticActionChoice,
    confirm: (
      choice: AutomaticActionChoice,
      content: readonly TicketContentRow[],
    ) => Promise<TicketContentRow[] | null>,
  ): Promise<void> {
    const rows = await confirm(choice, this._content);
    if (rows !== null) await this.addActionRows(rows);
  }

  /** Generated rows join the ticket and the draft; nothing happens once the screen is gone. */
  async addActionRows(rows: readonly TicketContentRow[]): Promise<void> {
    if (this.isDisposed || rows.length === 0) return;
    this.mergeActionRows(rows);
    await this.saveDraft();
    if (!this.isDisposed) this.message(`${rows.length} jwe ajoute nan fich la`, 'success');
  }

  /** Paid rows join the ticket's rows, free marriages its free marriages; then they are recomputed. */
  mergeActionRows(rows: readonly TicketContentRow[]): void {
    const merged = mergeActionRows(this._content, this._freeMarriages, rows);
    this._content = merged.content;
    this._freeMarriages = merged.freeMarriages;
    this.regenerate();
    this.notifyListeners();
  }

  /** The summary's clear-all button: no confirmation. */
  async clearAll(): Promise<void> {
    // A held sale stays held: only the server's word settles it.
    this.resetTicket();
    await this.deps.drafts.clear();
  }

  // ----- confirmation road -----

  /** "Konfime fich la": checks the ticket and opens the draw picker. */
  tryConfirm(): void {
    if (this._content.length === 0 && this._freeMarriages.length === 0) {
      this.message('Antre boul yo oswa ajoute yon aksyon otomatik anvan ou konfime.', 'error');
      return;
    }
    const faults = invalidContentMessages(this._content);
    if (faults.length > 0) {
      this.message(faults[0], 'error');
      return;
    }
    const held = this.attempts.held;
    const rows = buildSubmitContent(this._content, this.cappedFreeMarriages);
    const sameSale =
      held !== null &&
      playsFingerprint(rows, amountPerTicket(rows)) ===
        playsFingerprint(held.request.rows, held.request.totalAmountPerTicket);
    if (held !== null && !sameSale) {
      this.message(saleAttemptTexts.settleFirst, 'warning');
      return;
    }
    this._selectedDrawIds = [];
    const open = LotteryGameSelection.openGames([...this.deps.store.lotteryGames]);
    if (open.length === 0) {
      this.notifyListeners();
      this.message('Pa gen tiraj louvri kounye a.', 'error');
      return;
    }
    // The held sale's draws come back ticked, in the order it was sent.
    const openIds = new Set(open.map((game) => game.id));
    const ticked = held === null ? [] : held.request.lotteryGameIds.filter((id) => openIds.has(id));
    this._phase = { kind: 'picking', draws: open, ticked };
    this.notifyListeners();
  }

  /** The picker closed: with the ticked ids ("Kontinye") or none ("Anile"). */
  pickerClosed(ids: readonly number[] | null): void {
    if (this.isDisposed) return;
    this._phase = { kind: 'editing' };
    if (ids && ids.length > 0) {
      const open = new Set(
        LotteryGameSelection.openGames([...this.deps.store.lotteryGames]).map((game) => game.id),
      );
      this._selectedDrawIds = ids.filter((id) => open.has(id));
      if (this._selectedDrawIds.length > 0)
        this._phase = { kind: 'previewing', snapshot: this.takeSnapshot() };
    }
    this.notifyListeners();
  }

  /** "CHANJE", or the preview closing for any reason. */
  closePreview(): void {
    if (this.isDisposed || this._sending) return;
    this._selectedDrawIds = [];
    this._outcomeUnknown = false;
    if (this._phase.kind === 'previewing') this._phase = { kind: 'editing' };
    this.notifyListeners();
  }

  /** "KONFIME": sells the ticket on the chosen draws. */
  async confirm(): Promise<void> {
    if (this._sending || this.deps.store.isLoading) return;
    const faults = invalidContentMessages(this._content);
    if (faults.length > 0) {
      this.message(faults[0], 'error');
      return;
    }
    const ids = [...this._selectedDrawIds];
    if (ids.length === 0) {
      this.message('Chwazi tiraj la anvan ou konfime fich la.', 'error');
      return;
    }
    const rows = buildSubmitContent(this._content, this.cappedFreeMarriages);
    const unpaid = firstUnpaidNonMarriage(rows);
    if (unpaid !== null) {
      this.message(unpaid, 'error');
      return;
    }
    const request: SaleRequest = { rows, lotteryGameIds: ids, totalAmountPerTicket: amountPerTicket(rows) };
    const run = await this.run(() => this.attempts.sell(request));
    if (run === null) return;
    switch (run.kind) {
      case 'sold':
        await this.sold(run, true);
        return;
      case 'unknown':
        // The preview stays open with the amber text; KONFIME sends the same attempt again.
        this._outcomeUnknown = true;
        this.notifyListeners();
        this.message(saleAttemptTexts.unknown, 'warning');
        return;
      case 'settleFirst':
        this.message(saleAttemptTexts.settleFirst, 'warning');
        return;
      case 'refused':
        // The preview stays open with the store's error text.
        if (run.message) this.message(run.message, 'error');
        return;
      case 'idle':
        return;
    }
  }

  /** The held sale's button: sends it again under its key, as it first left. */
  async resendHeld(): Promise<void> {
    if (this._sending || this.deps.store.isLoading || this._phase.kind !== 'editing') return;
    const run = await this.run(() => this.attempts.resendHeld());
    if (run === null) return;
    switch (run.kind) {
      case 'sold': {
        // The ticket is emptied only when it is still the sale that was settled.
        const rows = buildSubmitContent(this._content, this.cappedFreeMarriages);
        const same =
          playsFingerprint(rows, amountPerTicket(rows)) ===
          playsFingerprint(run.request.rows, run.request.totalAmountPerTicket);
        await this.sold(run, same);
        return;
      }
      case 'unknown':
        this.message(saleAttemptTexts.unknown, 'warning');
        return;
      case 'refused':
        if (run.held === null) this.message(saleAttemptTexts.notRecorded(run.message ?? ''), 'error');
        else if (run.message) this.message(run.message, 'error');
        this.notifyListeners();
        return;
      case 'settleFirst':
      case 'idle':
        return;
    }
  }

  /** Runs one sale request with the screen marked as sending; null when it failed unexpectedly. */
  private async run(send: () => Promise<SaleRun>): Promise<SaleRun | null> {
    this._sending = true;
    this._outcomeUnknown = false;
    this.notifyListeners();
    try {
      return await send();
    } catch (error) {
      this.log(`Sale failed: ${String(error)}`);
      return null;
    } finally {
      this._sending = false;
      this.notifyListeners();
    }
  }

  /**
   * The server's word on a sale: its receipt is queued even when the seller has left the screen; the
   * ticket and its draft go when `clearTicket`.
   */
  private async sold(run: Extract<SaleRun, { kind: 'sold' }>, clearTicket: boolean): Promise<void> {
    const { tickets, request } = run;
    const settings = this.settings;
    const chosenIds = new Set(request.lotteryGameIds);
    const chosenDraws = this.deps.store.lotteryGames.filter((game) => chosenIds.has(game.id));
    const receipt =
      tickets.length > 0
        ? SaleSlip.singleReceipt(chosenDraws, tickets, request.totalAmountPerTicket).withCompanyHeader(
            settings.header,
          )
        : null;
    if (clearTicket) {
      if (!this.isDisposed) this.resetTicket();
      await this.deps.drafts.clear();
    }
    if (receipt) this.print(receipt, settings.prize);
    if (this.isDisposed) return;
    this._phase = { kind: 'sold', receipt };
    this.notifyListeners();
  }

  /** "OK" of the success dialog. */
  closeSuccess(): void {
    if (this.isDisposed || this._phase.kind !== 'sold') return;
    this._phase = { kind: 'editing' };
    this.notifyListeners();
    this.message('Tikè konfime. Ou ka kòmanse yon nouvo fich.', 'success');
  }

  /** "Kopye nimewo a" of the success dialog; a refused clipboard stays quiet. */
  async copyReceiptNumber(): Promise<void> {
    if (this._phase.kind !== 'sold' || !this._phase.receipt) return;
    const number = this._phase.receipt.ticketNumber;
    try {
      await this.deps.copyText?.(number);
    } catch {
      return;
    }
    if (!this.isDisposed && this._phase.kind === 'sold') this.message(`N° ${number} kopye`, 'info');
  }

  // ----- draft and replay -----

  private async loadDraft(): Promise<void> {
    const draft = await this.deps.drafts.load();
    if (draft === null || this.isDisposed) return;
    // An older version kept the attempt with the draft; it is held on its own from now on.
    if (draft.saleAttempt) await this.attempts.adopt(draft.saleAttempt);
    if (this.isDisposed) return;
    this._content = [...draft.content];
    this._typeCode = draft.typeCode;
    const before = this._content.length;
    this.purge();
    const removed = before - this._content.length;
    this.notifyListeners();
    if (removed > 0) {
      this.afterFrame(() => {
        if (!this.isDisposed) this.message(purgedRowsMessage(removed), 'error');
      });
    }
    if (this.isDisposed) return;
    this._selectedDrawIds = [];
    await this.saveDraft();
  }

  private async loadReplay(replay: TicketReplay): Promise<void> {
    this._content = replay.entries.map((row) => ({ ...row }));
    this._freeMarriages = [];
    this._selectedDrawIds = [];
    this.purge();
    this.notifyListeners();
    await this.saveDraft();
    if (this.isDisposed) return;
    this.message(
      `Fich #${replay.ticketNumber} remonte (${this._content.length} jwe). Chwazi tiraj la pou rejwe l.`,
      'info',
    );
  }

  private saveDraft(): Promise<void> {
    return this.deps.drafts.save({ content: this._content, typeCode: this._typeCode });
  }

  // ----- helpers -----

  private purge(): void {
    this._content = purgeInvalidContent(this._content).kept;
    this.regenerate();
  }

  private regenerate(): void {
    this._freeMarriages = generateFreeMarriages(
      this._freeMarriages,
      this._content,
      this.isDisposed ? null : this.settings,
    );
  }

  /** Empties the whole ticket: after a sale and from the clear-all button. */
  private resetTicket(): void {
    this._content = [];
    this._freeMarriages = [];
    this._selectedDrawIds = [];
    this._typeCode = 'BOR';
    this.resetEntryFields();
    this.notifyListeners();
    this.focus('first');
  }

  private resetEntryFields(): void {
    this._first = '';
    this._second = '';
    this._stake = '';
    this._selectedOptions = new Set();
    for (const fields of this._prices.values()) {
      for (const id of fields.keys()) fields.set(id, '');
    }
    this.writeCompanyPrices();
  }

  /** Company prices into the price fields that exist. */
  applyCompanyPrices(): void {
    if (this.isDisposed) return;
    this.writeCompanyPrices();
    this.notifyListeners();
  }

  private writeCompanyPrices(): void {
    const settings = this.settings;
    const write = (type: string, prices: ReadonlyMap<string, number>) => {
      const fields = this._prices.get(type);
      if (!fields) return;
      for (const [id, text] of companyPriceFieldTexts(prices)) {
        if (fields.has(id)) fields.set(id, text);
      }
    };
    write('L4', settings.loto4Prices);
    write('L5', settings.loto5Prices);
  }

  private priceField(type: string, id: string, companyPrice: number | null): string {
    const fields = this._prices.get(type);
    if (!fields) return '';
    if (!fields.has(id)) fields.set(id, companyPrice === null ? '' : formatPrice(companyPrice));
    return fields.get(id) ?? '';
  }

  private onStoreChanged(): void {
    this.syncSettings();
    this.notifyListeners();
  }

  /** A change of prices or marriage rules refreshes the price fields and the free marriages after the frame. */
  private syncSettings(): void {
    const signature = settingsSignature(this.settings);
    if (signature === this._settingsSignature) return;
    this._settingsSignature = signature;
    this.afterFrame(() => {
      if (this.isDisposed) return;
      this.writeCompanyPrices();
      this.regenerate();
      this.notifyListeners();
    });
  }

  private takeSnapshot(): PreviewSnapshot {
    const settings = this.settings;
    const user = this.deps.user();
    const headerName = settings.header.name.trim();
    const directorCompany = user?.seller?.director?.company?.trim() ?? '';
    return {
      companyName: headerName !== '' ? headerName : directorCompany !== '' ? directorCompany : 'Lokvara',
      headerLines: settings.header.lines,
      sellerName: user?.name ?? 'Machann',
      locality: user?.seller?.locality ?? null,
      openedAt: this.now(),
    };
  }

  private print(receipt: TicketModel, prize: number | null): void {
    this.deps.printer
      .autoPrintTicket(receipt, prize)
      .then((printed) => {
        if (printed !== true && !this.isDisposed) {
          this.message('Pa gen enprimant. Fich la ap enprime otomatikman lè enprimant lan konekte.', 'info');
        }
      })
      .catch((error: unknown) => this.log(`Print failed: ${String(error)}`));
  }

  private message(text: string, tone: MessageTone): void {
    if (!this.isDisposed) this.onMessage?.({ text, tone });
  }

  private focus(target: FocusTarget): void {
    if (!this.isDisposed) this.onFocus?.(target);
  }
}
