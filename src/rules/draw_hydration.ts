import { copyJsonMap, hasValue } from '../core/reading/json_readers';
import type { AppNotification } from '../models/app_notification';
import { DrawSummary } from '../models/dashboard_model';

/** The notification type that announces a published result. */
export const drawPublishedType = 'draw_published';

/**
 * The id of a result announced without its "ball_id": a negative whole number made from the
 * notification's id (FNV-1a), the same for the same text and never equal to a server's result id.
 */
export function syntheticResultId(notificationId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < notificationId.length; i++) {
    hash ^= notificationId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return -(hash + 1);
}

/** The results that "draw_published" notifications announce, read like any server result. */
export function drawsFromNotifications(notifications: readonly AppNotification[]): DrawSummary[] {
  const draws: DrawSummary[] = [];
  for (const notification of notifications) {
    if (notification.type !== drawPublishedType) continue;
    const map = copyJsonMap(notification.data) ?? {};
    map.id = hasValue(map, 'ball_id') ? map.ball_id : syntheticResultId(notification.id);
    map.message = notification.message;
    map.created_at = notification.createdAt.toISOString();
    draws.push(DrawSummary.fromJson(map));
  }
  return draws;
}
