import { digitsOf, readDecimal } from '../core/reading/json_readers';
import {
  type AutomaticActionEntry,
  AutomaticActionPreview,
  type Loto4Option,
} from '../models/automatic_action_models';
import type { CompanySettings } from '../models/company_settings';
import { playAmount, playNumber, playOption, playType } from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';
import { previewRowsToTicket } from './automatic_action_entries';
import { AutomaticActionRules } from './automatic_action_rules';
import { formatFixed2 } from './money_format';

// The rules that the quick dialog of the sale screen and the automatic-actions screen share:
// how their fields read, which checks a request must pass and in what order, and how a preview
// is counted, priced and shown.

export const ActionCodes = {
  boulPe: 'BOUL_PE',
  jwePwent: 'JWE_PWENT',
  grap3: 'GRAP_3',
  maryajOtomatik: 'MARYAJ_OTOMATIK',
  loto4: 'LOTO_4',
  topSelling: 'TOP_SELLING',
} as const;

/** Every action but Loto 4 is played at one stake; Loto 4 at each option's price. */
export function actionNeedsAmount(code: string): boolean {
  return code !== ActionCodes.loto4;
}

/** A stake or price field: trimmed, "," read as ".", empty or unreadable gives null. */
export function parseActionAmount(text: string): number | null {
  const trimmed = text.trim().replaceAll(',', '.');
  if (trimmed === '') return null;
  return readDecimal(trimmed);
}

/** Typed balls: split at runs of blanks, ",", ";", "|" and "/"; order and repeats kept. */
export function splitTypedBalls(text: string): string[] {
  return text
    .split(/[\s,;|/]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** One option of a Loto 4 request with the price it is played at. */
export interface Loto4PriceRow {
  option: string;
  amount: number;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The company's Loto 4 price of an option id, looked up by its digits; null without one. */
export function companyLoto4Price(settings: CompanySettings, id: string): number | null {
  const digits = digitsOf(id);
  if (digits === '') return null;
  return settings.loto4Prices.get(digits) ?? null;
}

/**
 * The selected options with their prices, in ascending id order: the company's price, else the
 * option's field. Null when nothing is selected or any selected option has no price above 0.
 */
export function loto4PriceRows(
  selected: Iterable<string>,
  settings: CompanySettings,
  priceText: (id: string) => string,
): Loto4PriceRow[] | null {
  const ids = [...selected].sort(compareText);
  if (ids.length === 0) return null;
  const rows: Loto4PriceRow[] = [];
  for (const id of ids) {
    const price = companyLoto4Price(settings, id) ?? parseActionAmount(priceText(id));
    if (price === null || !(price > 0)) return null;
    rows.push({ option: id, amount: price });
  }
  return rows;
}

/** Whole prices without decimals (150), others with two (62.50). */
export function formatOptionPrice(price: number): string {
  return Number.isInteger(price) ? price.toFixed(0) : price.toFixed(2);
}

/**
 * Writes the company's prices into the price fields of the shown options (creating a field when
 * missing); true when a field changed.
 */
export function applyCompanyPrices(
  options: readonly Loto4Option[],
  settings: CompanySettings,
  fields: Map<string, string>,
): boolean {
  let changed = false;
  for (const option of options) {
    const price = companyLoto4Price(settings, option.id);
    if (price === null) continue;
    const text = formatOptionPrice(price);
    if (fields.get(option.id) === text) continue;
    fields.set(option.id, text);
    changed = true;
  }
  return changed;
}

// ----- the quick dialog -----

/** What the quick dialog's checks read. */
export interface QuickActionInputs {
  code: string;
  point: number | null;
  /** In the order the seller selected them. */
  selectedOptions: readonly string[];
  priceRows: readonly Loto4PriceRow[] | null;
  amount: number | null;
  /** The ticket's paid rows. */
  content: readonly TicketContentRow[];
  topDrawIds: readonly number[];
  chosenBallCount: number;
}

export function quickParametersReady(inputs: QuickActionInputs): boolean {
  switch (inputs.code) {
    case ActionCodes.jwePwent:
      return inputs.point !== null;
    case ActionCodes.loto4:
      return inputs.priceRows !== null;
    case ActionCodes.topSelling:
      return inputs.topDrawIds.length > 0 && inputs.chosenBallCount > 0;
    default:
      return true;
  }
}

export function quickCanSubmit(inputs: QuickActionInputs): boolean {
  if (!quickParametersReady(inputs)) return false;
  if (
    inputs.code === ActionCodes.maryajOtomatik &&
    AutomaticActionRules.ticketPlayableBalls(inputs.content).length < 2
  ) {
    return false;
  }
  return !actionNeedsAmount(inputs.code) || (inputs.amount !== null && inputs.amount > 0);
}

/** The first check a quick-dialog submission fails, as the seller reads it; null when it passes. */
export function quickSubmitFailure(inputs: QuickActionInputs): string | null {
  const { code } = inputs;
  if (code === ActionCodes.jwePwent && inputs.point === null) return 'Pwent la dwe yon chif ant 0 ak 9.';
  if (code === ActionCodes.loto4 && inputs.selectedOptions.length === 0) {
    return 'Chwazi omwen yon opsyon Loto 4.';
  }
  const balls = AutomaticActionRules.ticketPlayableBalls(inputs.content);
  if (code === ActionCodes.maryajOtomatik && balls.length < 2) {
    return 'Ou bezwen omwen 2 boul nan fich la pou Maryaj Otomatik.';
  }
  if (code === ActionCodes.loto4) {
    const fromBalls = AutomaticActionRules.loto4NumbersFromBalls(balls);
    for (const option of inputs.selectedOptions) {
      if (
        fromBalls.length === 0 &&
        AutomaticActionRules.ticketLoto4Numbers(inputs.content, option).length === 0
      ) {
        return 'Ou bezwen omwen 2 boul diferan nan fich la pou Loto 4.';
      }
    }
    if (inputs.priceRows === null) return 'Mete yon pri pou chak opsyon Loto 4 ou chwazi.';
  }
  if (code === ActionCodes.topSelling) {
    if (inputs.topDrawIds.length === 0) return 'Chwazi omwen yon tiraj pou wè boul ki plis vann.';
    if (inputs.chosenBallCount === 0) return 'Chwazi omwen yon boul ki plis vann.';
  }
  if (actionNeedsAmount(code) && !(inputs.amount !== null && inputs.amount > 0)) {
    return 'Tanpri antre yon montan ki valab.';
  }
  return null;
}

/** The Loto 4 numbers of one option's request: from the balls, then the ticket's own, each once. */
export function loto4RequestNumbers(
  balls: readonly string[],
  content: readonly TicketContentRow[],
  option: string,
): string[] {
  const numbers = [
    ...AutomaticActionRules.loto4NumbersFromBalls(balls),
    ...AutomaticActionRules.ticketLoto4Numbers(content, option),
  ];
  return [...new Set(numbers)];
}

/**
 * The Loto 4 rows of one option's preview that join the result: four-digit Loto 4 plays, never free,
 * with the requested option and price where the server left them out. `seen` holds the
 * number|option keys already taken; a repeated key is dropped.
 */
export function keepLoto4Rows(
  rows: readonly TicketContentRow[],
  requested: Loto4PriceRow,
  seen: Set<string>,
): TicketContentRow[] {
  const kept: TicketContentRow[] = [];
  for (const row of rows) {
    const type = playType(row);
    const number = playNumber(row);
    if ((type !== '' && type !== 'L4') || !/^\d{4}$/.test(number)) continue;
    const copy: TicketContentRow = { ...row };
    delete copy.is_free;
    const option = playOption(row);
    const amount = playAmount(row);
    copy.type = 'L4';
    copy.option = option !== '' ? option : requested.option;
    copy.amount = amount > 0 ? amount : requested.amount;
    const key = `${number}|${String(copy.option)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(copy);
  }
  return kept;
}

// ----- the automatic-actions screen -----

/** What the screen's "JENERE" checks read. */
export interface GenerateInputs {
  code: string | null;
  addToTicket: boolean;
  previewGameIds: readonly number[];
  selectedGameIds: readonly number[];
  point: number | null;
  selectedOptionCount: number;
  typedBalls: readonly string[];
  priceRows: readonly Loto4PriceRow[] | null;
  chosenBallCount: number;
  stake: number | null;
}

/** The first check a generation fails, as the seller reads it; null when it passes. */
export function generateFailure(inputs: GenerateInputs): string | null {
  const { code } = inputs;
  if (code === null) return 'Chwazi yon aksyon otomatik.';
  if (inputs.previewGameIds.length === 0) {
    return inputs.addToTicket ? 'Pa gen tiraj louvri kounye a.' : 'Chwazi omwen yon tiraj louvri.';
  }
  if (code === ActionCodes.topSelling && inputs.selectedGameIds.length === 0) {
    return 'Chwazi omwen yon tiraj pou wè boul ki plis vann.';
  }
  if (code === ActionCodes.jwePwent && inputs.point === null) return 'Pwent la dwe yon chif ant 0 ak 9.';
  if (code === ActionCodes.loto4 && inputs.selectedOptionCount === 0)
    return 'Chwazi omwen yon opsyon Loto 4.';
  if (code === ActionCodes.maryajOtomatik && new Set(inputs.typedBalls).size < 2) {
    return 'Ou bezwen omwen 2 boul diferan pou kreye yon maryaj.';
  }
  if (code === ActionCodes.loto4) {
    if (AutomaticActionRules.loto4NumbersFromBalls(inputs.typedBalls).length === 0) {
      return 'Ou bezwen omwen 2 boul diferan pou Loto 4.';
    }
    if (inputs.priceRows === null) return 'Mete yon pri pou chak opsyon Loto 4 ou chwazi.';
  }
  if (code === ActionCodes.topSelling && inputs.chosenBallCount === 0) {
    return 'Chwazi omwen yon boul ki plis vann.';
  }
  if (code !== ActionCodes.loto4 && !(inputs.stake !== null && inputs.stake > 0)) {
    return 'Tanpri antre yon montan ki valab.';
  }
  return null;
}

// ----- a preview: its groups, counts and amounts -----

/** The company's cap of free marriages per ticket; a negative cap allows none. */
export function effectiveFreeCap(settings: CompanySettings): number | null {
  const cap = settings.freeMarriageCap;
  return cap === null ? null : Math.max(0, cap);
}

export function previewPaidEntries(preview: AutomaticActionPreview): readonly AutomaticActionEntry[] {
  return preview.paidEntries.length > 0
    ? preview.paidEntries
    : preview.entries.filter((entry) => !entry.isFree);
}

/** The free plays the seller gets: only the first `cap` of them under a cap. */
export function previewFreeEntries(
  preview: AutomaticActionPreview,
  cap: number | null,
): readonly AutomaticActionEntry[] {
  const free =
    preview.freeEntries.length > 0 ? preview.freeEntries : preview.entries.filter((entry) => entry.isFree);
  return cap === null ? free : free.slice(0, Math.max(0, cap));
}

export function previewFreeCount(preview: AutomaticActionPreview): number {
  return preview.freeEntries.length > 0
    ? preview.freeEntries.length
    : preview.entries.filter((entry) => entry.isFree).length;
}

/** The sum of the rows' amounts; an amount that does not read counts 0. */
export function rowsAmount(rows: readonly TicketContentRow[]): number {
  return rows.reduce((sum, row) => sum + playAmount(row), 0);
}

/** The amount of one ticket of the preview: the server's total, or the capped rows' sum under a cap. */
export function shownPreviewAmount(preview: AutomaticActionPreview, cap: number | null): number {
  if (cap === null) return preview.totalAmount;
  return rowsAmount(previewRowsToTicket(preview, { maxFreeMarriages: cap }));
}

/** The server may confirm the preview itself unless it holds more free marriages than the company allows. */
export function confirmsOnServer(preview: AutomaticActionPreview, cap: number | null): boolean {
  return cap === null || cap >= previewFreeCount(preview);
}

/**
 * How many plays the preview stands for: the server's count, or the plays left once the company's
 * cap has cut free marriages, so the seller never reads more plays than are sold.
 */
export function shownPlayCount(preview: AutomaticActionPreview, cap: number | null): number {
  if (confirmsOnServer(preview, cap)) return preview.generatedCount;
  return previewRowsToTicket(preview, { maxFreeMarriages: cap }).length;
}

export const maxListedPlays = 200;

/** At most 200 plays of a group, and the line that says how many more there are. */
export function listedPlays<T>(plays: readonly T[]): { shown: readonly T[]; more: string | null } {
  if (plays.length <= maxListedPlays) return { shown: plays, more: null };
  return { shown: plays.slice(0, maxListedPlays), more: `… +${plays.length - maxListedPlays} lòt jwe` };
}

/** A play's left text: its number, then its option. */
export function playText(entry: AutomaticActionEntry): string {
  return entry.option !== null && entry.option !== ''
    ? `${entry.number}  ·  opt. ${entry.option}`
    : entry.number;
}

export function paidGroupTitle(preview: AutomaticActionPreview): string {
  return preview.actionType === ActionCodes.maryajOtomatik
    ? 'MARYAJ KLIYAN MANDE'
    : preview.label.toUpperCase();
}

export interface ConfirmBarTexts {
  left: string;
  right: string;
  button: string;
}

export function confirmBarTexts(options: {
  addToTicket: boolean;
  drawCount: number;
  generatedCount: number;
  shownAmount: number;
}): ConfirmBarTexts {
  if (options.addToTicket) {
    return {
      left: `${options.generatedCount} jwe pou fich la`,
      right: `${formatFixed2(options.shownAmount)} HTG`,
      button: 'AJOUTE NAN FICH LA',
    };
  }
  return {
    left: `${options.drawCount} tiraj · ${options.generatedCount} jwe`,
    right: `${formatFixed2(options.shownAmount * options.drawCount)} HTG`,
    button: 'KONFIME',
  };
}

/** The line above the receipt of the success dialog. */
export function successIntro(drawCount: number, generatedCount: number): string {
  return drawCount >= 2 ? `Yon sèl fich pou ${drawCount} tiraj` : `${generatedCount} jwe`;
}

/**
 * The preview a confirmation stands for: the server's `action`, with the confirmed preview's label,
 * count and amount where the answer left them out, so a sale that happened never reads as 0.
 */
export function confirmedAction(
  answered: AutomaticActionPreview,
  confirmed: AutomaticActionPreview,
): AutomaticActionPreview {
  return new AutomaticActionPreview({
    previewId: answered.previewId !== 0 ? answered.previewId : confirmed.previewId,
    actionType: answered.actionType !== '' ? answered.actionType : confirmed.actionType,
    label: answered.label !== '' ? answered.label : confirmed.label,
    totalAmount: answered.totalAmount > 0 ? answered.totalAmount : confirmed.totalAmount,
    generatedCount: answered.generatedCount > 0 ? answered.generatedCount : confirmed.generatedCount,
    entries: answered.entries.length > 0 ? answered.entries : confirmed.entries,
    paidEntries: answered.paidEntries.length > 0 ? answered.paidEntries : confirmed.paidEntries,
    freeEntries: answered.freeEntries.length > 0 ? answered.freeEntries : confirmed.freeEntries,
  });
}

/** The company's free-marriage line, in the dialog's words or the screen's; red for a cap of 0. */
export function freeMarriageLine(
  settings: CompanySettings,
  where: 'dialog' | 'screen',
): { text: string; warning: boolean } | null {
  if (settings.marriageUnlimited)
    return { text: 'Maryaj gratis otomatik yo pa gen limit konpayi.', warning: false };
  const cap = effectiveFreeCap(settings);
  if (cap === null) return null;
  if (cap === 0) return { text: 'Konpayi sa pa bay maryaj gratis otomatik.', warning: true };
  return where === 'dialog'
    ? { text: `Konpayi a bay ${cap} maryaj gratis otomatik pou fich sa a.`, warning: false }
    : {
        text: `Konpayi a bay ${cap} maryaj gratis otomatik pou chak fich. Preview a pap depase sa.`,
        warning: false,
      };
}
