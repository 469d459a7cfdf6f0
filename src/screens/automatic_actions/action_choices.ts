import { userMessageOf } from '../../core/network/error_text';
import { Loto4Option, type TopSellingBall } from '../../models/automatic_action_models';
import type { CompanySettings } from '../../models/company_settings';
import type { AutomaticActionSource } from '../../providers/automatic_action_source';
import { applyCompanyPrices, type Loto4PriceRow, loto4PriceRows } from '../../rules/automatic_action_form';
import { keepDecimalChars } from '../../rules/sale_entry';

const fallbackMessage = 'Yon erè rive.';

/**
 * The Loto 4 options that the quick dialog and the automatic-actions screen offer, and the price
 * typed for each. A price the company sets fills its field and keeps it read-only.
 */
export class Loto4Choices {
  private _options: Loto4Option[] = [];
  private _loaded = false;
  private readonly fields = new Map<string, string>();

  constructor(private readonly settings: () => CompanySettings) {}

  get options(): readonly Loto4Option[] {
    return this._options;
  }

  /** The options came (or the company's own stand in for them). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads the options; the company's own when none can be read. */
  async load(source: Pick<AutomaticActionSource, 'loto4Options'>): Promise<void> {
    const fallback = Loto4Option.fromSettings(this.settings());
    this._options = await source.loto4Options(fallback).catch(() => fallback);
    this._loaded = true;
    this.applyCompanyPrices();
  }

  /** Fills the fields of the options the company prices. */
  applyCompanyPrices(): void {
    applyCompanyPrices(this._options, this.settings(), this.fields);
  }

  priceText(id: string): string {
    return this.fields.get(id) ?? '';
  }

  /** The company sets this option's price; its field is read-only. */
  isPriceFixed(id: string): boolean {
    return this.settings().priceFor('L4', id) !== null;
  }

  /** Keeps the typed price; false (and nothing kept) for a price the company sets. */
  setPrice(id: string, text: string): boolean {
    if (this.isPriceFixed(id)) return false;
    this.fields.set(id, keepDecimalChars(text));
    return true;
  }

  /** One row per chosen option, in ascending order; null while one of them has no valid price. */
  rows(selected: Iterable<string>): Loto4PriceRow[] | null {
    return loto4PriceRows(selected, this.settings(), (id) => this.priceText(id));
  }
}

/** How a load of the best-selling balls ended, when it is still the latest. */
export interface BestSellingLoad {
  /** The line to show under the list: why it is empty or failed; null when balls came. */
  readonly error: string | null;
}

/**
 * The company's best-selling balls on some draws and the balls the seller ticked among them. Loads
 * are numbered: only the latest one lands. The screen's list is `sticky` (a failed reload keeps the
 * list shown, and ticks on balls a reload no longer lists stay); the quick dialog's is not.
 */
export class BestSellingBalls {
  private _balls: TopSellingBall[] = [];
  private _chosen = new Set<string>();
  private _loading = false;
  private seq = 0;

  constructor(private readonly options: { readonly noneText: string; readonly sticky: boolean }) {}

  get balls(): readonly TopSellingBall[] {
    return this._balls;
  }
  get chosen(): ReadonlySet<string> {
    return this._chosen;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The ticked balls in ascending order, as a preview sends them. */
  get chosenInOrder(): string[] {
    return [...this._chosen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  /** Every listed ball is ticked. */
  get allChosen(): boolean {
    return this._balls.length > 0 && this._chosen.size === this._balls.length;
  }

  toggle(number: string): void {
    const next = new Set(this._chosen);
    if (next.has(number)) next.delete(number);
    else next.add(number);
    this._chosen = next;
  }

  /** Ticks every listed ball, or none when all are ticked. */
  toggleAll(): void {
    this._chosen = this.allChosen ? new Set() : new Set(this._balls.map((ball) => ball.number));
  }

  /** The list, its ticks and any load on its way go. */
  reset(): void {
    this.seq += 1;
    this._loading = false;
    this._balls = [];
    this._chosen = new Set();
  }

  /**
   * Loads the ranking of the draws (`loading` is set before the first wait). Null when a later
   * load or a reset took its place: its answer is dropped.
   */
  async load(
    source: Pick<AutomaticActionSource, 'topSelling'>,
    gameIds: readonly number[],
  ): Promise<BestSellingLoad | null> {
    const seq = ++this.seq;
    this._loading = true;
    try {
      const balls = await source.topSelling([...gameIds]);
      if (seq !== this.seq) return null;
      this._balls = balls;
      if (!this.options.sticky) {
        const listed = new Set(balls.map((ball) => ball.number));
        this._chosen = new Set([...this._chosen].filter((number) => listed.has(number)));
      }
      this._loading = false;
      return { error: balls.length === 0 ? this.options.noneText : null };
    } catch (error) {
      if (seq !== this.seq) return null;
      this._loading = false;
      if (!this.options.sticky) this._balls = [];
      return { error: userMessageOf(error, fallbackMessage) };
    }
  }
}
