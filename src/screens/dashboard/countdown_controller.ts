import { TZDate } from '@date-fns/tz';
import { HAITI_TIME_ZONE } from '../../core/reading/json_readers';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { LotteryGameModel, type UpcomingDraw } from '../../models/lottery_game_model';

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:SS" of a duration; negative counts as 0 and hours go past 24 (26:03:00). */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(total % 60)}`;
}

/** The clocks the countdown reads; tests pass their own. */
export interface CountdownClocks {
  /** The device's wall clock, used only when no draw carries the server's time. */
  deviceNow: () => Date;
  /** A monotonic clock in ms: setting the device's clock does not move it. */
  monotonicNow: () => number;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

export const browserClocks: CountdownClocks = {
  deviceNow: () => new Date(),
  monotonicNow: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One chip: the draw, its closing time and what remains. */
export interface CountdownChip {
  readonly name: string;
  readonly remaining: string;
}

/**
 * The Haiti clock of the countdowns: the server's Haiti time of the last start-up load, advanced by
 * the monotonic time elapsed since, so a device clock set wrong or changed meanwhile does not move
 * it. Ticks every second while started; only its listeners (the chips) redraw.
 */
export class CountdownController extends ChangeNotifier {
  private draws: readonly LotteryGameModel[] = [];
  private haitiAnchor = 0;
  private monotonicAnchor = 0;
  private ticker: unknown = null;
  private chipsCache: { at: number; chips: readonly CountdownChip[] } | null = null;

  constructor(private readonly clocks: CountdownClocks = browserClocks) {
    super();
  }

  /** Takes a new draw list; the clock is synchronised again unless the list carries the same server time. */
  setDraws(draws: readonly LotteryGameModel[]): void {
    const previous = this.draws;
    this.draws = draws;
    const sameClock =
      previous.length === draws.length &&
      previous.length > 0 &&
      (previous[0]?.serverTimeHaiti ?? null) === (draws[0]?.serverTimeHaiti ?? null);
    if (!sameClock) this.syncClock();
    this.chipsCache = null;
  }

  start(): void {
    if (this.ticker !== null || this.isDisposed) return;
    this.ticker = this.clocks.setInterval(() => {
      this.chipsCache = null;
      this.notifyListeners();
    }, 1000);
  }

  override dispose(): void {
    if (this.ticker !== null) this.clocks.clearInterval(this.ticker);
    this.ticker = null;
    super.dispose();
  }

  /** Haiti's time now, as the server's clock tells it. */
  haitiNow(): TZDate {
    const elapsed = this.clocks.monotonicNow() - this.monotonicAnchor;
    return new TZDate(this.haitiAnchor + elapsed, HAITI_TIME_ZONE);
  }

  upcoming(): UpcomingDraw[] {
    return LotteryGameModel.closestUpcoming(this.draws, this.haitiNow());
  }

  /** The chips as of now; the same list until the next tick or draw change. */
  get chips(): readonly CountdownChip[] {
    if (this.chipsCache === null) {
      const now = this.haitiNow();
      const chips = LotteryGameModel.closestUpcoming(this.draws, now).map((draw) => ({
        name: draw.game.name.toUpperCase(),
        remaining: formatRemaining(draw.at.getTime() - now.getTime()),
      }));
      this.chipsCache = { at: now.getTime(), chips };
    }
    return this.chipsCache.chips;
  }

  /** The chips' draw names, one a line: changes only when the draws counted down to change. */
  get chipNames(): string {
    return this.chips.map((chip) => chip.name).join('\n');
  }

  private synced = false;

  // The server writes its time to the second and its answer takes a moment to arrive: a new time
  // within two seconds of the running clock keeps the clock, so the figures never step back.
  private syncClock(): void {
    const serverNow = LotteryGameModel.haitiNowFrom(this.draws, this.clocks.deviceNow()).getTime();
    if (this.synced && Math.abs(serverNow - this.haitiNow().getTime()) < 2000) return;
    this.haitiAnchor = serverNow;
    this.monotonicAnchor = this.clocks.monotonicNow();
    this.synced = true;
  }
}
