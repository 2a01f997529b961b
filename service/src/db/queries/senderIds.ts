// Sender ID requests: the names a user asked to send SMS under, and what became of them.
import type { SenderIdStatus } from '@beaconly/contract/statuses';
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface SenderIdRequestRow {
  sender_id: string;
  status: SenderIdStatus;
  created_at: string;
  decline_reason: string;
}

/** A request with what a reviewer needs beside it. */
export interface SenderIdReviewRow extends SenderIdRequestRow {
  id: number;
  user_id: number;
  decided_at: string | null;
}

const COLUMNS = 'sender_id, status, created_at, decline_reason';
const REVIEW_COLUMNS = `id, user_id, ${COLUMNS}, decided_at`;

const requests = sql(`SELECT ${COLUMNS} FROM sender_id_requests WHERE user_id = ? ORDER BY id DESC`);
const active = sql(
  `SELECT sender_id FROM sender_id_requests WHERE user_id = ? AND status = 'approved'
    ORDER BY decided_at DESC, id DESC LIMIT 1`,
);
const pending = sql(
  `SELECT ${REVIEW_COLUMNS} FROM sender_id_requests WHERE user_id = ? AND status = 'pending'`,
);
const allPending = sql(
  `SELECT ${REVIEW_COLUMNS} FROM sender_id_requests WHERE status = 'pending' ORDER BY id`,
);
const byId = sql(`SELECT ${REVIEW_COLUMNS} FROM sender_id_requests WHERE id = ?`);
const insert = sql(
  `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at) VALUES (?, ?, 'pending', ?)
   ON CONFLICT DO NOTHING RETURNING id`,
);
const decide = sql(
  `UPDATE sender_id_requests SET status = ?, decline_reason = ?, decided_at = ?
    WHERE id = ? AND status = 'pending'`,
);

/** Newest first. */
export async function senderIdRequestsOf(db: Db, userId: number): Promise<SenderIdRequestRow[]> {
  return (await requests(db).all(userId)) as SenderIdRequestRow[];
}

/** The most recently approved Sender ID, if any. */
export async function approvedSenderId(db: Db, userId: number): Promise<string | null> {
  return ((await active(db).get(userId)) as { sender_id: string } | undefined)?.sender_id ?? null;
}

export async function pendingSenderIdRequestOf(db: Db, userId: number): Promise<SenderIdReviewRow | null> {
  return ((await pending(db).get(userId)) as SenderIdReviewRow | undefined) ?? null;
}

/** Every request still waiting for a decision, oldest first. */
export async function pendingSenderIdRequests(db: Db): Promise<SenderIdReviewRow[]> {
  return (await allPending(db).all()) as SenderIdReviewRow[];
}

export async function senderIdRequestById(db: Db, id: number): Promise<SenderIdReviewRow | null> {
  return ((await byId(db).get(id)) as SenderIdReviewRow | undefined) ?? null;
}

/** The new request's id; null when the user has one pending already (one filed meanwhile). */
export async function insertSenderIdRequest(
  db: Db,
  row: { userId: number; senderId: string; createdAt: string },
): Promise<number | null> {
  return (
    ((await insert(db).get(row.userId, row.senderId, row.createdAt)) as { id: number } | undefined)?.id ??
    null
  );
}

/** Settles a pending request; false when it was not pending (or does not exist). */
export async function settleSenderIdRequest(
  db: Db,
  decision: { id: number; status: 'approved' | 'declined'; reason: string; decidedAt: string },
): Promise<boolean> {
  return (
    (await decide(db).run(decision.status, decision.reason, decision.decidedAt, decision.id)).changes === 1
  );
}
