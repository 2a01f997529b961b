// Broadcasts: one message sent (or to be sent) to collections on some channels, with its token
// totals and status.
import type { ChannelId } from '@beaconly/contract/channels';
import type { Db, Engine } from '../core.ts';
import { SENDING_PHONE, type AudienceContact } from './contacts.ts';
import { forUpdate, jsonItems, sameEmail } from './sqlParts.ts';
import { sql } from './statements.ts';

/** What delivering a broadcast needs. */
export interface DeliveryBroadcastRow {
  id: number;
  user_id: number;
  message: string;
  email_subject: string | null;
  /** The channels it goes out on, as the stored JSON list. */
  channels: string;
  status: string;
  is_test: number;
  /** A day's birthday greetings: each e-mail starts with the recipient's name. */
  is_birthday: number;
  /** The e-mail design it goes out with (JSON), or null for the plain layout. */
  email_design_snapshot: string | null;
  /** The sender still writing its deliveries; null once they are all there. */
  prepared_by: string | null;
}

/** A broadcast as the log shows it. */
export interface LoggedBroadcastRow {
  id: number;
  message: string;
  email_subject: string | null;
  channels: string;
  status: string;
  scheduled_at: string | null;
  created_at: string;
  sent_at: string | null;
  tokens_reserved_milli: number;
  tokens_spent_milli: number;
  is_birthday: number;
  error: string | null;
}

/** A scheduled broadcast whose time has come. */
export interface DueBroadcastRow {
  id: number;
  user_id: number;
  message: string;
  channels: string;
  collection_ids: string;
  tokens_reserved_milli: number;
}

const LOGGED_COLUMNS = `id, message, email_subject, channels, status, scheduled_at, created_at, sent_at,
  tokens_reserved_milli, tokens_spent_milli, is_birthday, error`;
// Still-scheduled broadcasts stay listed however long ago they were set up.
const IN_LOG = `user_id = ? AND is_test = 0 AND (created_at >= ? OR status = 'scheduled')`;

const insert = sql(
  `INSERT INTO broadcasts (user_id, message, email_subject, email_design_id, email_design_snapshot, channels,
                           collection_ids, status, scheduled_at, tokens_reserved_milli, is_test, prepared_by,
                           created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
   RETURNING id`,
);
const setPreparedBy = sql('UPDATE broadcasts SET prepared_by = ?, updated_at = ? WHERE id = ?');
const unprepared = sql(
  `SELECT id, prepared_by, scheduled_at IS NOT NULL AS scheduled, tokens_reserved_milli, user_id
     FROM broadcasts WHERE status = 'sending' AND prepared_by IS NOT NULL`,
);
const backToScheduled = sql(
  "UPDATE broadcasts SET status = 'scheduled', prepared_by = NULL, updated_at = ? WHERE id = ?",
);
const failUnprepared = sql(
  `UPDATE broadcasts SET status = 'failed', error = ?, tokens_reserved_milli = 0, prepared_by = NULL,
          sent_at = ?, updated_at = ? WHERE id = ?`,
);
const forDelivery = sql(
  `SELECT id, user_id, message, email_subject, channels, status, is_test, is_birthday, email_design_snapshot,
          prepared_by
     FROM broadcasts WHERE id = ?`,
);
const channelsOf = sql('SELECT channels FROM broadcasts WHERE id = ?');
// Read to decide what it becomes: locked, so two runs ending at once settle it one after the other.
const statusOf = sql((engine) => `SELECT status, sent_at FROM broadcasts WHERE id = ? ${forUpdate(engine)}`);
const lockOne = sql((engine) => `SELECT id FROM broadcasts WHERE id = ? ${forUpdate(engine)}`);
const setOutcome = sql(
  `UPDATE broadcasts SET status = ?, sent_at = CASE WHEN ? = 'sending' THEN sent_at ELSE COALESCE(sent_at, ?) END,
          error = CASE WHEN ? = 'failed' THEN COALESCE(error, ?) ELSE error END, updated_at = ? WHERE id = ?`,
);
const messageOf = sql('SELECT message FROM broadcasts WHERE id = ?');
const ownMessageOf = sql('SELECT message FROM broadcasts WHERE id = ? AND user_id = ?');
const markRetrying = sql(
  "UPDATE broadcasts SET status = 'sending', tokens_reserved_milli = tokens_reserved_milli + ?, updated_at = ? WHERE id = ?",
);
// What is left of the hold once `@held` of it is settled, never below nothing.
const HOLD_LEFT = 'CASE WHEN tokens_reserved_milli > @held THEN tokens_reserved_milli - @held ELSE 0 END';
const settleSent = sql(
  `UPDATE broadcasts SET tokens_reserved_milli = ${HOLD_LEFT},
          tokens_spent_milli = tokens_spent_milli + @held, updated_at = @now WHERE id = @id`,
);
const settleFailed = sql(
  `UPDATE broadcasts SET tokens_reserved_milli = ${HOLD_LEFT}, updated_at = @now WHERE id = @id`,
);
const logPage = sql(
  `SELECT ${LOGGED_COLUMNS} FROM broadcasts WHERE ${IN_LOG} ORDER BY created_at DESC, id DESC LIMIT ?`,
);
const logCount = sql(`SELECT COUNT(*) AS n FROM broadcasts WHERE ${IN_LOG}`);
const ownLogged = sql(
  `SELECT ${LOGGED_COLUMNS} FROM broadcasts WHERE id = ? AND user_id = ? AND is_test = 0`,
);
const failScheduled = sql(
  "UPDATE broadcasts SET status = 'failed', error = ?, tokens_reserved_milli = 0, sent_at = ?, updated_at = ? WHERE id = ?",
);
// Locked until it has started (or failed), so a cancel or another instance waits and then finds it
// no longer scheduled.
const dueOne = sql(
  (engine) => `SELECT id, user_id, message, channels, collection_ids, tokens_reserved_milli
     FROM broadcasts WHERE id = ? AND status = 'scheduled' AND scheduled_at <= ? ${forUpdate(engine)}`,
);
const startScheduled = sql(
  "UPDATE broadcasts SET status = 'sending', tokens_reserved_milli = ?, prepared_by = ?, updated_at = ? WHERE id = ?",
);
const dueIds = sql(
  "SELECT id FROM broadcasts WHERE status = 'scheduled' AND scheduled_at <= ? ORDER BY scheduled_at, id LIMIT 50",
);
// Pending work nobody holds a live claim on, in a broadcast that nothing has settled since
// `untouchedBefore` or whose claims were left to run out.
const orphaned = sql(
  `SELECT b.id FROM broadcasts b
    WHERE b.status = 'sending' AND b.prepared_by IS NULL
      AND EXISTS (SELECT 1 FROM deliveries d WHERE d.broadcast_id = b.id AND d.status = 'pending'
                     AND (d.claim_id IS NULL OR d.lease_until < @now))
      AND NOT EXISTS (SELECT 1 FROM deliveries d WHERE d.broadcast_id = b.id AND d.status = 'pending'
                         AND d.claim_id IS NOT NULL AND d.lease_until >= @now)
      AND (b.updated_at < @untouched
           OR EXISTS (SELECT 1 FROM deliveries d WHERE d.broadcast_id = b.id AND d.status = 'pending'
                         AND d.claim_id IS NOT NULL AND d.lease_until < @now))
    ORDER BY b.id`,
);
// A contact's own flag or the user's opt-out lists, as audienceContacts reads them.
export const emailOptedOut = (engine: Engine): string => `(c.email_unsubscribed = 1 OR EXISTS (
   SELECT 1 FROM email_opt_outs o WHERE o.user_id = c.user_id AND ${sameEmail(engine, 'o.email', 'c.email')}))`;
export const CHAT_STOPPED = `EXISTS (SELECT 1 FROM telegram_opt_outs t
   WHERE t.user_id = c.user_id AND t.chat_id = c.telegram_chat_id)`;
// The audience's addresses only, in the order the plan reads contacts in.
const audienceAddresses = sql(
  (
    engine,
  ) => `SELECT c.email, ${SENDING_PHONE}, c.kcid, c.telegram_chat_id, ${emailOptedOut(engine)} AS opted_out,
          ${CHAT_STOPPED} AS stopped
     FROM ${jsonItems(engine, '?', 'bigint')} j JOIN contacts c ON c.collection_id = j.value AND c.user_id = ?
    ORDER BY j.key, c.id`,
);
// One page of a collection's contacts, for reading a large audience a page at a time.
const audiencePage = sql(
  (engine) => `SELECT c.id, c.collection_id, c.name, c.email, ${SENDING_PHONE}, c.kcid, c.telegram_chat_id,
          ${emailOptedOut(engine)} AS email_unsubscribed, ${CHAT_STOPPED} AS telegram_unsubscribed
     FROM contacts c WHERE c.collection_id = ? AND c.user_id = ? AND c.id > ? ORDER BY c.id LIMIT ?`,
);
// Read before a cancel gives the hold back: locked, so the scheduler can't start it meanwhile.
const ownStatus = sql(
  (engine) =>
    `SELECT status, tokens_reserved_milli FROM broadcasts WHERE id = ? AND user_id = ? ${forUpdate(engine)}`,
);
const cancel = sql(
  "UPDATE broadcasts SET status = 'cancelled', tokens_reserved_milli = 0, updated_at = ? WHERE id = ?",
);

export interface NewBroadcast {
  userId: number;
  message: string;
  emailSubject: string | null;
  emailDesignId: number | null;
  emailDesignSnapshot: string | null;
  channels: readonly ChannelId[];
  collectionIds: readonly number[];
  status: 'scheduled' | 'sending';
  scheduledAt: string | null;
  reservedMilli: number;
  isTest: boolean;
  /** The sender that will write its deliveries in several chunks; null when they come with it. */
  preparedBy?: string | null;
  createdAt: string;
}

/** Inserts the broadcast and returns its id. */
export async function insertBroadcast(db: Db, b: NewBroadcast): Promise<number> {
  const row = (await insert(db).get(
    b.userId,
    b.message,
    b.emailSubject,
    b.emailDesignId,
    b.emailDesignSnapshot,
    JSON.stringify(b.channels),
    JSON.stringify(b.collectionIds),
    b.status,
    b.scheduledAt,
    b.reservedMilli,
    b.isTest ? 1 : 0,
    b.preparedBy ?? null,
    b.createdAt,
    b.createdAt,
  )) as { id: number };
  return row.id;
}

/** Who is writing the broadcast's deliveries; null once they are all there. */
export async function setBroadcastPreparedBy(
  db: Db,
  change: { id: number; by: string | null; now: string },
): Promise<void> {
  await setPreparedBy(db).run(change.by, change.now, change.id);
}

export interface UnpreparedBroadcastRow {
  id: number;
  prepared_by: string;
  scheduled: number;
  tokens_reserved_milli: number;
  user_id: number;
}

/** Broadcasts whose deliveries are still being written, with who writes them. */
export async function unpreparedBroadcasts(db: Db): Promise<UnpreparedBroadcastRow[]> {
  return (await unprepared(db).all()) as UnpreparedBroadcastRow[];
}

/** A scheduled broadcast whose start was cut short waits to be started again. */
export async function returnBroadcastToScheduled(db: Db, id: number, now: string): Promise<void> {
  await backToScheduled(db).run(now, id);
}

/** A broadcast to send now whose deliveries could not all be written: failed, nothing held. */
export async function failUnpreparedBroadcast(
  db: Db,
  change: { id: number; error: string; now: string },
): Promise<void> {
  await failUnprepared(db).run(change.error, change.now, change.now, change.id);
}

export async function broadcastForDelivery(db: Db, id: number): Promise<DeliveryBroadcastRow | null> {
  return ((await forDelivery(db).get(id)) as DeliveryBroadcastRow | undefined) ?? null;
}

/** The channels it was sent on, as the stored JSON list. */
export async function broadcastChannelsJson(db: Db, id: number): Promise<string | null> {
  return ((await channelsOf(db).get(id)) as { channels: string } | undefined)?.channels ?? null;
}

export async function broadcastStatus(
  db: Db,
  id: number,
): Promise<{ status: string; sent_at: string | null } | null> {
  return ((await statusOf(db).get(id)) as { status: string; sent_at: string | null } | undefined) ?? null;
}

/** Sets the status; the first time it leaves "sending" it gets its sent time, a failure its first error. */
export async function setBroadcastOutcome(
  db: Db,
  outcome: { id: number; status: string; error: string | null; now: string },
): Promise<void> {
  const { id, status, error, now } = outcome;
  await setOutcome(db).run(status, status, now, status, error, now, id);
}

/**
 * Holds the broadcast's row until the caller's transaction ends, so work that reads its deliveries
 * and then changes them (a retry) runs one at a time.
 */
export async function lockBroadcast(db: Db, id: number): Promise<void> {
  await lockOne(db).get(id);
}

export async function broadcastMessage(db: Db, id: number): Promise<string | null> {
  return ((await messageOf(db).get(id)) as { message: string } | undefined)?.message ?? null;
}

export async function ownBroadcastMessage(db: Db, id: number, userId: number): Promise<string | null> {
  return ((await ownMessageOf(db).get(id, userId)) as { message: string } | undefined)?.message ?? null;
}

/** Back to sending for a retry, holding `addedMilli` more. */
export async function markBroadcastRetrying(
  db: Db,
  change: { id: number; addedMilli: number; now: string },
): Promise<void> {
  await markRetrying(db).run(change.addedMilli, change.now, change.id);
}

/** A delivery went out: its hold becomes spent. */
export async function settleSentOnBroadcast(
  db: Db,
  change: { id: number; heldMilli: number; now: string },
): Promise<void> {
  await settleSent(db).run({ held: change.heldMilli, now: change.now, id: change.id });
}

/** A delivery failed: its hold is released. */
export async function settleFailedOnBroadcast(
  db: Db,
  change: { id: number; heldMilli: number; now: string },
): Promise<void> {
  await settleFailed(db).run({ held: change.heldMilli, now: change.now, id: change.id });
}

/** The user's broadcasts in the log since `since`, newest first. */
export async function loggedBroadcasts(
  db: Db,
  query: { userId: number; since: string; limit: number },
): Promise<LoggedBroadcastRow[]> {
  return (await logPage(db).all(query.userId, query.since, query.limit)) as LoggedBroadcastRow[];
}

export async function loggedBroadcastCount(
  db: Db,
  query: { userId: number; since: string },
): Promise<number> {
  return ((await logCount(db).get(query.userId, query.since)) as { n: number }).n;
}

/** The user's own broadcast (test sends excluded); null for a missing one and for another user's. */
export async function ownLoggedBroadcast(
  db: Db,
  id: number,
  userId: number,
): Promise<LoggedBroadcastRow | null> {
  return ((await ownLogged(db).get(id, userId)) as LoggedBroadcastRow | undefined) ?? null;
}

/** A scheduled broadcast that could not start: failed, its hold dropped. */
export async function failScheduledBroadcast(
  db: Db,
  change: { id: number; error: string; now: string },
): Promise<void> {
  await failScheduled(db).run(change.error, change.now, change.now, change.id);
}

export async function dueScheduledBroadcast(
  db: Db,
  id: number,
  now: string,
): Promise<DueBroadcastRow | null> {
  return ((await dueOne(db).get(id, now)) as DueBroadcastRow | undefined) ?? null;
}

export async function markScheduledSending(
  db: Db,
  change: { id: number; reservedMilli: number; preparedBy: string | null; now: string },
): Promise<void> {
  await startScheduled(db).run(change.reservedMilli, change.preparedBy, change.now, change.id);
}

/** Up to 50 scheduled broadcasts due at `now`, earliest first. */
export async function dueScheduledIds(db: Db, now: string): Promise<number[]> {
  return ((await dueIds(db).all(now)) as { id: number }[]).map((r) => r.id);
}

/**
 * Sending broadcasts with pending deliveries and no live claim at `now`, last settled before
 * `untouchedBefore` or with claims whose lease ran out: whoever was sending them has stopped.
 */
export async function orphanedBroadcastIds(
  db: Db,
  query: { now: string; untouchedBefore: string },
): Promise<number[]> {
  const { now, untouchedBefore } = query;
  return ((await orphaned(db).all({ now, untouched: untouchedBefore })) as { id: number }[]).map((r) => r.id);
}

/** The next `limit` contacts of the user's collection after contact `afterId`, by id. */
export async function audienceContactsPage(
  db: Db,
  page: { userId: number; collectionId: number; afterId: number; limit: number },
): Promise<AudienceContact[]> {
  return (await audiencePage(db).all(
    page.collectionId,
    page.userId,
    page.afterId,
    page.limit,
  )) as AudienceContact[];
}

/** email, phone, kcid, telegram_chat_id, email_unsubscribed, telegram_unsubscribed */
export type AudienceAddressRow = [string | null, string | null, string | null, number | null, number, number];

/** The addresses of the contacts in these collections (the user's own), collection by collection. */
export async function audienceAddressRows(
  db: Db,
  userId: number,
  collectionIds: readonly number[],
): Promise<AudienceAddressRow[]> {
  const rows = (await audienceAddresses(db).all(JSON.stringify(collectionIds), userId)) as {
    email: string | null;
    phone: string | null;
    kcid: string | null;
    telegram_chat_id: number | null;
    opted_out: number;
    stopped: number;
  }[];
  return rows.map((r) => [r.email, r.phone, r.kcid, r.telegram_chat_id, r.opted_out, r.stopped]);
}

export async function ownBroadcastHold(
  db: Db,
  id: number,
  userId: number,
): Promise<{ status: string; tokens_reserved_milli: number } | null> {
  return (
    ((await ownStatus(db).get(id, userId)) as
      { status: string; tokens_reserved_milli: number } | undefined) ?? null
  );
}

export async function markBroadcastCancelled(db: Db, id: number, now: string): Promise<void> {
  await cancel(db).run(now, id);
}

const audienceAndDesign = sql(
  'SELECT collection_ids, email_design_id FROM broadcasts WHERE id = ? AND user_id = ?',
);

/** The collections a broadcast was addressed to (JSON text) and its e-mail design; null when not the user's. */
export async function broadcastAudienceAndDesign(
  db: Db,
  id: number,
  userId: number,
): Promise<{ collection_ids: string; email_design_id: number | null } | null> {
  return (
    ((await audienceAndDesign(db).get(id, userId)) as
      { collection_ids: string; email_design_id: number | null } | undefined) ?? null
  );
}
