// Birthday greetings: settings, the day's greeting broadcast, the once-a-year keys, and the
// contacts whose birthday falls on given days.
import type { Db } from '../core.ts';
import type { AudienceContact } from './contacts.ts';
import { CHAT_STOPPED, emailOptedOut } from './broadcasts.ts';
import { forUpdate, jsonItems } from './sqlParts.ts';
import { sql } from './statements.ts';

export interface BirthdaySettingsRow {
  user_id: number;
  /**
   * Written as 1 or 0 by saveBirthdaySettingsRow, and enabledBirthdaySettings selects on the value
   * 1.
   */
  enabled: number;
  channels: string;
  send_hour: number;
  /**
   * A JSON array of collection ids, or null for no restriction. An empty array is not the same as
   * null: contactsBornOn then matches no contact.
   */
  collection_ids: string | null;
  message: string;
}

/** Settings of a user whose greetings are on, with the zone their hour is in. */
export interface EnabledBirthdayRow extends BirthdaySettingsRow {
  /**
   * Comes from the joined users row, not from the settings. It can be null, so the caller needs an
   * answer for a user without a zone before it can interpret send_hour.
   */
  time_zone: string | null;
}

export interface BirthdayContact extends AudienceContact {
  birth_month: number;
  birth_day: number;
}

/**
 * Keep this list in step with BirthdaySettingsRow. The upsert and the enabledAll query spell the
 * same columns out themselves, so a new setting has to be added in those places too.
 */
const SETTINGS_COLUMNS = 'user_id, enabled, channels, send_hour, collection_ids, message';

const settingsOf = sql(`SELECT ${SETTINGS_COLUMNS} FROM birthday_settings WHERE user_id = ?`);
const lockSettings = sql(
  (engine) => `SELECT user_id FROM birthday_settings WHERE user_id = ? ${forUpdate(engine)}`,
);
/**
 * One row per user: a second save overwrites each setting with the value passed in, so callers
 * must supply the complete settings, not just what changed.
 */
const upsert = sql(
  `INSERT INTO birthday_settings (user_id, enabled, channels, send_hour, collection_ids, message, updated_at)
   VALUES (@user, @enabled, @channels, @hour, @collections, @message, @now)
   ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled, channels = excluded.channels,
     send_hour = excluded.send_hour, collection_ids = excluded.collection_ids, message = excluded.message,
     updated_at = excluded.updated_at`,
);
/**
 * No hour is compared here. Rows come back whatever their send_hour, and the caller works out from
 * time_zone whose hour has come.
 */
const enabledAll = sql(
  `SELECT s.user_id, s.enabled, s.channels, s.send_hour, s.collection_ids, s.message, u.time_zone
     FROM birthday_settings s JOIN users u ON u.id = s.user_id
    WHERE s.enabled = 1 ORDER BY s.user_id`,
);
// Contacts born on one of the (month * 100 + day) keys, in the chosen collections (null: all of
// them), collection by collection in the order given, then by id.
const bornOn = sql(
  (engine) => `SELECT c.id, c.collection_id, c.name, c.email, c.phone, c.kcid, c.telegram_chat_id,
          c.birth_month, c.birth_day, ${emailOptedOut(engine)} AS email_unsubscribed,
          ${CHAT_STOPPED} AS telegram_unsubscribed
     FROM contacts c
     LEFT JOIN ${jsonItems(engine, '@collections', 'bigint')} j ON j.value = c.collection_id
    WHERE c.user_id = @user AND c.birth_month IS NOT NULL
      AND (c.birth_month * 100 + c.birth_day) IN (SELECT value FROM ${jsonItems(engine, '@days', 'bigint')} k)
      AND (CAST(@collections AS TEXT) IS NULL OR j.value IS NOT NULL)
    ORDER BY COALESCE(j.key, 0), c.id`,
);
/**
 * Counts on the month alone, across the user's collections and regardless of opt-outs, so the
 * number can be higher than the contacts a greeting would reach.
 */
const withBirthday = sql('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ? AND birth_month IS NOT NULL');
const runOf = sql('SELECT broadcast_id, short_at FROM birthday_runs WHERE user_id = ? AND local_date = ?');
const insertRun = sql('INSERT INTO birthday_runs (user_id, local_date, broadcast_id) VALUES (?, ?, ?)');
/**
 * The short_at IS NULL condition keeps the first recorded time and makes a repeated call change 0
 * rows, which is how markBirthdayRunShort tells the first marking from later ones.
 */
const markShort = sql(
  'UPDATE birthday_runs SET short_at = ? WHERE user_id = ? AND local_date = ? AND short_at IS NULL',
);
/**
 * The channel is part of the key, so a greeting on one channel doesn't block the same contact's
 * greeting on another in that year.
 */
const greeted = sql('SELECT 1 FROM birthday_greetings WHERE contact_id = ? AND channel = ? AND year = ?');
const insertGreeting = sql(
  `INSERT INTO birthday_greetings (contact_id, channel, year, user_id, broadcast_id, created_at)
   VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
);
const markBirthday = sql('UPDATE broadcasts SET is_birthday = 1 WHERE id = ?');
/**
 * The hold is added to, but the channel list is replaced. With 3000 reserved and 500 added the row
 * holds 3500, while channels becomes exactly what was passed, so the caller must pass the old
 * channels merged with the new ones (broadcastChannelList reads the old ones).
 */
const addToBroadcast = sql(
  `UPDATE broadcasts SET status = 'sending', channels = ?,
          tokens_reserved_milli = tokens_reserved_milli + ?, updated_at = ? WHERE id = ?`,
);
const broadcastChannels = sql('SELECT channels FROM broadcasts WHERE id = ?');
const insertDelivery = sql(
  `INSERT INTO deliveries (broadcast_id, channel, contact_id, recipient_name, address, status, held_milli,
                           error, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);

export async function birthdaySettingsOf(db: Db, userId: number): Promise<BirthdaySettingsRow | null> {
  return ((await settingsOf(db).get(userId)) as BirthdaySettingsRow | undefined) ?? null;
}

export async function saveBirthdaySettingsRow(
  db: Db,
  s: {
    userId: number;
    enabled: boolean;
    channels: readonly string[];
    sendHour: number;
    collectionIds: readonly number[] | null;
    message: string;
    now: string;
  },
): Promise<void> {
  // A null collectionIds must reach the database as SQL NULL. Passed through JSON.stringify it
  // would become the text "null", which fails the IS NULL test in contactsBornOn that lets
  // contacts of any collection through.
  await upsert(db).run({
    user: s.userId,
    enabled: s.enabled ? 1 : 0,
    channels: JSON.stringify(s.channels),
    hour: s.sendHour,
    collections: s.collectionIds === null ? null : JSON.stringify(s.collectionIds),
    message: s.message,
    now: s.now,
  });
}

/**
 * Holds the user's greeting settings until the caller's transaction ends, so two instances writing
 * the day's greetings for one user take turns (the second then finds them written).
 */
export async function lockBirthdaySettings(db: Db, userId: number): Promise<void> {
  // The selected row is ignored; the lock is the point, so call this inside a transaction and
  // before reading what has been written for the day. A user without a settings row matches
  // nothing, and then there is no row to hold.
  await lockSettings(db).get(userId);
}

export async function enabledBirthdaySettings(db: Db): Promise<EnabledBirthdayRow[]> {
  return (await enabledAll(db).all()) as EnabledBirthdayRow[];
}

/** `days` as month * 100 + day (315 is 15 March). */
export async function contactsBornOn(
  db: Db,
  q: { userId: number; days: readonly number[]; collectionIds: readonly number[] | null },
): Promise<BirthdayContact[]> {
  // A contact with birth_month 3 and birth_day 15 gets the key 3 * 100 + 15 = 315 and matches when
  // days contains 315. An empty days list matches nobody. With null collections the join finds no
  // partner, COALESCE gives each row 0, and the order falls back to contact id alone.
  return (await bornOn(db).all({
    user: q.userId,
    days: JSON.stringify(q.days),
    collections: q.collectionIds === null ? null : JSON.stringify(q.collectionIds),
  })) as BirthdayContact[];
}

export async function contactsWithBirthday(db: Db, userId: number): Promise<number> {
  return ((await withBirthday(db).get(userId)) as { n: number }).n;
}

export async function birthdayRunOf(
  db: Db,
  userId: number,
  localDate: string,
): Promise<{ broadcast_id: number; short_at: string | null } | null> {
  return (
    ((await runOf(db).get(userId, localDate)) as
      { broadcast_id: number; short_at: string | null } | undefined) ?? null
  );
}

export async function insertBirthdayRun(
  db: Db,
  run: { userId: number; localDate: string; broadcastId: number },
): Promise<void> {
  // The run stores the broadcast's id, so the broadcast has to be inserted first.
  await insertRun(db).run(run.userId, run.localDate, run.broadcastId);
}

/** True when this marked it; false when the day was already marked short. */
export async function markBirthdayRunShort(
  db: Db,
  run: { userId: number; localDate: string; now: string },
): Promise<boolean> {
  return (await markShort(db).run(run.now, run.userId, run.localDate)).changes > 0;
}

export async function alreadyGreeted(
  db: Db,
  key: { contactId: number; channel: string; year: number },
): Promise<boolean> {
  return (await greeted(db).get(key.contactId, key.channel, key.year)) !== undefined;
}

/** False when the key was there already (another run got there first). */
export async function recordGreeting(
  db: Db,
  g: { contactId: number; channel: string; year: number; userId: number; broadcastId: number; now: string },
): Promise<boolean> {
  // The insert itself decides who greets. Two runs can both see false from alreadyGreeted, but the
  // one whose insert hits the existing key changes 0 rows and gets false here, so it must not
  // send.
  return (
    (await insertGreeting(db).run(g.contactId, g.channel, g.year, g.userId, g.broadcastId, g.now)).changes > 0
  );
}

export async function markBroadcastBirthday(db: Db, broadcastId: number): Promise<void> {
  await markBirthday(db).run(broadcastId);
}

export async function broadcastChannelList(db: Db, broadcastId: number): Promise<string[]> {
  const row = (await broadcastChannels(db).get(broadcastId)) as { channels: string } | undefined;
  // A missing broadcast gives an empty list, the same result as a broadcast stored with no
  // channels.
  return row ? (JSON.parse(row.channels) as string[]) : [];
}

/** More greetings for the day's broadcast: sending again, with their holds and channels added. */
export async function addToBirthdayBroadcast(
  db: Db,
  change: { id: number; channels: readonly string[]; addedMilli: number; now: string },
): Promise<void> {
  await addToBroadcast(db).run(JSON.stringify(change.channels), change.addedMilli, change.now, change.id);
}

export async function insertBirthdayDelivery(
  db: Db,
  d: {
    broadcastId: number;
    channel: string;
    contactId: number;
    name: string;
    address: string;
    status: 'pending' | 'skipped' | 'unsubscribed';
    heldMilli: number;
    error: string | null;
    now: string;
  },
): Promise<void> {
  // The hold is written on the delivery alone; the broadcast's own reserved total is raised
  // separately through addToBirthdayBroadcast, and the two should agree. The time is passed twice,
  // for created_at and updated_at.
  await insertDelivery(db).run(
    d.broadcastId,
    d.channel,
    d.contactId,
    d.name,
    d.address,
    d.status,
    d.heldMilli,
    d.error,
    d.now,
    d.now,
  );
}
