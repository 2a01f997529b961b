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

const requests = sql(
  `SELECT sender_id, status, created_at, decline_reason FROM sender_id_requests
    WHERE user_id = ? ORDER BY id DESC`,
);
const active = sql(
  `SELECT sender_id FROM sender_id_requests WHERE user_id = ? AND status = 'approved'
    ORDER BY decided_at DESC, id DESC LIMIT 1`,
);

/** Newest first. */
export function senderIdRequestsOf(db: Db, userId: number): SenderIdRequestRow[] {
  return requests(db).all(userId) as SenderIdRequestRow[];
}

/** The most recently approved Sender ID, if any. */
export function approvedSenderId(db: Db, userId: number): string | null {
  return (active(db).get(userId) as { sender_id: string } | undefined)?.sender_id ?? null;
}
