/*
 * Turns loosely shaped server JSON into immutable draw, balance and dashboard objects.
 * DashboardModel.fromJson is the widest entry: it takes the balance figures from BalanceSnapshot,
 * builds a DrawSummary for each map in the draw list, then reads the sales, counts and limits
 * itself. Absent or unreadable scalars become defaults or null, whereas a list member of the wrong
 * shape throws. A DrawSummary keeps its lots nearly as received and works out the displayed digits
 * when a getter is called. Later balance changes go through withBalance, which returns a new
 * dashboard.
 */
import {
  copyJsonMap,
  firstPresent,
  getMember,
  hasValue,
  isBlank,
  isJsonMap,
  type JsonMap,
  readDateTime,
  readDecimal,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { parseAmount } from '../core/reading/parse_utils';
import { withOverrides } from './model_fields';

// The digits of a lot as the server wrote it: "7.0" is 7, "--" has none.
function lotDigits(text: string | null): string {
  if (text === null) return '';
  const trimmed = text.trim();
  if (trimmed.includes('.')) {
    const number = readDecimal(trimmed);
    if (number !== null) return String(Math.sign(number) * Math.round(Math.abs(number)));
  }
  return trimmed.replace(/\D/g, '');
}

/**
 * Pads a single digit, so "7" becomes "07", and gives "--" when there is no digit. Longer runs
 * pass through uncut.
 */
function twoDigitLot(text: string): string {
  const digits = lotDigits(text);
  if (digits === '') return '--';
  return digits.length === 1 ? `0${digits}` : digits;
}

/**
 * Returns the first usable text, trimmed. The placeholder "--" counts as absent, so a later key
 * can still supply the value.
 */
function firstLotText(json: Readonly<JsonMap>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = readText(getMember(json, key))?.trim() ?? '';
    if (text !== '' && text !== '--') return text;
  }
  return null;
}

function normalizeName(name: string): string {
  return name.toLowerCase().trim().replace(/\s+/g, ' ');
}

// A result announced as text, such as "Midi NY: 345 - 12 - 07" (hyphen or en dash).
const RESULT_MESSAGE = /^(.*?)\s*:\s*(\d+)\s*[-–]\s*(\d+)\s*[-–]\s*(\d+)/i;

export interface DrawSummaryFields {
  id: number;
  lotteryGameId: number | null;
  gameName: string | null;
  num1: string;
  num2: string;
  num3: string;
  /**
   * Text sent for the complete first lot, or the first lot of the message if that was adopted; it
   * goes before `num1` on display.
   */
  loto3Raw: string | null;
  /**
   * Overrides the separate lot fields, but only if it holds exactly three runs of digits.
   */
  resultLine: string | null;
  drawnAt: Date | null;
}

/** One published draw result with its three winning lots. */
export class DrawSummary {
  readonly id: number;
  readonly lotteryGameId: number | null;
  readonly gameName: string | null;
  readonly num1: string;
  readonly num2: string;
  readonly num3: string;
  readonly loto3Raw: string | null;
  readonly resultLine: string | null;
  readonly drawnAt: Date | null;

  constructor(fields: DrawSummaryFields) {
    this.id = fields.id;
    this.lotteryGameId = fields.lotteryGameId;
    this.gameName = fields.gameName;
    this.num1 = fields.num1;
    this.num2 = fields.num2;
    this.num3 = fields.num3;
    this.loto3Raw = fields.loto3Raw;
    this.resultLine = fields.resultLine;
    this.drawnAt = fields.drawnAt;
  }

  /**
   * Reads the game first, then the lots, then the message, because the message may only fill or
   * complete what the fields left open.
   */
  static fromJson(json: Readonly<JsonMap>): DrawSummary {
    let lotteryGameId = readInt(getMember(json, 'lottery_game_id'));
    let gameName: string | null = null;
    const game = getMember(json, 'lottery_game');
    if (isJsonMap(game)) {
      gameName = readText(getMember(game, 'name'));
      // The id inside the map is only a fallback for a missing `lottery_game_id`.
      lotteryGameId ??= readInt(getMember(game, 'id'));
    } else {
      const text = readText(game);
      // A blank text becomes null so that the message can still supply the name; other text is
      // kept with its spaces.
      gameName = text !== null && text.trim() !== '' ? text : null;
    }

    let num1 = readText(getMember(json, 'num_1')) ?? '';
    let num2 = readText(getMember(json, 'num_2')) ?? '';
    let num3 = readText(getMember(json, 'num_3')) ?? '';
    let loto3Raw = firstLotText(json, ['chiffre', 'loto3', 'loto_3', 'loto_three']);
    const resultLine = firstLotText(json, ['result_line', 'result', 'results', 'published_result']);

    const message = readText(getMember(json, 'message'));
    const match = message === null ? null : RESULT_MESSAGE.exec(message.trim());
    if (match !== null) {
      const [, name, m1, m2, m3] = match;
      const digits = lotDigits(num1);
      // Leading zeros are dropped before the comparison, so "045" is tested as "45" against the
      // end of the message's first lot.
      const significant = digits.replace(/^0+/, '');
      // The message carries the full three-digit first lot when `num_1` holds only its last digits.
      const replace =
        num1 === '' ||
        num1 === '--' ||
        (m1.length > significant.length && significant !== '' && m1.endsWith(significant) && m1 !== digits);
      // The second and third lots are filled from the message only if its first lot was adopted,
      // so lots of a message that disagrees with the fields are not mixed in.
      if (replace) {
        num1 = m1;
        if (num2 === '' || num2 === '--') num2 = m2;
        if (num3 === '' || num3 === '--') num3 = m3;
        loto3Raw ??= m1;
      }
      // Runs even when the lots were not replaced, since the name is still useful for matching.
      gameName ??= name.trim();
    }

    return new DrawSummary({
      id: readInt(firstPresent(json, ['id', 'ball_id'])) ?? 0,
      lotteryGameId,
      gameName,
      num1: num1 === '' ? '--' : num1,
      num2: num2 === '' ? '--' : num2,
      num3: num3 === '' ? '--' : num3,
      loto3Raw,
      resultLine,
      drawnAt: readDateTime(
        hasValue(json, 'drawn_at') ? getMember(json, 'drawn_at') : getMember(json, 'created_at'),
      ),
    });
  }

  /**
   * Picks one source for display. A result line with three digit runs supplies all the lots as
   * written; with "1 2 3 4" the count is four and the separate fields are used. The `||` chain
   * matters because lotDigits returns an empty string, not null, when it finds no digits.
   */
  private get lots(): [string, string, string] {
    const runs = this.resultLine?.match(/\d+/g) ?? [];
    if (runs.length === 3) return [runs[0], runs[1], runs[2]];
    const first = lotDigits(this.loto3Raw) || lotDigits(this.num1) || '--';
    return [first, twoDigitLot(this.num2), twoDigitLot(this.num3)];
  }

  /** The first lot, three digits ("chif la"). */
  get loto3(): string {
    return this.lots[0];
  }

  get secondLot(): string {
    return this.lots[1];
  }

  get thirdLot(): string {
    return this.lots[2];
  }

  /** "345-12-07"; a result without lots shows "--------". */
  get lotsDisplay(): string {
    return this.lots.join('-');
  }

  /** True when drawn on the given local calendar day (or when no day is given). */
  matchesDate(day: Date | null | undefined): boolean {
    if (day == null) return true;
    if (this.drawnAt === null) return false;
    return (
      this.drawnAt.getFullYear() === day.getFullYear() &&
      this.drawnAt.getMonth() === day.getMonth() &&
      this.drawnAt.getDate() === day.getDate()
    );
  }

  /**
   * True for the given draw id when the result carries one; a result without a draw id (a notified
   * one) falls back to a draw name that equals or contains the other (spacing ignored). The names alone
   * would mix draws such as "Midi" and "Apremidi".
   */
  matchesGame(lotteryGameId: number | null | undefined, name: string | null | undefined): boolean {
    // Neither an id nor a name means no filter, so the result matches.
    if (lotteryGameId == null && isBlank(name)) return true;
    if (lotteryGameId != null && this.lotteryGameId !== null) return lotteryGameId === this.lotteryGameId;
    // Blank names must stop here: an empty string is contained in every string and would match any
    // draw below.
    if (name == null || isBlank(name) || this.gameName === null || isBlank(this.gameName)) return false;
    const wanted = normalizeName(name);
    const own = normalizeName(this.gameName);
    // Containment works both ways, so "New York" finds "Midi New York" and "Midi New York Extra"
    // finds it too.
    return wanted === own || wanted.includes(own) || own.includes(wanted);
  }
}

export interface BalanceFields {
  balance: number;
  pemanBloke: number;
  encaissementTotal: number;
  availableBalance: number;
}

/** The balance figures: balance, payouts blocked for lack of cash, cash collected, available balance. */
export class BalanceSnapshot {
  readonly balance: number;
  readonly pemanBloke: number;
  readonly encaissementTotal: number;
  readonly availableBalance: number;

  constructor(fields: BalanceFields) {
    this.balance = fields.balance;
    this.pemanBloke = fields.pemanBloke;
    this.encaissementTotal = fields.encaissementTotal;
    this.availableBalance = fields.availableBalance;
  }

  /**
   * An `available_balance` that is absent or null is computed: a balance of 800 with 300 blocked
   * gives 500. One that is present is used even if it is 0. parseAmount also takes a decimal
   * comma, so "1000,50" is 1000.5.
   */
  static fromJson(json: Readonly<JsonMap>): BalanceSnapshot {
    const balance = parseAmount(firstPresent(json, ['balance', 'balance_after']));
    const pemanBloke = parseAmount(getMember(json, 'peman_bloke'));
    return new BalanceSnapshot({
      balance,
      pemanBloke,
      encaissementTotal: parseAmount(getMember(json, 'encaissement_total')),
      availableBalance: hasValue(json, 'available_balance')
        ? parseAmount(getMember(json, 'available_balance'))
        : balance - pemanBloke,
    });
  }
}

export interface DashboardFields extends BalanceFields {
  sellerName: string;
  todaySales: number;
  todayCommission: number;
  todayPayouts: number;
  todayProfit: number;
  ticketsCount: number;
  cancelledCount: number;
  winnersCount: number;
  losersCount: number;
  cancellationWindowMinutes: number;
  latestDraws: readonly DrawSummary[];
  /**
   * Null means that no limit could be read; 0 is a real limit and must not be treated as missing.
   * The same holds for `remainingSales`.
   */
  salesLimit: number | null;
  remainingSales: number | null;
}

/**
 * Only the balance figures and the draws can be replaced in a copy; sales, counts and limits carry
 * over.
 */
export interface DashboardOverrides {
  availableBalance?: number;
  balance?: number;
  encaissementTotal?: number;
  pemanBloke?: number;
  latestDraws?: readonly DrawSummary[];
}

// A list member that is present must be a list: a malformed one rejects the whole figures.
function readListMember(value: unknown, name: string): unknown[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${name} is not a list`);
  return value;
}

/**
 * Goes on past unreadable values as well as absent ones, and a readable 0 ends the search because
 * only null is skipped.
 */
function firstDecimal(map: Readonly<JsonMap>, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = readDecimal(getMember(map, key));
    if (value !== null) return value;
  }
  return null;
}

/** The day's figures of the point of sale with its balances. */
export class DashboardModel {
  readonly sellerName: string;
  readonly balance: number;
  readonly pemanBloke: number;
  readonly encaissementTotal: number;
  readonly availableBalance: number;
  readonly todaySales: number;
  readonly todayCommission: number;
  readonly todayPayouts: number;
  readonly todayProfit: number;
  readonly ticketsCount: number;
  readonly cancelledCount: number;
  readonly winnersCount: number;
  readonly losersCount: number;
  readonly cancellationWindowMinutes: number;
  readonly latestDraws: readonly DrawSummary[];
  readonly salesLimit: number | null;
  readonly remainingSales: number | null;

  constructor(fields: DashboardFields) {
    this.sellerName = fields.sellerName;
    this.balance = fields.balance;
    this.pemanBloke = fields.pemanBloke;
    this.encaissementTotal = fields.encaissementTotal;
    this.availableBalance = fields.availableBalance;
    this.todaySales = fields.todaySales;
    this.todayCommission = fields.todayCommission;
    this.todayPayouts = fields.todayPayouts;
    this.todayProfit = fields.todayProfit;
    this.ticketsCount = fields.ticketsCount;
    this.cancelledCount = fields.cancelledCount;
    this.winnersCount = fields.winnersCount;
    this.losersCount = fields.losersCount;
    this.cancellationWindowMinutes = fields.cancellationWindowMinutes;
    this.latestDraws = fields.latestDraws;
    this.salesLimit = fields.salesLimit;
    this.remainingSales = fields.remainingSales;
  }

  /**
   * Reads the start-up data's "dashboard" map. A `latest_draws`, `draws` or `winning_tickets` that is
   * present but not a list (or a winning ticket's `numbers` that is not one) throws a TypeError.
   */
  static fromJson(json: Readonly<JsonMap>): DashboardModel {
    const balances = BalanceSnapshot.fromJson(json);
    const latestDraws: DrawSummary[] = [];
    for (const item of readListMember(firstPresent(json, ['latest_draws', 'draws']), 'latest_draws')) {
      const map = copyJsonMap(item);
      // Entries that are not maps are dropped one by one, so a stray text does not cost the other
      // draws.
      if (map !== null) latestDraws.push(DrawSummary.fromJson(map));
    }
    // This loop only validates: the tickets are not stored, but a malformed `numbers` still stops
    // the reading.
    for (const item of readListMember(getMember(json, 'winning_tickets'), 'winning_tickets')) {
      if (isJsonMap(item)) readListMember(getMember(item, 'numbers'), 'winning_tickets.numbers');
    }

    // `sales_limit` and `daily_sales_limit` may each hold a number or a map. The first map found
    // serves both lookups below, and the empty object lets them end in null when there is none.
    const salesLimitMap =
      [getMember(json, 'sales_limit'), getMember(json, 'daily_sales_limit')].find(isJsonMap) ?? {};
    // Top-level numbers go before the map. With a `sales_limit` map of limit 50000 and a
    // `limit_vant` of 40000, the map is skipped as not a decimal and the result is 40000.
    const salesLimit =
      firstDecimal(json, ['daily_sales_limit', 'sales_limit', 'daily_limit', 'sale_limit', 'limit_vant']) ??
      firstDecimal(salesLimitMap, ['limit', 'daily_limit', 'amount']);
    const remainingSales =
      firstDecimal(json, [
        'remaining_sales',
        'sales_remaining',
        'remaining_sales_limit',
        'remaining_to_sell',
        'rete_pou_vann',
      ]) ?? firstDecimal(salesLimitMap, ['remaining', 'remaining_amount']);

    // Unlike firstDecimal, this settles on one key before reading it, so an unreadable value leads
    // to the caller's default and not to the next key.
    const decimal = (keys: readonly string[]) => readDecimal(firstPresent(json, keys));
    const integer = (key: string) => readInt(getMember(json, key));
    const todaySales = decimal(['total_sales', 'today_sales']) ?? 0;
    const todayPayouts = decimal(['today_winning', 'today_payouts']) ?? 0;
    return new DashboardModel({
      sellerName: readText(getMember(json, 'seller_name')) ?? 'Machann',
      balance: balances.balance,
      pemanBloke: balances.pemanBloke,
      encaissementTotal: balances.encaissementTotal,
      availableBalance: balances.availableBalance,
      todaySales,
      todayCommission: decimal(['today_commission']) ?? 0,
      todayPayouts,
      todayProfit: decimal(['today_profit', 'profit']) ?? todaySales - todayPayouts,
      ticketsCount: integer('tickets_count') ?? 0,
      cancelledCount: integer('cancelled_count') ?? 0,
      winnersCount: integer('winners_count') ?? 0,
      losersCount: integer('losers_count') ?? 0,
      cancellationWindowMinutes: integer('cancellation_window_minutes') ?? 15,
      latestDraws,
      salesLimit,
      remainingSales,
    });
  }

  private toFields(): DashboardFields {
    // Spreading copies the instance's own fields and leaves out the prototype's methods. The
    // declared type makes a field that is missing from the class a compile error. The draw list is
    // shared with the source, not cloned.
    const fields: DashboardFields = { ...this };
    return fields;
  }

  copyWith(overrides: DashboardOverrides): DashboardModel {
    return new DashboardModel(withOverrides(this.toFields(), overrides));
  }

  /** The figures with the four balance figures of a snapshot (after a sale, payment or cash collection). */
  withBalance(snapshot: BalanceSnapshot): DashboardModel {
    return this.copyWith({
      balance: snapshot.balance,
      pemanBloke: snapshot.pemanBloke,
      encaissementTotal: snapshot.encaissementTotal,
      availableBalance: snapshot.availableBalance,
    });
  }
}
