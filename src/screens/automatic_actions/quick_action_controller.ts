/*
 * Holds the state behind the quick dialog and turns it into preview requests. Setters change that
 * state and notify the listeners; one bundle of inputs then feeds both the button's state and the
 * checks made on submission. A submission refreshes the draws, picks draws and balls for the
 * action, asks the source, and passes the converted rows out through onDone, with Loto 4 taking
 * its own path of one request per price. Since the dialog can close during each wait, the code
 * looks again whether it is still open before it acts on an answer. The callbacks should be set
 * before start() or submit() is called.
 */
import { userMessageOf } from '../../core/network/error_text';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type {
  AutomaticActionChoice,
  Loto4Option,
  TopSellingBall,
} from '../../models/automatic_action_models';
import type { CompanySettings } from '../../models/company_settings';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketContentRow } from '../../models/ticket_model';
import type { AutomaticActionSource, AutomaticActionStore } from '../../providers/automatic_action_source';
import { collectPreviewEntries, previewRowsToTicket } from '../../rules/automatic_action_entries';
import {
  ActionCodes,
  actionNeedsAmount,
  effectiveFreeCap,
  keepLoto4Rows,
  type Loto4PriceRow,
  loto4RequestNumbers,
  parseActionAmount,
  type QuickActionInputs,
  quickCanSubmit,
  quickSubmitFailure,
} from '../../rules/automatic_action_form';
import { AutomaticActionRules } from '../../rules/automatic_action_rules';
import { LotteryGameSelection } from '../../rules/lottery_game_selection';
import { keepDecimalChars } from '../../rules/sale_entry';
import { BestSellingBalls, Loto4Choices } from './action_choices';

const fallbackMessage = 'Yon erè rive.';

/**
 * The quick dialog of one automatic action over the ticket being built: its parameters, its checks,
 * and the preview run against the ticket's rows. It ends by handing back the generated rows (never
 * an empty list) or none. A preview records nothing, so the seller may close the dialog while one
 * runs; answers that come after the dialog closed are dropped, and the best-selling loads are
 * numbered so only the latest one lands.
 */
export class QuickActionController extends ChangeNotifier {
  /**
   * Kept as text, so a half-typed or comma amount stays in the field as entered; the number is
   * parsed when read.
   */
  private _amountText = '';
  private _point: number | null = null;
  private _selectedOptions: string[] = [];
  private readonly loto4: Loto4Choices;
  private readonly top = new BestSellingBalls({
    noneText: 'Pa gen boul vann pou tiraj sa a.',
    sticky: false,
  });
  /**
   * Set before the first await of a submission and cleared when it fails or gives no rows. It
   * stays true once the dialog has closed.
   */
  private _submitting = false;
  /**
   * Filled once by start(); the refresh made on submission doesn't rebuild this list.
   */
  private _openDraws: LotteryGameModel[] = [];
  private _selectedGameIds: number[] = [];
  private _error: string | null = null;
  private started = false;
  /**
   * Set just before onDone is called, so the dialog reports its closing at most once.
   */
  private closed = false;

  /** A floating message on the screen under the dialog. */
  onMessage: ((text: string) => void) | null = null;
  /** The dialog closes with these rows, or none. */
  onDone: ((rows: TicketContentRow[] | null) => void) | null = null;

  constructor(
    readonly choice: AutomaticActionChoice,
    private readonly content: readonly TicketContentRow[],
    private readonly store: AutomaticActionStore,
    private readonly source: AutomaticActionSource,
  ) {
    super();
    // Given as a function, so the settings are read from the store when needed and not frozen at
    // construction.
    this.loto4 = new Loto4Choices(() => this.store.companySettings);
  }

  // ----- reading -----

  get code(): string {
    return this.choice.code;
  }
  get amountText(): string {
    return this._amountText;
  }
  get point(): number | null {
    return this._point;
  }
  get selectedOptions(): readonly string[] {
    return this._selectedOptions;
  }
  get options(): readonly Loto4Option[] {
    return this.loto4.options;
  }
  /**
   * Other actions load no options, so for them this is false from the start.
   */
  get loadingOptions(): boolean {
    return this.code === ActionCodes.loto4 && !this.loto4.loaded;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get openDraws(): readonly LotteryGameModel[] {
    return this._openDraws;
  }
  get selectedGameIds(): readonly number[] {
    return this._selectedGameIds;
  }
  get topBalls(): readonly TopSellingBall[] {
    return this.top.balls;
  }
  get selectedBalls(): ReadonlySet<string> {
    return this.top.chosen;
  }
  get loadingTop(): boolean {
    return this.top.loading;
  }
  get error(): string | null {
    return this._error;
  }

  get settings(): CompanySettings {
    return this.store.companySettings;
  }

  /**
   * Worked out from the ticket's rows on each read; Maryaj Otomatik and Loto 4 send these balls.
   */
  get playableBalls(): string[] {
    return AutomaticActionRules.ticketPlayableBalls(this.content);
  }

  priceText(optionId: string): string {
    return this.loto4.priceText(optionId);
  }

  /** The company sets this option's price; its field is read-only. */
  isPriceFixed(optionId: string): boolean {
    return this.loto4.isPriceFixed(optionId);
  }

  /**
   * Parsed from the text on each read, so the two can't drift apart: "12,5" gives 12.5.
   */
  get amount(): number | null {
    return parseActionAmount(this._amountText);
  }

  get priceRows(): Loto4PriceRow[] | null {
    return this.loto4.rows(this._selectedOptions);
  }

  /**
   * The button and the submission judge this same bundle, so a new parameter belongs here and not
   * in only one of them.
   */
  private get inputs(): QuickActionInputs {
    return {
      code: this.code,
      point: this._point,
      selectedOptions: this._selectedOptions,
      priceRows: this.priceRows,
      amount: this.amount,
      content: this.content,
      topDrawIds: this._selectedGameIds,
      chosenBallCount: this.top.chosen.size,
    };
  }

  get canSubmit(): boolean {
    return !this._submitting && quickCanSubmit(this.inputs);
  }

  // ----- start -----

  /** Loads the Loto 4 options, or the open draws and their best-selling balls. */
  start(): void {
    // A second call would load again and tick every open draw anew, undoing the seller's choice.
    if (this.started) return;
    this.started = true;
    if (this.code === ActionCodes.loto4) {
      this.loto4
        .load(this.source)
        .then(() => {
          // The dialog may be gone by the time the options arrive.
          if (!this.isDisposed) this.notifyListeners();
        })
        .catch((error: unknown) => console.error('Loto 4 options failed:', error));
    }
    if (this.code === ActionCodes.topSelling) {
      this._openDraws = LotteryGameSelection.openGames(this.store.lotteryGames);
      // All open draws start out ticked.
      this._selectedGameIds = this._openDraws.map((draw) => draw.id);
      this.notifyListeners();
      // Not awaited, so opening isn't held up; the catch keeps a failed load from becoming an
      // unhandled rejection.
      this.loadTopSelling().catch((error: unknown) => console.error('Best-selling load failed:', error));
    }
  }

  // ----- input -----

  setAmount(text: string): void {
    this._amountText = keepDecimalChars(text);
    this.notifyListeners();
  }

  setPoint(point: number): void {
    this._point = point;
    this.notifyListeners();
  }

  toggleOption(id: string): void {
    // Builds a new array instead of changing the old one, so a list already handed to a listener
    // stays as it was.
    this._selectedOptions = this._selectedOptions.includes(id)
      ? this._selectedOptions.filter((held) => held !== id)
      : [...this._selectedOptions, id];
    // Done before notifying, so listeners read the price fields with the company's prices applied.
    this.loto4.applyCompanyPrices();
    this.notifyListeners();
  }

  setPrice(id: string, text: string): void {
    if (this.loto4.setPrice(id, text)) this.notifyListeners();
  }

  /**
   * Starts no load itself: the balls stay empty until loadTopSelling() is called for the new
   * choice.
   */
  toggleDraw(id: number): void {
    this._selectedGameIds = this._selectedGameIds.includes(id)
      ? this._selectedGameIds.filter((held) => held !== id)
      : [...this._selectedGameIds, id];
    // The balls were ranked for the other draws: they go, with any load still on its way.
    this.top.reset();
    this.notifyListeners();
  }

  toggleBall(number: string): void {
    this.top.toggle(number);
    this.notifyListeners();
  }

  async loadTopSelling(): Promise<void> {
    // Without a draw there is nothing to ask for; the reset also drops balls left from an earlier
    // choice.
    if (this._selectedGameIds.length === 0) {
      this.top.reset();
      this._error = 'Pa gen tiraj louvri pou wè boul ki plis vann.';
      this.notifyListeners();
      return;
    }
    // Started but not yet awaited, so the old error is cleared and the listeners are told while
    // the answer is on its way.
    const loading = this.top.load(this.source, this._selectedGameIds);
    this._error = null;
    this.notifyListeners();
    const loaded = await loading;
    // A null result belongs to a load that was overtaken, so it must not touch the error of the
    // current one.
    if (this.isDisposed || loaded === null) return;
    this._error = loaded.error;
    this.notifyListeners();
  }

  // ----- closing -----

  /** The dialog closed or went: a late answer changes nothing. */
  private get gone(): boolean {
    return this.closed || this.isDisposed;
  }

  /** Annuler, Escape or a tap outside: closes at once, even while a preview runs. */
  cancel(): void {
    if (this.gone) return;
    // Set before the callback, so a cancel() made from within onDone finds the dialog already
    // closed.
    this.closed = true;
    this.onDone?.(null);
  }

  /** "Confirmer": the checks in order, then the preview; closes with its rows when there are any. */
  async submit(): Promise<void> {
    // The flag and this check share one synchronous stretch, so two quick taps can't both get
    // through.
    if (this._submitting || this.gone) return;
    const failure = quickSubmitFailure(this.inputs);
    if (failure !== null) {
      this.message(failure);
      return;
    }
    this._submitting = true;
    this._error = null;
    this.notifyListeners();
    try {
      const rows = await this.runPreview();
      // cancel() has already reported null here; going on would report a second closing.
      if (this.gone) return;
      // Null or an empty list leaves the dialog open with its input, ready for another try.
      if (rows !== null && rows.length > 0) {
        this.closed = true;
        this.onDone?.(rows);
        return;
      }
      this._submitting = false;
    } catch (error) {
      // A failure that arrives after closing is dropped just like a late answer.
      if (this.gone) return;
      this._submitting = false;
      this._error = userMessageOf(error, fallbackMessage);
    }
    this.notifyListeners();
  }

  /**
   * Returns null when it has stopped early, either with a message or because the dialog closed.
   */
  private async runPreview(): Promise<TicketContentRow[] | null> {
    // Comes first, so the draw ids below are picked from the refreshed list and not from the one
    // seen at opening.
    await this.store.refreshLotteryGames();
    if (this.gone) return null;
    // The best-selling action sends the draws the seller ticked; the others derive theirs from the
    // store.
    const code = this.code;
    const ids =
      code === ActionCodes.topSelling
        ? [...this._selectedGameIds]
        : LotteryGameSelection.previewGameIds(code, this.store.lotteryGames);
    if (ids.length === 0) {
      this.message('Pa gen tiraj louvri kounye a.');
      return null;
    }
    // Null tells the source that this action works without a list of balls.
    const balls =
      code === ActionCodes.topSelling
        ? this.top.chosenInOrder
        : code === ActionCodes.maryajOtomatik || code === ActionCodes.loto4
          ? this.playableBalls
          : null;
    // Branches off before the common request because Loto 4 has a price per option instead of one
    // amount.
    if (code === ActionCodes.loto4) return this.runLoto4Preview(ids, balls ?? []);
    // Parameters the action doesn't use go as null, and so does an empty ticket.
    const preview = await this.source.preview(
      code,
      actionNeedsAmount(code) ? this.amount : null,
      balls,
      this.content.length > 0 ? this.content : null,
      ids,
      { point: code === ActionCodes.jwePwent ? this._point : null },
    );
    if (this.gone) return null;
    if (collectPreviewEntries(preview).length === 0) {
      this.message('Aksyon an pa jenere okenn jwe.');
      return null;
    }
    // The cap limits free marriages only: with a cap of 1, two free rows and one paid row come
    // back as one free and one paid.
    return previewRowsToTicket(preview, { maxFreeMarriages: effectiveFreeCap(this.store.companySettings) });
  }

  /** One request per price row, one after the other; the same number and option is kept once. */
  private async runLoto4Preview(ids: number[], balls: string[]): Promise<TicketContentRow[] | null> {
    const result: TicketContentRow[] = [];
    // Shared by all the requests, so a number repeated for the same option in a later answer is
    // dropped too.
    const seen = new Set<string>();
    for (const row of this.priceRows ?? []) {
      // Written as a negation so that NaN is skipped along with zero and negative prices.
      if (row.option === '' || !(row.amount > 0)) continue;
      // Balls 10 and 25 give 1025 and 2510; when an option yields no number, its request is left
      // out.
      const numbers = loto4RequestNumbers(balls, this.content, row.option);
      if (numbers.length === 0) continue;
      // Awaited inside the loop: the rows keep the order of the prices, and closing the dialog
      // stops the requests that remain.
      const preview = await this.source.preview(
        ActionCodes.loto4,
        row.amount,
        balls,
        this.content.length > 0 ? this.content : null,
        ids,
        { option: row.option, options: [row.option], loto4Numbers: numbers },
      );
      // Rows gathered from earlier requests are discarded as well; a closed dialog hands back no
      // partial result.
      if (this.gone) return null;
      result.push(...keepLoto4Rows(previewRowsToTicket(preview), row, seen));
    }
    // Also reached when every price row was skipped and nothing was requested.
    if (result.length === 0) {
      this.message('Aksyon an pa jenere okenn jwe.');
      return null;
    }
    return result;
  }

  override dispose(): void {
    // Both callbacks are released first, so a submission still running can't reach the screen
    // through them.
    this.onMessage = null;
    this.onDone = null;
    super.dispose();
  }

  private message(text: string): void {
    if (!this.isDisposed) this.onMessage?.(text);
  }
}
