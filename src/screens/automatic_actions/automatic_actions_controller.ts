import { userMessageOf } from '../../core/network/error_text';
import { formatHaitiUtcOffset } from '../../core/reading/json_readers';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type {
  AutomaticActionPreview,
  Loto4Option,
  TopSellingBall,
} from '../../models/automatic_action_models';
import type { CompanySettings } from '../../models/company_settings';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketContentRow, TicketModel } from '../../models/ticket_model';
import { getPreferenceStore } from '../../platform/preferences/preference_store';
import type { AutomaticActionSource, AutomaticActionStore } from '../../providers/automatic_action_source';
import { ConfirmationAttemptRunner, type ConfirmationRun } from '../../providers/confirmation_attempt_runner';
import type { HeldEntryStorage } from '../../providers/held_entry';
import { SaleAttemptRunner, type SaleSender } from '../../providers/sale_attempt_runner';
import { previewRowsToTicket } from '../../rules/automatic_action_entries';
import {
  ActionCodes,
  confirmedAction,
  confirmsOnServer,
  effectiveFreeCap,
  generateFailure,
  type Loto4PriceRow,
  parseActionAmount,
  rowsAmount,
  shownPlayCount,
  shownPreviewAmount,
  splitTypedBalls,
  successIntro,
} from '../../rules/automatic_action_form';
import { AutomaticActionRules } from '../../rules/automatic_action_rules';
import {
  attemptPreview,
  type ConfirmationAttempt,
  confirmationAttemptTexts,
  heldConfirmationNotice,
} from '../../rules/confirmation_attempt';
import { LotteryGameSelection } from '../../rules/lottery_game_selection';
import { saleAttemptTexts } from '../../rules/sale_attempt';
import { keepDecimalChars } from '../../rules/sale_entry';
import { SaleSlip } from '../../rules/sale_slip';
import { BestSellingBalls, Loto4Choices } from './action_choices';

const fallbackMessage = 'Yon erè rive.';
export const noPrinterMessage = 'Pa gen enprimant. Fich la ap enprime otomatikman lè enprimant lan konekte.';
/** A confirmation whose answer never came or cannot be read: the server may have sold. */
export const confirmOutcomeUnknownMessage =
  'Nou pa konnen si aksyon an anrejistre: repons sèvè a pa rive. Tcheke lis fich yo, oswa peze KONFIME ankò: menm demann lan ap repati, li p ap vann de fwa.';

/** What the screen needs of the ticket store beyond what the quick dialog reads. */
export type ActionsScreenStore = AutomaticActionStore &
  SaleSender & {
    fetchLotteryGames(): Promise<void>;
    bootstrapApp(options: { silent?: boolean }): Promise<void>;
  };

/**
 * Resolving to false makes the controller show `noPrinterMessage`; a rejection is only logged,
 * because the sale is already done by then.
 */
export interface ActionsScreenPrinter {
  autoPrintTicket(ticket: TicketModel, prize: number | null): Promise<boolean>;
}

export type ActionMessageTone = 'error' | 'info' | 'warning';

/** The dialog that follows a sale: its title, the line above the receipt and the receipt, if any. */
export interface ActionSuccess {
  title: string;
  intro: string;
  /**
   * Null when the sale returned no tickets; the dialog still opens, without a receipt.
   */
  slip: TicketModel | null;
}

export interface ActionsScreenDeps {
  store: ActionsScreenStore;
  printer: ActionsScreenPrinter;
  source: AutomaticActionSource;
  addToTicket: boolean;
  now?: () => Date;
  log?: (line: string) => void;
  /** Where the capped sale's attempt is kept until the server's word on it (the device's preferences). */
  attempts?: HeldEntryStorage;
  /** Makes the idempotency key of a new capped sale. */
  newKey?: () => string;
  /** Makes the idempotency key of a new confirmation. */
  newConfirmationKey?: () => string;
}

/**
 * The automatic-actions screen: the draws, the action and its parameters, the preview and its
 * confirmation. In the normal mode a confirmation sells on the chosen draws and prints; in the
 * add-to-ticket mode it hands the generated rows back to the sale screen. Every change of a
 * parameter drops the preview, and an answer to an earlier generation never becomes the preview.
 */
export class AutomaticActionsController extends ChangeNotifier {
  private _amountText = '';
  private _ballsText = '';
  private _selectedGameIds: number[] = [];
  private _action: string | null = null;
  private _point: number | null = null;
  private _selectedOptions = new Set<string>();
  private readonly loto4 = new Loto4Choices(() => this.settings);
  private readonly top = new BestSellingBalls({
    noneText: 'Pa gen boul vann pou tiraj/peryòd sa a.',
    sticky: true,
  });
  private _preview: AutomaticActionPreview | null = null;
  /** A confirmation or a sale is on its way: something may be recorded. */
  private _busy = false;
  private _generating = false;
  /** The last confirmation of the preview got no readable answer: the server may have sold it. */
  private _outcomeUnknown = false;
  private _rowsReturned = false;
  private _error: string | null = null;
  private _success: ActionSuccess | null = null;
  private generation = 0;
  private started = false;
  private unsubscribeStore: (() => void) | null = null;
  /** Confirmations keep their key in the device's preferences until the server's word on them. */
  private readonly confirmations: ConfirmationAttemptRunner;
  /** The capped sale goes through the sale screen's attempt rules, and shares its held attempt. */
  private readonly saleAttempts: SaleAttemptRunner;

  onMessage: ((text: string, tone: ActionMessageTone) => void) | null = null;
  /** The success dialog was closed: the screen goes back. */
  onLeave: (() => void) | null = null;
  /** Add-to-ticket mode: the rows go back to the sale screen. */
  onReturnRows: ((rows: TicketContentRow[]) => void) | null = null;

  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: ActionsScreenDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.saleAttempts = new SaleAttemptRunner({
      sender: deps.store,
      storage: deps.attempts ?? getPreferenceStore(),
      newKey: deps.newKey,
      now: () => this.now().getTime(),
      log: this.log,
    });
    this.confirmations = new ConfirmationAttemptRunner({
      source: deps.source,
      storage: deps.attempts ?? getPreferenceStore(),
      newKey: deps.newConfirmationKey,
      now: () => this.now().getTime(),
      log: this.log,
    });
  }

  // ----- reading -----

  get addToTicket(): boolean {
    return this.deps.addToTicket;
  }
  get action(): string | null {
    return this._action;
  }
  get amountText(): string {
    return this._amountText;
  }
  get ballsText(): string {
    return this._ballsText;
  }
  get selectedGameIds(): readonly number[] {
    return this._selectedGameIds;
  }
  get selectedBalls(): ReadonlySet<string> {
    return this.top.chosen;
  }
  get point(): number | null {
    return this._point;
  }
  get selectedOptions(): ReadonlySet<string> {
    return this._selectedOptions;
  }
  get options(): readonly Loto4Option[] {
    return this.loto4.options;
  }
  get topBalls(): readonly TopSellingBall[] {
    return this.top.balls;
  }
  get preview(): AutomaticActionPreview | null {
    return this._preview;
  }
  /** A preview, a confirmation or a sale is on its way. */
  get busy(): boolean {
    return this._busy || this._generating;
  }
  /** A confirmation or a sale is on its way: the seller stays until its answer. */
  get recording(): boolean {
    return this._busy;
  }
  /** The last confirmation's outcome is unknown: the preview stays until a definite answer. */
  get outcomeUnknown(): boolean {
    return this._outcomeUnknown;
  }
  /** The parameters cannot change: that would drop a preview that may be recorded. */
  get locked(): boolean {
    return this._busy || this._outcomeUnknown;
  }
  /**
   * A confirmation whose outcome is unknown and that is not the preview on screen (sent before a
   * reload, or before the seller left): told to the seller; null when none, or while one is on its way.
   */
  get heldConfirmationNotice(): string | null {
    const held = this.heldElsewhere();
    return held === null ? null : heldConfirmationNotice(held);
  }
  get loadingTop(): boolean {
    return this.top.loading;
  }
  get error(): string | null {
    return this._error;
  }
  get success(): ActionSuccess | null {
    return this._success;
  }
  get settings(): CompanySettings {
    return this.deps.store.companySettings;
  }
  get freeCap(): number | null {
    return effectiveFreeCap(this.settings);
  }

  priceText(id: string): string {
    return this.loto4.priceText(id);
  }

  isPriceFixed(id: string): boolean {
    return this.loto4.isPriceFixed(id);
  }

  get openDraws(): LotteryGameModel[] {
    return LotteryGameSelection.openGames(this.deps.store.lotteryGames);
  }

  /** The Haiti clock of the first draw; without draws, the offset in force now. */
  get clockLabel(): string {
    const first = this.deps.store.lotteryGames[0];
    return first === undefined ? `Ayiti (${formatHaitiUtcOffset(this.now())})` : first.haitiClockLabel;
  }

  /**
   * Parsed again on each read, so there is no second stored value to keep in step with the text.
   */
  get stake(): number | null {
    return parseActionAmount(this._amountText);
  }

  get typedBalls(): string[] {
    return splitTypedBalls(this._ballsText);
  }

  get priceRows(): Loto4PriceRow[] | null {
    return this.loto4.rows(this._selectedOptions);
  }

  /** The draws a preview is computed on. */
  get previewGameIds(): number[] {
    // In the normal mode these are the tapped draws, copied so a later tap cannot alter a request.
    // In the add-to-ticket mode they follow from the action and the store's draws, and are empty
    // until an action is chosen.
    if (!this.addToTicket) return [...this._selectedGameIds];
    if (this._action === null) return [];
    return LotteryGameSelection.previewGameIds(this._action, this.deps.store.lotteryGames);
  }

  /**
   * Counts under the company's free-marriage cap, as `shownAmount` does, so that the figures on
   * screen agree with what a capped confirmation sells.
   */
  get shownCount(): number {
    return this._preview === null ? 0 : shownPlayCount(this._preview, this.freeCap);
  }

  get shownAmount(): number {
    return this._preview === null ? 0 : shownPreviewAmount(this._preview, this.freeCap);
  }

  // ----- start and end -----

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.unsubscribeStore = this.deps.store.subscribe(() => this.onStoreChanged());
    await this.confirmations.restore();
    if (this.isDisposed) return;
    this.notifyListeners();
    try {
      await this.deps.store.refreshLotteryGames();
    } catch (error) {
      this.log(`Draws refresh failed: ${String(error)}`);
    }
    if (this.isDisposed) return;
    await this.loto4.load(this.deps.source);
    if (this.isDisposed) return;
    this.notifyListeners();
  }

  /**
   * Stops store updates and cuts the callbacks to the page. Requests under way are not cancelled;
   * they check `isDisposed` after their wait, and a sale that completes still prints.
   */
  override dispose(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.onMessage = null;
    this.onLeave = null;
    this.onReturnRows = null;
    super.dispose();
  }

  private onStoreChanged(): void {
    // Prices that come later with the company settings fill the fields.
    if (this._action === ActionCodes.loto4) this.loto4.applyCompanyPrices();
    this.notifyListeners();
  }

  // ----- choices -----

  // Every choice below drops the preview: none of them is taken while it may be recorded.

  selectAction(code: string): void {
    if (this.locked) return;
    this._action = code;
    this._preview = null;
    this._error = null;
    this._point = null;
    this._selectedOptions = new Set();
    this.top.reset();
    this.generation += 1;
    if (code === ActionCodes.loto4) this.loto4.applyCompanyPrices();
    this.notifyListeners();
  }

  /** A tap on a draw tile: only a draw on sale can be chosen. */
  toggleDraw(draw: LotteryGameModel): void {
    if (this.locked) return;
    if (!draw.canSell) {
      const reason = draw.closeReason?.trim() ?? '';
      this.message(reason !== '' ? reason : `${draw.name} fèmen`, 'error');
      return;
    }
    this._selectedGameIds = this._selectedGameIds.includes(draw.id)
      ? this._selectedGameIds.filter((id) => id !== draw.id)
      : [...this._selectedGameIds, draw.id];
    this.changed();
  }

  async refreshDraws(): Promise<void> {
    await this.deps.store.fetchLotteryGames();
  }

  setPoint(point: number): void {
    if (this.locked) return;
    this._point = point;
    this.changed();
  }

  toggleOption(id: string): void {
    if (this.locked) return;
    const next = new Set(this._selectedOptions);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this._selectedOptions = next;
    this.changed();
  }

  setPrice(id: string, text: string): void {
    if (this.locked) return;
    if (this.loto4.setPrice(id, text)) this.changed();
  }

  setBallsText(text: string): void {
    if (this.locked) return;
    this._ballsText = text;
    this.changed();
  }

  setStake(text: string): void {
    if (this.locked) return;
    this._amountText = keepDecimalChars(text);
    this.changed();
  }

  toggleBall(number: string): void {
    if (this.locked) return;
    this.top.toggle(number);
    this.changed();
  }

  /** "Retire tout" when every listed ball is chosen, else "Chwazi tout". */
  get allBallsChosen(): boolean {
    return this.top.allChosen;
  }

  toggleAllBalls(): void {
    if (this.locked) return;
    this.top.toggleAll();
    this.changed();
  }

  async loadTopSelling(): Promise<void> {
    if (this._selectedGameIds.length === 0) {
      this.message('Pa gen tiraj aktif pou aksyon sa a.', 'error');
      return;
    }
    const loading = this.top.load(this.deps.source, this._selectedGameIds);
    this._error = null;
    this.notifyListeners();
    const loaded = await loading;
    if (this.isDisposed || loaded === null) return;
    if (loaded.error !== null) this._error = loaded.error;
    this.notifyListeners();
  }

  /** A parameter changed: the preview no longer matches, nor does an answer still on its way. */
  private changed(): void {
    // Leaves the busy flag alone: a generation under way still holds it and releases it when its
    // answer comes, even though that answer is then dropped.
    this._preview = null;
    this.generation += 1;
    this.notifyListeners();
  }

  // ----- generation -----

  /** "JENERE": the checks in order, then the preview. */
  async generate(): Promise<void> {
    if (this.busy || this._outcomeUnknown) return;
    const code = this._action;
    const ids = this.previewGameIds;
    const failure = generateFailure({
      code,
      addToTicket: this.addToTicket,
      previewGameIds: ids,
      selectedGameIds: this._selectedGameIds,
      point: this._point,
      selectedOptionCount: this._selectedOptions.size,
      typedBalls: this.typedBalls,
      priceRows: this.priceRows,
      chosenBallCount: this.top.chosen.size,
      stake: this.stake,
    });
    if (failure !== null || code === null) {
      this.message(failure ?? 'Chwazi yon aksyon otomatik.', 'error');
      return;
    }
    const balls =
      code === ActionCodes.maryajOtomatik || code === ActionCodes.loto4
        ? this.typedBalls
        : code === ActionCodes.topSelling
          ? this.top.chosenInOrder
          : null;
    const priceRows = code === ActionCodes.loto4 ? this.priceRows : null;
    const seq = ++this.generation;
    this._generating = true;
    this._error = null;
    this.notifyListeners();
    try {
      const preview = await this.deps.source.preview(
        code,
        code === ActionCodes.loto4 ? null : this.stake,
        balls,
        null,
        code === ActionCodes.topSelling ? [...this._selectedGameIds] : ids,
        {
          point: code === ActionCodes.jwePwent ? this._point : null,
          optionRows: priceRows?.map((row) => ({ option: row.option, amount: row.amount })) ?? null,
          loto4Numbers:
            code === ActionCodes.loto4 ? AutomaticActionRules.loto4NumbersFromBalls(balls ?? []) : null,
        },
      );
      if (this.isDisposed) return;
      this._generating = false;
      if (seq === this.generation) this._preview = preview;
    } catch (error) {
      if (this.isDisposed) return;
      this._generating = false;
      this._error = userMessageOf(error, fallbackMessage);
    }
    this.notifyListeners();
  }

  // ----- confirmation -----

  /** The confirmation bar's button. */
  async confirm(): Promise<void> {
    const preview = this._preview;
    if (preview === null || this.busy || this._rowsReturned) return;
    const cap = this.freeCap;
    if (this.addToTicket) {
      const rows = previewRowsToTicket(preview, { maxFreeMarriages: cap });
      if (rows.length === 0) {
        this.message('Pa gen jwe pou ajoute nan fich la.', 'error');
        return;
      }
      // Handed back once: a second tap would go back a second time and lose them.
      this._rowsReturned = true;
      this.onReturnRows?.(rows);
      return;
    }
    // A confirmation that may have been recorded is settled before anything else is sold here.
    if (this.heldElsewhere() !== null) {
      this.message(confirmationAttemptTexts.settleFirst, 'warning');
      return;
    }
    if (confirmsOnServer(preview, cap)) await this.confirmOnServer(preview);
    else await this.sellCappedMarriages(preview, cap ?? 0);
  }

  /** The held confirmation's button: sends it again under its key; the server's answer settles it. */
  async resendHeldConfirmation(): Promise<void> {
    if (this.busy || this.heldElsewhere() === null) return;
    await this.runConfirmation(() => this.confirmations.resendHeld(), null);
  }

  private chosenDraws(): LotteryGameModel[] {
    // Gives the draws in store order, not tap order, and leaves out ids the store no longer lists.
    // Callers take it before the request, so the receipt describes the draws as they were when the
    // sale began.
    const chosen = new Set(this._selectedGameIds);
    return this.deps.store.lotteryGames.filter((game) => chosen.has(game.id));
  }

  /** The held confirmation whose outcome is unknown, unless it is the preview on screen or on its way. */
  private heldElsewhere(): ConfirmationAttempt | null {
    const held = this.confirmations.held;
    if (held === null || this.confirmations.sending) return null;
    return this._preview?.previewId === held.previewId ? null : held;
  }

  /** The draws of an attempt as the store knows them; none when one is missing (the slip reads the tickets'). */
  private drawsOf(attempt: ConfirmationAttempt): LotteryGameModel[] {
    const games = this.deps.store.lotteryGames;
    const draws = attempt.drawIds.map((id) => games.find((game) => game.id === id));
    return draws.every((draw) => draw !== undefined) ? draws : [];
  }

  private async confirmOnServer(preview: AutomaticActionPreview): Promise<void> {
    const draws = this.chosenDraws().map((draw) => ({ id: draw.id, name: draw.name }));
    // A retry after a lost answer sends the same preview id and key, which the server sells once.
    await this.runConfirmation(() => this.confirmations.confirm({ preview, draws }), preview);
  }

  /**
   * Runs one confirmation request and acts on the server's word: the receipt and the dialog, or the
   * refusal's text; without a word, the attempt stays held under its key. `shown` is the preview it
   * confirms when the screen still has it.
   */
  private async runConfirmation(
    send: () => Promise<ConfirmationRun>,
    shown: AutomaticActionPreview | null,
  ): Promise<void> {
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    const run = await send().catch((error: unknown) => {
      this.log(`Confirmation failed: ${String(error)}`);
      return { kind: 'idle' } as const;
    });
    if (run.kind === 'confirmed') {
      this.deps.store.bootstrapApp({ silent: true }).catch(() => {});
      const action = confirmedAction(run.result.action, shown ?? attemptPreview(run.attempt));
      this.finishSale(
        run.result.tickets,
        action,
        this.drawsOf(run.attempt),
        null,
        action.generatedCount,
        run.attempt.drawIds.length,
      );
      return;
    }
    if (this.isDisposed) return;
    this._busy = false;
    const onScreen =
      run.kind !== 'idle' && run.kind !== 'settleFirst' && this._preview?.previewId === run.attempt.previewId;
    switch (run.kind) {
      case 'unknown':
        // No word from the server: the preview stays, and KONFIME sends it again under the same key.
        if (onScreen) this._outcomeUnknown = true;
        else this.message(confirmationAttemptTexts.unknownAgain, 'warning');
        break;
      case 'refused': {
        const reason = userMessageOf(run.error, 'Konfimasyon echwe.');
        // A refusal of an attempt that may have been recorded says it was not, when it is definite.
        const text =
          run.attempt.outcomeUnknown && run.held === null
            ? confirmationAttemptTexts.notRecorded(reason)
            : reason;
        if (onScreen) {
          this._outcomeUnknown = run.held !== null;
          this._error = text;
        } else this.message(text, 'error');
        break;
      }
      case 'settleFirst':
        this.message(confirmationAttemptTexts.settleFirst, 'warning');
        break;
      case 'idle':
        break;
    }
    this.notifyListeners();
  }

  /** More free marriages than the company allows: the plays are sold as an ordinary sale, capped. */
  private async sellCappedMarriages(preview: AutomaticActionPreview, cap: number): Promise<void> {
    const rows = previewRowsToTicket(preview, { maxFreeMarriages: cap });
    if (rows.length === 0) {
      this.message(`Konpayi a limite maryaj gratis yo a ${cap}. Pa gen jwe pou vann.`, 'error');
      return;
    }
    const chosen = this.chosenDraws();
    const perTicket = rowsAmount(rows);
    this._busy = true;
    this._error = null;
    this.notifyListeners();
    const run = await this.saleAttempts
      .sell({ rows, lotteryGameIds: [...this._selectedGameIds], totalAmountPerTicket: perTicket })
      .catch((error: unknown) => {
        this.log(`Sale failed: ${String(error)}`);
        return { kind: 'idle' } as const;
      });
    if (run.kind === 'sold') {
      this.finishSale(run.tickets, preview, chosen, run.request.totalAmountPerTicket, rows.length);
      return;
    }
    if (this.isDisposed) return;
    this._busy = false;
    this.notifyListeners();
    // The preview stays: KONFIME again sends the same sale under the same key.
    if (run.kind === 'unknown') this.message(saleAttemptTexts.unknown, 'warning');
    else if (run.kind === 'settleFirst') this.message(saleAttemptTexts.settleFirstElsewhere, 'warning');
    else if (run.kind === 'refused') this.message(run.message ?? 'Vant la echwe.', 'error');
  }

  /**
   * A sale happened: its slip prints even when the seller has already left the screen; then the
   * success dialog, while the screen is shown.
   */
  private finishSale(
    tickets: readonly TicketModel[],
    action: AutomaticActionPreview,
    chosen: readonly LotteryGameModel[],
    amountPerDraw: number | null,
    playCount: number,
    drawCount = chosen.length,
  ): void {
    const settings = this.settings;
    const slip =
      tickets.length === 0
        ? null
        : SaleSlip.singleReceipt(chosen, tickets, amountPerDraw ?? action.totalAmount).withCompanyHeader(
            settings.header,
          );
    if (slip !== null) {
      this.deps.printer
        .autoPrintTicket(slip, settings.prize)
        .then((printed) => {
          if (!printed) this.message(noPrinterMessage, 'info');
        })
        .catch((error: unknown) => this.log(`Print failed: ${String(error)}`));
    }
    if (this.isDisposed) return;
    this._busy = false;
    this._outcomeUnknown = false;
    this._selectedGameIds = [];
    this._preview = null;
    this.generation += 1;
    this._success = {
      title: `Aksyon otomatik: ${action.label}`,
      intro: successIntro(drawCount, playCount),
      slip,
    };
    this.notifyListeners();
  }

  /** "OK" of the success dialog: the screen goes back. */
  closeSuccess(): void {
    // Makes a second tap harmless: without it `onLeave` would run twice and could go back two
    // pages.
    if (this._success === null) return;
    this._success = null;
    this.notifyListeners();
    this.onLeave?.();
  }

  private message(text: string, tone: ActionMessageTone): void {
    // Silent once the controller is disposed, so a late printing result has no effect on a page
    // that is gone.
    if (!this.isDisposed) this.onMessage?.(text, tone);
  }
}
