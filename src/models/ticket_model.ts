/*
 * Turns a loosely typed server map into an immutable ticket and derives its draw and amount
 * figures. Reading starts in `fromJson`, which collects plays, header, draws and cancellation
 * state through the helpers above the class and passes one fields object to the constructor, where
 * the optional fields get their defaults. Later changes go through `toFields` and `copyWith` into
 * a new instance, so no method edits a ticket in place. The draw getters build on each other:
 * `coveredDrawCount` weighs the listed draws against `drawCount`, and both `amountPerDraw` and
 * `drawsLabel` depend on its result never being below 1.
 */
import {
  copyJsonMap,
  firstPresent,
  getMember,
  hasMember,
  hasValue,
  isBlank,
  isFlagSet,
  isJsonMap,
  type JsonMap,
  readDateTime,
  readDecimal,
  readInt,
  readText,
  readTrimmedText,
} from '../core/reading/json_readers';
import { CompanySettings } from './company_settings';
import { LotteryGameModel } from './lottery_game_model';
import { withOverrides } from './model_fields';
import { isFreeOnTicket, playNumber } from './play_row';
import { TicketHeaderDetails } from './ticket_header_details';

/**
 * One play: `number`, `amount`, `type`, and optionally `option`, `is_free`, `prize`, `auto_generated`.
 * A plain map because rows travel unchanged between the sale screen, the draft, the server and the receipt.
 */
export type TicketContentRow = JsonMap;

export interface TicketModelFields {
  id: number;
  ticketNumber: string;
  totalAmount: number;
  status: string;
  createdAt: Date;
  /**
   * `fromJson` sets this to the ticket's own draw, else the first listed one; null means the map
   * named no draw at all.
   */
  lotteryGame: LotteryGameModel | null;
  /** The plays as the server listed them: maps are rows; an item that is not a map is kept as it came. */
  content: readonly unknown[];
  canCancel: boolean;
  /**
   * Whole minutes, fixed when the ticket is read. The value does not count down while the object
   * is held.
   */
  cancelRemainingMinutes: number;
  cancellationWindowMinutes: number;
  companyName: string | null;
  sellerName: string | null;
  sellerLocality: string | null;
  sellerPhone: string | null;
  supervisorName: string | null;
  cancelledAt: Date | null;
  expiresAt: Date | null;
  isExpired: boolean;
  winningAmount: number;
  /**
   * `fromJson` fills this with `winningAmount` when the server gives no readable payout, so 0 does
   * not by itself tell a missing payout from a real one.
   */
  payoutAmount: number;
  isPayoutPaid: boolean;
  canPay: boolean;
  payoutPaidAt: Date | null;
  automaticActionType: string | null;
  automaticActionLabel: string | null;
  generatedCount: number | null;
  /**
   * From here on the fields may be left out; the constructor supplies an empty list, null,
   * 'center', 28 or 0.
   */
  lotteryGames?: readonly LotteryGameModel[];
  headerLines?: readonly string[];
  footerText?: string | null;
  logoUrl?: string | null;
  logoAlign?: string;
  logoWidthMm?: number;
  /**
   * Can differ from the length of `lotteryGames`, because the server may declare a count without
   * listing the draws.
   */
  drawCount?: number;
}

/** The fields that `copyWith` may replace; a value left out or given as null keeps the field. */
export interface TicketModelOverrides {
  canCancel?: boolean | null;
  cancelRemainingMinutes?: number | null;
  cancelledAt?: Date | null;
  companyName?: string | null;
  drawCount?: number | null;
  footerText?: string | null;
  headerLines?: readonly string[] | null;
  logoAlign?: string | null;
  logoUrl?: string | null;
  logoWidthMm?: number | null;
  lotteryGame?: LotteryGameModel | null;
  lotteryGames?: readonly LotteryGameModel[] | null;
  status?: string | null;
  totalAmount?: number | null;
}

// Map items become text-keyed rows; any other item is kept as received (every reader of plays skips it).
function readContent(value: unknown): unknown[] {
  // Without an array there are no plays, and the ticket is still accepted. Either way the result
  // is a new array, which `mergeFreeEntries` may extend without touching the server's own list.
  if (!Array.isArray(value)) return [];
  return value.map((item) => copyJsonMap(item) ?? item);
}

/**
 * Appends to `content`, in place, the free plays it does not hold yet. A play counts as present
 * when number, type and free status all match; the amount is not compared. With a free 'MAR' row
 * for number 12 in the content, an entry for 12 without a type is skipped, while a paid row for 12
 * does not hold it back.
 */
function mergeFreeEntries(content: unknown[], value: unknown): void {
  if (!Array.isArray(value)) return;
  for (const item of value) {
    const entry = copyJsonMap(item);
    if (entry === null) continue;
    const number = playNumber(entry);
    // A free entry or row without a type is a marriage.
    const type = readText(getMember(entry, 'type')) ?? 'MAR';
    // Without a number an entry cannot be compared with the rows, so it is dropped.
    if (number === '') continue;
    // The map check comes first because `content` may also hold items that are not maps.
    const present = content.some(
      (row) =>
        isJsonMap(row) &&
        playNumber(row) === number &&
        (readText(getMember(row, 'type')) ?? 'MAR') === type &&
        isFreeOnTicket(row),
    );
    if (present) continue;
    // The spread comes first so that the three named values win over the entry's own: the
    // defaulted type is written out, the row is marked free whatever the entry said, and a missing
    // amount becomes 0.
    content.push({ ...entry, type, is_free: true, amount: getMember(entry, 'amount') ?? 0 });
  }
}

/**
 * Accepts a mix of draw maps and bare names, keeping their order and any repeats. An item that is
 * neither a map nor usable text is left out, so the result can be shorter than the list received.
 */
function readDrawList(value: unknown): LotteryGameModel[] {
  if (!Array.isArray(value)) return [];
  const draws: LotteryGameModel[] = [];
  for (const item of value) {
    const map = copyJsonMap(item);
    if (map !== null) {
      draws.push(LotteryGameModel.fromJson(map));
      continue;
    }
    const name = readTrimmedText(item);
    if (name !== null) draws.push(LotteryGameModel.nameOnly(name));
  }
  return draws;
}

// A ticket's own draw: a draw map, or a bare name with `lottery_game_id` as its id.
function readOwnDraw(json: Readonly<JsonMap>): LotteryGameModel | null {
  const value = getMember(json, 'lottery_game');
  const map = copyJsonMap(value);
  if (map !== null) return LotteryGameModel.fromJson(map);
  const name = readTrimmedText(value);
  if (name === null) return null;
  // Id 0 stands for no id; `validDrawNames` treats ids below 1 that way.
  return LotteryGameModel.nameOnly(name, readInt(getMember(json, 'lottery_game_id')) ?? 0);
}

function readHeader(json: Readonly<JsonMap>): TicketHeaderDetails {
  const company = getMember(json, 'company');
  // A company map is the preferred source. `ticket_header` is used only when the company is not a
  // map and the header has a value; otherwise a bare company text, or nothing, goes to
  // `fromDynamic`.
  const source =
    isJsonMap(company) || !hasValue(json, 'ticket_header') ? company : getMember(json, 'ticket_header');
  let header = TicketHeaderDetails.fromDynamic(source);
  const print = getMember(json, 'print');
  if (isJsonMap(print)) {
    // The `print` map is wrapped under `ticket_print` to give `fromPosConfig` the shape of a
    // configuration. It is merged last, so its values take precedence over those of the company; a
    // null result leaves the header as it was.
    const printed = CompanySettings.fromPosConfig({ ticket_print: print });
    if (printed !== null) header = TicketHeaderDetails.merge(header, printed.header);
  }
  return header;
}

/** One sold ticket as the server reports it, or the combined receipt of one sale. Immutable. */
export class TicketModel {
  readonly id: number;
  readonly ticketNumber: string;
  readonly totalAmount: number;
  readonly status: string;
  readonly createdAt: Date;
  readonly lotteryGame: LotteryGameModel | null;
  readonly content: readonly unknown[];
  readonly canCancel: boolean;
  readonly cancelRemainingMinutes: number;
  readonly cancellationWindowMinutes: number;
  readonly companyName: string | null;
  readonly sellerName: string | null;
  readonly sellerLocality: string | null;
  readonly sellerPhone: string | null;
  readonly supervisorName: string | null;
  readonly cancelledAt: Date | null;
  readonly expiresAt: Date | null;
  readonly isExpired: boolean;
  readonly winningAmount: number;
  readonly payoutAmount: number;
  readonly isPayoutPaid: boolean;
  readonly canPay: boolean;
  readonly payoutPaidAt: Date | null;
  readonly automaticActionType: string | null;
  readonly automaticActionLabel: string | null;
  readonly generatedCount: number | null;
  readonly lotteryGames: readonly LotteryGameModel[];
  readonly headerLines: readonly string[];
  readonly footerText: string | null;
  readonly logoUrl: string | null;
  readonly logoAlign: string;
  readonly logoWidthMm: number;
  readonly drawCount: number;

  /**
   * Arrays and dates are stored by reference, so a caller must not change them after handing them
   * over.
   */
  constructor(fields: TicketModelFields) {
    this.id = fields.id;
    this.ticketNumber = fields.ticketNumber;
    this.totalAmount = fields.totalAmount;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.lotteryGame = fields.lotteryGame;
    this.content = fields.content;
    this.canCancel = fields.canCancel;
    this.cancelRemainingMinutes = fields.cancelRemainingMinutes;
    this.cancellationWindowMinutes = fields.cancellationWindowMinutes;
    this.companyName = fields.companyName;
    this.sellerName = fields.sellerName;
    this.sellerLocality = fields.sellerLocality;
    this.sellerPhone = fields.sellerPhone;
    this.supervisorName = fields.supervisorName;
    this.cancelledAt = fields.cancelledAt;
    this.expiresAt = fields.expiresAt;
    this.isExpired = fields.isExpired;
    this.winningAmount = fields.winningAmount;
    this.payoutAmount = fields.payoutAmount;
    this.isPayoutPaid = fields.isPayoutPaid;
    this.canPay = fields.canPay;
    this.payoutPaidAt = fields.payoutPaidAt;
    this.automaticActionType = fields.automaticActionType;
    this.automaticActionLabel = fields.automaticActionLabel;
    this.generatedCount = fields.generatedCount;
    this.lotteryGames = fields.lotteryGames ?? [];
    this.headerLines = fields.headerLines ?? [];
    this.footerText = fields.footerText ?? null;
    this.logoUrl = fields.logoUrl ?? null;
    this.logoAlign = fields.logoAlign ?? 'center';
    this.logoWidthMm = fields.logoWidthMm ?? 28;
    this.drawCount = fields.drawCount ?? 0;
  }

  /** Every field of this ticket, for building a changed copy. */
  toFields(): TicketModelFields {
    // The spread copies the instance's own properties, which are exactly those set in the
    // constructor; getters live on the prototype and stay out. The copy is shallow, so `content`
    // and the other lists are shared with this ticket.
    const fields: TicketModelFields = { ...this };
    return fields;
  }

  /**
   * Reads a server ticket map. Malformed fields take their defaults; only a draw whose `game_types` is
   * malformed rejects the ticket (the draw reader throws). `now` is the device's clock for the
   * cancellation window and the default creation time.
   */
  static fromJson(json: Readonly<JsonMap>, now: Date = new Date()): TicketModel {
    const content = readContent(getMember(json, 'content'));
    // The second call sees what the first one appended, so a free play sent under both keys is
    // added once.
    mergeFreeEntries(content, getMember(json, 'free_entries'));
    mergeFreeEntries(content, getMember(json, 'maryaj_gratis'));

    const header = readHeader(json);
    const company = getMember(json, 'company');
    // The header's name comes first, then a bare company text. Blank names end as null, which lets
    // `withCompanyHeader` fill the gap later.
    const companyName = !isBlank(header.name)
      ? header.name.trim()
      : typeof company === 'string' && company.trim() !== ''
        ? company.trim()
        : null;

    const drawList = readDrawList(firstPresent(json, ['lottery_games', 'draws', 'tiraj']));
    // The ticket's own draw wins over the list, even when the list does not contain it.
    const lotteryGame = readOwnDraw(json) ?? drawList[0] ?? null;
    let lotteryGames = drawList;
    // With no list, the own draw becomes a list of one, so readers of `lotteryGames` need no
    // separate case for it.
    if (lotteryGames.length === 0) {
      const own = readOwnDraw(json);
      lotteryGames = own === null ? [] : [own];
    }

    // Counted from the received list, before the own draw stands in for it. A ticket with only
    // `lottery_game` therefore gets 0 here unless a count is declared, and `coveredDrawCount`
    // still gives 1.
    let drawCount = drawList.length;
    // The first positive count wins: `draw_count` 0 with `lottery_game_count` 3 declares 3.
    const declared = [
      readInt(getMember(json, 'draw_count')),
      readInt(getMember(json, 'lottery_game_count')),
    ].find((count) => count !== null && count > 0);
    const ids = getMember(json, 'lottery_game_ids');
    // A declared count beats the number of ids, which beats the length of the list. With nothing
    // declared, two ids and one listed draw, the ticket counts 2 draws.
    if (declared != null) drawCount = declared;
    else if (Array.isArray(ids) && ids.length > 0) drawCount = ids.length;

    // The fallback 'inconnu' matches none of the status getters and keeps `live` false.
    const status = readText(getMember(json, 'status')) ?? 'inconnu';
    const created = readDateTime(getMember(json, 'created_at'));
    const window = readInt(getMember(json, 'cancellation_window_minutes')) ?? 15;
    // A readable creation time is required as well, because `elapsed` is 0 without one and an
    // undated ticket would otherwise look freshly sold.
    const live = status === 'valide' && created !== null;
    // Part minutes are cut off: 4 minutes 50 seconds after the sale counts as 4.
    const elapsed = created === null ? 0 : Math.trunc((now.getTime() - created.getTime()) / 60_000);
    // The server's figure is used whenever it is readable. Otherwise a window of 15 with 4 minutes
    // elapsed leaves 11, an older ticket stops at 0, and a ticket that is not live gets 0.
    const cancelRemainingMinutes =
      readInt(getMember(json, 'cancel_remaining_minutes')) ?? (live ? Math.max(0, window - elapsed) : 0);
    // When the server sends `can_cancel`, its answer decides and the clock is not consulted. The
    // local rule includes the limit itself: with a window of 15, a ticket still qualifies at 15
    // elapsed whole minutes.
    const canCancel = hasMember(json, 'can_cancel')
      ? isFlagSet(getMember(json, 'can_cancel'))
      : live && elapsed <= window;

    const seller = getMember(json, 'seller');
    const supervisor = getMember(json, 'supervisor');
    const action = getMember(json, 'automatic_action');
    // Seller details are read only from a map; a seller sent as plain text leaves name, locality
    // and phone null.
    const sellerText = (key: string) => (isJsonMap(seller) ? readText(getMember(seller, key)) : null);
    const winningAmount = readDecimal(getMember(json, 'winning_amount')) ?? 0;

    return new TicketModel({
      id: readInt(getMember(json, 'id')) ?? 0,
      ticketNumber: readText(getMember(json, 'ticket_number')) ?? 'N/A',
      totalAmount: readDecimal(getMember(json, 'total_amount')) ?? 0,
      status,
      createdAt: created ?? now,
      lotteryGame,
      content,
      canCancel,
      cancelRemainingMinutes,
      cancellationWindowMinutes: window,
      companyName,
      sellerName: sellerText('name'),
      sellerLocality: sellerText('locality'),
      sellerPhone: sellerText('phone'),
      supervisorName: isJsonMap(supervisor) ? readText(getMember(supervisor, 'name')) : null,
      cancelledAt: readDateTime(getMember(json, 'cancelled_at')),
      expiresAt: readDateTime(getMember(json, 'expires_at')),
      isExpired: isFlagSet(getMember(json, 'is_expired')),
      winningAmount,
      // An unreadable payout counts as absent, like a missing one.
      payoutAmount: readDecimal(getMember(json, 'payout_amount')) ?? winningAmount,
      isPayoutPaid: isFlagSet(getMember(json, 'is_payout_paid')),
      canPay: isFlagSet(getMember(json, 'can_pay')),
      payoutPaidAt: readDateTime(getMember(json, 'payout_paid_at')),
      automaticActionType: isJsonMap(action)
        ? readText(getMember(action, 'type'))
        : readText(getMember(json, 'automatic_action_type')),
      automaticActionLabel: isJsonMap(action) ? readText(getMember(action, 'label')) : null,
      generatedCount: isJsonMap(action) ? readInt(getMember(action, 'generated_count')) : null,
      lotteryGames,
      headerLines: header.lines,
      footerText: header.footer,
      logoUrl: header.hasLogo ? header.logoUrl : null,
      logoAlign: header.logoAlign,
      logoWidthMm: header.logoWidthMm,
      drawCount,
    });
  }

  /** A copy with the given fields replaced; `content` and every other field are carried over as they are. */
  copyWith(overrides: TicketModelOverrides): TicketModel {
    // Since null keeps a field, this cannot clear one: passing `cancelledAt: null` leaves the old
    // date. To empty a field, change the result of `toFields` and construct a new ticket.
    return new TicketModel(withOverrides(this.toFields(), overrides));
  }

  /** Fills what the ticket lacks from the company's header; the same ticket when nothing changes. */
  withCompanyHeader(header: TicketHeaderDetails): TicketModel {
    const companyName = isBlank(this.companyName) ? header.name : this.companyName;
    const headerLines = this.headerLines.length > 0 ? this.headerLines : header.lines;
    const footerText = isBlank(this.footerText) ? header.footer : this.footerText;
    // Address, alignment and width of the logo move together, as the last two describe that one
    // image. A ticket with its own logo keeps all three.
    const takesLogo = this.logoUrl === null && header.hasLogo;
    if (
      companyName === this.companyName &&
      headerLines === this.headerLines &&
      footerText === this.footerText &&
      !takesLogo
    ) {
      return this;
    }
    return this.copyWith({
      companyName,
      headerLines,
      footerText,
      ...(takesLogo
        ? { logoUrl: header.logoUrl, logoAlign: header.logoAlign, logoWidthMm: header.logoWidthMm }
        : {}),
    });
  }

  /**
   * Ignores case, so 'Gagnant' also matches; the two status checks below are exact.
   */
  get isGagnant(): boolean {
    return this.status.toLowerCase() === 'gagnant';
  }

  /**
   * The same exact comparison that `fromJson` uses when it works out the cancellation window.
   */
  get isValide(): boolean {
    return this.status === 'valide';
  }

  /**
   * Accepts the status with or without its accent, in lower case only.
   */
  get isAnnule(): boolean {
    return this.status === 'annule' || this.status === 'annulé';
  }

  /**
   * `fromJson` already copies a lone draw into the list; the fallback serves tickets constructed
   * with `lotteryGame` alone.
   */
  get drawsForTicket(): readonly LotteryGameModel[] {
    if (this.lotteryGames.length > 0) return this.lotteryGames;
    return this.lotteryGame === null ? [] : [this.lotteryGame];
  }

  /** How many draws the ticket's amount covers; never below 1. */
  get coveredDrawCount(): number {
    // Several listed draws outrank the declared count: 2 listed with `drawCount` 3 gives 2. A
    // single listed draw does not, so 1 listed with `drawCount` 3 gives 3.
    if (this.lotteryGames.length > 1) return this.lotteryGames.length;
    if (this.drawCount > 1) return this.drawCount;
    const draws = this.drawsForTicket;
    return draws.length > 0 ? draws.length : 1;
  }

  /**
   * An even share of the total, not rounded: 150 over 3 draws is 50, and 100 over 3 keeps its
   * fraction.
   */
  get amountPerDraw(): number {
    const count = this.coveredDrawCount;
    return count > 1 ? this.totalAmount / count : this.totalAmount;
  }

  /**
   * Names in draw order, trimmed, with repeats dropped. An unnamed draw with id 7 becomes "Tiraj
   * 7"; one without a name or a positive id is skipped, so the list can be empty although the
   * ticket has draws.
   */
  get validDrawNames(): string[] {
    const names: string[] = [];
    for (const draw of this.drawsForTicket) {
      let name = draw.name.trim();
      if (name === '') {
        if (draw.id < 1) continue;
        name = `Tiraj ${draw.id}`;
      }
      if (!names.includes(name)) names.push(name);
    }
    return names;
  }

  get drawsLabel(): string {
    const names = this.validDrawNames;
    if (names.length > 0) return names.join(', ');
    // Reached only when no draw can be named. Three such draws read "3 tiraj", and a single one
    // shows a dash.
    const count = this.coveredDrawCount;
    return count < 2 ? '—' : `${count} tiraj`;
  }
}
