// Contacts reached through the Telegram bot: found, linked and updated by their chat id.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface ChatContactRow {
  id: number;
  user_id: number;
  collection_id: number;
  email: string | null;
  phone: string | null;
  source: string;
}

/**
 * Collection and user must both match, so a chat linked in another collection, or under another
 * user, is not found here.
 */
const chatInCollection = sql(
  'SELECT id FROM contacts WHERE collection_id = ? AND user_id = ? AND telegram_chat_id = ? LIMIT 1',
);
const setChat = sql('UPDATE contacts SET telegram_chat_id = ?, updated_at = ? WHERE id = ?');
/**
 * Has no user or collection filter: one chat can match contacts of several users, and user_id in
 * each row tells whose it is.
 */
const ofChat = sql(
  'SELECT id, user_id, collection_id, email, phone, source FROM contacts WHERE telegram_chat_id = ? ORDER BY id',
);
/**
 * A row's phone_e164 is compared when it has one, and its phone only when phone_e164 is null. A
 * row with phone "0123" and phone_e164 "+44123" therefore matches "+44123" but not "0123". The id
 * test keeps the contact being compared from matching itself.
 */
const phoneInCollection = sql(
  `SELECT id, telegram_chat_id FROM contacts
    WHERE collection_id = ? AND user_id = ? AND COALESCE(phone_e164, phone) = ? AND id <> ? ORDER BY id LIMIT 1`,
);
/**
 * The IS NULL test keeps a number already stored, even an empty string, from being overwritten.
 */
const setPhone = sql(
  'UPDATE contacts SET phone = ?, phone_e164 = ?, updated_at = ? WHERE id = ? AND phone IS NULL',
);
const remove = sql('DELETE FROM contacts WHERE id = ?');

export async function contactWithChatIn(
  db: Db,
  where: { collectionId: number; userId: number; chatId: number },
): Promise<number | null> {
  const row = (await chatInCollection(db).get(where.collectionId, where.userId, where.chatId)) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Replaces whatever chat id the contact had; an id with no row changes nothing and raises no
 * error.
 */
export async function setContactTelegramChat(
  db: Db,
  change: { id: number; chatId: number; now: string },
): Promise<void> {
  await setChat(db).run(change.chatId, change.now, change.id);
}

export async function contactsOfTelegramChat(db: Db, chatId: number): Promise<ChatContactRow[]> {
  return (await ofChat(db).all(chatId)) as ChatContactRow[];
}

export async function otherContactWithPhone(
  db: Db,
  where: { collectionId: number; userId: number; phone: string; exceptId: number },
): Promise<{ id: number; telegram_chat_id: number | null } | null> {
  return (
    ((await phoneInCollection(db).get(where.collectionId, where.userId, where.phone, where.exceptId)) as
      { id: number; telegram_chat_id: number | null } | undefined) ?? null
  );
}

/**
 * Resolves the same way whether or not the number was written, so a caller that needs to know must
 * read the contact again.
 */
export async function setMissingContactPhone(
  db: Db,
  change: { id: number; phone: string; phoneE164: string | null; now: string },
): Promise<void> {
  await setPhone(db).run(change.phone, change.phoneE164, change.now, change.id);
}

/**
 * Deletes by id alone, so the caller has to settle beforehand whose contact it is.
 */
export async function deleteContactById(db: Db, id: number): Promise<void> {
  await remove(db).run(id);
}
