// Join links (one per collection, a token in a public address) and the submissions counted against them.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface JoinLinkRow {
  id: number;
  collection_id: number;
  user_id: number;
  token: string;
  /**
   * 1 or 0, as setJoinLinkEnabled writes it.
   */
  enabled: number;
  joins: number;
  created_at: string;
  updated_at: string;
}

export interface PublicJoinLinkRow extends JoinLinkRow {
  collection_name: string;
  owner_name: string;
  organization_name: string | null;
}

const forCollection = sql('SELECT * FROM join_links WHERE collection_id = ? AND user_id = ?');
/**
 * Inner joins: a link comes back only while its collection exists under the same user and that
 * user exists, otherwise the caller gets null. The enabled flag is not part of the condition, so a
 * switched-off link is returned too and the caller has to look at the flag.
 */
const byToken = sql(
  `SELECT j.*, c.name AS collection_name, u.name AS owner_name, u.organization_name
     FROM join_links j
     JOIN collections c ON c.id = j.collection_id AND c.user_id = j.user_id
     JOIN users u ON u.id = j.user_id
    WHERE j.token = ?`,
);
/**
 * The id survives a token change, the token doesn't. Asking for both tells a caller that read the
 * link earlier whether the token it was given still holds.
 */
const byIdAndToken = sql('SELECT * FROM join_links WHERE id = ? AND token = ?');
/**
 * A new link starts enabled with no joins counted; both values are fixed here, not passed in.
 */
const insert = sql(
  `INSERT INTO join_links (collection_id, user_id, token, enabled, joins, created_at, updated_at)
   VALUES (?, ?, ?, 1, 0, ?, ?)`,
);
/**
 * Replaces the token in place. The old one stops matching in byToken and byIdAndToken at once,
 * while the join count and the enabled flag carry over.
 */
const setToken = sql('UPDATE join_links SET token = ?, updated_at = ? WHERE id = ?');
const setEnabled = sql('UPDATE join_links SET enabled = ?, updated_at = ? WHERE id = ?');
/**
 * The database adds to the stored value itself, so joins that arrive together aren't lost: two of
 * them on a count of 4 leave 6, where reading and writing back could leave 5.
 */
const countJoin = sql('UPDATE join_links SET joins = joins + 1 WHERE id = ?');
/**
 * Strictly before the cutoff, so an attempt made exactly then is kept, and the counts below
 * include one made exactly at their start. A cutoff later than the start of a counted period would
 * make those counts too low. Times are compared as given, so callers must pass them in the format
 * the rows were stored with.
 */
const removeAttemptsBefore = sql('DELETE FROM join_attempts WHERE created_at < ?');
const attemptsFromIp = sql('SELECT COUNT(*) AS n FROM join_attempts WHERE ip = ? AND created_at >= ?');
const attemptsOnLink = sql('SELECT COUNT(*) AS n FROM join_attempts WHERE link_id = ? AND created_at >= ?');
const insertAttempt = sql('INSERT INTO join_attempts (link_id, ip, created_at) VALUES (?, ?, ?)');

export async function joinLinkOfCollection(
  db: Db,
  collectionId: number,
  userId: number,
): Promise<JoinLinkRow | null> {
  return ((await forCollection(db).get(collectionId, userId)) as JoinLinkRow | undefined) ?? null;
}

/** The link with this token, with what its public page shows. */
export async function joinLinkWithToken(db: Db, token: string): Promise<PublicJoinLinkRow | null> {
  return ((await byToken(db).get(token)) as PublicJoinLinkRow | undefined) ?? null;
}

/** The link, as long as its token is still this one. */
export async function joinLinkByIdAndToken(db: Db, id: number, token: string): Promise<JoinLinkRow | null> {
  return ((await byIdAndToken(db).get(id, token)) as JoinLinkRow | undefined) ?? null;
}

export async function insertJoinLink(
  db: Db,
  link: { collectionId: number; userId: number; token: string; createdAt: string },
): Promise<void> {
  // The creation time is bound twice, for created_at and updated_at.
  await insert(db).run(link.collectionId, link.userId, link.token, link.createdAt, link.createdAt);
}

export async function setJoinLinkToken(
  db: Db,
  change: { id: number; token: string; updatedAt: string },
): Promise<void> {
  await setToken(db).run(change.token, change.updatedAt, change.id);
}

export async function setJoinLinkEnabled(
  db: Db,
  change: { id: number; enabled: boolean; updatedAt: string },
): Promise<void> {
  await setEnabled(db).run(change.enabled ? 1 : 0, change.updatedAt, change.id);
}

export async function countJoinOnLink(db: Db, id: number): Promise<void> {
  await countJoin(db).run(id);
}

export async function deleteJoinAttemptsBefore(db: Db, cutoff: string): Promise<void> {
  await removeAttemptsBefore(db).run(cutoff);
}

export async function joinAttemptsFromAddressSince(db: Db, ip: string, since: string): Promise<number> {
  return ((await attemptsFromIp(db).get(ip, since)) as { n: number }).n;
}

export async function joinAttemptsOnLinkSince(db: Db, linkId: number, since: string): Promise<number> {
  return ((await attemptsOnLink(db).get(linkId, since)) as { n: number }).n;
}

/**
 * One row serves both limits: it is counted by address in joinAttemptsFromAddressSince and by link
 * in joinAttemptsOnLinkSince. It doesn't touch the link's joins, which only countJoinOnLink
 * raises.
 */
export async function recordJoinAttempt(
  db: Db,
  attempt: { linkId: number; ip: string; createdAt: string },
): Promise<void> {
  await insertAttempt(db).run(attempt.linkId, attempt.ip, attempt.createdAt);
}
