// Opt-outs: addresses and Telegram chats that asked a user to stop, and deliveries that met one.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

// Either key of a list (the address as written, or in any letter case) already there: nothing to add.
const addEmail = sql(
  'INSERT INTO email_opt_outs (user_id, email, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const flagContacts = sql(
  `UPDATE contacts SET email_unsubscribed = 1, updated_at = ?
    WHERE user_id = ? AND lower(email) = lower(?) AND email_unsubscribed = 0`,
);
const addChat = sql(
  'INSERT INTO telegram_opt_outs (user_id, chat_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
const removeChat = sql('DELETE FROM telegram_opt_outs WHERE user_id = ? AND chat_id = ?');
const chatOptedOut = sql('SELECT 1 FROM telegram_opt_outs WHERE user_id = ? AND chat_id = ?');
const ownersOfChat = sql('SELECT DISTINCT user_id FROM contacts WHERE telegram_chat_id = ?');
const markUnsubscribed = sql(
  `UPDATE deliveries SET status = 'unsubscribed', attempts = attempts + 1, error = NULL, held_milli = 0,
          claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL, updated_at = ?
    WHERE id = ? AND claim_id = ? AND status = 'pending'`,
);

/** Puts the address on the user's opt-out list and flags their contacts with it; true when it is new. */
export async function insertEmailOptOut(
  db: Db,
  optOut: { userId: number; email: string; now: string },
): Promise<boolean> {
  const added = (await addEmail(db).run(optOut.userId, optOut.email, optOut.now)).changes > 0;
  await flagContacts(db).run(optOut.now, optOut.userId, optOut.email);
  return added;
}

export async function insertTelegramOptOut(
  db: Db,
  optOut: { userId: number; chatId: number; now: string },
): Promise<void> {
  await addChat(db).run(optOut.userId, optOut.chatId, optOut.now);
}

export async function deleteTelegramOptOut(db: Db, userId: number, chatId: number): Promise<void> {
  await removeChat(db).run(userId, chatId);
}

export async function telegramOptOutExists(db: Db, userId: number, chatId: number): Promise<boolean> {
  return (await chatOptedOut(db).get(userId, chatId)) !== undefined;
}

/** The users with at least one contact reached through this chat. */
export async function usersWithTelegramChat(db: Db, chatId: number): Promise<number[]> {
  return ((await ownersOfChat(db).all(chatId)) as { user_id: number }[]).map((r) => r.user_id);
}

/**
 * A claimed delivery that met an opt-out: recorded, its hold released, one more attempt. False
 * when the claim is not this run's.
 */
export async function markDeliveryUnsubscribed(
  db: Db,
  change: { id: number; claimId: string; now: string },
): Promise<boolean> {
  return (await markUnsubscribed(db).run(change.now, change.id, change.claimId)).changes > 0;
}
