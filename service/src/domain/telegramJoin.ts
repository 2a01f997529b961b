// What the Telegram bot does with a message someone sends it.
//
// "/start TOKEN" comes from a join link's Telegram address (t.me/BOT?start=TOKEN): the person is
// added to that link's collection with their chat id, under the same limits as the join page.
// "/stop" stops every broadcast to the chat. A shared contact card (their own number) links the
// chat to a contact already holding that number, or gives the new contact its phone.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  contactsOfTelegramChat,
  deleteContactById,
  otherContactWithPhone,
  setContactTelegramChat,
  setMissingContactPhone,
} from '../db/queries/telegram.ts';
import type { Settings } from '../settings.ts';
import { cleanPhone as normalisePhone } from '@beaconly/contract/contactsCsv';
import { phoneForms, phoneKey } from './phoneNumbers.ts';
import { admitJoinAttempt, joinCollection, joinLinkByToken } from './joinLinks.ts';
import { resumeTelegramChat, stopTelegramChat } from './optOuts.ts';

/** The parts of a Telegram update the bot reads. */
export interface TelegramUpdate {
  update_id: number;
  message?: {
    chat?: { id?: unknown; type?: unknown };
    from?: { id?: unknown; first_name?: unknown; last_name?: unknown; username?: unknown; is_bot?: unknown };
    text?: unknown;
    contact?: { phone_number?: unknown; user_id?: unknown };
  };
}

export interface BotReply {
  chat_id: number;
  text: string;
  reply_markup?: Record<string, unknown>;
}

export const BOT_TEXTS = {
  joined: (collection: string, owner: string) =>
    `You’re subscribed to “${collection}” from ${owner}. You’ll get their updates here.\n\n` +
    'Tap “Share my phone number” below if you’d like them to have your number too. Send /stop at any time to stop.',
  already: (collection: string) =>
    `You’re already on the list for “${collection}”. Send /stop at any time to stop these messages.`,
  unknownLink: 'This join link doesn’t work any more. Ask whoever shared it for a new one.',
  linkOff: (collection: string) => `Joining “${collection}” is turned off just now.`,
  full: (collection: string) => `“${collection}” is full just now, so you couldn’t be added.`,
  tooMany: 'Too many tries just now. Please wait a few minutes, then open the link again.',
  hello: 'Hello! Open a join link’s Telegram button to subscribe to someone’s updates.',
  stopped: 'Done: you won’t get any more messages here. Open a join link again to subscribe.',
  notStopped: 'You aren’t subscribed to anything here.',
  numberSaved: 'Thanks — your number is saved.',
  numberNotOwn: 'Please share your own number with the button below.',
  help: 'Send /stop to stop getting messages here.',
} as const;

const SHARE_NUMBER_KEYBOARD = {
  keyboard: [[{ text: 'Share my phone number', request_contact: true }]],
  resize_keyboard: true,
  one_time_keyboard: true,
};

const NAME_MAX = 100;

function nameOf(from: NonNullable<TelegramUpdate['message']>['from']): string {
  const part = (v: unknown) => (typeof v === 'string' ? v.replace(/\p{Cc}+/gu, ' ').trim() : '');
  const full = [part(from?.first_name), part(from?.last_name)].filter(Boolean).join(' ');
  return (full || part(from?.username) || 'Telegram subscriber').slice(0, NAME_MAX);
}

type JoinSettings = Pick<
  Settings,
  'joinWindowMinutes' | 'joinMaxPerAddress' | 'joinMaxPerLink' | 'joinMaxContactsPerCollection'
>;

async function start(
  db: Db,
  settings: JoinSettings,
  join: { chatId: number; token: string; name: string },
): Promise<BotReply> {
  const { chatId } = join;
  const reply = (text: string, markup?: Record<string, unknown>): BotReply =>
    markup ? { chat_id: chatId, text, reply_markup: markup } : { chat_id: chatId, text };
  if (join.token === '') return reply(BOT_TEXTS.hello);
  const link = await joinLinkByToken(db, join.token);
  if (!link) return reply(BOT_TEXTS.unknownLink);
  if (link.enabled !== 1) return reply(BOT_TEXTS.linkOff(link.collection_name));
  // The chat stands in for the client address of the join page.
  if (!(await admitJoinAttempt(db, settings, { linkId: link.id, ip: `telegram:${chatId}` })))
    return reply(BOT_TEXTS.tooMany);
  const outcome = await joinCollection(db, settings, {
    linkId: link.id,
    token: link.token,
    person: {
      name: join.name,
      email: null,
      phone: null,
      telegramChatId: chatId,
      birthMonth: null,
      birthDay: null,
      source: 'telegram',
    },
  });
  const owner = link.organization_name?.trim() || link.owner_name;
  switch (outcome.kind) {
    case 'joined':
      await resumeTelegramChat(db, link.user_id, chatId);
      return reply(BOT_TEXTS.joined(link.collection_name, owner), SHARE_NUMBER_KEYBOARD);
    case 'already':
      // Starting the bot again from this user's link asks for their messages again.
      await resumeTelegramChat(db, link.user_id, chatId);
      return reply(BOT_TEXTS.already(link.collection_name));
    case 'full':
      return reply(BOT_TEXTS.full(link.collection_name));
    case 'closed':
      return reply(BOT_TEXTS.unknownLink);
  }
}

/**
 * The person's own number, verified by Telegram: a contact of theirs that has no phone gets it,
 * and where the collection already holds someone with that number, that contact is linked to the
 * chat instead and the bare Telegram one is dropped, so nobody is listed twice.
 */
async function shareNumber(db: Db, chatId: number, phoneText: string): Promise<void> {
  const digits = normalisePhone(phoneText).replace('+', '');
  if (digits.length < 6 || digits.length > 15) return;
  const phone = `+${digits}`;
  // Telegram shares the number in international form, so no region is needed to read it.
  const forms = phoneForms(phone, null);
  await db.transaction(async () => {
    const now = nowIso();
    for (const c of await contactsOfTelegramChat(db, chatId)) {
      if (c.phone !== null) continue;
      const other = await otherContactWithPhone(db, {
        collectionId: c.collection_id,
        userId: c.user_id,
        phone: phoneKey(forms),
        exceptId: c.id,
      });
      if (!other) {
        await setMissingContactPhone(db, { id: c.id, phone, phoneE164: forms.e164, now });
        continue;
      }
      if (other.telegram_chat_id === null) await setContactTelegramChat(db, { id: other.id, chatId, now });
      if (c.source === 'telegram' && c.email === null) await deleteContactById(db, c.id);
    }
  });
}

/** The bot's answer to one update, or null when it says nothing (groups, other bots, edits). */
export async function handleTelegramUpdate(
  db: Db,
  settings: JoinSettings,
  update: TelegramUpdate,
): Promise<BotReply | null> {
  const m = update.message;
  if (!m || m.chat?.type !== 'private' || typeof m.chat.id !== 'number') return null;
  if (m.from?.is_bot === true) return null;
  const chatId = m.chat.id;
  if (m.contact) {
    if (m.contact.user_id !== m.from?.id || typeof m.contact.phone_number !== 'string') {
      return { chat_id: chatId, text: BOT_TEXTS.numberNotOwn, reply_markup: SHARE_NUMBER_KEYBOARD };
    }
    await shareNumber(db, chatId, m.contact.phone_number);
    return { chat_id: chatId, text: BOT_TEXTS.numberSaved, reply_markup: { remove_keyboard: true } };
  }
  const text = typeof m.text === 'string' ? m.text.trim() : '';
  const command = /^\/(start|stop)(?:@\w+)?(?:\s+(\S+))?\s*$/i.exec(text);
  if (command?.[1]?.toLowerCase() === 'start') {
    return await start(db, settings, { chatId, token: command[2] ?? '', name: nameOf(m.from) });
  }
  if (command?.[1]?.toLowerCase() === 'stop') {
    const stopped = await stopTelegramChat(db, chatId);
    return { chat_id: chatId, text: stopped > 0 ? BOT_TEXTS.stopped : BOT_TEXTS.notStopped };
  }
  return { chat_id: chatId, text: BOT_TEXTS.help };
}
