import {
  copyJsonMap,
  getMember,
  isBlank,
  isJsonMap,
  type JsonMap,
  readText,
} from '../core/reading/json_readers';

export interface TicketHeaderOptions {
  footer?: string | null;
  logoUrl?: string | null;
  logoAlign?: string;
  logoWidthMm?: number;
}

/**
 * The first of the keys whose value is a scalar with a non-blank text other than "null" (servers write
 * the text "null" for unset fields), trimmed; null when none is.
 */
export function readFirstString(map: Readonly<JsonMap>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = getMember(map, key);
    if (value == null || typeof value === 'object') continue;
    const text = readText(value)?.trim() ?? '';
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return null;
}

const NAME_KEYS = ['company_name', 'name', 'title', 'label'];
const LINE_KEYS = [
  'ticket_header',
  'header',
  'header_text',
  'header_lines',
  'lines',
  'fiche_header',
  'receipt_header',
  'entete',
  'address',
  'company_address',
  'phone',
  'tel',
  'telephone',
  'slogan',
  'tagline',
  'city',
  'subtitle',
  'header_line_1',
  'header_line_2',
  'line1',
  'line2',
];
const FOOTER_KEYS = ['ticket_footer', 'footer', 'footer_text', 'footer_line', 'pied'];
const LINE_ITEM_KEYS = ['text', 'line', 'value', 'label'];

// Adds a header value (text, list of values, or a map holding its text) as lines, without blanks,
// repeats, or a copy of the company name.
function addLines(value: unknown, name: string, lines: string[]): void {
  if (value == null) return;
  if (Array.isArray(value)) {
    for (const item of value) addLines(item, name, lines);
    return;
  }
  if (isJsonMap(value)) {
    for (const key of LINE_ITEM_KEYS) {
      const item = getMember(value, key);
      if (item != null) {
        addLines(item, name, lines);
        return;
      }
    }
    return;
  }
  const text = readText(value);
  if (text === null) return;
  for (const piece of text.split(/\r?\n/)) {
    const line = piece.trim();
    if (line !== '' && line !== name && !lines.includes(line)) lines.push(line);
  }
}

/** The company's receipt header: name, lines, footer and logo. */
export class TicketHeaderDetails {
  static readonly empty = new TicketHeaderDetails('', []);

  readonly name: string;
  readonly lines: readonly string[];
  readonly footer: string | null;
  readonly logoUrl: string | null;
  readonly logoAlign: string;
  readonly logoWidthMm: number;

  constructor(name: string, lines: readonly string[], options: TicketHeaderOptions = {}) {
    this.name = name;
    this.lines = lines;
    this.footer = options.footer ?? null;
    this.logoUrl = options.logoUrl ?? null;
    this.logoAlign = options.logoAlign ?? 'center';
    this.logoWidthMm = options.logoWidthMm ?? 28;
  }

  get hasLogo(): boolean {
    return !isBlank(this.logoUrl);
  }

  get hasCustomLines(): boolean {
    return this.lines.length > 0 || !isBlank(this.footer) || this.hasLogo;
  }

  /** A header from a bare company name, a header map, or nothing usable (the empty header). */
  static fromDynamic(value: unknown): TicketHeaderDetails {
    if (typeof value === 'string') return new TicketHeaderDetails(value.trim(), []);
    const map = copyJsonMap(value);
    if (map === null) return TicketHeaderDetails.empty;
    const name = readFirstString(map, NAME_KEYS) ?? '';
    const lines: string[] = [];
    for (const key of LINE_KEYS) addLines(getMember(map, key), name, lines);
    return new TicketHeaderDetails(name, lines, { footer: readFirstString(map, FOOTER_KEYS) });
  }

  /** The overlay wins for each part it has; the logo's address, alignment and width travel together. */
  static merge(base: TicketHeaderDetails, overlay: TicketHeaderDetails): TicketHeaderDetails {
    const name = (isBlank(overlay.name) ? base.name : overlay.name).trim();
    const lines = overlay.lines.length > 0 ? overlay.lines : base.lines;
    const footer = isBlank(overlay.footer) ? base.footer : (overlay.footer?.trim() ?? null);
    const logo = overlay.hasLogo ? overlay : base;
    return new TicketHeaderDetails(name, lines, {
      footer,
      logoUrl: logo.logoUrl,
      logoAlign: logo.logoAlign,
      logoWidthMm: logo.logoWidthMm,
    });
  }
}
