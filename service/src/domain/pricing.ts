// What a broadcast costs: who it reaches on each channel and the tokens that takes.
//
// Prices are per delivered message and per channel; SMS is charged per page, with the same page
// rule the app counts with. A person in two chosen collections (same email or phone) is messaged
// once, and contacts without an address for a channel are skipped and cost nothing.
import type { ChannelId } from '@beaconly/contract/channels';
import { smsPages } from '@beaconly/contract/smsPages';
import type { Db } from '../db/core.ts';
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

/** Merges contacts that share an email address (any case) or a phone number. */
export function mergePeople(contacts: readonly AudienceContact[]): Person[] {
  const parent = contacts.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  const owner = new Map<string, number>();
  contacts.forEach((c, i) => {
    const keys: string[] = [];
    const email = nonEmpty(c.email);
    const phone = nonEmpty(c.phone);
    if (email) keys.push(`e:${email.toLowerCase()}`);
    if (phone) keys.push(`p:${phone}`);
    for (const key of keys) {
      const seen = owner.get(key);
      if (seen === undefined) owner.set(key, i);
      else {
        // Keep the earlier contact as the root so a group is shown by its first member.
        const a = find(seen);
        const b = find(i);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
    }
  });
  const groups = new Map<number, AudienceContact[]>();
  contacts.forEach((c, i) => {
    const root = find(i);
    const list = groups.get(root);
    if (list) list.push(c);
    else groups.set(root, [c]);
  });
  const people: Person[] = [];
  for (const members of [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([, m]) => m)) {
    const first = <T>(pick: (c: AudienceContact) => T | null): T | null => {
      for (const m of members) {
        const v = pick(m);
        if (v !== null) return v;
      }
      return null;
    };
    const email = first((c) => nonEmpty(c.email));
    const chat = first((c) => (c.telegram_chat_id === null ? null : String(c.telegram_chat_id)));
    people.push({
      contactId: members[0]!.id,
      name: first((c) => nonEmpty(c.name)) ?? '',
      email,
      phone: first((c) => nonEmpty(c.phone)),
      kcid: first((c) => nonEmpty(c.kcid)),
      telegramChatId: chat,
      // Anyone who opted out with this address has opted out for everyone sharing it.
      emailUnsubscribed:
        email !== null &&
        members.some(
          (m) => m.email_unsubscribed === 1 && nonEmpty(m.email)?.toLowerCase() === email.toLowerCase(),
        ),
      telegramUnsubscribed:
        chat !== null &&
        members.some((m) => m.telegram_unsubscribed === 1 && String(m.telegram_chat_id) === chat),
    });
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

/** One delivery per person and channel, in channel order, each priced. */
export function planDeliveries(
  people: readonly Person[],
  channels: readonly ChannelId[],
  message: string,
): BroadcastPlan {
  const deliveries: PlannedDelivery[] = [];
  const reached = new Set<number>();
  let totalMilli = 0;
  for (const channel of channels) {
    const price = priceMilli(channel, message);
    for (const person of people) {
      const address = addressFor(person, channel);
      let status: PlannedStatus = 'pending';
      if (address === null) status = 'skipped';
      else if (channel === 'email' && person.emailUnsubscribed) status = 'unsubscribed';
      else if (channel === 'telegram' && person.telegramUnsubscribed) status = 'unsubscribed';
      const held = status === 'pending' ? price : 0;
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

/** Who the collections reach and what it costs, right now. */
export function planBroadcast(
  db: Db,
  userId: number,
  broadcast: { channels: readonly ChannelId[]; collectionIds: readonly number[]; message: string },
): BroadcastPlan {
  return planDeliveries(
    mergePeople(audienceContacts(db, userId, broadcast.collectionIds)),
    broadcast.channels,
    broadcast.message,
  );
}
