import {
  copyJsonMap,
  firstPresent,
  getMember,
  isJsonMap,
  type JsonMap,
  readInt,
  readText,
} from '../core/reading/json_readers';
import { parseMapList } from '../core/reading/parse_utils';
import { CompanySettings } from './company_settings';
import { DashboardModel, DrawSummary } from './dashboard_model';
import { LotteryGameModel } from './lottery_game_model';
import { TicketModel } from './ticket_model';

/**
 * The start-up answer ("/bootstrap"), whose members sit at the top level of the body. Each member is read
 * when asked for, so the store can apply them one after the other: a member that fails to read (a draw
 * whose `game_types` is not a list) fails the load at that step, and what came before it stays applied.
 */
export class BootstrapAnswer {
  private readonly json: Readonly<JsonMap>;

  constructor(json: Readonly<JsonMap>) {
    this.json = json;
  }

  /** The day's figures when `dashboard` is an object; null keeps the dashboard held. */
  dashboard(): DashboardModel | null {
    const map = this.dashboardMap();
    return map === null ? null : DashboardModel.fromJson(map);
  }

  /** The draws on sale: `sessions`, else `lottery_games`; items that are not objects are skipped. */
  lotteryGames(): LotteryGameModel[] {
    return parseMapList(firstPresent(this.json, ['sessions', 'lottery_games'])).map((map) =>
      LotteryGameModel.fromJson(map),
    );
  }

  /** The recent tickets: `tickets`, else `recent_tickets`; `now` is the device clock for their windows. */
  tickets(now: Date): TicketModel[] {
    return parseMapList(firstPresent(this.json, ['tickets', 'recent_tickets'])).map((map) =>
      TicketModel.fromJson(map, now),
    );
  }

  /**
   * The latest results: the first present of `draws`, `latest_draws` and the dashboard's `latest_draws`.
   * Null when that is not a list, so the store can fall back on the dashboard it holds.
   */
  results(): DrawSummary[] | null {
    const dashboard = this.dashboardMap();
    const value =
      firstPresent(this.json, ['draws', 'latest_draws']) ??
      (dashboard !== null ? firstPresent(dashboard, ['latest_draws']) : undefined);
    if (!Array.isArray(value)) return null;
    return parseMapList(value).map((map) => DrawSummary.fromJson(map));
  }

  /** The company settings spread over the whole answer. */
  companySettings(): CompanySettings {
    return CompanySettings.fromBootstrap(this.json);
  }

  /** `notifications.unread_count` read through its text form; 0 when absent or unreadable. */
  unreadCount(): number {
    const notifications = getMember(this.json, 'notifications');
    if (!isJsonMap(notifications)) return 0;
    return readInt(readText(getMember(notifications, 'unread_count'))) ?? 0;
  }

  private dashboardMap(): JsonMap | null {
    return copyJsonMap(getMember(this.json, 'dashboard'));
  }
}
