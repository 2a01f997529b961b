// Sender IDs: the name SMS go out under once one is approved for the user.
import type { Db } from '../db/core.ts';
import { subscriptionActive } from './plans.ts';
import { approvedSenderId, senderIdRequestsOf, type SenderIdRequestRow } from '../db/queries/senderIds.ts';

/** The Sender ID in use: the one approved last. */
export function activeSenderId(db: Db, userId: number): string | null {
  return approvedSenderId(db, userId);
}

export interface SenderIdOverview {
  active_sender_id: string;
  requests: SenderIdRequestRow[];
  subscription_active: boolean;
}

export function senderIdOverview(db: Db, userId: number): SenderIdOverview {
  return {
    active_sender_id: activeSenderId(db, userId) ?? '',
    requests: senderIdRequestsOf(db, userId),
    subscription_active: subscriptionActive(db, userId),
  };
}
