import { ApiClient } from '../core/network/api_client';
import { copyJsonMap, getMember, isJsonMap, readInt } from '../core/reading/json_readers';
import { AppNotification } from '../models/app_notification';

/** The part of the shared HTTP client that the notification calls use. */
export interface NotificationHttp {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, body?: unknown): Promise<{ data: unknown }>;
}

export interface NotificationList {
  items: AppNotification[];
  unreadCount: number;
}

/** The server's notifications: the list with its unread count, and marking them read. */
export class NotificationRepository {
  private readonly http: NotificationHttp;

  constructor(http?: NotificationHttp) {
    this.http = http ?? ApiClient.instance.httpClient;
  }

  /** Items in the server's order; a `data` that is present but not a list fails the call. */
  async fetchNotifications(): Promise<NotificationList> {
    const { data: body } = await this.http.get('/notifications');
    if (!isJsonMap(body)) return { items: [], unreadCount: 0 };
    const data = getMember(body, 'data');
    if (data != null && !Array.isArray(data)) {
      throw new Error('Notifications answer: data is not a list.');
    }
    const items: AppNotification[] = [];
    for (const element of data ?? []) {
      const map = copyJsonMap(element);
      if (map !== null) items.push(AppNotification.fromJson(map));
    }
    const meta = getMember(body, 'meta');
    const unreadCount = isJsonMap(meta) ? (readInt(getMember(meta, 'unread_count')) ?? 0) : 0;
    return { items, unreadCount };
  }

  /** The answer is not read. An empty id is refused before anything is sent. */
  async markAsRead(id: string): Promise<void> {
    await this.http.post(`/notifications/${notificationSegment(id)}/read`);
  }

  async markAllAsRead(): Promise<void> {
    await this.http.post('/notifications/read-all');
  }
}

/** The id as one path segment ("a/b" stays inside its segment as "a%2Fb"). */
function notificationSegment(id: string): string {
  if (id === '') throw new Error('Notification without id.');
  return encodeURIComponent(id);
}
