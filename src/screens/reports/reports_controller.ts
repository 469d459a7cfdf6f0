import { format, startOfDay } from 'date-fns';
import { userMessageOf } from '../../core/network/error_text';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { DrawSummary } from '../../models/dashboard_model';
import { DrawReportModel } from '../../models/draw_report_model';
import type { EncaissementPage } from '../../models/encaissement_models';
import type { LotteryGameModel } from '../../models/lottery_game_model';
import type { TicketProvider } from '../../providers/ticket_provider';
import {
  cashCollectedInPeriod,
  periodWindow,
  ReportShift,
  reportPeriodLabel,
  winningLotsOfPeriod,
} from '../../rules/report_shift';

/** The period and draw of one merchant report request. */
export type DrawReportArgs = Parameters<TicketProvider['getDrawReport']>[0];

/** What the report screen reads and asks of the ticket store. */
export interface ReportStore {
  readonly lotteryGames: readonly LotteryGameModel[];
  readonly draws: readonly DrawSummary[];
  fetchDraws(): Promise<void>;
  getDrawReport(args: DrawReportArgs): Promise<DrawReportModel>;
}

/** What printing a report needs of the printer state. */
export interface ReportPrinter {
  readonly error: string | null;
  printDrawReport(report: DrawReportModel): Promise<boolean>;
}

export interface ReportsDeps {
  store: ReportStore;
  /** One page of the cash-collection history. */
  history: (limit: number, page: number) => Promise<EncaissementPage>;
  printer: ReportPrinter;
  toast: (text: string, tone: 'success' | 'error') => void;
  now?: () => Date;
}

export const reportTexts = {
  printed: 'Rapò enprime',
  printFailed: 'Enpresyon echwe',
  failed: 'Pa ka chaje rapò a.',
} as const;

const day = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * The sales report screen's state: the period, shift and draw, producing the report (numbered, so
 * only the latest answer counts), its confirmation and printing. Nothing changes after `dispose`.
 */
export class ReportsController extends ChangeNotifier {
  private _start: Date;
  private _end: Date;
  private _shift: ReportShift = ReportShift.all;
  private _selectedGameId: number | null = null;
  private _report: DrawReportModel | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _confirming = false;
  private _printing = false;
  private seq = 0;
  private readonly now: () => Date;

  constructor(private readonly deps: ReportsDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    const today = startOfDay(this.now());
    this._start = today;
    this._end = today;
  }

  get start(): Date {
    return this._start;
  }

  get end(): Date {
    return this._end;
  }

  get shift(): ReportShift {
    return this._shift;
  }

  get selectedGameId(): number | null {
    return this._selectedGameId;
  }

  get report(): DrawReportModel | null {
    return this._report;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** The "Rapò jenere" dialog is open over the last report. */
  get confirming(): boolean {
    return this._confirming;
  }

  get printing(): boolean {
    return this._printing;
  }

  /** The draws of the chosen shift, in the store's order. */
  get shiftGames(): LotteryGameModel[] {
    return this.deps.store.lotteryGames.filter((game) => this._shift.includes(game));
  }

  /** The chosen draw when it belongs to the shift; null means every draw of it. */
  get shownGameId(): number | null {
    const id = this._selectedGameId;
    return id !== null && this.shiftGames.some((game) => game.id === id) ? id : null;
  }

  setPeriod(start: Date, end: Date): void {
    this._start = startOfDay(start);
    this._end = startOfDay(end < start ? start : end);
    this.clearReport();
  }

  setShift(shift: ReportShift): void {
    this._shift = shift;
    const id = this._selectedGameId;
    if (id !== null) {
      const game = this.deps.store.lotteryGames.find((item) => item.id === id);
      if (!game || !shift.includes(game)) this._selectedGameId = null;
    }
    this.clearReport();
  }

  setGame(id: number | null): void {
    this._selectedGameId = id;
    this.clearReport();
  }

  /** Produces the report; on success the confirmation dialog opens. Never rejects. */
  async generate(): Promise<void> {
    if (this._loading || this.isDisposed) return;
    const seq = ++this.seq;
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      const report = await this.produce();
      if (this.isStale(seq)) return;
      this._report = report;
      this._loading = false;
      this._confirming = true;
      this.notify();
    } catch (error) {
      if (this.isStale(seq)) return;
      this._loading = false;
      this._error = userMessageOf(error, '');
      this._report = null;
      this.notify();
    }
  }

  /** "ANNULER": nothing printed, the report stays on screen. */
  cancelConfirmation(): void {
    this._confirming = false;
    this.notify();
  }

  /** "KONFIME EPI ENPRIME": prints the report and says how it went; it stays on screen either way. */
  async confirmAndPrint(): Promise<void> {
    const report = this._report;
    this._confirming = false;
    if (report === null || this._printing || this.isDisposed) {
      this.notify();
      return;
    }
    this._printing = true;
    this.notify();
    try {
      const printed = await this.deps.printer.printDrawReport(report);
      if (this.isDisposed) return;
      if (printed) this.deps.toast(reportTexts.printed, 'success');
      else this.deps.toast(this.deps.printer.error?.trim() || reportTexts.printFailed, 'error');
    } catch (error) {
      if (this.isDisposed) return;
      this._error = userMessageOf(error, '');
      this._report = null;
    } finally {
      this._printing = false;
      this.notify();
    }
  }

  private async produce(): Promise<DrawReportModel> {
    const { store } = this.deps;
    const games = store.lotteryGames;
    const shift = this._shift;
    const gameId = this.shownGameId;
    const label = reportPeriodLabel(shift, gameId, games);
    const range = { startDate: day(this._start), endDate: day(this._end) };
    let report: DrawReportModel;
    if (gameId !== null || shift === ReportShift.all) {
      report = (await store.getDrawReport({ ...range, lotteryGameId: gameId })).copyWith({ shift: label });
    } else {
      const shiftGames = this.shiftGames;
      if (shiftGames.length === 0) throw new Error(`Pa gen tiraj ${shift.label} pou bank sa a.`);
      const answers = await Promise.all(
        shiftGames.map((game) => store.getDrawReport({ ...range, lotteryGameId: game.id })),
      );
      report = DrawReportModel.combine(
        answers.map((answer, index) => answer.copyWith({ tirageName: shiftGames[index].name })),
        shift.label,
        shiftGames.map((game) => game.name).join(', '),
      );
    }
    const window = periodWindow(this._start, this._end);
    const cash = await cashCollectedInPeriod(this.deps.history, window, report.shift);
    report = report.forPeriod(cash);
    if (!report.hasWinningLots) {
      if (store.draws.length === 0) await store.fetchDraws();
      const lots = winningLotsOfPeriod(store.draws, window, gameId, shift, store.lotteryGames);
      if (lots.length > 0)
        report = report.copyWith({ winningLots: lots.join(' | '), winningLotsEntries: lots });
    }
    return report;
  }

  // A report being produced for the old choice would be wrong for the new one: it is dropped.
  private clearReport(): void {
    if (this._loading) {
      this.seq++;
      this._loading = false;
    }
    this._report = null;
    this._confirming = false;
    this.notify();
  }

  private isStale(seq: number): boolean {
    return this.isDisposed || seq !== this.seq;
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
