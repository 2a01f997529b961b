// Sessions: one row per bearer token handed out, keyed by the token's hash.
import type { Db } from '../core.ts';
import { USER_COLUMNS, type UserRow } from './accounts.ts';
import { sql } from './statements.ts';

const insert = sql(
  'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
);
const remove = sql('DELETE FROM auth_tokens WHERE token_hash = ?');
/**
 * A session expiring exactly at the given time no longer counts as live, and the cleanup's <=
 * deletes it at that same moment, so the two conditions never overlap. The inner join also hides a
 * session whose user is gone.
 */
const userOfLive = sql(
  `SELECT ${USER_COLUMNS}, t.last_used_at AS token_last_used
     FROM auth_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`,
);
/**
 * Moves the expiry along with the last use but does not check that the session is still live. An
 * expired row not yet deleted would be revived, so look it up with liveSessionUser first.
 */
const touch = sql('UPDATE auth_tokens SET last_used_at = ?, expires_at = ? WHERE token_hash = ?');
const removeExpired = sql('DELETE FROM auth_tokens WHERE expires_at <= ?');

/**
 * Holds the hash, not the token. Lookups compare it as given, so every caller must hash tokens in
 * the same way.
 */
export interface NewSession {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
}

/**
 * The creation time is passed twice, so last_used_at has a value before the first use.
 */
export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await insert(db).run(
    session.tokenHash,
    session.userId,
    session.createdAt,
    session.createdAt,
    session.expiresAt,
  );
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await remove(db).run(tokenHash);
}

/** The user of a session that has not expired at `now`, with when the session was last used. */
export async function liveSessionUser(
  db: Db,
  tokenHash: string,
  now: string,
): Promise<(UserRow & { token_last_used: string }) | null> {
  return (
    ((await userOfLive(db).get(tokenHash, now)) as (UserRow & { token_last_used: string }) | undefined) ??
    null
  );
}

/**
 * A session deleted in the meantime is not recreated; the update then matches no row.
 */
export async function touchSession(
  db: Db,
  session: { tokenHash: string; lastUsedAt: string; expiresAt: string },
): Promise<void> {
  await touch(db).run(session.lastUsedAt, session.expiresAt, session.tokenHash);
}

export async function deleteExpiredSessions(db: Db, now: string): Promise<void> {
  await removeExpired(db).run(now);
}
