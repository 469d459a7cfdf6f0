import { addDays, format, startOfDay } from 'date-fns';
import type { DrawSummary } from '../models/dashboard_model';
import type { DrawReportModel } from '../models/draw_report_model';
import type { EncaissementPage, EncaissementRow } from '../models/encaissement_models';
import { LotteryGameModel } from '../models/lottery_game_model';
import { formatWholeGourdes } from './money_format';

const morningWords = /\b(midi|matin|maten|morning|am|mid)\b/;
const eveningWords = /\b(soir|swa|nuit|night|evening|pm|ev)\b/;
const eveningFromMinutes = 15 * 60;

/** The morning/evening split of the draws; `all` takes every draw. */
export class ReportShift {
  static readonly all = new ReportShift('all', 'Tout');
  static readonly morning = new ReportShift('morning', 'Matin');
  static readonly evening = new ReportShift('evening', 'Soir');
  static readonly values: readonly ReportShift[] = [
    ReportShift.all,
    ReportShift.morning,
    ReportShift.evening,
  ];

  private constructor(
    readonly key: 'all' | 'morning' | 'evening',
    readonly label: string,
  ) {}

  /** The shift of a draw by the words of its name and code, else by its closing time; null when neither tells. */
  static of(game: Pick<LotteryGameModel, 'name' | 'code' | 'endTime'>): ReportShift | null {
    const text = `${game.name} ${game.code}`.toLowerCase();
    if (morningWords.test(text)) return ReportShift.morning;
    if (eveningWords.test(text)) return ReportShift.evening;
    const minutes = LotteryGameModel.parseMinutes(game.endTime);
    if (minutes === null) return null;
    return minutes < eveningFromMinutes ? ReportShift.morning : ReportShift.evening;
  }

  /** A draw without a shift belongs only to `all`. */
  includes(game: Pick<LotteryGameModel, 'name' | 'code' | 'endTime'>): boolean {
    return this === ReportShift.all || ReportShift.of(game) === this;
  }
}

/** The report's "Periode" text: the shift's label, "Matin + Soir", or the chosen draw's shift. */
export function reportPeriodLabel(
  shift: ReportShift,
  selectedGameId: number | null,
  games: readonly LotteryGameModel[],
): string {
  if (shift !== ReportShift.all) return shift.label;
  if (selectedGameId === null) return 'Matin + Soir';
  const game = games.find((item) => item.id === selectedGameId);
  return (game ? ReportShift.of(game)?.label : null) ?? 'Tout';
}

/** From local midnight of the first day up to, not including, local midnight after the last. */
export interface PeriodWindow {
  readonly from: Date;
  readonly until: Date;
}

/** The window of a period; calendar days, so a day of 23 or 25 hours (clock change) counts whole. */
export function periodWindow(start: Date, end: Date): PeriodWindow {
  return { from: startOfDay(start), until: startOfDay(addDays(end, 1)) };
}

function isInside(at: Date, window: PeriodWindow): boolean {
  const time = at.getTime();
  return time >= window.from.getTime() && time < window.until.getTime();
}

/** Whether a row's local time of day belongs to the period label's shift. */
function inShift(at: Date, label: string): boolean {
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (label === ReportShift.morning.label) return minutes < eveningFromMinutes;
  if (label === ReportShift.evening.label) return minutes >= eveningFromMinutes;
  return true;
}

/** A collection counts when it has a time inside the window and the shift, and is not waiting for approval. */
export function countsAsCollected(row: EncaissementRow, window: PeriodWindow, label: string): boolean {
  if (row.createdAt === null || row.isPending) return false;
  return isInside(row.createdAt, window) && inShift(row.createdAt, label);
}

export const periodCashMessage = 'Pa ka chaje encaissement peryòd la. Tcheke koneksyon an epi eseye ankò.';
export const maxCashPages = 20;

/**
 * The cash collected in a period and shift, reading the newest-first history 100 rows a page until
 * a row older than the period shows. Any failure, and a history longer than 20 pages that still
 * has not reached the period's start, fails with the period's message rather than undercounting.
 */
export async function cashCollectedInPeriod(
  history: (limit: number, page: number) => Promise<EncaissementPage>,
  window: PeriodWindow,
  label: string,
): Promise<number> {
  let total = 0;
  for (let page = 1; page <= maxCashPages; page++) {
    let answer: EncaissementPage;
    try {
      answer = await history(100, page);
    } catch {
      throw new Error(periodCashMessage);
    }
    let sawOlder = false;
    for (const row of answer.data) {
      if (row.createdAt !== null && row.createdAt.getTime() < window.from.getTime()) sawOlder = true;
      if (countsAsCollected(row, window, label)) total += row.amount;
    }
    const lastPage = answer.meta.currentPage >= answer.meta.lastPage;
    if (sawOlder || lastPage || answer.data.length === 0) return total;
    if (page === maxCashPages) throw new Error(periodCashMessage);
  }
  return total;
}

/**
 * Up to six results of the period, newest first, as "Name : 123-45-67" lines, for a report whose
 * server gave no lots: of the chosen draw, else of the shift's draws, else every result.
 */
export function winningLotsOfPeriod(
  results: readonly DrawSummary[],
  window: PeriodWindow,
  selectedGameId: number | null,
  shift: ReportShift,
  games: readonly LotteryGameModel[],
): string[] {
  const chosenName =
    selectedGameId === null ? null : (games.find((game) => game.id === selectedGameId)?.name ?? null);
  const shiftGames = games.filter((game) => shift.includes(game));
  const matches = (result: DrawSummary) => {
    if (selectedGameId !== null) return result.matchesGame(selectedGameId, chosenName);
    if (shift === ReportShift.all) return true;
    return shiftGames.some((game) => result.matchesGame(game.id, game.name));
  };
  return results
    .filter((result) => result.drawnAt !== null && isInside(result.drawnAt, window) && matches(result))
    .sort((a, b) => (b.drawnAt?.getTime() ?? 0) - (a.drawnAt?.getTime() ?? 0))
    .slice(0, 6)
    .map((result) => {
      const name = result.gameName?.trim() ?? '';
      return name === '' ? result.lotsDisplay : `${name} : ${result.lotsDisplay}`;
    });
}

/** Nothing sold, won, lost, cancelled, paid or collected. */
export function isReportEmpty(report: DrawReportModel): boolean {
  return (
    report.ticketsSold === 0 &&
    report.ticketsWon === 0 &&
    report.ticketsLost === 0 &&
    report.ticketsCancelled === 0 &&
    report.sales === 0 &&
    report.payouts === 0 &&
    report.commission === 0 &&
    report.encaissement === 0
  );
}

export interface SlipLine {
  readonly text: string;
  readonly align?: 'center';
  readonly bold?: boolean;
  /** A small gap before the line. */
  readonly gapBefore?: boolean;
}

const rule = (character: string): SlipLine => ({ text: character.repeat(32), align: 'center' });

/** The on-screen report slip, line by line, as it reads on paper. */
export function reportSlipLines(report: DrawReportModel, machineId: string, now: Date): SlipLine[] {
  const lines: SlipLine[] = [
    rule('='),
    { text: report.companyName.toUpperCase(), align: 'center', bold: true },
  ];
  const address = report.companyAddress?.trim() ?? '';
  if (address !== '') lines.push({ text: address, align: 'center' });
  lines.push({ text: 'RAPPORT DES VENTES', align: 'center', bold: true }, rule('='));
  const seller = report.sellerName?.trim() ?? '';
  if (seller !== '') lines.push({ text: `Marchand : ${seller}`, gapBefore: true });
  lines.push({ text: `Code : ${report.sellerCode}`, gapBefore: seller === '' });
  const bank = report.bankName?.trim() ?? '';
  if (bank !== '') lines.push({ text: `Bank : ${bank}` });
  lines.push(
    { text: `Date rapport : ${format(now, 'dd-MM-yyyy')} ${format(now, 'HH:mm')}` },
    { text: `Tirage : ${report.tirageName}` },
    {
      text: `Date    : ${format(report.periodStart, 'dd-MM-yyyy')} au ${format(report.periodEnd, 'dd-MM-yyyy')}`,
    },
    { text: `Periode : ${report.shift}`, bold: true },
  );
  if (report.showWinningLots) {
    if (report.winningLotsEntries.length < 2) {
      lines.push({ text: `Lots gagnants : ${report.winningLots}` });
    } else {
      lines.push({ text: 'Lots gagnants :' });
      for (const entry of report.winningLotsEntries) lines.push({ text: `  ${entry}` });
    }
  }
  lines.push(
    rule('-'),
    { text: `Ticket Gagnant : ${report.ticketsWon}` },
    { text: `Ticket Perdu  : ${report.ticketsLost}` },
    { text: `Ticket Total  : ${report.ticketsSold}` },
  );
  if (report.ticketsCancelled > 0) lines.push({ text: `Ticket Anile : ${report.ticketsCancelled}` });
  lines.push(
    rule('-'),
    { text: `Vente      : ${formatWholeGourdes(report.sales)}` },
    { text: `Perte      : ${formatWholeGourdes(report.payouts)}` },
    { text: `Commission : ${formatWholeGourdes(report.commission)}` },
    { text: `Ankesman   : ${formatWholeGourdes(report.encaissement)}` },
    { text: `Balanse    : ${formatWholeGourdes(report.balanceWithEncaissement)}`, bold: true },
    rule('-'),
    { text: `POS : ${machineId}` },
    { text: 'Rapport genere automatiquement', align: 'center', gapBefore: true },
    rule('='),
  );
  return lines;
}
