/*
 * Turns a loosely keyed JSON payload into an immutable sales report and derives further reports
 * from it. Reading, combining draws, recomputing for a period and copying all end in the same
 * constructor, which fills in omitted figures and then checks the amounts, so no route skips the
 * check. Derived reports are new objects, and the source is left untouched. The lots are held
 * twice, as display text and as separate lines, with "--" standing for none in the text.
 */
import {
  firstPresent,
  getMember,
  isJsonMap,
  type JsonMap,
  readDateTime,
  readDecimal,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { requirePlausibleAmount } from '../core/reading/plausible_amount';
import { withOverrides } from './model_fields';

/**
 * What the constructor accepts. Null and absent mean the same for the optional members: both take
 * the default.
 */
export interface DrawReportFields {
  companyName: string;
  companyAddress: string | null;
  bankName?: string | null;
  sellerName?: string | null;
  sellerCode: string;
  periodStart: Date;
  periodEnd: Date;
  printDate: Date;
  tirageName: string;
  lotteryGameId?: number | null;
  shift?: string;
  winningLots: string;
  /** Defaults to `splitLots` of `winningLots`. */
  winningLotsEntries?: readonly string[] | null;
  ticketsSold: number;
  ticketsWon: number;
  ticketsLost?: number;
  ticketsCancelled?: number;
  sales: number;
  commission: number;
  payouts: number;
  profit: number;
  /** Defaults to `profit`. */
  balance?: number | null;
  encaissement?: number;
  /** Defaults to `balance` + `encaissement`. */
  balanceWithEncaissement?: number | null;
  bigWins?: number;
  /** Defaults to `profit`. */
  depositOrLoss?: number | null;
  unpaid?: number;
  extraPaid?: number;
  /** Defaults to `profit`. */
  finalDepositOrLoss?: number | null;
}

/**
 * Labels and lots only. Amounts are left out because changing one would also call for the figures
 * derived from it to be recomputed.
 */
export interface DrawReportOverrides {
  shift?: string;
  tirageName?: string;
  winningLots?: string;
  winningLotsEntries?: readonly string[];
}

/**
 * Compares calendar parts in the device's time zone, so the time of day is ignored and two
 * instants on one UTC day may still fall on different local days.
 */
function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Tries `tirage` first, then `lottery_game`, each of which may be an object with a name or plain
 * text, and ends at 'Tout'.
 */
function readTirageName(json: Readonly<JsonMap>): string {
  const tirage = getMember(json, 'tirage');
  // An object settles the matter even when it has no name: the result is then 'Tout' and
  // `lottery_game` is not consulted.
  if (isJsonMap(tirage)) return readText(getMember(tirage, 'name')) ?? 'Tout';
  const tirageText = readText(tirage);
  // Trimming serves only to detect a blank; the name is returned with its spaces.
  if (tirageText !== null && tirageText.trim() !== '') return tirageText;
  const game = getMember(json, 'lottery_game');
  if (isJsonMap(game)) {
    const name = readText(getMember(game, 'name'));
    if (name !== null) return name;
  } else {
    const text = readText(game);
    // A draw object sent as its text form is not a name.
    if (text !== null && text.trim() !== '' && !text.startsWith('{')) return text;
  }
  return 'Tout';
}

/**
 * Gives one display text whichever shape the lots arrive in, and "--" when nothing is left, so the
 * result is never empty.
 */
function readWinningLots(json: Readonly<JsonMap>): string {
  const value = firstPresent(json, ['winning_lots', 'lots_gagnants']);
  if (Array.isArray(value)) {
    // ['12', ' ', 34] becomes "12 | 34". The "|" used for joining is also one of the marks
    // `splitLots` cuts at, so the lines can be recovered from the text.
    const lots = value.map((item) => readText(item)?.trim() ?? '').filter((lot) => lot !== '');
    return lots.length > 0 ? lots.join(' | ') : '--';
  }
  const text = readText(value)?.trim() ?? '';
  return text === '' ? '--' : text;
}

/** Said when a report cannot be read or holds an amount no point of sale can reach. */
export const drawReportUnreadableMessage = 'Rapò tiraj pa disponib.';

/**
 * The seller's sales report ("RAPPORT DES VENTES") for a period. Immutable. Every amount, read or
 * computed (a combined total, a profit), is finite and within `maxPlausibleAmount`: a report that
 * would hold another fails with `ImplausibleAmountError` and the report's text.
 */
export class DrawReportModel {
  readonly companyName: string;
  readonly companyAddress: string | null;
  readonly bankName: string | null;
  readonly sellerName: string | null;
  readonly sellerCode: string;
  readonly periodStart: Date;
  readonly periodEnd: Date;
  readonly printDate: Date;
  readonly tirageName: string;
  readonly lotteryGameId: number | null;
  readonly shift: string;
  readonly winningLots: string;
  /**
   * Kept apart from `winningLots` because a line may be given explicitly instead of being cut from
   * the text. Replacing one does not update the other.
   */
  readonly winningLotsEntries: readonly string[];
  readonly ticketsSold: number;
  readonly ticketsWon: number;
  readonly ticketsLost: number;
  readonly ticketsCancelled: number;
  readonly sales: number;
  readonly commission: number;
  readonly payouts: number;
  readonly profit: number;
  readonly balance: number;
  readonly encaissement: number;
  readonly balanceWithEncaissement: number;
  readonly bigWins: number;
  readonly depositOrLoss: number;
  readonly unpaid: number;
  readonly extraPaid: number;
  readonly finalDepositOrLoss: number;

  /**
   * Order matters here: the defaults come first, with `balance` and `encaissement` set before the
   * total that adds them, and the check runs last on the finished values.
   */
  constructor(fields: DrawReportFields) {
    this.companyName = fields.companyName;
    this.companyAddress = fields.companyAddress;
    this.bankName = fields.bankName ?? null;
    this.sellerName = fields.sellerName ?? null;
    this.sellerCode = fields.sellerCode;
    this.periodStart = fields.periodStart;
    this.periodEnd = fields.periodEnd;
    this.printDate = fields.printDate;
    this.tirageName = fields.tirageName;
    this.lotteryGameId = fields.lotteryGameId ?? null;
    this.shift = fields.shift ?? 'Tout';
    this.winningLots = fields.winningLots;
    // An empty list is not null, so it is kept as "no lots" and the text is not split.
    this.winningLotsEntries = fields.winningLotsEntries ?? DrawReportModel.splitLots(fields.winningLots);
    this.ticketsSold = fields.ticketsSold;
    this.ticketsWon = fields.ticketsWon;
    this.ticketsLost = fields.ticketsLost ?? 0;
    this.ticketsCancelled = fields.ticketsCancelled ?? 0;
    this.sales = fields.sales;
    this.commission = fields.commission;
    this.payouts = fields.payouts;
    this.profit = fields.profit;
    this.balance = fields.balance ?? fields.profit;
    this.encaissement = fields.encaissement ?? 0;
    // Reads the fields just set, not the input, so a missing balance has already become the
    // profit: a profit of 600 with 250 collected gives 850.
    this.balanceWithEncaissement = fields.balanceWithEncaissement ?? this.balance + this.encaissement;
    this.bigWins = fields.bigWins ?? 0;
    this.depositOrLoss = fields.depositOrLoss ?? fields.profit;
    this.unpaid = fields.unpaid ?? 0;
    this.extraPaid = fields.extraPaid ?? 0;
    this.finalDepositOrLoss = fields.finalDepositOrLoss ?? fields.profit;
    // Listing the stored fields means defaults and sums are checked as well as the inputs. A new
    // money field has to be added here to be covered; the ticket counts are not part of the list.
    const amounts = [
      this.sales,
      this.commission,
      this.payouts,
      this.profit,
      this.balance,
      this.encaissement,
      this.balanceWithEncaissement,
      this.bigWins,
      this.depositOrLoss,
      this.unpaid,
      this.extraPaid,
      this.finalDepositOrLoss,
    ];
    for (const amount of amounts) requirePlausibleAmount(amount, drawReportUnreadableMessage);
  }

  /**
   * Reads the merchant report. An alternative key is consulted only when the first is absent or null:
   * a present value that does not read takes the field's default. `now` stands in for missing dates.
   */
  static fromJson(json: Readonly<JsonMap>, now: Date = new Date()): DrawReportModel {
    // Leaves null for a figure that is missing or does not read, so each use below can choose
    // between 0, another figure and the constructor's default. `integer` settles on 0 at once.
    const decimal = (keys: readonly string[]) => readDecimal(firstPresent(json, keys));
    const integer = (keys: readonly string[]) => readInt(firstPresent(json, keys)) ?? 0;
    // The computed profit subtracts `commission` only, never `bank_commission`.
    const computedProfit =
      (readDecimal(firstPresent(json, ['sales', 'vente']) ?? '0') ?? 0) -
      (readDecimal(getMember(json, 'commission')) ?? 0) -
      (readDecimal(firstPresent(json, ['payouts', 'perte'])) ?? 0);
    // A readable profit from the server wins, even 0, since `??` passes over null and undefined
    // only.
    const profit = decimal(['profit']) ?? computedProfit;
    // Read ahead of the constructor call because the end of the period falls back to it. A payload
    // with just `date` therefore has the same start and end.
    const periodStart = readDateTime(firstPresent(json, ['report_date_start', 'date'])) ?? now;
    const winningLots = readWinningLots(json);
    // The balances and deposit figures are passed on as null when missing, which lets the
    // constructor derive them; turning them into 0 here would defeat that. The seller code falls
    // back to the padded id: 7 gives "C0007" and no id gives "C0000".
    return new DrawReportModel({
      companyName: readText(getMember(json, 'company_name')) ?? 'Lokvara',
      companyAddress: readText(getMember(json, 'company_address')),
      bankName: readText(getMember(json, 'bank_name')),
      sellerName: readText(getMember(json, 'seller_name')),
      sellerCode:
        readText(getMember(json, 'seller_code')) ??
        `C${(readText(getMember(json, 'seller_id')) ?? '0').padStart(4, '0')}`,
      periodStart,
      periodEnd: readDateTime(firstPresent(json, ['report_date_end', 'date'])) ?? periodStart,
      printDate: readDateTime(getMember(json, 'print_date')) ?? now,
      tirageName: readTirageName(json),
      lotteryGameId: readInt(getMember(json, 'lottery_game_id')),
      winningLots,
      ticketsSold: integer(['tickets_sold', 'ticket_total']),
      ticketsWon: integer(['tickets_won', 'ticket_gain']),
      ticketsLost: integer(['tickets_lost', 'ticket_pert']),
      ticketsCancelled: integer(['tickets_cancelled']),
      sales: decimal(['sales', 'vente']) ?? 0,
      commission: decimal(['commission', 'bank_commission']) ?? 0,
      payouts: decimal(['payouts', 'perte']) ?? 0,
      profit,
      balance: decimal(['balance', 'balanse']),
      encaissement: decimal(['encaissement', 'encaissement_total', 'rafloumans_total']) ?? 0,
      balanceWithEncaissement: decimal(['balance_with_encaissement', 'final_balance']),
      bigWins: decimal(['big_wins']) ?? 0,
      depositOrLoss: decimal(['deposit_or_loss']),
      unpaid: decimal(['unpaid']) ?? 0,
      extraPaid: decimal(['extra_paid']) ?? 0,
      finalDepositOrLoss: decimal(['final_deposit_or_loss']),
    });
  }

  /** Lot lines of a lots text: split at "|" and line breaks, blanks and "--" dropped. */
  static splitLots(text: string): string[] {
    // A Windows line break is cut twice and leaves an empty piece between, which the filter
    // removes. A text of just "--" gives an empty list.
    return text
      .split(/[|\r\n]/)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '' && piece !== '--');
  }

  /**
   * One report for a shift from the reports of its draws. The cash collected is the period's, not per
   * draw, so the largest figure is kept rather than a sum.
   */
  static combine(reports: readonly DrawReportModel[], shift: string, tirageName: string): DrawReportModel {
    // The labels are copied from the first report, so an empty list has nothing to build from.
    if (reports.length === 0) throw new RangeError('combine needs at least one report');
    // Company, seller, period and print date are taken from this report alone, so callers should
    // pass reports of one seller and one period.
    const first = reports[0];
    // With a single report the draw is already known, so its lines stay unprefixed.
    const labelled = reports.length > 1;
    const entries: string[] = [];
    for (const report of reports) {
      for (const line of report.winningLotsEntries) {
        // A colon marks a line that already names its draw, and 'Tout' names none. So "123-45-67"
        // from Midi becomes "Midi : 123-45-67", while "NY : 1-2-3" from Soir is left alone.
        entries.push(
          labelled && !line.includes(':') && report.tirageName !== 'Tout'
            ? `${report.tirageName} : ${line}`
            : line,
        );
      }
    }
    // Totals are not checked here. The constructor checks the money totals: two sales of 6e11 are
    // each accepted, but their 1.2e12 is refused.
    const sum = (read: (report: DrawReportModel) => number) =>
      reports.reduce((total, report) => total + read(report), 0);
    // The leading 0 makes a negative figure count as none. Two draws that both report 500 give
    // 500, not 1000.
    const encaissement = Math.max(0, ...reports.map((report) => report.encaissement));
    const balance = sum((report) => report.balance);
    // The balance with cash is built from the two combined figures. Adding up the draws' own
    // totals would count the shared cash once per draw: balances of 600 and 200 with 500 collected
    // give 1300, not 1800.
    return new DrawReportModel({
      companyName: first.companyName,
      companyAddress: first.companyAddress,
      bankName: first.bankName,
      sellerName: first.sellerName,
      sellerCode: first.sellerCode,
      periodStart: first.periodStart,
      periodEnd: first.periodEnd,
      printDate: first.printDate,
      tirageName,
      lotteryGameId: null,
      shift,
      winningLots: entries.length > 0 ? entries.join(' | ') : '--',
      winningLotsEntries: entries,
      ticketsSold: sum((report) => report.ticketsSold),
      ticketsWon: sum((report) => report.ticketsWon),
      ticketsLost: sum((report) => report.ticketsLost),
      ticketsCancelled: sum((report) => report.ticketsCancelled),
      sales: sum((report) => report.sales),
      commission: sum((report) => report.commission),
      payouts: sum((report) => report.payouts),
      profit: sum((report) => report.profit),
      balance,
      encaissement,
      balanceWithEncaissement: balance + encaissement,
      bigWins: sum((report) => report.bigWins),
      depositOrLoss: sum((report) => report.depositOrLoss),
      unpaid: sum((report) => report.unpaid),
      extraPaid: sum((report) => report.extraPaid),
      finalDepositOrLoss: sum((report) => report.finalDepositOrLoss),
    });
  }

  private toFields(): DrawReportFields {
    // The spread copies the instance's own fields and leaves out getters and methods, which live
    // on the prototype. It works as constructor input because the field names match those of
    // `DrawReportFields`. Figures that were once defaults arrive as explicit values, so whoever
    // changes an amount must also replace what depends on it.
    const fields: DrawReportFields = { ...this };
    return fields;
  }

  /** The report recomputed for a period with the cash collected in it. */
  forPeriod(encaissement: number): DrawReportModel {
    // Starts again from sales, commission and payouts, setting aside any profit or balance the
    // server sent.
    const profit = this.sales - this.commission - this.payouts;
    // The overrides must follow the spread, or the copied figures would win. With 1000, 100, 300
    // and 250 collected, the profit is 600 and the closing figures are 850. Here
    // `finalDepositOrLoss` includes the cash, unlike the constructor's default.
    return new DrawReportModel({
      ...this.toFields(),
      profit,
      encaissement,
      balance: profit,
      balanceWithEncaissement: profit + encaissement,
      depositOrLoss: profit,
      finalDepositOrLoss: profit + encaissement,
    });
  }

  /** A copy with the given labels replaced; the balance with cash collected is recomputed. */
  copyWith(overrides: DrawReportOverrides): DrawReportModel {
    // Placed after the spread so that it replaces a total sent by the server: a balance of 100
    // with 20 collected gives 120 even if the server said 5. Overriding `winningLots` alone leaves
    // the entries unchanged, so pass both when the lines should change too.
    return new DrawReportModel({
      ...withOverrides(this.toFields(), overrides),
      balanceWithEncaissement: this.balance + this.encaissement,
    });
  }

  /** The lots are shown only on a report of a single day. */
  get showWinningLots(): boolean {
    // A report read without any dates has `now` at both ends and so counts as a single day.
    return isSameLocalDay(this.periodStart, this.periodEnd);
  }

  /**
   * Judged by the lines and not the text, which holds "--" rather than being empty when there are
   * no lots.
   */
  get hasWinningLots(): boolean {
    return this.winningLotsEntries.length > 0;
  }
}
