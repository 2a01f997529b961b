// Sender IDs: the name SMS go out under once one is approved for the user. A user asks for one
// (with a plan, one request under review at a time); a reviewer approves or declines it.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  approvedSenderId,
  insertSenderIdRequest,
  pendingSenderIdRequestOf,
  pendingSenderIdRequests,
  senderIdRequestById,
  senderIdRequestsOf,
  settleSenderIdRequest,
  type SenderIdRequestRow,
  type SenderIdReviewRow,
} from '../db/queries/senderIds.ts';
import { conflict, DomainError, invalid, notFound } from './errors.ts';
import { hasActiveSubscription } from './subscriptions.ts';
import { notify } from './notifier.ts';

/** The Sender ID in use: the one approved last. */
export async function activeSenderId(db: Db, userId: number): Promise<string | null> {
  return await approvedSenderId(db, userId);
}

export interface SenderIdOverview {
  active_sender_id: string;
  requests: SenderIdRequestRow[];
  subscription_active: boolean;
}

export async function senderIdOverview(db: Db, userId: number): Promise<SenderIdOverview> {
  return {
    active_sender_id: (await activeSenderId(db, userId)) ?? '',
    requests: await senderIdRequestsOf(db, userId),
    subscription_active: await hasActiveSubscription(db, userId),
  };
}

export const SUBSCRIPTION_REQUIRED =
  'Your own Sender ID comes with a paid plan. Subscribe to a plan to request one.';
export const REQUEST_SUBMITTED = 'Request submitted. Approval usually takes 3–5 business days.';

// Networks turn these down as a sender name: they say nothing about who is writing.
const GENERIC_NAMES = new Set(['info', 'alert', 'service', 'notice']);

/** Files a request for the (already well-formed) Sender ID. */
export async function requestSenderId(db: Db, userId: number, senderId: string): Promise<SenderIdRequestRow> {
  if (!(await hasActiveSubscription(db, userId))) {
    throw new DomainError('forbidden', SUBSCRIPTION_REQUIRED, { extra: { code: 'subscription_required' } });
  }
  if (GENERIC_NAMES.has(senderId.toLowerCase())) {
    throw invalid(
      'Generic words like “Info”, “Service” or “Notice” can’t be a Sender ID. Use your organisation’s name.',
    );
  }
  return await db.transaction(async () => {
    const waiting = await pendingSenderIdRequestOf(db, userId);
    if (waiting) throw stillReviewed(waiting);
    const id = await insertSenderIdRequest(db, { userId, senderId, createdAt: nowIso() });
    // Another request was filed between the check and the insert.
    if (id === null) throw stillReviewed((await pendingSenderIdRequestOf(db, userId))!);
    return toRequest((await senderIdRequestById(db, id))!);
  });
}

const stillReviewed = (waiting: SenderIdReviewRow) =>
  conflict(
    `Your request for “${waiting.sender_id}” is still being reviewed. You can ask for another once it’s decided.`,
  );

function toRequest(row: SenderIdReviewRow): SenderIdRequestRow {
  return {
    sender_id: row.sender_id,
    status: row.status,
    created_at: row.created_at,
    decline_reason: row.decline_reason,
  };
}

/** The requests waiting for a reviewer, oldest first. */
export async function senderIdRequestsToReview(db: Db): Promise<SenderIdReviewRow[]> {
  return await pendingSenderIdRequests(db);
}

/**
 * A reviewer's decision on a pending request. An approved Sender ID is used for the user's SMS from
 * the next message on; a declined one keeps its reason for the user to read.
 */
export async function decideSenderIdRequest(
  db: Db,
  id: number,
  { approved, reason = '' }: { approved: boolean; reason?: string },
): Promise<SenderIdReviewRow> {
  return await db.transaction(async () => {
    const request = await senderIdRequestById(db, id);
    if (!request) throw notFound('Sender ID request not found.');
    const settled = await settleSenderIdRequest(db, {
      id,
      status: approved ? 'approved' : 'declined',
      reason: approved ? '' : reason.trim(),
      decidedAt: nowIso(),
    });
    if (!settled) throw conflict('This request has already been decided.');
    const decided = (await senderIdRequestById(db, id))!;
    await announceSenderIdDecision(db, decided);
    return decided;
  });
}

/** The user hears of the decision under the bell (and by push where they allow it). */
async function announceSenderIdDecision(db: Db, decided: SenderIdReviewRow): Promise<void> {
  const approved = decided.status === 'approved';
  await notify(db, decided.user_id, {
    topic: 'sender_id',
    dedupeKey: `sender-id:${decided.id}`,
    type: approved ? 'sender_id_approved' : 'sender_id_declined',
    title: approved ? 'Sender ID approved' : 'Sender ID declined',
    body: approved
      ? `Your SMS now go out as ${decided.sender_id}.`
      : `${decided.sender_id} was not approved${decided.decline_reason ? `: ${decided.decline_reason}` : '.'}`,
    data: { sender_id: decided.sender_id },
  });
}
