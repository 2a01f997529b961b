// What a broadcast costs: who it reaches on each channel and the tokens that takes.
//
// Prices are per delivered message and per channel; SMS is charged per page, with the same page
// rule the app counts with. A person in two chosen collections (same email or phone) is messaged
// once, and contacts without an address for a channel are skipped and cost nothing.
import type { ChannelId } from '@beaconly/contract/channels';
import { fillPersonal, hasPersonalFields } from '@beaconly/contract/personalFields';
import { smsPages } from '@beaconly/contract/smsPages';
import type { Db } from '../db/core.ts';
import { audienceContactsPage, type AudienceAddressRow } from '../db/queries/broadcasts.ts';
import { audienceContacts, type AudienceContact } from '../db/queries/contacts.ts';
import { toMilli } from './tokens.ts';

/** Tokens per delivered message (SMS: per page). */
export const CHANNEL_COSTS: Readonly<Record<ChannelId, number>> = {
  email: 1,
  sms: 2,
  whatsapp: 2,
  telegram: 1,
  kingschat: 1,
};

/** The price of one message on a channel, in thousandths of a token. */
export function priceMilli(channel: ChannelId, message: string): number {
  const units = channel === 'sms' ? smsPages(message) : 1;
  return toMilli(CHANNEL_COSTS[channel]) * units;
}

export type { AudienceContact } from '../db/queries/contacts.ts';

/** One person of the audience after merging duplicates; addresses are the first one known. */
export interface Person {
  contactId: number;
  name: string;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  telegramChatId: string | null;
  emailUnsubscribed: boolean;
  /** The chat sent /stop to the bot (or blocked it). */
  telegramUnsubscribed: boolean;
}

const nonEmpty = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/** The e-mail key people are merged by: trimmed, any case; null when there is none. */
export const emailKey = (email: string | null | undefined): string | null =>
  nonEmpty(email)?.toLowerCase() ?? null;

/**
 * For each contact, the index of the first contact of the same person: contacts sharing an e-mail
 * address (any case) or a phone number, directly or through others, are one person. `emails`
 * holds e-mail keys (see emailKey), `phones` trimmed phone numbers, null for none.
 */
export function personIndex(
  emails: readonly (string | null)[],
  phones: readonly (string | null)[],
): Int32Array {
  const n = emails.length;
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  // The earlier contact stays the root, so a person is known by its first contact.
  const join = (seen: number | undefined, i: number) => {
    if (seen === undefined) return;
    const a = find(seen);
    const b = find(i);
    if (a < b) parent[b] = a;
    else if (b < a) parent[a] = b;
  };
  const byEmail = new Map<string, number>();
  const byPhone = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const e = emails[i];
    const p = phones[i];
    if (e !== null && e !== undefined) {
      const seen = byEmail.get(e);
      if (seen === undefined) byEmail.set(e, i);
      else join(seen, i);
    }
    if (p !== null && p !== undefined) {
      const seen = byPhone.get(p);
      if (seen === undefined) byPhone.set(p, i);
      else join(seen, i);
    }
  }
  for (let i = 0; i < n; i++) parent[i] = find(i);
  return parent;
}

/** Merges contacts that share an email address (any case) or a phone number. */
export function mergePeople(contacts: readonly AudienceContact[]): Person[] {
  const n = contacts.length;
  const emails = new Array<string | null>(n);
  const phones = new Array<string | null>(n);
  const optedOut = new Set<string>();
  // Chats that stopped the bot; a chat's opt-out is the same on every contact holding it.
  const stoppedChats = new Set<string>();
  for (let i = 0; i < n; i++) {
    const c = contacts[i]!;
    emails[i] = emailKey(c.email);
    phones[i] = nonEmpty(c.phone);
    if (c.email_unsubscribed === 1 && emails[i] !== null) optedOut.add(emails[i]!);
    if (c.telegram_unsubscribed === 1 && c.telegram_chat_id !== null)
      stoppedChats.add(String(c.telegram_chat_id));
  }
  const root = personIndex(emails, phones);
  // A person's details are the first ones known among its contacts, in the order given; its root
  // comes before every other contact of it, so it is met first.
  const personAt = new Int32Array(n);
  const people: Person[] = [];
  for (let i = 0; i < n; i++) {
    const c = contacts[i]!;
    const r = root[i]!;
    if (r === i) {
      personAt[i] = people.length;
      people.push({
        contactId: c.id,
        name: nonEmpty(c.name) ?? '',
        email: nonEmpty(c.email),
        phone: phones[i]!,
        kcid: nonEmpty(c.kcid),
        telegramChatId: c.telegram_chat_id === null ? null : String(c.telegram_chat_id),
        emailUnsubscribed: false,
        telegramUnsubscribed: false,
      });
      continue;
    }
    const p = people[personAt[r]!]!;
    if (p.name === '') p.name = nonEmpty(c.name) ?? '';
    p.email ??= nonEmpty(c.email);
    p.phone ??= phones[i]!;
    p.kcid ??= nonEmpty(c.kcid);
    if (p.telegramChatId === null && c.telegram_chat_id !== null)
      p.telegramChatId = String(c.telegram_chat_id);
  }
  // Anyone who opted out with an address has opted out for everyone sharing it.
  for (const p of people) {
    p.emailUnsubscribed = p.email !== null && optedOut.has(p.email.toLowerCase());
    p.telegramUnsubscribed = p.telegramChatId !== null && stoppedChats.has(p.telegramChatId);
  }
  return people;
}

export type PlannedStatus = 'pending' | 'skipped' | 'unsubscribed';

export interface PlannedDelivery {
  channel: ChannelId;
  contactId: number;
  name: string;
  address: string;
  status: PlannedStatus;
  /** Tokens held for it while pending; 0 for skipped and unsubscribed. */
  priceMilli: number;
}

export function addressFor(person: Person, channel: ChannelId): string | null {
  switch (channel) {
    case 'email':
      return person.email;
    case 'sms':
    case 'whatsapp':
      return person.phone;
    case 'telegram':
      return person.telegramChatId;
    case 'kingschat':
      return person.kcid;
  }
}

export interface BroadcastPlan {
  deliveries: PlannedDelivery[];
  /** People who get at least one message. */
  recipients: number;
  totalMilli: number;
}

/**
 * One delivery per person and channel, in channel order, each priced. A message with personal fields
 * is priced per person, as each gets it with the name filled in.
 */
export function planDeliveries(
  people: readonly Person[],
  channels: readonly ChannelId[],
  message: string,
): BroadcastPlan {
  const deliveries: PlannedDelivery[] = [];
  const reached = new Set<number>();
  let totalMilli = 0;
  const personal = hasPersonalFields(message);
  for (const channel of channels) {
    const price = priceMilli(channel, message);
    for (const person of people) {
      const address = addressFor(person, channel);
      let status: PlannedStatus = 'pending';
      if (address === null) status = 'skipped';
      else if (channel === 'email' && person.emailUnsubscribed) status = 'unsubscribed';
      else if (channel === 'telegram' && person.telegramUnsubscribed) status = 'unsubscribed';
      const own = personal ? priceMilli(channel, fillPersonal(message, person.name)) : price;
      const held = status === 'pending' ? own : 0;
      if (status === 'pending') reached.add(person.contactId);
      totalMilli += held;
      deliveries.push({
        channel,
        contactId: person.contactId,
        name: person.name,
        address: address ?? '',
        status,
        priceMilli: held,
      });
    }
  }
  return { deliveries, recipients: reached.size, totalMilli };
}

/** Contacts read at a time by `planBroadcastInPages`. */
export const AUDIENCE_PAGE = 2000;

/**
 * `planBroadcast` for a large audience: the contacts are read a page at a time, letting the event
 * loop run in between. Each contact is read once, as it is at that moment.
 */
export async function planBroadcastInPages(
  db: Db,
  userId: number,
  broadcast: { channels: readonly ChannelId[]; collectionIds: readonly number[]; message: string },
): Promise<BroadcastPlan> {
  const contacts: AudienceContact[] = [];
  for (const collectionId of broadcast.collectionIds) {
    let afterId = 0;
    for (;;) {
      const page = await audienceContactsPage(db, { userId, collectionId, afterId, limit: AUDIENCE_PAGE });
      contacts.push(...page);
      if (page.length < AUDIENCE_PAGE) break;
      afterId = page[page.length - 1]!.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return planDeliveries(mergePeople(contacts), broadcast.channels, broadcast.message);
}

/** Who the collections reach and what it costs, right now. */
export async function planBroadcast(
  db: Db,
  userId: number,
  broadcast: { channels: readonly ChannelId[]; collectionIds: readonly number[]; message: string },
): Promise<BroadcastPlan> {
  return planDeliveries(
    mergePeople(await audienceContacts(db, userId, broadcast.collectionIds)),
    broadcast.channels,
    broadcast.message,
  );
}

export interface ChannelReach {
  recipients: number;
  skipped: number;
  unsubscribed: number;
  milli: number;
}

export interface Reach {
  channels: Record<string, ChannelReach>;
  /** People who get at least one message. */
  people: number;
  totalMilli: number;
}

const HAS_EMAIL = 1;
const HAS_PHONE = 2;
const HAS_KCID = 4;
const HAS_TELEGRAM = 8;
const CHANNEL_FLAG: Record<ChannelId, number> = {
  email: HAS_EMAIL,
  sms: HAS_PHONE,
  whatsapp: HAS_PHONE,
  telegram: HAS_TELEGRAM,
  kingschat: HAS_KCID,
};

/**
 * What `planDeliveries` would make of this audience, counted in one pass without building the
 * deliveries: the same people (see personIndex), the same addresses and opt-outs.
 */
export function reachOf(
  rows: readonly AudienceAddressRow[],
  channels: readonly ChannelId[],
  message: string,
): Reach {
  const n = rows.length;
  const emails = new Array<string | null>(n);
  const phones = new Array<string | null>(n);
  const optedOut = new Set<string>();
  for (let i = 0; i < n; i++) {
    const [email, phone, , , unsubscribed] = rows[i]!;
    const key = emailKey(email);
    emails[i] = key;
    phones[i] = nonEmpty(phone);
    if (unsubscribed === 1 && key !== null) optedOut.add(key);
  }
  const root = personIndex(emails, phones);
  const flags = new Uint8Array(n);
  // The address a person is e-mailed at is its first one, so only that one's opt-out counts.
  const firstEmail = new Array<string | null>(n);
  // Likewise the chat a person is messaged in is its first one.
  const chatStopped = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const r = root[i]!;
    const row = rows[i]!;
    let f = flags[r]!;
    if (!(f & HAS_EMAIL) && emails[i] !== null) {
      f |= HAS_EMAIL;
      firstEmail[r] = emails[i]!;
    }
    if (phones[i] !== null) f |= HAS_PHONE;
    if (nonEmpty(row[2]) !== null) f |= HAS_KCID;
    if (row[3] !== null && !(f & HAS_TELEGRAM)) {
      f |= HAS_TELEGRAM;
      chatStopped[r] = row[5] === 1 ? 1 : 0;
    }
    flags[r] = f;
  }
  const reach: Reach = { channels: {}, people: 0, totalMilli: 0 };
  const prices = channels.map((ch) => priceMilli(ch, message));
  for (const ch of channels) reach.channels[ch] = { recipients: 0, skipped: 0, unsubscribed: 0, milli: 0 };
  for (let r = 0; r < n; r++) {
    if (root[r] !== r) continue;
    const f = flags[r]!;
    const unsubscribed = (f & HAS_EMAIL) !== 0 && optedOut.has(firstEmail[r]!);
    let reached = false;
    channels.forEach((ch, k) => {
      const entry = reach.channels[ch]!;
      if (!(f & CHANNEL_FLAG[ch])) entry.skipped += 1;
      else if (ch === 'email' && unsubscribed) entry.unsubscribed += 1;
      else if (ch === 'telegram' && chatStopped[r] === 1) entry.unsubscribed += 1;
      else {
        entry.recipients += 1;
        entry.milli += prices[k]!;
        reached = true;
      }
    });
    if (reached) reach.people += 1;
  }
  for (const ch of channels) reach.totalMilli += reach.channels[ch]!.milli;
  return reach;
}

/** The same counts as `reachOf`, read from a plan's deliveries. */
export function reachOfPlan(plan: BroadcastPlan, channels: readonly ChannelId[]): Reach {
  const reach: Reach = { channels: {}, people: plan.recipients, totalMilli: plan.totalMilli };
  for (const ch of channels) reach.channels[ch] = { recipients: 0, skipped: 0, unsubscribed: 0, milli: 0 };
  for (const d of plan.deliveries) {
    const entry = reach.channels[d.channel]!;
    if (d.status === 'skipped') entry.skipped += 1;
    else if (d.status === 'unsubscribed') entry.unsubscribed += 1;
    else {
      entry.recipients += 1;
      entry.milli += d.priceMilli;
    }
  }
  return reach;
}
