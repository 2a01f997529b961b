// Registration requests, counted per client address to limit sign-ups.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

/**
 * An aggregate without GROUP BY gives one row even when nothing matches: n is 0 and oldest is
 * null. An attempt made exactly at the given time is not counted.
 */
const byIpSince = sql(
  'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM registration_attempts WHERE ip = ? AND created_at > ?',
);
const insert = sql('INSERT INTO registration_attempts (ip, created_at) VALUES (?, ?)');
const removeBefore = sql('DELETE FROM registration_attempts WHERE created_at < ?');

export async function registrationsFromAddressSince(
  db: Db,
  ip: string,
  since: string,
): Promise<{ n: number; oldest: string | null }> {
  return (await byIpSince(db).get(ip, since)) as { n: number; oldest: string | null };
}

export async function recordRegistrationAttempt(
  db: Db,
  attempt: { ip: string; createdAt: string },
): Promise<void> {
  await insert(db).run(attempt.ip, attempt.createdAt);
}

/**
 * The cutoff must not be later than the start of the window being counted, or attempts that still
 * count towards the limit disappear.
 */
export async function deleteRegistrationAttemptsBefore(db: Db, cutoff: string): Promise<void> {
  await removeBefore(db).run(cutoff);
}
