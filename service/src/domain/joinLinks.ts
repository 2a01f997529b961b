// Join links: one per collection, a public page address built on an unguessable token, and the
// rule for adding a person who joins through it. The Telegram and KingsChat ways of joining use
// `joinLinkByToken` and `joinCollection` too, so every way in counts and caps the same.
import crypto from 'node:crypto';
import type { ParsedRequests } from '@beaconly/contract/endpoints';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { countContactsInCollection, insertContact, samePersonIn } from '../db/queries/contacts.ts';
import { accountRegion, phoneForms, phoneKey } from './phoneNumbers.ts';
import {
  countJoinOnLink,
  deleteJoinAttemptsBefore,
  insertJoinLink,
  joinAttemptsFromAddressSince,
  joinAttemptsOnLinkSince,
  joinLinkByIdAndToken,
  joinLinkOfCollection,
  joinLinkWithToken,
  recordJoinAttempt,
  setJoinLinkEnabled,
  setJoinLinkToken,
  type JoinLinkRow,
  type PublicJoinLinkRow,
} from '../db/queries/joinLinks.ts';
import { contactWithChatIn, setContactTelegramChat } from '../db/queries/telegram.ts';
import type { Settings } from '../settings.ts';
import { channelSetup, type SetupSettings } from './channelAvailability.ts';
import { requireOwnCollection } from './collections.ts';
import { conflict } from './errors.ts';
import { hasContactRoom } from './plans.ts';

export type { JoinLinkRow } from '../db/queries/joinLinks.ts';
export type PublicJoinLink = PublicJoinLinkRow;

const TOKEN_BYTES = 18; // 144 bits; 24 base64url characters, short enough for a Telegram start parameter
export const JOIN_TOKEN_FORM = /^[A-Za-z0-9_-]{24}$/;
export const JOIN_PAGE_PREFIX = '/join/';

export function newJoinToken(): string {
  return crypto.randomBytes(TOKEN_BYTES).toString('base64url');
}

export function joinPageUrl(settings: Pick<Settings, 'publicUrl'>, token: string): string {
  return `${settings.publicUrl}${JOIN_PAGE_PREFIX}${token}`;
}

/**
 * The Telegram deep link that starts our bot with the link's token; empty when no bot is
 * configured, or when Telegram is not available here (nobody would answer the bot).
 */
export function telegramJoinUrl(
  settings: Pick<Settings, 'telegramBotName'> & SetupSettings,
  token: string,
): string {
  if (!settings.telegramBotName || !channelSetup(settings).telegram.available) return '';
  return `https://t.me/${settings.telegramBotName}?start=${token}`;
}

/** The `link` object of join_link.php answers. */
export function joinLinkView(settings: Settings, row: JoinLinkRow): Record<string, unknown> {
  return {
    url: joinPageUrl(settings, row.token),
    enabled: row.enabled === 1,
    joins: row.joins,
    telegram_url: telegramJoinUrl(settings, row.token),
  };
}

export async function joinLinkForCollection(
  db: Db,
  collectionId: number,
  userId: number,
): Promise<JoinLinkRow | null> {
  return await joinLinkOfCollection(db, collectionId, userId);
}

/** The link a token belongs to, on or off, with what its page shows; null for an unknown or replaced token. */
export async function joinLinkByToken(db: Db, token: string): Promise<PublicJoinLink | null> {
  if (!JOIN_TOKEN_FORM.test(token)) return null;
  return await joinLinkWithToken(db, token);
}

/** The owner's view: the collection's link, or null when it has none. */
export async function ownerJoinLink(
  db: Db,
  userId: number,
  collectionId: number,
): Promise<JoinLinkRow | null> {
  // Someone else's collection answers exactly like a missing one.
  await requireOwnCollection(db, userId, collectionId);
  return await joinLinkForCollection(db, collectionId, userId);
}

export type JoinLinkAction = ParsedRequests['updateJoinLink']['action'];

/**
 * Applies an owner's change. "enable" makes the link when the collection has none; "disable" and
 * "regenerate" need one.
 */
export async function changeJoinLink(
  db: Db,
  userId: number,
  change: { collectionId: number; action: JoinLinkAction },
): Promise<JoinLinkRow> {
  const { collectionId, action } = change;
  await requireOwnCollection(db, userId, collectionId);
  const row = await db.transaction(async () => {
    const now = nowIso();
    const current = await joinLinkForCollection(db, collectionId, userId);
    if (!current) {
      if (action !== 'enable') return null;
      await insertJoinLink(db, { collectionId, userId, token: newJoinToken(), createdAt: now });
    } else if (action === 'regenerate') {
      await setJoinLinkToken(db, { id: current.id, token: newJoinToken(), updatedAt: now });
    } else {
      await setJoinLinkEnabled(db, { id: current.id, enabled: action === 'enable', updatedAt: now });
    }
    return await joinLinkForCollection(db, collectionId, userId);
  });
  if (!row) throw conflict('This collection has no join link yet. Turn it on first.');
  return row;
}

export interface Joiner {
  name: string;
  email: string | null;
  phone: string | null;
  kcid?: string | null;
  /** Set when they joined by starting our Telegram bot. */
  telegramChatId?: number | null;
  birthMonth: number | null;
  birthDay: number | null;
  source: 'join' | 'telegram' | 'kingschat';
}

export type JoinOutcome =
  { kind: 'joined'; contactId: number } | { kind: 'already' } | { kind: 'closed' } | { kind: 'full' };

/**
 * Adds the person to the link's collection unless someone with the same email, phone or
 * KingsChat id is already in it. An existing contact is never changed from a public page.
 */
export async function joinCollection(
  db: Db,
  settings: Pick<Settings, 'joinMaxContactsPerCollection'>,
  join: { linkId: number; token: string; person: Joiner },
): Promise<JoinOutcome> {
  const { person } = join;
  return await db.transaction(async (): Promise<JoinOutcome> => {
    // Checked again inside the transaction: the owner may have turned it off or replaced it meanwhile.
    const link = await joinLinkByIdAndToken(db, join.linkId, join.token);
    if (!link || link.enabled !== 1) return { kind: 'closed' };

    const where = { collectionId: link.collection_id, userId: link.user_id };
    const kcid = person.kcid ?? null;
    const chatId = person.telegramChatId ?? null;
    // A national number is read in the owner's country: that is whose people they are.
    const phone =
      person.phone === null ? null : phoneForms(person.phone, await accountRegion(db, link.user_id));
    const key = phone === null ? null : phoneKey(phone);
    if (await samePersonIn(db, where, { email: person.email, phone: key, kcid })) return { kind: 'already' };
    if (chatId !== null && (await contactWithChatIn(db, { ...where, chatId })) !== null)
      return { kind: 'already' };

    const n = await countContactsInCollection(db, link.collection_id, link.user_id);
    if (n >= settings.joinMaxContactsPerCollection) return { kind: 'full' };
    // The owner's plan is full: to the person joining, the list is simply full.
    if (!(await hasContactRoom(db, link.user_id))) return { kind: 'full' };

    const contactId = await insertContact(db, {
      ...where,
      name: person.name,
      email: person.email,
      phone: phone?.phone ?? null,
      phoneE164: phone?.e164 ?? null,
      kcid,
      birthMonth: person.birthMonth,
      birthDay: person.birthDay,
      source: person.source,
      createdAt: nowIso(),
    });
    if (chatId !== null) await setContactTelegramChat(db, { id: contactId, chatId, now: nowIso() });
    await countJoinOnLink(db, link.id);
    return { kind: 'joined', contactId };
  });
}

/**
 * Records one submission and says whether it is within the per-address and per-link limits.
 * Refused submissions are not recorded, so one busy address cannot keep a link closed to everyone.
 */
export async function admitJoinAttempt(
  db: Db,
  settings: Pick<Settings, 'joinWindowMinutes' | 'joinMaxPerAddress' | 'joinMaxPerLink'>,
  attempt: { linkId: number; ip: string },
): Promise<boolean> {
  const { linkId, ip } = attempt;
  return await db.transaction(async () => {
    // Under locks every instance shares (address first, always), so a burst sees itself.
    await db.lock(`join address:${ip}`);
    await db.lock(`join link:${linkId}`);
    const now = new Date();
    const since = nowIso(new Date(now.getTime() - settings.joinWindowMinutes * 60_000));
    await deleteJoinAttemptsBefore(db, since);
    if ((await joinAttemptsFromAddressSince(db, ip, since)) >= settings.joinMaxPerAddress) return false;
    if ((await joinAttemptsOnLinkSince(db, linkId, since)) >= settings.joinMaxPerLink) return false;
    await recordJoinAttempt(db, { linkId, ip, createdAt: nowIso(now) });
    return true;
  });
}
