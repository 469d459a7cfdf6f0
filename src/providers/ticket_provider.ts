// The ticket store, the hub of the app: it holds the recent tickets, the day's dashboard figures and
// balances, the draws on sale and the latest results, and the merged company settings. It runs the
// start-up load (read by models/bootstrap_answer.ts), the sale, the payment and the cancellation.

import { ApiException, isOutcomeUnknown } from '../core/network/api_exception';
import { unreadableAnswerMessage } from '../core/network/api_messages';
import { userMessageOf } from '../core/network/error_text';
import type { JsonMap } from '../core/reading/json_readers';
import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { CompanySettings } from '../models/company_settings';
import type { BalanceSnapshot, DashboardModel, DrawSummary } from '../models/dashboard_model';
import type { DrawReportModel } from '../models/draw_report_model';
import type { LotteryGameModel } from '../models/lottery_game_model';
import type { TicketHeaderDetails } from '../models/ticket_header_details';
import type { TicketContentRow, TicketModel } from '../models/ticket_model';
import type { AutomaticActionRepository } from '../repositories/automatic_action_repository';
import type { BootstrapRead, DrawReportArgs, TicketRepository } from '../repositories/ticket_repository';
import { TicketLogoCache } from '../services/ticket_logo_cache';

/** The repository calls the store makes (a `TicketRepository` in the app, a fake in tests). */
export type TicketStoreRepository = Pick<
  TicketRepository,
  'bootstrap' | 'getLotteryGames' | 'getDraws' | 'sell' | 'payTicket' | 'cancelTicket'
> &
  Partial<Pick<TicketRepository, 'bootstrapUnlessUnchanged'>>;

/** Reads the merchant report for the report screen. */
export type DrawReportSource = Pick<TicketRepository, 'getDrawReport'>;

/** Reads the commercial settings; a new one is made for each refresh. */
export type CommercialSettingsSource = Pick<AutomaticActionRepository, 'commercialSettings'>;

/** The signed-in user as far as the director's receipt header goes. */
export interface DirectorHeaderSource {
  readonly seller?: {
    readonly director?: { readonly ticketHeader?: TicketHeaderDetails | null } | null;
  } | null;
}

export interface TicketProviderDeps {
  repository?: TicketStoreRepository;
  commercialSource?: () => CommercialSettingsSource;
  reportSource?: DrawReportSource;
  now?: () => Date;
  /** Starts the download of the company logo; not awaited. */
  prefetchLogo?: (url: string) => void;
}

// The store is offered from the first screen on, but its data comes only after sign-in: the
// repositories and the readers of the ticket models load at the first call, not with the app.

/** The app's ticket repository, made at the first call; a failed load is tried again next time. */
function lazyTicketRepository(): TicketStoreRepository {
  let made: Promise<TicketRepository> | null = null;
  const repository = () => {
    made ??= import('../repositories/ticket_repository').then(
      (code) => new code.TicketRepository(),
      (error: unknown) => {
        made = null;
        throw error;
      },
    );
    return made;
  };
  return {
    bootstrap: async () => (await repository()).bootstrap(),
    bootstrapUnlessUnchanged: async (heldText) => (await repository()).bootstrapUnlessUnchanged(heldText),
    getLotteryGames: async () => (await repository()).getLotteryGames(),
    getDraws: async () => (await repository()).getDraws(),
    sell: async (...args) => (await repository()).sell(...args),
    payTicket: async (...args) => (await repository()).payTicket(...args),
    cancelTicket: async (...args) => (await repository()).cancelTicket(...args),
  };
}

function lazyReportSource(): DrawReportSource {
  return {
    async getDrawReport(args) {
      const { TicketRepository } = await import('../repositories/ticket_repository');
      return new TicketRepository().getDrawReport(args);
    },
  };
}

function lazyCommercialSource(): CommercialSettingsSource {
  return {
    async commercialSettings() {
      const { AutomaticActionRepository } = await import('../repositories/automatic_action_repository');
      return new AutomaticActionRepository().commercialSettings();
    },
  };
}

const freshMs = 20_000;
const commercialMaxAgeMs = 10 * 60_000;
const fallbackMessage = 'Yon erè rive.';

/**
 * The seller's text of a failure. A reader's fault in an answer (a TypeError or RangeError such as
 * "latest_draws is not a list") is the server's bad answer: its technical text goes to the debug
 * line only.
 */
function storeMessageOf(error: unknown): string {
  if (error instanceof Error && !(error instanceof ApiException) && error.constructor !== Error) {
    console.debug(`Answer not read: ${String(error)}`);
    return unreadableAnswerMessage;
  }
  return userMessageOf(error, fallbackMessage);
}

/** A 53-bit string hash (cyrb53): equal texts give equal values, and collisions are rare enough here. */
export function hashText(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

function hashOf(answer: JsonMap): number | null {
  try {
    return hashText(JSON.stringify(answer));
  } catch {
    return null;
  }
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  return list.map((current, at) => (at === index ? item : current));
}

function drawKey(draw: DrawSummary): string {
  const game = draw.lotteryGameId != null ? String(draw.lotteryGameId) : (draw.gameName ?? '');
  return `${draw.id}_${game}_${draw.num1}_${draw.num2}_${draw.num3}`;
}

/**
 * The app-wide store of the ticket domain: dashboard figures, draws on sale, results, recent tickets and
 * the merged company settings. One start-up load runs at a time; data younger than 20 s is fresh; an
 * unchanged silent answer notifies no one.
 */
export class TicketProvider extends ChangeNotifier {
  private _tickets: TicketModel[] = [];
  private _lotteryGames: LotteryGameModel[] = [];
  private _draws: DrawSummary[] = [];
  private _dashboard: DashboardModel | null = null;
  private _companySettings: CompanySettings = CompanySettings.defaults;
  private _isLoading = false;
  private _isLoadingDraws = false;
  private _error: string | null = null;
  private _saleOutcomeUnknown = false;
  private _saleFailureStatus: number | null = null;

  /** Filled by the dashboard with the notification store's unread-count update. */
  onBootstrapUnread: ((count: number) => Promise<void> | void) | null = null;

  private readonly repository: TicketStoreRepository;
  private readonly commercialSource: () => CommercialSettingsSource;
  private readonly reportSource: DrawReportSource;
  private readonly now: () => Date;
  private readonly prefetchLogo: (url: string) => void;

  private bootstrapFuture: Promise<void> | null = null;
  private lastPayloadHash: number | null = null;
  // The text of the last applied answer: a silent refresh that gets it again stops before decoding.
  private lastPayloadText: string | null = null;
  private lastBootstrapAt: Date | null = null;
  private commercialSettings: CompanySettings | null = null;
  private lastCommercialAt: Date | null = null;
  private commercialFuture: Promise<void> | null = null;

  constructor(deps: TicketProviderDeps = {}) {
    super();
    this.repository = deps.repository ?? lazyTicketRepository();
    this.commercialSource = deps.commercialSource ?? lazyCommercialSource;
    this.reportSource = deps.reportSource ?? lazyReportSource();
    this.now = deps.now ?? (() => new Date());
    this.prefetchLogo = deps.prefetchLogo ?? (() => {});
  }

  get tickets(): readonly TicketModel[] {
    return this._tickets;
  }

  get lotteryGames(): readonly LotteryGameModel[] {
    return this._lotteryGames;
  }

  get draws(): readonly DrawSummary[] {
    return this._draws;
  }

  get dashboard(): DashboardModel | null {
    return this._dashboard;
  }

  get companySettings(): CompanySettings {
    return this._companySettings;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isLoadingDraws(): boolean {
    return this._isLoadingDraws;
  }

  get error(): string | null {
    return this._error;
  }

  /** The last sale failed without the server's word on it: it may have been recorded all the same. */
  get saleOutcomeUnknown(): boolean {
    return this._saleOutcomeUnknown;
  }

  /** The status of the last failed sale's answer, or null (no answer, or no failure). */
  get saleFailureStatus(): number | null {
    return this._saleFailureStatus;
  }

  /** A start-up load finished less than 20 s ago. */
  get isFresh(): boolean {
    return this.lastBootstrapAt !== null && this.now().getTime() - this.lastBootstrapAt.getTime() < freshMs;
  }

  /**
   * Runs the start-up load, or joins the one in flight: a caller that is not silent waits for it, a silent
   * caller returns at once.
   */
  async bootstrapApp({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.bootstrapFuture !== null) {
      if (!silent) await this.bootstrapFuture;
      return;
    }
    const run = this.bootstrap(silent);
    this.bootstrapFuture = run;
    try {
      await run;
    } finally {
      if (this.bootstrapFuture === run) this.bootstrapFuture = null;
    }
  }

  /** Loads unless fresh with a dashboard; silently when a dashboard is already held. */
  async ensureLoaded(): Promise<void> {
    if (this.isFresh && this._dashboard !== null) return;
    await this.bootstrapApp({ silent: this._dashboard !== null });
  }

  private async bootstrap(silent: boolean): Promise<void> {
    if (!silent) {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
    }
    let changed = false;
    try {
      // The reader loads beside the request, so the answer is applied as soon as it arrives.
      const [read, reader] = await Promise.all([
        this.readBootstrap(silent),
        import('../models/bootstrap_answer'),
      ]);
      if (read.unchanged) {
        this.lastBootstrapAt = this.now();
        return;
      }
      const { answer: json, text } = read;
      const hash = hashOf(json);
      if (silent && hash !== null && hash === this.lastPayloadHash) {
        this.lastPayloadText = text;
        this.lastBootstrapAt = this.now();
        return;
      }

      // Member by member: a member that fails to read stops the load there, and what came before stays.
      const answer = new reader.BootstrapAnswer(json);
      this._dashboard = answer.dashboard() ?? this._dashboard;
      this._lotteryGames = answer.lotteryGames();
      this._tickets = answer.tickets(this.now());
      const results = answer.results();
      if (results !== null) {
        this._draws = results;
      } else if (this._dashboard !== null && this._dashboard.latestDraws.length > 0) {
        this._draws = [...this._dashboard.latestDraws];
      }

      let settings = this._companySettings;
      if (this._lotteryGames.length > 0) {
        settings = CompanySettings.merge(settings, CompanySettings.fromGames(this._lotteryGames));
      }
      settings = CompanySettings.merge(settings, answer.companySettings());
      if (this.commercialSettings !== null)
        settings = CompanySettings.merge(settings, this.commercialSettings);
      this._companySettings = settings;

      const logoUrl = settings.header.logoUrl?.trim() ?? '';
      // Logos are fetched over https only: a plain address could be altered on the way to the printer.
      if (logoUrl !== '' && isHttpsAddress(logoUrl)) this.prefetchLogo(logoUrl);

      this.refreshCommercialSettings().catch(() => {});

      if (this.onBootstrapUnread) await this.onBootstrapUnread(answer.unreadCount());

      // Recorded only once the answer is fully applied, so a half-applied load is tried again.
      this.lastPayloadHash = hash;
      this.lastPayloadText = text;
      this.lastBootstrapAt = this.now();
      changed = true;
    } catch (error) {
      // A silent load keeps quiet; what it applied before failing stays.
      if (silent) return;
      this._error = storeMessageOf(error);
      changed = true;
    } finally {
      if (!silent) this._isLoading = false;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * The start-up answer. A silent load first compares the raw text with the last applied one, so
   * an unchanged answer is not decoded at all; a load the seller asked for always reads it whole.
   */
  private async readBootstrap(silent: boolean): Promise<BootstrapRead> {
    const repository = this.repository;
    if (repository.bootstrapUnlessUnchanged) {
      return repository.bootstrapUnlessUnchanged(silent ? this.lastPayloadText : null);
    }
    return { unchanged: false, answer: await repository.bootstrap(), text: null };
  }

  /** Reads the commercial settings at most every 10 minutes after a success; sooner after a failure. */
  private async refreshCommercialSettings(): Promise<void> {
    if (
      this.lastCommercialAt !== null &&
      this.now().getTime() - this.lastCommercialAt.getTime() < commercialMaxAgeMs
    ) {
      return;
    }
    if (this.commercialFuture !== null) return this.commercialFuture;
    const run = this.readCommercialSettings();
    this.commercialFuture = run;
    try {
      await run;
    } finally {
      if (this.commercialFuture === run) this.commercialFuture = null;
    }
  }

  private async readCommercialSettings(): Promise<void> {
    try {
      const settings = await this.commercialSource().commercialSettings();
      if (settings === null) return;
      this.lastCommercialAt = this.now();
      this.commercialSettings = settings;
      this._companySettings = CompanySettings.merge(this._companySettings, settings);
      this.notifyListeners();
    } catch {
      // Never reported; the next load asks again.
    }
  }

  /** Reloads the draws on sale unless the data is fresh and draws are known. */
  async refreshLotteryGames(): Promise<void> {
    if (this.isFresh && this._lotteryGames.length > 0) {
      await this.refreshCommercialSettings();
      return;
    }
    try {
      const games = await this.repository.getLotteryGames();
      if (games.length > 0) {
        this._lotteryGames = games;
        this._companySettings = CompanySettings.merge(
          this._companySettings,
          CompanySettings.fromGames(games),
        );
        await this.refreshCommercialSettings();
        this.notifyListeners();
        return;
      }
    } catch (error) {
      this._error = storeMessageOf(error);
    }
    try {
      const [json, reader] = await Promise.all([
        this.repository.bootstrap(),
        import('../models/bootstrap_answer'),
      ]);
      const answer = new reader.BootstrapAnswer(json);
      const games = answer.lotteryGames();
      if (games.length === 0) return;
      this._lotteryGames = games;
      this._companySettings = CompanySettings.merge(
        CompanySettings.merge(this._companySettings, CompanySettings.fromGames(games)),
        answer.companySettings(),
      );
      await this.refreshCommercialSettings();
      this.notifyListeners();
    } catch (error) {
      this._error = storeMessageOf(error);
      this.notifyListeners();
    }
  }

  async fetchLotteryGames(): Promise<void> {
    await this.refreshLotteryGames();
  }

  /** Reloads the latest draw results. */
  async fetchDraws(): Promise<void> {
    this._isLoadingDraws = true;
    this._error = null;
    this.notifyListeners();
    try {
      const draws = await this.repository.getDraws();
      if (draws.length > 0) this._draws = draws;
      if (this._dashboard !== null && this._draws.length > 0) {
        this._dashboard = this._dashboard.copyWith({ latestDraws: this._draws });
      }
    } catch (error) {
      this._error = storeMessageOf(error);
    } finally {
      this._isLoadingDraws = false;
      this.notifyListeners();
    }
  }

  /** Results from elsewhere (notifications) first, then the held ones; one per draw and lots, newest first. */
  mergeDraws(incoming: readonly DrawSummary[]): void {
    if (incoming.length === 0) return;
    const kept = new Map<string, DrawSummary>();
    for (const draw of [...incoming, ...this._draws]) {
      const key = drawKey(draw);
      if (!kept.has(key)) kept.set(key, draw);
    }
    const time = (draw: DrawSummary) => draw.drawnAt?.getTime() ?? 0;
    this._draws = [...kept.values()].sort((a, b) => time(b) - time(a));
    this.notifyListeners();
  }

  /**
   * Sells one ticket per draw; the created tickets, or null on failure (the message is in `error`).
   * The idempotency key lets the server record a repeated request once.
   */
  async createTickets(
    rows: readonly TicketContentRow[],
    lotteryGameIds: readonly number[],
    totalAmountPerTicket: number,
    idempotencyKey: string | null = null,
  ): Promise<TicketModel[] | null> {
    this._isLoading = true;
    this._error = null;
    this._saleOutcomeUnknown = false;
    this._saleFailureStatus = null;
    this.notifyListeners();
    let created: TicketModel[] | null = null;
    try {
      const answer = await this.repository.sell(rows, lotteryGameIds, totalAmountPerTicket, idempotencyKey);
      this.applyBalanceAfter(answer.balanceAfter);
      if (answer.tickets.length > 0) {
        const ids = new Set(answer.tickets.map((ticket) => ticket.id));
        this._tickets = [...answer.tickets, ...this._tickets.filter((ticket) => !ids.has(ticket.id))];
      }
      created = answer.tickets;
    } catch (error) {
      this._error = storeMessageOf(error);
      this._saleOutcomeUnknown = isOutcomeUnknown(error);
      this._saleFailureStatus = error instanceof ApiException ? error.status : null;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
    this.refreshSilently();
    return created;
  }

  /** Pays a winning ticket; the paid ticket, or null on failure. */
  async payTicket(id: number): Promise<TicketModel | null> {
    this._error = null;
    try {
      const answer = await this.repository.payTicket(id);
      const index = this._tickets.findIndex((ticket) => ticket.id === id);
      if (index >= 0) this._tickets = replaceAt(this._tickets, index, answer.ticket);
      if (this._dashboard !== null) {
        this._dashboard = this._dashboard.copyWith({
          balance: answer.balance ?? this._dashboard.balance,
          pemanBloke: answer.pemanBloke ?? this._dashboard.pemanBloke,
          availableBalance: answer.availableBalance ?? this._dashboard.availableBalance,
        });
      }
      this.notifyListeners();
      this.refreshSilently();
      return answer.ticket;
    } catch (error) {
      this._error = storeMessageOf(error);
      this.notifyListeners();
      return null;
    }
  }

  /** Cancels a ticket; true on success. */
  async cancelTicket(id: number): Promise<boolean> {
    this._error = null;
    try {
      const answer = await this.repository.cancelTicket(id);
      const index = this._tickets.findIndex((ticket) => ticket.id === id);
      if (index >= 0) {
        const replacement =
          answer.ticket ??
          this._tickets[index].copyWith({
            status: 'annule',
            canCancel: false,
            cancelRemainingMinutes: 0,
            cancelledAt: this.now(),
          });
        this._tickets = replaceAt(this._tickets, index, replacement);
      }
      this.applyBalanceAfter(answer.balanceAfter);
      this.notifyListeners();
      this.refreshSilently();
      return true;
    } catch (error) {
      this._error = storeMessageOf(error);
      this.notifyListeners();
      return false;
    }
  }

  /** The merchant report of a period (and a draw); the store keeps nothing of it. */
  getDrawReport(args: DrawReportArgs): Promise<DrawReportModel> {
    return this.reportSource.getDrawReport(args);
  }

  /** Puts the balances of a cash collection into the dashboard. */
  applyBalanceSnapshot(snapshot: BalanceSnapshot): void {
    if (this._dashboard === null) return;
    this._dashboard = this._dashboard.withBalance(snapshot);
    this.notifyListeners();
  }

  /** Merges the signed-in seller's director receipt header into the settings. */
  absorbDirector(user: DirectorHeaderSource | null | undefined): void {
    const header = user?.seller?.director?.ticketHeader;
    if (!header) return;
    if (header.name.trim() === '' && !header.hasCustomLines) return;
    this._companySettings = CompanySettings.merge(this._companySettings, new CompanySettings({ header }));
    this.notifyListeners();
  }

  private applyBalanceAfter(balance: number | null): void {
    if (balance === null || this._dashboard === null) return;
    this._dashboard = this._dashboard.copyWith({
      balance,
      availableBalance: balance - this._dashboard.pemanBloke,
    });
  }

  private refreshSilently(): void {
    this.bootstrapApp({ silent: true }).catch(() => {});
  }
}

export const ticketProviderSlot = defineSlot(
  'TicketProvider',
  () => new TicketProvider({ prefetchLogo: (url) => TicketLogoCache.prefetch(url) }),
);

export function useTicketProvider(): TicketProvider {
  return useSlot(ticketProviderSlot);
}
