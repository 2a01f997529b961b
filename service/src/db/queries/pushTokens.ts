// Phones registered for pushes, and each user's alert settings.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

/**
 * The token is the conflict key, so a phone has one row and one user at a time. Registering again
 * moves the user, platform and updated_at, but keeps the first created_at.
 */
const upsert = sql(
  `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (@token, @userId, @platform, @now, @now)
   ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                     updated_at = excluded.updated_at`,
);
/**
 * The user condition matters once a phone has changed hands: a late removal by the former user
 * must not delete the new user's registration.
 */
const removeOwn = sql('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');
const remove = sql('DELETE FROM push_tokens WHERE token = ?');
/**
 * Most recently registered first; the token breaks ties, so equal times still give a stable order.
 */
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
export async function savePushToken(
  db: Db,
  row: { token: string; userId: number; platform: string; now: string },
): Promise<void> {
  await upsert(db).run(row);
}

/** Removes the token only while it is this user's. */
export async function removeOwnPushToken(db: Db, token: string, userId: number): Promise<void> {
  await removeOwn(db).run(token, userId);
}

/** Removes a token the push service no longer knows. */
export async function removePushToken(db: Db, token: string): Promise<void> {
  await remove(db).run(token);
}

export async function pushTokensOf(db: Db, userId: number): Promise<string[]> {
  return ((await ofUser(db).all(userId)) as { token: string }[]).map((r) => r.token);
}

export async function hasPushToken(db: Db, userId: number): Promise<boolean> {
  return (await anyOfUser(db).get(userId)) !== undefined;
}

/**
 * Gives only topics the user has a stored choice for. A topic missing here was never saved, which
 * differs from enabled being 0, so the caller supplies the default.
 */
export async function topicPrefRows(db: Db, userId: number): Promise<{ topic: string; enabled: number }[]> {
  return (await topicRows(db).all(userId)) as { topic: string; enabled: number }[];
}

export async function saveTopicPref(
  db: Db,
  row: { userId: number; topic: string; enabled: boolean },
): Promise<void> {
  // The flag is stored as a number, 1 for on and 0 for off, and topicPrefRows hands it back in
  // that form.
  await setTopic(db).run(row.userId, row.topic, row.enabled ? 1 : 0);
}

/**
 * Null means no threshold was saved. A saved 0 comes back as 0, since ?? replaces only null and
 * undefined.
 */
export async function lowBalanceThresholdRow(db: Db, userId: number): Promise<number | null> {
  return ((await thresholdOf(db).get(userId)) as { tokens: number } | undefined)?.tokens ?? null;
}

export async function saveLowBalanceThreshold(db: Db, userId: number, tokens: number): Promise<void> {
  await setThreshold(db).run(userId, tokens);
}
