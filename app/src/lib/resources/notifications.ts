// In-app notifications: the list with its unread count, and marking them read.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asBool, asInt, asMap, asStr, isJsonObject } from '../../utils/jsonUtils';

export type AppNotification = {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly isRead: boolean;
  /** As the service sent it; shown through friendlyDate. */
  readonly createdAt: unknown;
};

/**
 * The unread count is read from its own field and not counted from the list, so the two can
 * disagree.
 */
export type NotificationList = {
  readonly unreadCount: number;
  readonly notifications: readonly AppNotification[];
};

/**
 * Missing fields get defaults, so `{ id: '8' }` gives id 8, empty texts and `isRead` false. Only
 * `created_at` passes through unconverted and may be undefined.
 */
export function readNotification(value: unknown): AppNotification {
  const m = asMap(value);
  return {
    id: asInt(m.id),
    type: asStr(m.type),
    title: asStr(m.title),
    message: asStr(m.message),
    isRead: asBool(m.is_read),
    createdAt: m.created_at,
  };
}

/** Anything but an array of objects lists nothing. */
export function readNotificationList(res: Record<string, unknown>): NotificationList {
  // Null or an object such as `{ id: 1 }` becomes an empty array here, so the filter and map below
  // always have an array to work on.
  const list = Array.isArray(res.notifications) ? res.notifications : [];
  return {
    unreadCount: asInt(res.unread_count),
    notifications: list.filter(isJsonObject).map(readNotification),
  };
}

/**
 * The list is cached under this key, so code that refreshes or edits the cached list has to use
 * the same one.
 */
export const notificationKeys = {
  all: ['notifications'] as const,
};

export async function fetchNotifications(): Promise<Answer<NotificationList>> {
  return answerOf(await ApiService.getNotifications(), readNotificationList, 'Could not load notifications.');
}

export function useNotifications() {
  return useServiceQuery(notificationKeys.all, fetchNotifications);
}

/**
 * Success carries no value, and the cached list is not touched here: a caller that wants the new
 * read state on screen has to refresh it.
 */
export async function markNotificationRead(id: number): Promise<Answer<null>> {
  return answerOf(
    await ApiService.markNotificationRead(id),
    () => null,
    'Could not mark the notification as read.',
  );
}

export async function markAllNotificationsRead(): Promise<Answer<null>> {
  return answerOf(
    await ApiService.markAllNotificationsRead(),
    () => null,
    'Could not mark notifications as read.',
  );
}
