// Opting out: an e-mail address or a Telegram chat that asked one user to stop. Opt-outs are kept
// per user and address, so they hold for every contact with that address, also ones added later.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { settleFailedOnBroadcast } from '../db/queries/broadcasts.ts';
import { emailOptedOut } from '../db/queries/contacts.ts';
import {
  deleteTelegramOptOut,
  insertEmailOptOut,
  insertTelegramOptOut,
  markDeliveryUnsubscribed,
  telegramOptOutExists,
  usersWithTelegramChat,
} from '../db/queries/optOuts.ts';
import type { ChannelId } from '@beaconly/contract/channels';
import { creditTokens, fromMilli } from './tokens.ts';

/** Stops the user's e-mails to this address; true when it was not stopped already. */
export async function optOutEmail(db: Db, who: { userId: number; email: string }): Promise<boolean> {
  return await db.transaction(
    async () => await insertEmailOptOut(db, { ...who, email: who.email.trim(), now: nowIso() }),
  );
}

export async function emailIsOptedOut(db: Db, userId: number, email: string): Promise<boolean> {
  return await emailOptedOut(db, userId, email.trim());
}

function chatIdOf(address: string): number | null {
  return /^-?\d{1,20}$/.test(address.trim()) ? Number(address) : null;
}

export async function telegramChatOptedOut(db: Db, userId: number, address: string): Promise<boolean> {
  const chatId = chatIdOf(address);
  return chatId !== null && (await telegramOptOutExists(db, userId, chatId));
}

/** /stop, or a bot the person blocked: no user's broadcasts reach this chat any more. */
export async function stopTelegramChat(db: Db, chatId: number): Promise<number> {
  return await db.transaction(async () => {
    const now = nowIso();
    const users = await usersWithTelegramChat(db, chatId);
    for (const userId of users) await insertTelegramOptOut(db, { userId, chatId, now });
    return users.length;
  });
}

/** The person joined one of this user's collections again: their broadcasts reach the chat again. */
export async function resumeTelegramChat(db: Db, userId: number, chatId: number): Promise<void> {
  await deleteTelegramOptOut(db, userId, chatId);
}

/** Whether the person behind this address opted out of the user's messages on the channel. */
export async function isOptedOut(
  db: Db,
  to: { userId: number; channel: ChannelId; address: string },
): Promise<boolean> {
  if (to.channel === 'email') return await emailIsOptedOut(db, to.userId, to.address);
  if (to.channel === 'telegram') return await telegramChatOptedOut(db, to.userId, to.address);
  return false;
}

/**
 * Settles a claimed delivery whose person has opted out: recorded as unsubscribed and its hold
 * given back, as for a failure, but it is not a failure to retry. Only the run holding the claim
 * settles it (false otherwise); `heldMilli` is its hold as claimed, `ref` the broadcast's ledger
 * reference.
 */
export async function settleUnsubscribed(
  db: Db,
  delivery: {
    userId: number;
    id: number;
    broadcastId: number;
    claimId: string;
    heldMilli: number;
    ref: string;
  },
): Promise<boolean> {
  return await db.transaction(async () => {
    const now = nowIso();
    if (!(await markDeliveryUnsubscribed(db, { id: delivery.id, claimId: delivery.claimId, now })))
      return false;
    const held = delivery.heldMilli;
    await settleFailedOnBroadcast(db, { id: delivery.broadcastId, heldMilli: held, now });
    if (held > 0) {
      await creditTokens({
        db,
        userId: delivery.userId,
        tokens: fromMilli(held),
        reason: 'broadcast_refund',
        ref: delivery.ref,
      });
    }
    return true;
  });
}
