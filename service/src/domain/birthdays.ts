// Birthday greetings: the settings a user keeps, the birthdays coming up, and the daily run that
// greets each contact on their birthday at the user's chosen hour in the user's own time zone.
//
// Once a year per channel: every greeting writes a key (contact, channel, year) together with its
// delivery and its hold, in one transaction, so a run that comes by again, a restart half way or
// settings changed during the day never greet anyone twice. A day's greetings are one broadcast
// in the log; they are charged like any broadcast (held, then charged when delivered, refunded
// when they fail), and a balance that runs short stops the day's remaining greetings.
import {
  birthdayWire,
  DEFAULT_BIRTHDAY_MESSAGE,
  ORGANISATION_PLACEHOLDER,
} from '@beaconly/contract/birthday';
import { isChannelId, isOfferedChannelId, type ChannelId } from '@beaconly/contract/channels';
import type { BirthdaySettingsAnswer, UpcomingBirthday } from '@beaconly/contract/endpoints';
import type { ChannelSet } from '../channels/index.ts';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import {
  addToBirthdayBroadcast,
  alreadyGreeted,
  birthdayRunOf,
  birthdaySettingsOf,
  broadcastChannelList,
  contactsBornOn,
  contactsWithBirthday,
  enabledBirthdaySettings,
  insertBirthdayDelivery,
  insertBirthdayRun,
  lockBirthdaySettings,
  markBirthdayRunShort,
  markBroadcastBirthday,
  recordGreeting,
  saveBirthdaySettingsRow,
  type BirthdayContact,
  type BirthdaySettingsRow,
} from '../db/queries/birthdays.ts';
import { insertBroadcast } from '../db/queries/broadcasts.ts';
import { requireChannelsAvailable, type ChannelSetups } from './channelAvailability.ts';
import { ownedCollectionIds, ownedCollectionIdsOrSkip } from './collections.ts';
import { invalid } from './errors.ts';
import { isKingschatConnected } from './kingschat.ts';
import { addressFor, emailKey, mergePeople, personIndex, priceMilli } from './pricing.ts';
import { broadcastRef, deliverPending, type DeliverResult } from './sending.ts';
import { balanceMilli, fromMilli, spendTokens } from './tokens.ts';
import { DEFAULT_TIME_ZONE, localTime } from './timeZones.ts';

export const DEFAULT_SEND_HOUR = 8;
/** The subject of greeting e-mails, the same one the app's test greeting uses. */
export const BIRTHDAY_EMAIL_SUBJECT = 'Happy birthday! 🎉';
export const UPCOMING_DAYS = 7;
export const SHORT_OF_TOKENS = 'Not enough tokens — this greeting was skipped.';
const KINGSCHAT_NOT_CONNECTED = 'KingsChat isn’t connected — this greeting was skipped.';

// The order the settings screen lists the channels in, which saved lists follow.
const CHANNEL_ORDER: readonly ChannelId[] = ['sms', 'whatsapp', 'email', 'telegram', 'kingschat'];

// ---- wall-clock dates ------------------------------------------------------------------------------

export interface LocalDay {
  year: number;
  month: number;
  day: number;
  hour: number;
  /** "2026-03-07" */
  date: string;
  /** "2026-03-07 09:00:00" */
  text: string;
}

/** The date and hour on the user's clocks at `now`. */
export function localDay(now: Date, zone: string | null): LocalDay {
  const wall = localTime(nowIso(now), zone ?? DEFAULT_TIME_ZONE);
  const [date = '', time = ''] = wall.split('T');
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { year, month, day, hour: Number(time.slice(0, 2)), date, text: `${date} ${time}` };
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The birthdays (month * 100 + day) greeted on a date: 29 February falls on 28 February in other years. */
export function birthdaysOn(year: number, month: number, day: number): number[] {
  const keys = [month * 100 + day];
  if (month === 2 && day === 28 && !isLeapYear(year)) keys.push(229);
  return keys;
}

// ---- settings --------------------------------------------------------------------------------------

function jsonList(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function offeredInOrder(names: readonly unknown[]): ChannelId[] {
  const set = new Set(names.filter((n): n is string => typeof n === 'string'));
  return CHANNEL_ORDER.filter((ch) => set.has(ch) && isOfferedChannelId(ch));
}

interface StoredSettings {
  enabled: boolean;
  channels: ChannelId[];
  sendHour: number;
  /** null: every collection. */
  collectionIds: number[] | null;
  message: string;
}

function readSettings(row: BirthdaySettingsRow | null): StoredSettings {
  if (!row) {
    return {
      enabled: false,
      channels: [],
      sendHour: DEFAULT_SEND_HOUR,
      collectionIds: null,
      message: DEFAULT_BIRTHDAY_MESSAGE,
    };
  }
  const ids = jsonList(row.collection_ids);
  return {
    enabled: row.enabled === 1,
    channels: offeredInOrder(jsonList(row.channels) ?? []),
    sendHour: row.send_hour,
    collectionIds: ids === null ? null : ids.filter((v): v is number => Number.isInteger(v)),
    message: row.message,
  };
}

async function settingsAnswer(db: Db, userId: number, s: StoredSettings): Promise<BirthdaySettingsAnswer> {
  return {
    enabled: s.enabled,
    channels: s.channels.filter(isOfferedChannelId),
    send_hour: s.sendHour,
    // Collections deleted since drop out.
    collection_ids:
      s.collectionIds === null ? null : await ownedCollectionIdsOrSkip(db, userId, s.collectionIds),
    message: s.message,
  };
}

/** What "{organisation}" becomes: the organisation's name, else the account's name. */
export async function organisationOf(db: Db, userId: number): Promise<string> {
  const user = await userById(db, userId);
  return user?.organization_name?.trim() || user?.name?.trim() || '';
}

/** The greeting as it goes out: the default when none is written, the organisation filled in. */
export function greetingText(message: string, organisation: string): string {
  const text = message.trim() || DEFAULT_BIRTHDAY_MESSAGE;
  return text.split(ORGANISATION_PLACEHOLDER).join(organisation);
}

/** Birthdays in the chosen collections today and in the next six days, each person once. */
async function upcomingBirthdays(
  db: Db,
  userId: number,
  { s, today }: { s: StoredSettings; today: LocalDay },
): Promise<UpcomingBirthday[]> {
  const inDays = new Map<number, number>();
  for (let i = UPCOMING_DAYS - 1; i >= 0; i--) {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + i));
    for (const key of birthdaysOn(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()))
      inDays.set(key, i);
  }
  const collectionIds =
    s.collectionIds === null ? null : await ownedCollectionIdsOrSkip(db, userId, s.collectionIds);
  const contacts = await contactsBornOn(db, { userId, days: [...inDays.keys()], collectionIds });
  const root = personIndex(
    contacts.map((c) => emailKey(c.email)),
    contacts.map((c) => c.phone?.trim() || null),
  );
  const items = contacts
    .filter((_, i) => root[i] === i)
    .map((c) => ({
      name: c.name,
      phone: c.phone ?? '',
      email: c.email ?? '',
      birthday: birthdayWire(c.birth_month, c.birth_day),
      in_days: inDays.get(c.birth_month * 100 + c.birth_day) ?? 0,
    }));
  return items.sort(
    (a, b) => a.in_days - b.in_days || a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }),
  );
}

export interface BirthdaySettingsView {
  settings: BirthdaySettingsAnswer;
  server_time: string;
  organisation: string;
  upcoming: UpcomingBirthday[];
  with_birthday: number;
}

/** The settings screen's answer; times are in `zone`, the zone the greeting hour is in. */
export async function birthdaySettingsView(
  db: Db,
  userId: number,
  at: { now: Date; zone: string | null },
): Promise<BirthdaySettingsView> {
  const s = readSettings(await birthdaySettingsOf(db, userId));
  const today = localDay(at.now, at.zone);
  return {
    settings: await settingsAnswer(db, userId, s),
    server_time: today.text,
    organisation: await organisationOf(db, userId),
    upcoming: await upcomingBirthdays(db, userId, { s, today }),
    with_birthday: await contactsWithBirthday(db, userId),
  };
}

/** The channels as sent: known, offered, each once, in the screen's order. */
function chosenBirthdayChannels(names: readonly string[]): ChannelId[] {
  const picked: string[] = [];
  for (const name of names) {
    const ch = name.trim().toLowerCase();
    if (!isChannelId(ch)) throw invalid(`“${name}” is not a channel we send on.`);
    if (!isOfferedChannelId(ch)) throw invalid('WhatsApp isn’t available yet. Choose another channel.');
    picked.push(ch);
  }
  return offeredInOrder(picked);
}

export interface BirthdaySettingsChange {
  enabled: boolean;
  channels: readonly string[];
  sendHour: number;
  collectionIds: readonly number[] | null;
  message: string;
}

/** Saves the settings; with greetings on, they need a channel this service sends on and a collection. */
export async function saveBirthdaySettings(
  db: Db,
  userId: number,
  change: BirthdaySettingsChange & { setup: ChannelSetups },
): Promise<BirthdaySettingsAnswer> {
  const channels = chosenBirthdayChannels(change.channels);
  if (change.enabled && channels.length === 0) throw invalid('Choose at least one channel');
  if (change.enabled && change.collectionIds !== null && change.collectionIds.length === 0) {
    throw invalid('Choose at least one collection');
  }
  if (change.enabled) requireChannelsAvailable(change.setup, channels);
  return await db.transaction(async () => {
    const collectionIds =
      change.collectionIds === null ? null : await ownedCollectionIds(db, userId, change.collectionIds);
    await saveBirthdaySettingsRow(db, {
      userId,
      enabled: change.enabled,
      channels,
      sendHour: change.sendHour,
      collectionIds,
      message: change.message,
      now: nowIso(),
    });
    return await settingsAnswer(db, userId, readSettings(await birthdaySettingsOf(db, userId)));
  });
}

// ---- the daily run ---------------------------------------------------------------------------------

/** A day's greetings stopped for want of tokens; told once per user and day. */
export interface BirthdayTokensShort {
  userId: number;
  /** The user's date, "2026-03-07". */
  localDate: string;
  broadcastId: number;
  /** Greetings left out that day. */
  skipped: number;
  /** What the first greeting left out would have cost, and what the balance was then (thousandths). */
  neededMilli: number;
  balanceMilli: number;
}

export interface BirthdayRunOptions {
  channels: ChannelSet;
  setup: ChannelSetups;
  now: Date;
  onTokensShort?: (notice: BirthdayTokensShort) => void | Promise<void>;
}

interface Greeting {
  channel: ChannelId;
  /** Every contact of the person: each gets the year's key. */
  contactIds: number[];
  contactId: number;
  name: string;
  address: string;
  status: 'pending' | 'skipped' | 'unsubscribed';
  error: string | null;
}

/** One person per address (as broadcasts merge them), with the channels not greeted on this year. */
async function dueGreetings(
  db: Db,
  contacts: readonly BirthdayContact[],
  on: { channels: readonly ChannelId[]; year: number; kingschatOk: boolean },
): Promise<Greeting[]> {
  const { channels, year, kingschatOk } = on;
  const people = mergePeople(contacts);
  const root = personIndex(
    contacts.map((c) => emailKey(c.email)),
    contacts.map((c) => c.phone?.trim() || null),
  );
  const groups = new Map<number, number[]>();
  contacts.forEach((c, i) => {
    const first = contacts[root[i]!]!.id;
    const list = groups.get(first) ?? [];
    list.push(c.id);
    groups.set(first, list);
  });
  const out: Greeting[] = [];
  for (const person of people) {
    const contactIds = groups.get(person.contactId) ?? [person.contactId];
    for (const channel of channels) {
      if (await someAsync(contactIds, (contactId) => alreadyGreeted(db, { contactId, channel, year })))
        continue;
      const address = addressFor(person, channel);
      let status: Greeting['status'] = 'pending';
      let error: string | null = null;
      if (address === null) status = 'skipped';
      else if (channel === 'email' && person.emailUnsubscribed) status = 'unsubscribed';
      else if (channel === 'telegram' && person.telegramUnsubscribed) status = 'unsubscribed';
      else if (channel === 'kingschat' && !kingschatOk) {
        status = 'skipped';
        error = KINGSCHAT_NOT_CONNECTED;
      }
      out.push({
        channel,
        contactIds,
        contactId: person.contactId,
        name: person.name,
        address: address ?? '',
        status,
        error,
      });
    }
  }
  return out;
}

/** The day's greeting broadcast, made on its first greeting. */
async function dayBroadcast(
  db: Db,
  run: {
    userId: number;
    date: string;
    message: string;
    channels: readonly ChannelId[];
    collectionIds: number[] | null;
  },
): Promise<number> {
  const existing = await birthdayRunOf(db, run.userId, run.date);
  if (existing) return existing.broadcast_id;
  const id = await insertBroadcast(db, {
    userId: run.userId,
    message: run.message,
    emailSubject: run.channels.includes('email') ? BIRTHDAY_EMAIL_SUBJECT : null,
    emailDesignId: null,
    emailDesignSnapshot: null,
    channels: run.channels,
    collectionIds: run.collectionIds ?? [],
    status: 'sending',
    scheduledAt: null,
    reservedMilli: 0,
    isTest: false,
    createdAt: nowIso(),
  });
  await markBroadcastBirthday(db, id);
  await insertBirthdayRun(db, { userId: run.userId, localDate: run.date, broadcastId: id });
  return id;
}

/**
 * Writes one user's due greetings for today (keys, deliveries, the hold) in one transaction.
 * Returns the broadcast to deliver, or null when there was nothing to greet.
 */
async function startUserGreetings(
  db: Db,
  row: Awaited<ReturnType<typeof enabledBirthdaySettings>>[number],
  opts: BirthdayRunOptions,
): Promise<{ broadcastId: number; short: BirthdayTokensShort | null } | null> {
  const today = localDay(opts.now, row.time_zone);
  if (today.hour !== row.send_hour) return null;
  const s = readSettings(row);
  const channels = s.channels.filter((ch) => opts.setup[ch]?.available !== false);
  if (channels.length === 0) return null;
  return await db.transaction(async () => {
    await lockBirthdaySettings(db, row.user_id);
    const run = await birthdayRunOf(db, row.user_id, today.date);
    if (run?.short_at) return null;
    const collectionIds =
      s.collectionIds === null ? null : await ownedCollectionIdsOrSkip(db, row.user_id, s.collectionIds);
    if (collectionIds !== null && collectionIds.length === 0) return null;
    const contacts = await contactsBornOn(db, {
      userId: row.user_id,
      days: birthdaysOn(today.year, today.month, today.day),
      collectionIds,
    });
    if (contacts.length === 0) return null;
    const kingschatOk = channels.includes('kingschat') && (await isKingschatConnected(db, row.user_id));
    const due = await dueGreetings(db, contacts, { channels, year: today.year, kingschatOk });
    if (due.length === 0) return null;

    const message = greetingText(s.message, await organisationOf(db, row.user_id));
    const broadcastId = await dayBroadcast(db, {
      userId: row.user_id,
      date: today.date,
      message,
      channels,
      collectionIds,
    });
    const now = nowIso();
    let available = await balanceMilli(db, row.user_id);
    let heldMilli = 0;
    let short: BirthdayTokensShort | null = null;
    for (const g of due) {
      let { status, error } = g;
      let held = 0;
      if (status === 'pending') {
        const price = priceMilli(g.channel, message);
        if (short === null && price > available) {
          short = {
            userId: row.user_id,
            localDate: today.date,
            broadcastId,
            skipped: 0,
            neededMilli: price,
            balanceMilli: available,
          };
        }
        if (short === null) {
          held = price;
          available -= price;
        } else {
          status = 'skipped';
          error = SHORT_OF_TOKENS;
          short.skipped += 1;
        }
      }
      // The key is the guard: a greeting another run wrote meanwhile is left to that run.
      if (
        !(await recordGreeting(db, {
          contactId: g.contactId,
          channel: g.channel,
          year: today.year,
          userId: row.user_id,
          broadcastId,
          now,
        }))
      ) {
        if (held > 0) available += held;
        continue;
      }
      for (const contactId of g.contactIds) {
        if (contactId !== g.contactId) {
          await recordGreeting(db, {
            contactId,
            channel: g.channel,
            year: today.year,
            userId: row.user_id,
            broadcastId,
            now,
          });
        }
      }
      await insertBirthdayDelivery(db, {
        broadcastId,
        channel: g.channel,
        contactId: g.contactId,
        name: g.name,
        address: g.address,
        status,
        heldMilli: held,
        error,
        now,
      });
      heldMilli += held;
    }
    const onBroadcast = new Set(await broadcastChannelList(db, broadcastId));
    const allChannels = CHANNEL_ORDER.filter((ch) => onBroadcast.has(ch) || channels.includes(ch));
    await addToBirthdayBroadcast(db, { id: broadcastId, channels: allChannels, addedMilli: heldMilli, now });
    if (heldMilli > 0) {
      await spendTokens({
        db,
        userId: row.user_id,
        tokens: fromMilli(heldMilli),
        reason: 'birthday',
        ref: broadcastRef(broadcastId),
      });
    }
    if (short !== null) await markBirthdayRunShort(db, { userId: row.user_id, localDate: today.date, now });
    return { broadcastId, short };
  });
}

/**
 * Writes the greetings due at `now`: every user whose greetings are on and whose clock shows their
 * chosen hour gets today's birthdays written and held. Returns the broadcasts to deliver.
 */
export async function startBirthdayGreetings(db: Db, opts: BirthdayRunOptions): Promise<number[]> {
  const started: number[] = [];
  for (const row of await enabledBirthdaySettings(db)) {
    const result = await startUserGreetings(db, row, opts);
    if (!result) continue;
    started.push(result.broadcastId);
    if (result.short) await opts.onTokensShort?.(result.short);
  }
  return started;
}

/** One pass of the daily run (see startBirthdayGreetings); resolves once its greetings are delivered. */
export async function birthdayTick(db: Db, opts: BirthdayRunOptions): Promise<DeliverResult[]> {
  return deliverGreetings(db, opts, await startBirthdayGreetings(db, opts));
}

/** Delivers the broadcasts startBirthdayGreetings wrote. */
export function deliverGreetings(
  db: Db,
  opts: BirthdayRunOptions,
  started: readonly number[],
): Promise<DeliverResult[]> {
  return Promise.all(
    started.map((broadcastId) => deliverPending({ db, channels: opts.channels, broadcastId })),
  );
}

async function someAsync<T>(items: readonly T[], test: (item: T) => Promise<boolean>): Promise<boolean> {
  for (const item of items) if (await test(item)) return true;
  return false;
}
