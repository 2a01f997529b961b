// The one way anything tells a user about an event: a notification under the bell, and a push to
// their phones when they want that topic pushed. Each event carries a dedupe key, so whatever runs
// twice (a job, a retried request, a status refreshed again) tells the user once.
import type { PushTopic } from '@beaconly/contract/pushTopics';
import { NOTIFICATIONS_LISTED } from '@beaconly/contract/limits';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  insertNotification,
  latestNotifications,
  markAllNotificationsRead as markAllRead,
  markNotificationRead as markRead,
  unreadCount,
} from '../db/queries/notifications.ts';
import { hasPushToken } from '../db/queries/pushTokens.ts';
import { notFound } from './errors.ts';
import { topicPushed } from './pushPrefs.ts';
import { pushSoon } from './pushDelivery.ts';

export interface NotificationInput {
  /** Which of the user's push switches decides whether it is pushed. */
  topic: PushTopic;
  /** Names the event, per user: the same key again adds nothing ("broadcast:12:outcome"). */
  dedupeKey: string;
  title: string;
  body: string;
  /** What the list shows it as ("sender_id_approved"); the topic when not given. */
  type?: string;
  /** Sent along with the push as data; texts only. */
  data?: Record<string, string>;
}

const TITLE_MAX = 200;
const BODY_MAX = 2000;

/**
 * Tells the user about an event once. Answers the new notification's id, or null when this user
 * was told about this event before. Safe inside a caller's transaction: the push goes out after it.
 */
export async function notify(db: Db, userId: number, input: NotificationInput): Promise<number | null> {
  const pushed = (await topicPushed(db, userId, input.topic)) && (await hasPushToken(db, userId));
  const id = await insertNotification(db, {
    userId,
    topic: input.topic,
    type: input.type ?? input.topic,
    title: input.title.slice(0, TITLE_MAX),
    message: input.body.slice(0, BODY_MAX),
    data: JSON.stringify(input.data ?? {}),
    dedupeKey: input.dedupeKey,
    pushState: pushed ? 'pending' : 'none',
    createdAt: nowIso(),
  });
  if (id !== null && pushed) pushSoon(db);
  return id;
}

export async function notificationsOf(db: Db, userId: number) {
  return {
    unread_count: await unreadCount(db, userId),
    notifications: (await latestNotifications(db, userId, NOTIFICATIONS_LISTED)).map((n) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      message: n.message,
      is_read: n.is_read === 1,
      created_at: n.created_at,
    })),
  };
}

/** Another user's id answers like a missing one. */
export async function markNotificationRead(db: Db, userId: number, id: number) {
  if (!(await markRead(db, { userId, id, now: nowIso() }))) throw notFound('Notification not found.');
  return { id, unread_count: await unreadCount(db, userId) };
}

export async function markAllNotificationsRead(db: Db, userId: number) {
  const marked = await markAllRead(db, userId, nowIso());
  return { marked, unread_count: await unreadCount(db, userId) };
}
