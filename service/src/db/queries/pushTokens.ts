// Phones registered for pushes, and each user's alert settings.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const upsert = sql(
  `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (@token, @userId, @platform, @now, @now)
   ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                     updated_at = excluded.updated_at`,
);
const removeOwn = sql('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
const remove = sql('DELETE FROM push_tokens WHERE token = ?');
const ofUser = sql('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, token');
const anyOfUser = sql('SELECT 1 FROM push_tokens WHERE user_id = ? LIMIT 1');
const topicRows = sql('SELECT topic, enabled FROM push_topic_prefs WHERE user_id = ?');
const setTopic = sql(
  `INSERT INTO push_topic_prefs (user_id, topic, enabled) VALUES (?, ?, ?)
   ON CONFLICT (user_id, topic) DO UPDATE SET enabled = excluded.enabled`,
);
const thresholdOf = sql('SELECT tokens FROM low_balance_thresholds WHERE user_id = ?');
const setThreshold = sql(
  `INSERT INTO low_balance_thresholds (user_id, tokens) VALUES (?, ?)
   ON CONFLICT (user_id) DO UPDATE SET tokens = excluded.tokens`,
);

/** Registers the token for this user, taking it from whoever had it before. */
export function savePushToken(
  db: Db,
  row: { token: string; userId: number; platform: string; now: string },
): void {
  upsert(db).run(row);
}

/** Removes the token only while it is this user's. */
export function removeOwnPushToken(db: Db, token: string, userId: number): void {
  removeOwn(db).run(token, userId);
}

/** Removes a token the push service no longer knows. */
export function removePushToken(db: Db, token: string): void {
  remove(db).run(token);
}

export function pushTokensOf(db: Db, userId: number): string[] {
  return (ofUser(db).all(userId) as { token: string }[]).map((r) => r.token);
}

export function hasPushToken(db: Db, userId: number): boolean {
  return anyOfUser(db).get(userId) !== undefined;
}

export function topicPrefRows(db: Db, userId: number): { topic: string; enabled: number }[] {
  return topicRows(db).all(userId) as { topic: string; enabled: number }[];
}

export function saveTopicPref(db: Db, row: { userId: number; topic: string; enabled: boolean }): void {
  setTopic(db).run(row.userId, row.topic, row.enabled ? 1 : 0);
}

export function lowBalanceThresholdRow(db: Db, userId: number): number | null {
  return (thresholdOf(db).get(userId) as { tokens: number } | undefined)?.tokens ?? null;
}

export function saveLowBalanceThreshold(db: Db, userId: number, tokens: number): void {
  setThreshold(db).run(userId, tokens);
}
