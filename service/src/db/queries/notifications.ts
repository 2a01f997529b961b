// In-app notifications and the push state of each.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface NewNotificationRow {
  userId: number;
  topic: string;
  type: string;
  title: string;
  message: string;
  data: string;
  dedupeKey: string;
  pushState: 'none' | 'pending' | 'unavailable';
  createdAt: string;
}

export interface NotificationRow {
  id: number;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: string;
}

export interface PushJobRow {
  id: number;
  user_id: number;
  title: string;
  message: string;
  data: string;
}

const insert = sql(
  `INSERT INTO notifications (user_id, topic, type, title, message, data, dedupe_key, push_state, created_at)
   VALUES (@userId, @topic, @type, @title, @message, @data, @dedupeKey, @pushState, @createdAt)
   ON CONFLICT (user_id, dedupe_key) DO NOTHING
   RETURNING id`,
);
const latest = sql(
  `SELECT id, type, title, message, is_read, created_at FROM notifications
    WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
);
const unread = sql('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0');
const markOne = sql(
  `UPDATE notifications SET is_read = 1, read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?`,
);
const markAll = sql('UPDATE notifications SET is_read = 1, read_at = ? WHERE user_id = ? AND is_read = 0');
const claimable = sql(
  `SELECT id FROM notifications
    WHERE push_state = 'pending' OR (push_state = 'sending' AND push_claimed_at < ?)
    ORDER BY id LIMIT ?`,
);
const claim = sql(
  `UPDATE notifications SET push_state = 'sending', push_claimed_at = @now
    WHERE id = @id AND (push_state = 'pending' OR (push_state = 'sending' AND push_claimed_at < @staleBefore))
    RETURNING id, user_id, title, message, data`,
);
const settle = sql(
  `UPDATE notifications SET push_state = @state, push_claimed_at = NULL
    WHERE id = @id AND push_state = 'sending' AND push_claimed_at = @claimedAt`,
);

/** The new row's id, or null when this user already has a notification with this dedupe key. */
export async function insertNotification(db: Db, row: NewNotificationRow): Promise<number | null> {
  return ((await insert(db).get(row)) as { id: number } | undefined)?.id ?? null;
}

export async function latestNotifications(db: Db, userId: number, limit: number): Promise<NotificationRow[]> {
  return (await latest(db).all(userId, limit)) as NotificationRow[];
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  return ((await unread(db).get(userId)) as { n: number }).n;
}

/** Whether the user has this notification (read before or not). */
export async function markNotificationRead(
  db: Db,
  query: { userId: number; id: number; now: string },
): Promise<boolean> {
  return (await markOne(db).run(query.now, query.id, query.userId)).changes === 1;
}

export async function markAllNotificationsRead(db: Db, userId: number, now: string): Promise<number> {
  return (await markAll(db).run(now, userId)).changes;
}

/** Ids waiting to be pushed, and those whose push run stopped before settling them. */
export async function pushableNotificationIds(
  db: Db,
  query: { staleBefore: string; limit: number },
): Promise<number[]> {
  return ((await claimable(db).all(query.staleBefore, query.limit)) as { id: number }[]).map((r) => r.id);
}

/** Takes the notification's push for this run; null when another run has it. */
export async function claimNotificationPush(
  db: Db,
  query: { id: number; now: string; staleBefore: string },
): Promise<PushJobRow | null> {
  return ((await claim(db).get(query)) as PushJobRow | undefined) ?? null;
}

/** Records how the push went, if this run still holds the claim. */
export async function settleNotificationPush(
  db: Db,
  query: { id: number; claimedAt: string; state: 'sent' | 'failed' | 'unavailable' | 'none' },
): Promise<void> {
  await settle(db).run(query);
}
