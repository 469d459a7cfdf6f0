import type { UserModel } from '../../models/user_model';

/** What the dashboard's start reads of the ticket store. */
export interface DashboardStartTickets {
  onBootstrapUnread: ((count: number) => Promise<void> | void) | null;
  ensureLoaded(): Promise<void>;
  absorbDirector(user: UserModel | null): void;
}

/** What the dashboard's start reads of the notification store. */
export interface DashboardStartNotifications {
  readonly notifications: readonly unknown[];
  readonly applyBootstrapUnread: (count: number) => Promise<void>;
  fetchNotifications(): Promise<void>;
}

export interface DashboardStartDeps {
  tickets: DashboardStartTickets;
  notifications: DashboardStartNotifications;
  user: () => UserModel | null;
  /** False once the screen that started has gone: the rest of the start is then skipped. */
  isShown: () => boolean;
}

/**
 * What opening the dashboard starts after sign-in: start-up counts reach the notification store,
 * the start-up data loads unless fresh, then the director's header and the notifications.
 * The stores report their own failures, so nothing here is shown.
 */
export async function runDashboardStart({
  tickets,
  notifications,
  user,
  isShown,
}: DashboardStartDeps): Promise<void> {
  tickets.onBootstrapUnread = notifications.applyBootstrapUnread;
  await tickets.ensureLoaded();
  if (!isShown()) return;
  tickets.absorbDirector(user());
  if (notifications.notifications.length === 0) await notifications.fetchNotifications();
}
