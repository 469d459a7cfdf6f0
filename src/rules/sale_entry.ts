import { readText } from '../core/reading/json_readers';
import { parseAmount } from '../core/reading/parse_utils';
import type { CompanySettings, PlayOption } from '../models/company_settings';
import { playAmount, playOption, playTypeCode } from '../models/play_row';
import type { TicketContentRow } from '../models/ticket_model';

export interface SaleGameType {
  readonly code: string;
  readonly name: string;
}

/** The type tabs of the sale screen, in tab order. */
export const saleGameTypes: readonly SaleGameType[] = [
  { code: 'BOR', name: 'Bòlèt' },
  { code: 'MAR', name: 'Maryaj' },
  { code: 'L3', name: 'Loto 3' },
  { code: 'L4', name: 'Loto 4' },
  { code: 'L5', name: 'Loto 5' },
];

/** Digits of a type's number (each of the two for a marriage); 0 for a code no tab has. */
export function expectedDigits(typeCode: string): number {
  switch (typeCode) {
    case 'BOR':
    case 'MAR':
      return 2;
    case 'L3':
      return 3;
    case 'L4':
      return 4;
    case 'L5':
      return 5;
    default:
      return 0;
  }
}

export function isLotoType(typeCode: string): boolean {
  return typeCode === 'L4' || typeCode === 'L5';
}

export interface EntryLayout {
  firstLabel: string;
  firstHint: string;
  /** Marriage: a second number after the sign "x". */
  showSecond: boolean;
  /** Loto 4 and Loto 5 take their amounts from the options. */
  showStake: boolean;
}

export function entryLayoutOf(typeCode: string): EntryLayout {
  switch (typeCode) {
    case 'MAR':
      return { firstLabel: 'Nimewo 1', firstHint: '00', showSecond: true, showStake: true };
    case 'L3':
      return { firstLabel: 'Chif', firstHint: '000', showSecond: false, showStake: true };
    case 'L4':
      return { firstLabel: 'Chif', firstHint: '0000', showSecond: false, showStake: false };
    case 'L5':
      return { firstLabel: 'Chif', firstHint: '00000', showSecond: false, showStake: false };
    default:
      return { firstLabel: 'Chif', firstHint: '00', showSecond: false, showStake: true };
  }
}

/** What a number field holds once typed text is filtered: digits only. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a stake or price field holds once typed text is filtered: digits, "." and ",". */
export function keepDecimalChars(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

export type FocusTarget = 'first' | 'second' | 'amount';

/** Auto-advance of the first number: the text to keep and where the focus goes, if anywhere. */
export function advanceFirstNumber(
  typeCode: string,
  text: string,
): { text: string; focus: FocusTarget | null } {
  const count = expectedDigits(typeCode);
  if (count === 0 || text.length < count) return { text, focus: null };
  return { text: text.slice(0, count), focus: typeCode === 'MAR' ? 'second' : 'amount' };
}

/** Auto-advance of the marriage's second number. */
export function advanceSecondNumber(
  typeCode: string,
  text: string,
): { text: string; focus: FocusTarget | null } {
  if (typeCode !== 'MAR' || text.length < 2) return { text, focus: null };
  return { text: text.slice(0, 2), focus: 'amount' };
}

/** The numeric rank of an option id: its digits read as an integer, 0 without digits. */
export function optionRank(id: string): number {
  const digits = keepDigits(id);
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

/** A price with no decimals when whole, else two. */
export function formatPrice(price: number): string {
  return Number.isInteger(price) ? price.toFixed(0) : price.toFixed(2);
}

/** The company price of an option with " HTG", or "" when the company sets none. */
export function companyPriceText(settings: CompanySettings, typeCode: string, optionId: string): string {
  const price = settings.priceFor(typeCode, optionId);
  return price === null ? '' : `${formatPrice(price)} HTG`;
}

/** The second line of an option chip: description and company price, empty parts left out. */
export function optionSubtitle(settings: CompanySettings, typeCode: string, option: PlayOption): string {
  return [option.description, companyPriceText(settings, typeCode, option.id)]
    .filter((part) => part !== '')
    .join(' · ');
}

/** The caption of a row's option in the summary and the preview. */
export function optionCaption(row: TicketContentRow, settings: CompanySettings): string {
  const option = playOption(row);
  if (option === '') return '';
  const type = playTypeCode(row);
  return settings.playOption(type, option)?.caption ?? `Opsyon ${option}`;
}

/** A double holds every decimal of up to 15 significant digits exactly; past that the amount would change. */
const maxAmountDigits = 15;

/**
 * A stake or price as typed ("," read as "."), 0 when it does not read. A figure of more than 15
 * significant digits is not a number either: the ticket would record an amount other than the one typed.
 */
export function parseTypedAmount(text: string): number {
  const trimmed = text.trim();
  const amount = parseAmount(trimmed);
  const mantissa = trimmed
    .replaceAll(',', '.')
    .replace(/^[+-]/, '')
    .replace(/[eE].*$/, '');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = `${whole}${fraction.replace(/0+$/, '')}`.replace(/^0+/, '');
  return digits.length > maxAmountDigits ? 0 : amount;
}

export interface EntryInput {
  typeCode: string;
  first: string;
  second: string;
  stake: string;
  /** Ids of the ticked Loto 4 or Loto 5 options. */
  selectedOptions: ReadonlySet<string>;
  /** Text of each option's price field for the current type. */
  priceTexts: ReadonlyMap<string, string>;
  settings: CompanySettings;
}

export type EntryResult = { ok: true; rows: TicketContentRow[] } | { ok: false; message: string };

/** Checks the entry form and gives the rows it adds, or the refusal to show. */
export function buildEntryRows(input: EntryInput): EntryResult {
  const { typeCode, settings } = input;
  const first = input.first.trim();
  const second = input.second.trim();
  const stake = parseTypedAmount(input.stake);
  const digits = expectedDigits(typeCode);
  const loto = isLotoType(typeCode);
  const refuse = (message: string): EntryResult => ({ ok: false, message });

  if (first === '' || (!loto && stake <= 0)) return refuse('Tanpri antre yon nimewo ak yon miz ki valab');
  if (!/^[0-9]+$/.test(first) || first.length !== digits) {
    return refuse(
      typeCode === 'L5'
        ? `Loto 5 mande egzakteman 5 chif (egzanp: 01234). Ou tape "${first}".`
        : `Nimewo a dwe gen egzakteman ${digits} chif pou ${typeCode}.`,
    );
  }
  if (typeCode === 'MAR') {
    if (!/^[0-9]{2}$/.test(second)) return refuse('Maryaj: de nimewo yo dwe gen 2 chif (egzanp: 10x07)');
    if (first === second) return refuse('Maryaj pa valab: de nimewo yo dwe diferan');
  }
  if (!loto) {
    const number = typeCode === 'MAR' ? `${first}x${second}` : first;
    return { ok: true, rows: [{ number, amount: stake, type: typeCode, option: null, is_free: false }] };
  }
  if (input.selectedOptions.size === 0) {
    return refuse(`Tanpri chwazi yon opsyon ${typeCode === 'L5' ? 'Loto 5' : 'Loto 4'}`);
  }
  const ids = [...input.selectedOptions].sort((a, b) => optionRank(a) - optionRank(b));
  const rows: TicketContentRow[] = [];
  for (const id of ids) {
    const price = settings.priceFor(typeCode, id) ?? parseTypedAmount(input.priceTexts.get(id) ?? '');
    if (!(price > 0)) {
      const label = settings.playOption(typeCode, id)?.label ?? `Opsyon ${id}`;
      return refuse(`Antre pri a pou ${label}.`);
    }
    rows.push({ number: first, amount: price, type: typeCode, option: id, is_free: false });
  }
  return { ok: true, rows };
}

/**
 * A row's stake in plain number form, as the summary lists it: a whole amount keeps one decimal
 * (50.0), others as they are (12.5); a text stake shows as stored.
 */
export function formatPlainAmount(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  }
  return readText(value) ?? '';
}

/** What one ticket (one draw) costs: the paid rows only. */
export function totalPerTicket(content: readonly TicketContentRow[]): number {
  return content.reduce((sum, row) => sum + playAmount(row), 0);
}

/** The whole sale over the chosen draws; the per-ticket total while none is chosen. */
export function grandTotal(content: readonly TicketContentRow[], drawCount: number): number {
  const perTicket = totalPerTicket(content);
  return drawCount > 0 ? perTicket * drawCount : perTicket;
}

/** Changes whenever the settings that feed option prices and free marriages change. */
export function settingsSignature(settings: CompanySettings): string {
  const prices = (map: ReadonlyMap<string, number>) =>
    [...map.entries()].map(([id, price]) => `${id}:${price}`).join(',');
  return [
    prices(settings.loto4Prices),
    prices(settings.loto5Prices),
    String(settings.marriageConfigured),
    String(settings.marriageUnlimited),
    String(settings.freeMarriageLimit),
  ].join('|');
}

/** The company prices written into the price fields: no decimals when whole, else two. */
export function companyPriceFieldTexts(prices: ReadonlyMap<string, number>): Map<string, string> {
  return new Map([...prices.entries()].map(([id, price]) => [id, formatPrice(price)]));
}
