import { ApiException } from '../core/network/api_exception';
import { defineSlot, useSlot } from '../core/state/app_state';
import { ChangeNotifier } from '../core/state/change_notifier';
import { AppNotification, NETWORK_ERROR_TYPE } from '../models/app_notification';
import { getPreferenceStore } from '../platform/preferences/preference_store';
import type { NotificationList } from '../repositories/notification_repository';
import { NotificationRepository } from '../repositories/notification_repository';

/** The server calls the store makes (the notification repository, or a fake in tests). */
export interface NotificationSource {
  fetchNotifications(): Promise<NotificationList>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

/** The part of preference storage the store uses. */
export interface NotificationPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export const localNotificationsKey = 'local_seller_notifications';

const networkTitle = 'Pwoblèm rezo';
const fetchNetworkMessage = 'Pa ka chaje notifikasyon yo. Tcheke koneksyon w.';
const networkNoticeQuietMinutes = 2;

const networkKinds = new Set(['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout']);

function newestFirst(list: readonly AppNotification[]): AppNotification[] {
  return [...list].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export interface NotificationProviderOptions {
  repository?: NotificationSource;
  preferences?: () => NotificationPreferences;
  now?: () => Date;
}

/**
 * The seller's notifications: the server's, and the notices made on the device when the network
 * fails (kept in preference storage). `unreadCount` is the server's count plus the unread device
 * notices. The root routes the client's network-problem hook here once the store exists.
 */
export class NotificationProvider extends ChangeNotifier {
  private readonly repository: NotificationSource;
  private readonly preferences: () => NotificationPreferences;
  private readonly now: () => Date;
  private list: AppNotification[] = [];
  private serverUnread = 0;
  private isLoading = false;
  /** Server marks in flight by id: a second tap joins the first, so the count drops once. */
  private readonly pendingReads = new Map<string, Promise<void>>();
  /** Settles (never rejects) once the stored notices are in; writes wait for it. */
  private readonly localLoaded: Promise<void>;

  constructor(options: NotificationProviderOptions = {}) {
    super();
    this.repository = options.repository ?? new NotificationRepository();
    this.preferences = options.preferences ?? getPreferenceStore;
    this.now = options.now ?? (() => new Date());
    this.localLoaded = this.loadLocal();
  }

  /** Newest first. */
  get notifications(): readonly AppNotification[] {
    return this.list;
  }

  get serverUnreadCount(): number {
    return this.serverUnread;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get unreadCount(): number {
    return this.serverUnread + this.list.filter((item) => item.isLocal && !item.isRead).length;
  }

  /** Never rejects. A network failure adds a notice; any failure leaves the list as it was. */
  async fetchNotifications(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const fetched = await this.repository.fetchNotifications();
      const locals = this.list.filter((item) => item.isLocal);
      this.list = newestFirst([...locals, ...fetched.items]);
      this.serverUnread = fetched.unreadCount;
    } catch (error) {
      if (NotificationProvider.isNetwork(error)) this.onNetworkIssue(networkTitle, fetchNetworkMessage);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The ticket store's callback for the start-up data's unread count. */
  readonly applyBootstrapUnread = async (count: number): Promise<void> => {
    if (count === this.serverUnread) return;
    this.serverUnread = count;
    this.notifyListeners();
  };

  /**
   * A server failure changes nothing; a storage failure rejects after the in-memory change (which
   * listeners still hear about).
   */
  async markAsRead(notification: AppNotification): Promise<void> {
    if (notification.isRead) return;
    if (notification.isLocal) {
      if (!this.replaceFirst(notification.id)) return;
      try {
        await this.persistLocal();
      } finally {
        this.notifyListeners();
      }
      return;
    }
    const pending = this.pendingReads.get(notification.id);
    if (pending) return pending;
    const read = this.markServerRead(notification.id).finally(() =>
      this.pendingReads.delete(notification.id),
    );
    this.pendingReads.set(notification.id, read);
    return read;
  }

  /** Marks everything read here even when the server call fails; storage failures reject. */
  async markAllAsRead(): Promise<void> {
    try {
      await this.repository.markAllAsRead();
    } catch {
      // The server's count comes back with the next fetch.
    }
    const readAt = this.now();
    this.list = this.list.map((item) => (item.isRead ? item : item.copyWith(readAt)));
    this.serverUnread = 0;
    try {
      await this.persistLocal();
    } finally {
      this.notifyListeners();
    }
  }

  /** Time-outs and connection errors; every other failure (answers, bad data) is not the network's. */
  static isNetwork(error: unknown): boolean {
    return error instanceof ApiException && networkKinds.has(error.kind);
  }

  /** At most one network notice per two minutes (whole minutes; a notice dated ahead counts as young). */
  onNetworkIssue(title: string, message: string): void {
    if (this.isDisposed) return;
    const now = this.now().getTime();
    const young = this.list.some(
      (item) =>
        item.type === NETWORK_ERROR_TYPE &&
        Math.trunc((now - item.createdAt.getTime()) / 60_000) < networkNoticeQuietMinutes,
    );
    if (young) return;
    this.list = [AppNotification.local(title, message, this.now()), ...this.list];
    this.persistLocal().catch((error: unknown) => console.error('Local notifications save error:', error));
    this.notifyListeners();
  }

  private async markServerRead(id: string): Promise<void> {
    try {
      await this.repository.markAsRead(id);
    } catch {
      this.notifyListeners();
      return;
    }
    this.replaceFirst(id);
    if (this.serverUnread > 0) this.serverUnread--;
    this.notifyListeners();
  }

  private replaceFirst(id: string): boolean {
    const index = this.list.findIndex((item) => item.id === id);
    if (index < 0) return false;
    const next = [...this.list];
    next[index] = next[index].copyWith(this.now());
    this.list = next;
    return true;
  }

  /** Writes every local notice in list order, once the stored ones have been read (never over them). */
  private async persistLocal(): Promise<void> {
    await this.localLoaded;
    const stored = this.list.filter((item) => item.isLocal).map((item) => item.toJson());
    await this.preferences().setString(localNotificationsKey, JSON.stringify(stored));
  }

  private async loadLocal(): Promise<void> {
    try {
      const text = await this.preferences().getString(localNotificationsKey);
      if (text == null || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('stored notifications are not a list');
      const now = this.now();
      this.mergeLocal(decoded.map((entry) => AppNotification.fromStored(entry, now)));
    } catch (error) {
      console.debug(`Local notifications load error: ${String(error)}`);
    }
  }

  /** Stored notices, then notices raised before they loaded, then the server's, newest first. */
  private mergeLocal(loaded: AppNotification[]): void {
    const loadedIds = new Set(loaded.map((item) => item.id));
    const earlyNotices = this.list.filter((item) => item.isLocal && !loadedIds.has(item.id));
    const server = this.list.filter((item) => !item.isLocal);
    this.list = newestFirst([...loaded, ...earlyNotices, ...server]);
    this.notifyListeners();
  }
}

/** Created on first use (in practice by the dashboard). */
export const notificationProviderSlot = defineSlot('NotificationProvider', () => new NotificationProvider());

export function useNotificationProvider(): NotificationProvider {
  return useSlot(notificationProviderSlot);
}
