/*
 * Turns the server's loosely shaped JSON into one settings object for selling and printing. The
 * start-up path lays `data` over the payload, then runs separate depth-limited searches for the
 * POS block, the receipt header, the free-marriage prize and the option prices, and joins the
 * results with the POS block last. Settings can also come from draws or from a single POS map, and
 * `merge` layers two of them. Precedence rests on call order throughout: later price writes
 * replace earlier ones, while the searches for the POS block and the prize stop at the first
 * usable find. Option ids are digits only, so lookups strip the option text in the same way.
 */
import {
  cleanText,
  copyJsonMap,
  digitsOf,
  firstPresent,
  getMember,
  hasMember,
  isBlank,
  isJsonMap,
  type JsonMap,
  readInt,
  readText,
} from '../core/reading/json_readers';
import type { LotteryGameModel } from './lottery_game_model';
import { readOptionPrices, readPrice } from './option_prices';
import { TicketHeaderDetails } from './ticket_header_details';

/** Option id (digits) → price above 0, in the order the server gave them. */
export type OptionPrices = ReadonlyMap<string, number>;

/** A Loto 4 / Loto 5 play option: which lots the number plays against. */
export class PlayOption {
  /** Digits only, never empty. */
  readonly id: string;
  readonly label: string;
  /**
   * Empty text, not null, when there is none; `caption` tests for exactly that.
   */
  readonly description: string;

  /**
   * Only a null or missing label is replaced by "Opsyon" and the id. An empty string would be
   * kept, so callers must pass null to get the default.
   */
  constructor(id: string, label?: string | null, description = '') {
    this.id = id;
    this.label = label ?? `Opsyon ${id}`;
    this.description = description;
  }

  get caption(): string {
    return this.description === '' ? this.label : `${this.label} · ${this.description}`;
  }

  /**
   * Keeps the id, unlike `caption`, and leaves a trailing bar when the description is empty, as in
   * "2|De|".
   */
  toString(): string {
    return `${this.id}|${this.label}|${this.description}`;
  }
}

/**
 * Last resort for "L4" in `playOptions`, after the POS options and the automatic-action options.
 */
const BUILT_IN_L4 = [
  new PlayOption('1', 'Opsyon 1', '1ye lo + 3yèm lo'),
  new PlayOption('2', 'Opsyon 2', '1ye lo + 2yèm lo'),
  new PlayOption('3', 'Opsyon 3', '2yèm lo + 3yèm lo'),
];
/**
 * Used for "L5" as soon as the POS options are empty; that game has no automatic-action list to
 * try first.
 */
const BUILT_IN_L5 = [
  new PlayOption('1', 'Opsyon 1', 'Chif la + 1ye lo + 2yèm lo'),
  new PlayOption('2', 'Opsyon 2', 'Chif la + 1ye lo + 3yèm lo'),
  new PlayOption('3', 'Opsyon 3', 'Dènye chif 1ye lo + 2yèm lo + 3yèm lo'),
];

/**
 * Absent fields become empty values in the constructor. `merge` relies on this: an empty list, an
 * empty map or a null prize reads as "not set" and lets the base show through.
 */
export interface CompanySettingsFields {
  header?: TicketHeaderDetails;
  marriageConfigured?: boolean;
  marriageUnlimited?: boolean;
  /**
   * Null means no cap, whereas 0 is a real cap that allows no free marriage.
   */
  freeMarriageLimit?: number | null;
  prize?: number | null;
  loto4Prices?: OptionPrices;
  loto5Prices?: OptionPrices;
  loto4PlayOptions?: readonly PlayOption[];
  loto5PlayOptions?: readonly PlayOption[];
  /**
   * Kept apart from `loto4PlayOptions` because sales and automatic actions prefer the two lists in
   * opposite order.
   */
  configuredActionLoto4Options?: readonly PlayOption[];
}

// ---------------------------------------------------------------------------------------------------------
// Readers of the server's shapes.

function addPlayOption(options: PlayOption[], idValue: unknown, item: unknown): void {
  // "Opsyon 2" becomes "2". An id without digits drops the item, and for a repeated id the first
  // accepted item wins.
  const id = cleanText(idValue).replace(/\D/g, '');
  if (id === '' || options.some((option) => option.id === id)) return;
  let label = '';
  let description = '';
  if (isJsonMap(item)) {
    label = cleanText(firstPresent(item, ['label', 'name', 'title']));
    description = cleanText(firstPresent(item, ['description', 'desc']));
  } else if (typeof item === 'string') {
    // A bare text is the description, so the entry "1": "1ye lo + 2yèm lo" gets the default label
    // "Opsyon 1".
    description = cleanText(item);
  }
  // An option without any text stays out, and its id stays free for a later item.
  if (label === '' && description === '') return;
  // The empty label is passed as null so that the constructor fills in the default one.
  options.push(new PlayOption(id, label === '' ? null : label, description));
}

/**
 * Accepts a list of objects or an object keyed by option id; a value of another kind gives an
 * empty list.
 */
function readPlayOptions(value: unknown): PlayOption[] {
  const options: PlayOption[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      // List items must be objects here, since a bare text would carry no id.
      if (isJsonMap(item))
        addPlayOption(options, firstPresent(item, ['id', 'option', 'option_id', 'code']), item);
    }
  } else if (isJsonMap(value)) {
    // JavaScript lists whole-number keys in ascending order first, so an object keyed "3", "1"
    // yields option 1 before option 3, whatever the order in the JSON.
    for (const [key, item] of Object.entries(value)) {
      // An id inside the item beats the key it sits under.
      const idValue = isJsonMap(item) ? (firstPresent(item, ['id', 'option']) ?? key) : key;
      addPlayOption(options, idValue, item);
    }
  }
  return options;
}

/**
 * Writes into the caller's map and replaces the price of an id already there, so the order of
 * calls decides which source wins.
 */
function ingestPrices(value: unknown, target: Map<string, number>): void {
  readOptionPrices(value, (id, price) => target.set(id, price));
}

/**
 * Replaces prices like `ingestPrices`. An id already in the target keeps its place in the map's
 * order.
 */
function copyPrices(source: OptionPrices, target: Map<string, number>): void {
  for (const [id, price] of source) target.set(id, price);
}

/**
 * Builds the receipt header from the rows of a `ticket_print` block. Rows that are not objects are
 * skipped, and a block without usable rows still gives a header with an empty name.
 */
function headerFromTicketPrint(ticketPrint: Readonly<JsonMap>): TicketHeaderDetails {
  let name: string | null = null;
  let logoUrl: string | null = null;
  const lines: string[] = [];
  const header = getMember(ticketPrint, 'header');
  if (Array.isArray(header)) {
    for (const item of header) {
      if (!isJsonMap(item)) continue;
      const field = readText(getMember(item, 'field')) ?? '';
      if (field === 'logo') {
        const url = readText(getMember(item, 'logo_url'))?.trim() ?? '';
        // The first usable address wins; the literal text "null" is treated as no logo.
        if (logoUrl === null && url !== '' && url.toLowerCase() !== 'null') logoUrl = url;
        // A logo row stops here, so its text does not become a header line.
        continue;
      }
      const text = readText(getMember(item, 'text'))?.trim() ?? '';
      if (text === '') continue;
      // Only the first name row sets the name. A later one falls through to the lines unless it
      // repeats: name "A", name "B", then text "A" give the name "A" and the single line "B".
      if (field === 'name' && name === null) name = text;
      else if (!lines.includes(text) && text !== name) lines.push(text);
    }
  }

  let footer: string | null = null;
  const footerValue = getMember(ticketPrint, 'footer');
  // The footer may be a list of rows, joined by line breaks without repeats, or one plain text.
  // With nothing usable it stays null.
  if (Array.isArray(footerValue)) {
    const pieces: string[] = [];
    for (const item of footerValue) {
      if (!isJsonMap(item)) continue;
      const text = readText(getMember(item, 'text'))?.trim() ?? '';
      if (text !== '' && !pieces.includes(text)) pieces.push(text);
    }
    footer = pieces.length > 0 ? pieces.join('\n') : null;
  } else if (typeof footerValue === 'string' && footerValue.trim() !== '') {
    footer = footerValue.trim();
  }

  const align = readText(getMember(ticketPrint, 'logo_align'));
  const logoAlign = align === 'left' || align === 'center' || align === 'right' ? align : 'center';
  // The width is held between 12 and 48: 60 becomes 48, 5 becomes 12, and an unreadable value
  // gives 28.
  const width = readInt(getMember(ticketPrint, 'logo_width_mm')) ?? 28;
  return new TicketHeaderDetails(name ?? '', lines, {
    footer,
    logoUrl,
    logoAlign,
    logoWidthMm: Math.min(48, Math.max(12, width)),
  });
}

// Keys by which a map carries a receipt header of its own.
const HEADER_MARK_KEYS = [
  'ticket_header',
  'header_lines',
  'header_text',
  'fiche_header',
  'receipt_header',
  'ticket_footer',
  'header_line_1',
];
// A map with one of these is a person's or an account's record: its name is not the company's.
const PERSON_MARK_KEYS = ['email', 'role', 'balance'];

/**
 * Gathers the receipt header in two passes over the same tree: first the known places in a fixed
 * order, then a search for marked maps anywhere within the depth limit. Each reading is merged as
 * the overlay of what was gathered before, so reordering the calls changes the result.
 */
function headerFromTree(tree: Readonly<JsonMap>): TicketHeaderDetails {
  let header = TicketHeaderDetails.empty;
  const overlay = (value: unknown) => {
    header = TicketHeaderDetails.merge(header, TicketHeaderDetails.fromDynamic(value));
  };
  // Reads the value itself, then its nested company, ticket header and director over it. Absent
  // values are skipped, so the callers need no checks of their own.
  const take = (value: unknown) => {
    if (value == null) return;
    overlay(value);
    if (isJsonMap(value)) {
      overlay(getMember(value, 'company'));
      overlay(getMember(value, 'ticket_header'));
      overlay(getMember(value, 'director'));
    }
  };
  // Lets the calls below reach into a value that may not be an object; the undefined it then gives
  // is ignored by `take`.
  const member = (map: unknown, key: string): unknown => (isJsonMap(map) ? getMember(map, key) : undefined);

  const topKeys = ['company', 'ticket_header', 'company_settings', 'settings', 'system', 'profile', 'data'];
  for (const key of [...topKeys, 'director', 'pdg']) take(getMember(tree, key));
  const profile = getMember(tree, 'profile');
  if (isJsonMap(profile)) {
    const seller = getMember(profile, 'seller');
    take(seller);
    // The loop above already took this company as part of the profile. Taking it again places it
    // over what the seller has just contributed.
    take(getMember(profile, 'company'));
    if (isJsonMap(seller)) {
      take(getMember(seller, 'company'));
      const director = getMember(seller, 'director');
      take(director);
      take(getMember(seller, 'ticket_header'));
      // Repeated after the seller's own ticket header for the same reason, so the director's
      // company and header are overlaid last in this block.
      take(member(director, 'company'));
      take(member(director, 'ticket_header'));
    }
  }
  // The system's company and header are laid on once more, now over the profile's.
  const system = getMember(tree, 'system');
  take(member(system, 'company'));
  take(member(system, 'ticket_header'));

  // Visits a map before its children, so deeper marked maps are merged later. Lists count as a
  // level too, and nodes at depth 6 or beyond are not read.
  const hunt = (node: unknown, depth: number) => {
    if (depth >= 6) return;
    if (Array.isArray(node)) {
      for (const item of node) hunt(item, depth + 1);
      return;
    }
    const map = copyJsonMap(node);
    if (map === null) return;
    if (HEADER_MARK_KEYS.some((key) => hasMember(map, key))) {
      let reading = TicketHeaderDetails.fromDynamic(map);
      // For a person's record only the lines and the footer are carried over. The name is blanked,
      // and the logo is not passed on either.
      if (PERSON_MARK_KEYS.some((key) => hasMember(map, key))) {
        reading = new TicketHeaderDetails('', reading.lines, { footer: reading.footer });
      }
      header = TicketHeaderDetails.merge(header, reading);
    }
    for (const value of Object.values(map)) {
      if (Array.isArray(value) || isJsonMap(value)) hunt(value, depth + 1);
    }
  };
  hunt(tree, 0);
  return header;
}

interface PosParsed {
  header: TicketHeaderDetails;
  /**
   * True as soon as a `marriage` object exists, even an empty one.
   */
  configured: boolean;
  unlimited: boolean;
  /**
   * The limit as sent, read even when `unlimited` is set; the code that builds the settings drops
   * it in that case.
   */
  limit: number | null;
  loto4Prices: Map<string, number>;
  loto5Prices: Map<string, number>;
  loto4Options: PlayOption[];
  loto5Options: PlayOption[];
}

/**
 * Reads one POS block. Null means that it configures nothing, which lets the tree search carry on
 * to another block.
 */
function parsePosConfig(posConfig: Readonly<JsonMap>): PosParsed | null {
  const ticketPrint = getMember(posConfig, 'ticket_print');
  const header = isJsonMap(ticketPrint) ? headerFromTicketPrint(ticketPrint) : TicketHeaderDetails.empty;
  const marriage = getMember(posConfig, 'marriage');
  let configured = false;
  let unlimited = false;
  let limit: number | null = null;
  if (isJsonMap(marriage)) {
    configured = true;
    const value = getMember(marriage, 'unlimited');
    const text = readText(value);
    // Only lower-case "true" counts here, unlike the draw flags.
    unlimited = value === true || text === '1' || text === 'true';
    // An absent or unreadable limit stays null, so a configured marriage rule can still end up
    // without a cap.
    limit = readInt(getMember(marriage, 'limit'));
  }
  const loto4Prices = new Map<string, number>();
  const loto5Prices = new Map<string, number>();
  const optionPrices = getMember(posConfig, 'option_prices');
  if (isJsonMap(optionPrices)) {
    ingestPrices(firstPresent(optionPrices, ['L4', 'l4']), loto4Prices);
    ingestPrices(firstPresent(optionPrices, ['L5', 'l5']), loto5Prices);
  }
  let loto4Options: PlayOption[] = [];
  let loto5Options: PlayOption[] = [];
  const playOptions = getMember(posConfig, 'play_options');
  if (isJsonMap(playOptions)) {
    loto4Options = readPlayOptions(firstPresent(playOptions, ['L4', 'l4']));
    loto5Options = readPlayOptions(firstPresent(playOptions, ['L5', 'l5']));
  }
  // A `marriage` object alone is enough to keep the block, because `configured` is then true.
  // Without this test an empty block would end the search in `posConfigFromTree` too early.
  const nothingConfigured =
    !configured &&
    isBlank(header.name) &&
    !header.hasCustomLines &&
    loto4Prices.size === 0 &&
    loto5Prices.size === 0 &&
    loto4Options.length === 0 &&
    loto5Options.length === 0;
  if (nothingConfigured) return null;
  return { header, configured, unlimited, limit, loto4Prices, loto5Prices, loto4Options, loto5Options };
}

/**
 * Depth-first search that returns the first block configuring something. Lists use up a level as
 * objects do, and nodes at depth 6 or beyond are ignored.
 */
function posConfigFromTree(node: unknown, depth: number): PosParsed | null {
  if (depth >= 6) return null;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = posConfigFromTree(item, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  const map = copyJsonMap(node);
  if (map === null) return null;
  const posConfig = getMember(map, 'pos_config');
  if (isJsonMap(posConfig)) {
    const parsed = parsePosConfig(posConfig);
    // A block that configures nothing does not end the search; the loop below goes on through this
    // map's values, that block included.
    if (parsed !== null) return parsed;
  }
  for (const value of Object.values(map)) {
    const found = posConfigFromTree(value, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Exact names, in lower case because `prizeOfMap` lowers the key first. Some are needed here since
 * `isPrizeKey` misses them: "gratis_price" has none of its money marks.
 */
const PRIZE_KEYS = [
  'free_marriage_prize',
  'free_marriage_price',
  'free_marriage_payout',
  'free_marriage_gain',
  'free_marriage_win',
  'maryaj_gratis_prix',
  'maryaj_gratis_prize',
  'prix_maryaj_gratis',
  'gratis_prize',
  'gratis_price',
  'marriage_free_prize',
  'free_marriage_amount',
];
/**
 * These names count only when they hold an object; a bare number under "free_marriage" is not
 * taken as a prize.
 */
const PRIZE_CONTAINER_KEYS = [
  'maryaj_gratis',
  'free_marriage',
  'free_marriages',
  'marriage_gratis',
  'mariage_gratuit',
];
/**
 * Tried in this order, and the first one present decides: if it has no readable price, the later
 * ones are not consulted.
 */
const PRIZE_NODE_KEYS = ['prize', 'prix', 'payout', 'gain', 'win', 'value', 'amount'];

// A key that names a free-marriage prize, not a count or a limit of free marriages.
function isPrizeKey(key: string): boolean {
  // The key needs a free-marriage mark and a money mark, and no count mark.
  // "free_marriage_winnings" passes; "max_free_marriage_gain" fails because of "max".
  const aboutFree = ['gratis', 'gratuit', 'free_marriage', 'marriage_free'].some((mark) =>
    key.includes(mark),
  );
  const aboutCount = ['count', 'kantite', 'nombre', 'limit', 'max'].some((mark) => key.includes(mark));
  const aboutMoney = ['prix', 'prize', 'gain', 'payout', 'win', 'amount', 'vale'].some((mark) =>
    key.includes(mark),
  );
  return aboutFree && !aboutCount && aboutMoney;
}

function prizeOfNode(value: unknown): number | null {
  // Takes either a plain value or an object that wraps the price under one of the node keys.
  return readPrice(isJsonMap(value) ? firstPresent(value, PRIZE_NODE_KEYS) : value);
}

/**
 * The first matching key with a readable price wins, in the map's own order. A matching key
 * without one is passed over.
 */
function prizeOfMap(map: Readonly<JsonMap>): number | null {
  for (const [rawKey, value] of Object.entries(map)) {
    const key = rawKey.toLowerCase();
    let prize: number | null = null;
    if (PRIZE_KEYS.includes(key) || isPrizeKey(key)) prize = prizeOfNode(value);
    else if (PRIZE_CONTAINER_KEYS.includes(key) && isJsonMap(value)) prize = prizeOfNode(value);
    if (prize !== null) return prize;
  }
  return null;
}

/**
 * Checks a map's own keys before going into its values, so a prize near the top beats one nested
 * beneath it. It then goes depth-first and stops at the first find, reading depths 0 to 6.
 */
function prizeFromTree(node: unknown, depth: number): number | null {
  if (depth >= 7) return null;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = prizeFromTree(item, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  const map = copyJsonMap(node);
  if (map === null) return null;
  const own = prizeOfMap(map);
  if (own !== null) return own;
  for (const value of Object.values(map)) {
    if (!Array.isArray(value) && !isJsonMap(value)) continue;
    const found = prizeFromTree(value, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Unlike the other searches this one does not stop at a find: it walks the tree and fills the two
 * maps handed down to it. Depths 0 to 4 are read. A list adds no level of its own here, as its
 * items count one below the map that holds the list.
 */
function pricesFromTree(
  map: Readonly<JsonMap>,
  depth: number,
  loto4: Map<string, number>,
  loto5: Map<string, number>,
): void {
  if (depth > 4) return;
  ingestPrices(firstPresent(map, ['loto4_options', 'loto_4_options', 'loto4_prices']), loto4);
  ingestPrices(firstPresent(map, ['loto5_options', 'loto_5_options', 'loto5_prices']), loto5);
  // One object may hold the prices of both games, split by game code.
  const lotoPrices = firstPresent(map, ['loto_prices', 'option_prices']);
  if (isJsonMap(lotoPrices)) {
    ingestPrices(firstPresent(lotoPrices, ['L4', 'loto4', 'loto_4']), loto4);
    ingestPrices(firstPresent(lotoPrices, ['L5', 'loto5', 'loto_5']), loto5);
  }
  // Joins the three texts to see whether this map describes a game: code "L4" with name "Loto 4"
  // marks it as Loto 4. Loto 5 is tested first, so a text naming both goes there.
  const mark = ['code', 'type', 'name']
    .map((key) => readText(getMember(map, key)) ?? '')
    .join(' ')
    .toUpperCase();
  let target: Map<string, number> | null = null;
  if (['L5', 'LOTO5', 'LOTO 5'].some((code) => mark.includes(code))) target = loto5;
  else if (['L4', 'LOTO4', 'LOTO 4'].some((code) => mark.includes(code))) target = loto4;
  if (target !== null) {
    ingestPrices(firstPresent(map, ['options', 'option_prices', 'prices']), target);
    // Single price members are applied after the option list and so override it: `option_2_price`
    // of 50 sets option "2" to 50.
    for (let n = 1; n <= 5; n += 1) {
      const price = readPrice(firstPresent(map, [`option_${n}_price`, `option${n}_price`, `price_${n}`]));
      if (price !== null) target.set(String(n), price);
    }
  }
  // The children come after the map's own prices, so a nested price replaces an outer one for the
  // same option.
  for (const value of Object.values(map)) {
    if (Array.isArray(value)) {
      for (const item of value) {
        const child = copyJsonMap(item);
        if (child !== null) pricesFromTree(child, depth + 1, loto4, loto5);
      }
    } else {
      const child = copyJsonMap(value);
      if (child !== null) pricesFromTree(child, depth + 1, loto4, loto5);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------

/** What the company configures for selling and printing, merged from the several places the server uses. */
export class CompanySettings {
  /**
   * Shared instance with nothing configured, also returned for an empty payload. `playOptions`
   * still answers with the built-in lists on it.
   */
  static readonly defaults = new CompanySettings();

  readonly header: TicketHeaderDetails;
  readonly marriageConfigured: boolean;
  /**
   * Has no effect on the cap unless `marriageConfigured` is true as well.
   */
  readonly marriageUnlimited: boolean;
  readonly freeMarriageLimit: number | null;
  readonly prize: number | null;
  readonly loto4Prices: OptionPrices;
  readonly loto5Prices: OptionPrices;
  readonly loto4PlayOptions: readonly PlayOption[];
  readonly loto5PlayOptions: readonly PlayOption[];
  readonly configuredActionLoto4Options: readonly PlayOption[];

  /**
   * The defaults replace only null or undefined, so a limit of 0 or an explicit false survives.
   */
  constructor(fields: CompanySettingsFields = {}) {
    this.header = fields.header ?? TicketHeaderDetails.empty;
    this.marriageConfigured = fields.marriageConfigured ?? false;
    this.marriageUnlimited = fields.marriageUnlimited ?? false;
    this.freeMarriageLimit = fields.freeMarriageLimit ?? null;
    this.prize = fields.prize ?? null;
    this.loto4Prices = fields.loto4Prices ?? new Map();
    this.loto5Prices = fields.loto5Prices ?? new Map();
    this.loto4PlayOptions = fields.loto4PlayOptions ?? [];
    this.loto5PlayOptions = fields.loto5PlayOptions ?? [];
    this.configuredActionLoto4Options = fields.configuredActionLoto4Options ?? [];
  }

  /** The company's cap of free marriages per ticket; null when it sets none. */
  get freeMarriageCap(): number | null {
    // Can be null for a configured, limited rule too, when the server sent no readable limit.
    return this.marriageConfigured && !this.marriageUnlimited ? this.freeMarriageLimit : null;
  }

  /** Settings of the start-up payload or of the automatic-action options, searched through the whole tree. */
  static fromBootstrap(payload: Readonly<JsonMap>): CompanySettings {
    if (Object.keys(payload).length === 0) return CompanySettings.defaults;
    const data = getMember(payload, 'data');
    // The members of "data" over the payload's own; the "data" entry itself stays.
    const tree: JsonMap = Object.fromEntries([
      ...Object.entries(payload),
      ...(isJsonMap(data) ? Object.entries(data) : []),
    ]);
    const pos = posConfigFromTree(tree, 0);
    let header = headerFromTree(tree);
    // The POS header goes on last, over what the tree gave, but only if it brings a name or custom
    // lines.
    if (pos !== null && (!isBlank(pos.header.name) || pos.header.hasCustomLines)) {
      header = TicketHeaderDetails.merge(header, pos.header);
    }
    const prize = prizeFromTree(tree, 0);
    const loto4Prices = new Map<string, number>();
    const loto5Prices = new Map<string, number>();
    // The POS prices must be copied after this walk to win: option 1 at 500 in the tree and 600 in
    // the POS block ends at 600.
    pricesFromTree(tree, 0, loto4Prices, loto5Prices);
    if (pos !== null) {
      copyPrices(pos.loto4Prices, loto4Prices);
      copyPrices(pos.loto5Prices, loto5Prices);
    }
    let loto4PlayOptions = pos?.loto4Options ?? [];
    let loto5PlayOptions = pos?.loto5Options ?? [];
    // The top-level options fill gaps only, and each game is judged alone: Loto 4 may come from
    // the POS block while Loto 5 comes from here.
    const playOptions = getMember(tree, 'play_options');
    if (isJsonMap(playOptions)) {
      if (loto4PlayOptions.length === 0)
        loto4PlayOptions = readPlayOptions(firstPresent(playOptions, ['L4', 'l4']));
      if (loto5PlayOptions.length === 0)
        loto5PlayOptions = readPlayOptions(firstPresent(playOptions, ['L5', 'l5']));
    }
    // Without a name or custom lines the gathered header is replaced as a whole by the empty one,
    // along with whatever else it held.
    if (isBlank(header.name) && !header.hasCustomLines) header = TicketHeaderDetails.empty;
    // The marriage rule comes from the POS block alone. Without one it stays unconfigured, and
    // free marriages are not capped.
    const configured = pos?.configured ?? false;
    const unlimited = pos?.unlimited ?? false;
    return new CompanySettings({
      header,
      marriageConfigured: configured,
      marriageUnlimited: unlimited,
      freeMarriageLimit: configured && !unlimited ? (pos?.limit ?? null) : null,
      prize,
      loto4Prices,
      loto5Prices,
      loto4PlayOptions,
      loto5PlayOptions,
      configuredActionLoto4Options: readPlayOptions(firstPresent(tree, ['loto4_options', 'loto_4_options'])),
    });
  }

  /** Loto 4 / Loto 5 option prices from the game types of the draws; everything else default. */
  static fromGames(draws: readonly LotteryGameModel[]): CompanySettings {
    const loto4Prices = new Map<string, number>();
    const loto5Prices = new Map<string, number>();
    // Draws are read in the given order, so for an option priced in several draws the last one
    // wins.
    for (const draw of draws) {
      for (const gameType of draw.gameTypes) {
        // Code and name are searched together, with Loto 5 first as in `pricesFromTree`. Game
        // types matching neither are skipped.
        const mark = `${gameType.code} ${gameType.name}`.toUpperCase();
        let target: Map<string, number> | null = null;
        if (['L5', 'LOTO5', 'LOTO 5', 'LOTO_5'].some((code) => mark.includes(code))) target = loto5Prices;
        else if (['L4', 'LOTO4', 'LOTO 4', 'LOTO_4'].some((code) => mark.includes(code)))
          target = loto4Prices;
        if (target !== null) copyPrices(gameType.optionPrices, target);
      }
    }
    return new CompanySettings({ loto4Prices, loto5Prices });
  }

  /** Settings of a `pos_config`-like map (a ticket's `print` block); null when it configures nothing. */
  static fromPosConfig(map: Readonly<JsonMap>): CompanySettings | null {
    // No tree search here: the map itself must hold members such as `ticket_print` and `marriage`.
    // The prize and the automatic-action options keep their defaults.
    const pos = parsePosConfig(map);
    if (pos === null) return null;
    return new CompanySettings({
      header: pos.header,
      marriageConfigured: pos.configured,
      marriageUnlimited: pos.unlimited,
      freeMarriageLimit: pos.configured && !pos.unlimited ? pos.limit : null,
      loto4Prices: pos.loto4Prices,
      loto5Prices: pos.loto5Prices,
      loto4PlayOptions: pos.loto4Options,
      loto5PlayOptions: pos.loto5Options,
    });
  }

  /** The overlay wins for each part it has; the marriage rule moves only with a configured overlay. */
  static merge(base: CompanySettings, overlay: CompanySettings): CompanySettings {
    // Prices merge id by id, option lists as a whole. Base prices 1 at 500 and 2 at 600 under an
    // overlay with 2 at 700 give 1 at 500 and 2 at 700, whereas one overlay play option replaces
    // the base's entire list.
    return new CompanySettings({
      header: TicketHeaderDetails.merge(base.header, overlay.header),
      marriageConfigured: base.marriageConfigured || overlay.marriageConfigured,
      marriageUnlimited: overlay.marriageConfigured ? overlay.marriageUnlimited : base.marriageUnlimited,
      freeMarriageLimit: overlay.marriageConfigured ? overlay.freeMarriageLimit : base.freeMarriageLimit,
      prize: overlay.prize ?? base.prize,
      loto4Prices: new Map([...base.loto4Prices, ...overlay.loto4Prices]),
      loto5Prices: new Map([...base.loto5Prices, ...overlay.loto5Prices]),
      loto4PlayOptions:
        overlay.loto4PlayOptions.length > 0 ? overlay.loto4PlayOptions : base.loto4PlayOptions,
      loto5PlayOptions:
        overlay.loto5PlayOptions.length > 0 ? overlay.loto5PlayOptions : base.loto5PlayOptions,
      configuredActionLoto4Options:
        overlay.configuredActionLoto4Options.length > 0
          ? overlay.configuredActionLoto4Options
          : base.configuredActionLoto4Options,
    });
  }

  /** The company price of an option: the Loto 5 prices for "L5", the Loto 4 prices for any other code. */
  priceFor(typeCode: string, option: string | null | undefined): number | null {
    // The digits must match the stored ids, so an option without digits has no price. Null means
    // that the company sets none, not a price of 0.
    const id = digitsOf(option);
    if (id === '') return null;
    const prices = typeCode === 'L5' ? this.loto5Prices : this.loto4Prices;
    return prices.get(id) ?? null;
  }

  /**
   * Company lists come before the built-in ones, and codes other than "L4" and "L5", lower-case
   * ones included, have no options.
   */
  playOptions(typeCode: string): readonly PlayOption[] {
    if (typeCode === 'L5') return this.loto5PlayOptions.length > 0 ? this.loto5PlayOptions : BUILT_IN_L5;
    if (typeCode === 'L4') {
      if (this.loto4PlayOptions.length > 0) return this.loto4PlayOptions;
      if (this.configuredActionLoto4Options.length > 0) return this.configuredActionLoto4Options;
      return BUILT_IN_L4;
    }
    return [];
  }

  /**
   * Searches the same list that `playOptions` offers, built-in options included; null when the
   * option has no digits or is not in that list.
   */
  playOption(typeCode: string, option: string | null | undefined): PlayOption | null {
    const id = digitsOf(option);
    if (id === '') return null;
    return this.playOptions(typeCode).find((candidate) => candidate.id === id) ?? null;
  }

  /**
   * The reverse preference of `playOptions`: the automatic-action list first, then the POS
   * options, then the built-in ones.
   */
  get actionLoto4Options(): readonly PlayOption[] {
    return this.configuredActionLoto4Options.length > 0
      ? this.configuredActionLoto4Options
      : this.playOptions('L4');
  }

  /** The free marriages a sale keeps under the company's cap; a cap of 0 or below allows none. */
  capFreeMarriages(count: number): number {
    // For 3 free marriages, a cap of 2 keeps 2, a null cap keeps all 3 and a cap of 0 keeps none.
    // Null must be tested first, since it means unlimited and not zero.
    const cap = this.freeMarriageCap;
    if (cap === null) return count;
    return cap > 0 ? Math.min(count, cap) : 0;
  }
}
