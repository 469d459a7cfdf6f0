import type { TZDate } from '@date-fns/tz';
import { addDays, set } from 'date-fns';
import {
  copyJsonMap,
  firstPresent,
  formatHaitiUtcOffset,
  getMember,
  hasMember,
  isFlagSet,
  isLooseFlagSet,
  type JsonMap,
  readDateTime,
  readHaitiWallClock,
  readInt,
  readText,
  toHaitiTime,
} from '../core/reading/json_readers';
import { readOptionPrices, readPrice } from './option_prices';

/** One game type offered on a draw, with the price of each Loto 4 / Loto 5 option. */
export class GameTypeModel {
  readonly name: string;
  readonly code: string;
  /** Option id (digits) → price above 0. */
  readonly optionPrices: ReadonlyMap<string, number>;

  constructor(name: string, code: string, optionPrices: ReadonlyMap<string, number> = new Map()) {
    this.name = name;
    this.code = code;
    this.optionPrices = optionPrices;
  }

  static fromJson(json: Readonly<JsonMap>): GameTypeModel {
    const prices = new Map<string, number>();
    const store = (id: string, price: number | null) => {
      if (id !== '' && price !== null) prices.set(id, price);
    };
    readOptionPrices(firstPresent(json, ['options', 'option_prices', 'prices']), store);
    for (let n = 1; n <= 5; n += 1) {
      store(
        String(n),
        readPrice(firstPresent(json, [`option_${n}_price`, `option${n}_price`, `price_${n}`])),
      );
    }
    return new GameTypeModel(
      readText(getMember(json, 'name')) ?? '',
      readText(getMember(json, 'code')) ?? '',
      prices,
    );
  }
}

export interface LotteryGameFields {
  id: number;
  name: string;
  code: string;
  startTime?: string | null;
  endTime?: string | null;
  isActive: boolean;
  isClosed: boolean;
  canSell: boolean;
  closeReason?: string | null;
  clock?: string | null;
  serverTimeHaiti?: string | null;
  serverTime?: Date | null;
  gameTypes?: readonly GameTypeModel[];
}

/** A draw with its closing time and its next closing date-time. */
export interface UpcomingDraw {
  readonly game: LotteryGameModel;
  readonly at: Date;
}

/** One daily draw as the server describes it. Draw times are Haiti wall-clock times. */
export class LotteryGameModel {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly startTime: string | null;
  /** Closing time of the draw (H:MM or HH:MM), which the countdowns count to. */
  readonly endTime: string | null;
  readonly isActive: boolean;
  readonly isClosed: boolean;
  readonly canSell: boolean;
  readonly closeReason: string | null;
  readonly clock: string | null;
  /** Haiti wall time as YYYY-MM-DD HH:MM:SS. */
  readonly serverTimeHaiti: string | null;
  readonly serverTime: Date | null;
  readonly gameTypes: readonly GameTypeModel[];

  constructor(fields: LotteryGameFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.startTime = fields.startTime ?? null;
    this.endTime = fields.endTime ?? null;
    this.isActive = fields.isActive;
    this.isClosed = fields.isClosed;
    this.canSell = fields.canSell;
    this.closeReason = fields.closeReason ?? null;
    this.clock = fields.clock ?? null;
    this.serverTimeHaiti = fields.serverTimeHaiti ?? null;
    this.serverTime = fields.serverTime ?? null;
    this.gameTypes = fields.gameTypes ?? [];
  }

  /** A draw known by its name only (ticket records sometimes list draws as bare texts). */
  static nameOnly(name: string, id = 0): LotteryGameModel {
    return new LotteryGameModel({ id, name, code: '', isActive: true, isClosed: false, canSell: true });
  }

  /**
   * Reads a draw map. A `game_types` that is present but not a list of maps throws a TypeError: the
   * whole record is rejected rather than shown without its prices.
   */
  static fromJson(json: Readonly<JsonMap>): LotteryGameModel {
    const isClosed = isFlagSet(getMember(json, 'is_closed'));
    const activeValue = getMember(json, 'is_active');
    const isActive = activeValue == null ? true : isFlagSet(activeValue);
    const openByDefault = isActive && !isClosed;
    const hasOpen = hasMember(json, 'is_open');
    const isOpen = hasOpen ? isLooseFlagSet(getMember(json, 'is_open')) : openByDefault;
    const isAdminOpen = hasMember(json, 'is_admin_open')
      ? isLooseFlagSet(getMember(json, 'is_admin_open'))
      : openByDefault;
    let canSell: boolean;
    if (hasMember(json, 'can_sell')) canSell = isLooseFlagSet(getMember(json, 'can_sell'));
    else if (isAdminOpen) canSell = hasOpen ? isOpen : true;
    else canSell = false;

    const gameTypes: GameTypeModel[] = [];
    const rawTypes = getMember(json, 'game_types');
    if (rawTypes != null) {
      if (!Array.isArray(rawTypes)) throw new TypeError('game_types is not a list');
      for (const item of rawTypes) {
        const map = copyJsonMap(item);
        if (map === null) throw new TypeError('game_types holds an item that is not a map');
        gameTypes.push(GameTypeModel.fromJson(map));
      }
    }

    return new LotteryGameModel({
      id: readInt(getMember(json, 'id')) ?? 0,
      name: readText(getMember(json, 'name')) ?? 'Tiraj',
      code: readText(getMember(json, 'code')) ?? '',
      startTime: readText(getMember(json, 'start_time')),
      endTime: readText(getMember(json, 'end_time')),
      isActive,
      isClosed,
      canSell,
      closeReason: readText(getMember(json, 'close_reason')),
      clock: readText(getMember(json, 'clock')),
      serverTimeHaiti: readText(getMember(json, 'server_time_haiti')),
      serverTime: readDateTime(getMember(json, 'server_time')),
      gameTypes,
    });
  }

  /** Minutes of the day of the first H:MM in a text ("Fèmen 9:05" gives 545); no range check. */
  static parseMinutes(text: string | null | undefined): number | null {
    if (text == null) return null;
    const match = /(\d{1,2}):(\d{2})/.exec(text.trim());
    if (match === null) return null;
    return Number(match[1]) * 60 + Number(match[2]);
  }

  /**
   * The next closing time after `now`, on `now`'s own clock (pass a Haiti time to count on Haiti's clock).
   * The next day's closing is the same wall-clock time on the next calendar day, so a clock change
   * between the two does not shift it by an hour.
   */
  nextDrawAt(now: Date): Date | null {
    if (!this.isActive || this.isClosed) return null;
    const minutes = LotteryGameModel.parseMinutes(this.endTime);
    if (minutes === null) return null;
    const candidate = set(now, {
      hours: Math.floor(minutes / 60),
      minutes: minutes % 60,
      seconds: 0,
      milliseconds: 0,
    });
    return candidate.getTime() > now.getTime() ? candidate : addDays(candidate, 1);
  }

  /** The two draws that close soonest after `now`, earliest first. */
  static closestUpcoming(draws: readonly LotteryGameModel[], now: Date): UpcomingDraw[] {
    const upcoming: UpcomingDraw[] = [];
    for (const game of draws) {
      const at = game.nextDrawAt(now);
      if (at !== null) upcoming.push({ game, at });
    }
    upcoming.sort((a, b) => a.at.getTime() - b.at.getTime());
    return upcoming.slice(0, 2);
  }

  /**
   * Haiti's current wall-clock time according to the server, from the first draw that carries its
   * clock; the device's clock, seen in Haiti, when none does. The result's getters give Haiti's fields.
   */
  static haitiNowFrom(draws: readonly LotteryGameModel[], now: Date = new Date()): TZDate {
    for (const draw of draws) {
      const wall = draw.serverTimeHaiti?.trim() ?? '';
      if (wall !== '') {
        const parsed = readHaitiWallClock(wall.replace(' ', 'T'));
        if (parsed !== null) return parsed;
      }
      if (draw.serverTime !== null) {
        return toHaitiTime(Math.floor(draw.serverTime.getTime() / 1000) * 1000);
      }
    }
    return toHaitiTime(now);
  }

  get hoursLabel(): string {
    const start = this.startTime?.trim() ?? '';
    const end = this.endTime?.trim() ?? '';
    if (start === '' && end === '') return '';
    if (start === '') return end;
    if (end === '') return start;
    return `${start} - ${end}`;
  }

  /** The server's Haiti clock with the offset in force at that time (UTC−4 in summer, UTC−5 in winter). */
  get haitiClockLabel(): string {
    const offset = formatHaitiUtcOffset(this.offsetInstant());
    const clock =
      this.clock !== null && this.clock !== ''
        ? this.clock
        : this.serverTimeHaiti !== null && this.serverTimeHaiti.length >= 16
          ? this.serverTimeHaiti.substring(11, 16)
          : null;
    return clock === null ? `Ayiti (${offset})` : `${clock} (Ayiti, ${offset})`;
  }

  private offsetInstant(): Date {
    if (this.serverTime !== null) return this.serverTime;
    const wall = this.serverTimeHaiti?.trim() ?? '';
    return (wall === '' ? null : readHaitiWallClock(wall.replace(' ', 'T'))) ?? new Date();
  }
}
