// Join links (one per collection, a token in a public address) and the submissions counted against them.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface JoinLinkRow {
  id: number;
  collection_id: number;
  user_id: number;
  token: string;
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
const byToken = sql(
  `SELECT j.*, c.name AS collection_name, u.name AS owner_name, u.organization_name
     FROM join_links j
     JOIN collections c ON c.id = j.collection_id AND c.user_id = j.user_id
     JOIN users u ON u.id = j.user_id
    WHERE j.token = ?`,
);
const byIdAndToken = sql('SELECT * FROM join_links WHERE id = ? AND token = ?');
const insert = sql(
  `INSERT INTO join_links (collection_id, user_id, token, enabled, joins, created_at, updated_at)
   VALUES (?, ?, ?, 1, 0, ?, ?)`,
);
const setToken = sql('UPDATE join_links SET token = ?, updated_at = ? WHERE id = ?');
const setEnabled = sql('UPDATE join_links SET enabled = ?, updated_at = ? WHERE id = ?');
const countJoin = sql('UPDATE join_links SET joins = joins + 1 WHERE id = ?');
const removeAttemptsBefore = sql('DELETE FROM join_attempts WHERE created_at < ?');
const attemptsFromIp = sql('SELECT COUNT(*) AS n FROM join_attempts WHERE ip = ? AND created_at >= ?');
const attemptsOnLink = sql('SELECT COUNT(*) AS n FROM join_attempts WHERE link_id = ? AND created_at >= ?');
const insertAttempt = sql('INSERT INTO join_attempts (link_id, ip, created_at) VALUES (?, ?, ?)');

export function joinLinkOfCollection(db: Db, collectionId: number, userId: number): JoinLinkRow | null {
  return (forCollection(db).get(collectionId, userId) as JoinLinkRow | undefined) ?? null;
}

/** The link with this token, with what its public page shows. */
export function joinLinkWithToken(db: Db, token: string): PublicJoinLinkRow | null {
  return (byToken(db).get(token) as PublicJoinLinkRow | undefined) ?? null;
}

/** The link, as long as its token is still this one. */
export function joinLinkByIdAndToken(db: Db, id: number, token: string): JoinLinkRow | null {
  return (byIdAndToken(db).get(id, token) as JoinLinkRow | undefined) ?? null;
}

export function insertJoinLink(
  db: Db,
  link: { collectionId: number; userId: number; token: string; createdAt: string },
): void {
  insert(db).run(link.collectionId, link.userId, link.token, link.createdAt, link.createdAt);
}

export function setJoinLinkToken(db: Db, change: { id: number; token: string; updatedAt: string }): void {
  setToken(db).run(change.token, change.updatedAt, change.id);
}

export function setJoinLinkEnabled(
  db: Db,
  change: { id: number; enabled: boolean; updatedAt: string },
): void {
  setEnabled(db).run(change.enabled ? 1 : 0, change.updatedAt, change.id);
}

export function countJoinOnLink(db: Db, id: number): void {
  countJoin(db).run(id);
}

export function deleteJoinAttemptsBefore(db: Db, cutoff: string): void {
  removeAttemptsBefore(db).run(cutoff);
}

export function joinAttemptsFromAddressSince(db: Db, ip: string, since: string): number {
  return (attemptsFromIp(db).get(ip, since) as { n: number }).n;
}

export function joinAttemptsOnLinkSince(db: Db, linkId: number, since: string): number {
  return (attemptsOnLink(db).get(linkId, since) as { n: number }).n;
}

export function recordJoinAttempt(db: Db, attempt: { linkId: number; ip: string; createdAt: string }): void {
  insertAttempt(db).run(attempt.linkId, attempt.ip, attempt.createdAt);
}
