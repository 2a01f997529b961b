// Sign-in attempts, counted to limit guessing per account and per client address.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const lastSuccess = sql('SELECT MAX(created_at) AS at FROM login_attempts WHERE email = ? AND succeeded = 1');
const failuresByEmail = sql(
  `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM login_attempts
    WHERE email = ? AND succeeded = 0 AND created_at > ?`,
);
const failuresByIp = sql(
  `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM login_attempts
    WHERE ip = ? AND succeeded = 0 AND created_at > ?`,
);
const insertFailed = sql(
  'INSERT INTO login_attempts (email, ip, succeeded, created_at) VALUES (?, ?, 0, ?) RETURNING id',
);
const markSucceeded = sql('UPDATE login_attempts SET succeeded = 1 WHERE id = ?');
const removeBefore = sql('DELETE FROM login_attempts WHERE created_at < ?');
// Per account first, then per address, always in that order, so two holders never wait on each other.
const lockAccount = sql('SELECT pg_advisory_xact_lock(1, hashtext(?))');
const lockAddress = sql('SELECT pg_advisory_xact_lock(2, hashtext(?))');

export interface FailureCount {
  n: number;
  oldest: string | null;
}

/**
 * Holds the attempt counts of this account and address until the caller's transaction ends, so a
 * check and the attempt it lets through go together. SQLite runs one transaction at a time already.
 */
export async function lockAttemptCounts(db: Db, attempt: { email: string; ip: string }): Promise<void> {
  if (db.engine !== 'postgres') return;
  await lockAccount(db).get(attempt.email);
  await lockAddress(db).get(attempt.ip);
}

export async function lastSuccessfulSignIn(db: Db, email: string): Promise<string | null> {
  return ((await lastSuccess(db).get(email)) as { at: string | null }).at;
}

export async function failuresForEmailSince(db: Db, email: string, since: string): Promise<FailureCount> {
  return (await failuresByEmail(db).get(email, since)) as FailureCount;
}

export async function failuresFromAddressSince(db: Db, ip: string, since: string): Promise<FailureCount> {
  return (await failuresByIp(db).get(ip, since)) as FailureCount;
}

/** Records an attempt as failed and returns its id, so a right password can clear it. */
export async function recordFailedAttempt(
  db: Db,
  attempt: { email: string; ip: string; createdAt: string },
): Promise<number> {
  const row = await insertFailed(db).get(attempt.email, attempt.ip, attempt.createdAt);
  return (row as { id: number }).id;
}

export async function markAttemptSucceeded(db: Db, id: number): Promise<void> {
  await markSucceeded(db).run(id);
}

export async function deleteAttemptsBefore(db: Db, cutoff: string): Promise<void> {
  await removeBefore(db).run(cutoff);
}
