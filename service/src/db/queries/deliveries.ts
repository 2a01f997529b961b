// Deliveries: one message to one person on one channel, with what it holds or cost, and who has
// claimed it for sending.
import type { ChannelId } from '@beaconly/contract/channels';
import type { RecipientStatus } from '@beaconly/contract/statuses';
import type { Db } from '../core.ts';
import { SENDING_PHONE } from './contacts.ts';
import { jsonItems, skipLocked } from './sqlParts.ts';
import { sql } from './statements.ts';

export interface NewDelivery {
  channel: ChannelId;
  /** 0 for a test send, which has no contact. */
  contactId: number;
  name: string;
  address: string;
  status: 'pending' | 'skipped' | 'unsubscribed';
  /** Tokens held for it while pending. */
  priceMilli: number;
}

export interface ClaimedDeliveryRow {
  id: number;
  broadcast_id: number;
  channel: ChannelId;
  address: string;
  recipient_name: string;
  held_milli: number;
}

export interface StatusCountRow {
  channel: ChannelId;
  status: RecipientStatus;
  n: number;
}

/** A failed delivery with its contact's addresses as they are now (null when the contact is gone). */
export interface FailedWithContactRow {
  id: number;
  channel: ChannelId;
  address: string;
  contact_id: number | null;
  found: number | null;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  telegram_chat_id: number | null;
}

// Many at once from a JSON list; a contact deleted since the audience was read is kept as null.
const insertMany = sql(
  (
    engine,
  ) => `INSERT INTO deliveries (broadcast_id, channel, contact_id, recipient_name, address, status, held_milli,
                           created_at, updated_at)
   SELECT CAST(? AS BIGINT), d.value ->> 0,
          (SELECT c.id FROM contacts c WHERE c.id = CAST(d.value ->> 1 AS BIGINT)),
          d.value ->> 2, d.value ->> 3, d.value ->> 4, CAST(d.value ->> 5 AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT)
     FROM ${jsonItems(engine, '?', 'json')} d ORDER BY d.key`,
);
const removeOfBroadcast = sql('DELETE FROM deliveries WHERE broadcast_id = ?');
// A claim names its sender run (claim_id) and that run's process (lease_owner), and lasts until
// lease_until unless renewed. A delivery is free to claim when nobody holds it or the lease ran out.
const CLAIMABLE = `broadcast_id = ? AND channel = ? AND status = 'pending' AND id > ?
  AND (claim_id IS NULL OR lease_until < ?)`;
const CLAIMED_COLUMNS = 'id, broadcast_id, channel, address, recipient_name, held_milli';
const claimNext = sql(
  (engine) => `UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ?
    WHERE id IN (SELECT id FROM deliveries WHERE ${CLAIMABLE} ORDER BY id LIMIT ? ${skipLocked(engine)})
   RETURNING ${CLAIMED_COLUMNS}`,
);
const claimNextOf = sql(
  (engine) => `UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ?
    WHERE id IN (SELECT id FROM deliveries
                  WHERE ${CLAIMABLE} AND id IN (SELECT value FROM ${jsonItems(engine, '?', 'bigint')} j)
                  ORDER BY id LIMIT ? ${skipLocked(engine)})
   RETURNING ${CLAIMED_COLUMNS}`,
);
const claimOf = sql("SELECT claim_id FROM deliveries WHERE id = ? AND status = 'pending'");
// Claims only exist on pending deliveries of broadcasts that are sending.
const OF_SENDING =
  "broadcast_id IN (SELECT id FROM broadcasts WHERE status = 'sending') AND status = 'pending'";
const renewLeases = sql(
  (engine) => `UPDATE deliveries SET lease_until = ?
    WHERE claim_id = ? AND status = 'pending' AND id IN (SELECT value FROM ${jsonItems(engine, '?', 'bigint')} j)`,
);
const releaseOwner = sql(
  `UPDATE deliveries SET claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL
    WHERE ${OF_SENDING} AND lease_owner = ? AND claim_id IS NOT NULL RETURNING broadcast_id`,
);
const owners = sql(
  `SELECT DISTINCT lease_owner FROM deliveries WHERE ${OF_SENDING} AND claim_id IS NOT NULL`,
);
const releaseSome = sql(
  (
    engine,
  ) => `UPDATE deliveries SET claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL
    WHERE claim_id = ? AND status = 'pending' AND id IN (SELECT value FROM ${jsonItems(engine, '?', 'bigint')} j)`,
);
// Settling is only for the run that holds the claim; the hold becomes the cost or is let go.
const markSent = sql(
  `UPDATE deliveries SET status = 'sent', attempts = attempts + 1, error = NULL, cost_milli = cost_milli + held_milli,
          held_milli = 0, claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL,
          sent_at = ?, updated_at = ? WHERE id = ? AND claim_id = ? AND status = 'pending'`,
);
const markFailed = sql(
  `UPDATE deliveries SET status = 'failed', attempts = attempts + 1, error = ?, held_milli = 0,
          claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL,
          sent_at = ?, updated_at = ? WHERE id = ? AND claim_id = ? AND status = 'pending'`,
);
const statusCounts = sql(
  'SELECT channel, status, COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? GROUP BY channel, status',
);
const statusCountsOfMany = sql(
  (engine) => `SELECT broadcast_id, channel, status, COUNT(*) AS n FROM deliveries
    WHERE broadcast_id IN (SELECT value FROM ${jsonItems(engine, '?', 'bigint')} j)
    GROUP BY broadcast_id, channel, status`,
);
const countOf = (status: string): string => `SUM(CASE WHEN status = '${status}' THEN 1 ELSE 0 END)`;
const totals = sql(
  `SELECT ${countOf('pending')} AS pending, ${countOf('sent')} AS sent, ${countOf('failed')} AS failed
     FROM deliveries WHERE broadcast_id = ?`,
);
const firstFailure = sql(
  "SELECT error FROM deliveries WHERE broadcast_id = ? AND status = 'failed' ORDER BY id LIMIT 1",
);
const failedByChannel = sql(
  "SELECT channel, COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? AND status = 'failed' GROUP BY channel",
);
const failed = sql(
  "SELECT id, channel FROM deliveries WHERE broadcast_id = ? AND status = 'failed' ORDER BY id",
);
const requeue = sql(
  "UPDATE deliveries SET status = 'pending', held_milli = ?, error = NULL, updated_at = ? WHERE id = ? AND status = 'failed'",
);
const countAndFailed = sql(
  `SELECT COUNT(*) AS deliveries, COALESCE(${countOf('failed')}, 0) AS failed
     FROM deliveries WHERE broadcast_id = ?`,
);
const recipients = sql(
  `SELECT id, channel, recipient_name AS name, address, status, attempts, COALESCE(error, '') AS error,
          COALESCE(sent_at, '') AS sent_at
     FROM deliveries WHERE broadcast_id = ? AND (CAST(? AS TEXT) IS NULL OR status = ?) ORDER BY id LIMIT ?`,
);
const failedWithContacts = sql(
  `SELECT d.id, d.channel, d.address, d.contact_id, c.id AS found, c.email, ${SENDING_PHONE}, c.kcid, c.telegram_chat_id
     FROM deliveries d LEFT JOIN contacts c ON c.id = d.contact_id AND c.user_id = ?
    WHERE d.broadcast_id = ? AND d.status = 'failed' ORDER BY d.id`,
);
// Failed ones count too: two people corrected to the same number would otherwise both be resent to it.
const addressHeld = sql(
  `SELECT 1 FROM deliveries WHERE broadcast_id = ? AND channel = ? AND lower(address) = lower(?) AND id <> ?
      AND status IN ('sent', 'pending', 'failed') LIMIT 1`,
);
const setAddress = sql(
  "UPDATE deliveries SET address = ?, updated_at = ? WHERE id = ? AND status = 'failed'",
);
const markUnsubscribed = sql(
  "UPDATE deliveries SET status = 'unsubscribed', error = NULL, updated_at = ? WHERE id = ? AND status = 'failed'",
);
const failedCount = sql(
  "SELECT COUNT(*) AS failed FROM deliveries WHERE broadcast_id = ? AND status = 'failed'",
);

export async function insertDeliveries(
  db: Db,
  batch: { broadcastId: number; deliveries: readonly NewDelivery[]; createdAt: string },
): Promise<void> {
  if (batch.deliveries.length === 0) return;
  const rows = batch.deliveries.map((d) => [
    d.channel,
    d.contactId || null,
    d.name,
    d.address,
    d.status,
    d.priceMilli,
  ]);
  await insertMany(db).run(batch.broadcastId, batch.createdAt, batch.createdAt, JSON.stringify(rows));
}

/** Every delivery of a broadcast that never went out (its writing was cut short). */
export async function deleteDeliveriesOf(db: Db, broadcastId: number): Promise<void> {
  await removeOfBroadcast(db).run(broadcastId);
}

export interface ClaimRequest {
  broadcastId: number;
  channel: string;
  /** Only these deliveries of the broadcast; null for any. */
  deliveryIds: readonly number[] | null;
  claimId: string;
  owner: string;
  now: string;
  leaseUntil: string;
  /** Only deliveries after this id (0 for all). */
  afterId: number;
  limit: number;
}

/** Claims up to `limit` free pending deliveries of one channel of the broadcast, lowest ids first. */
export async function claimNextDeliveries(db: Db, c: ClaimRequest): Promise<ClaimedDeliveryRow[]> {
  const head = [c.claimId, c.owner, c.leaseUntil, c.broadcastId, c.channel, c.afterId, c.now] as const;
  const rows = (
    c.deliveryIds
      ? await claimNextOf(db).all(...head, JSON.stringify(c.deliveryIds), c.limit)
      : await claimNext(db).all(...head, c.limit)
  ) as ClaimedDeliveryRow[];
  return rows.sort((a, b) => a.id - b.id);
}

/** The run holding a pending delivery's claim; null when it is free, settled or gone. */
export async function pendingClaimOf(db: Db, id: number): Promise<string | null> {
  return ((await claimOf(db).get(id)) as { claim_id: string | null } | undefined)?.claim_id ?? null;
}

/** Pushes the lease of these claims of one run out to `until`. */
export async function renewDeliveryLeases(
  db: Db,
  lease: { claimId: string; ids: readonly number[]; until: string },
): Promise<void> {
  await renewLeases(db).run(lease.until, lease.claimId, JSON.stringify(lease.ids));
}

/** Frees every claim `owner` holds; returns the broadcasts they were in. */
export async function releaseDeliveryClaimsOf(db: Db, owner: string): Promise<number[]> {
  const rows = (await releaseOwner(db).all(owner)) as { broadcast_id: number }[];
  return [...new Set(rows.map((r) => r.broadcast_id))];
}

/** The senders holding claims on pending deliveries. */
export async function claimOwners(db: Db): Promise<string[]> {
  return ((await owners(db).all()) as { lease_owner: string | null }[])
    .map((r) => r.lease_owner)
    .filter((o): o is string => o !== null);
}

/** Frees these claims of one run (deliveries it claimed but never handed to a channel). */
export async function releaseDeliveryClaims(
  db: Db,
  claim: { claimId: string; ids: readonly number[] },
): Promise<void> {
  await releaseSome(db).run(claim.claimId, JSON.stringify(claim.ids));
}

/** Delivered: the hold becomes its cost; one more attempt. False when the claim is not this run's. */
export async function markDeliverySent(
  db: Db,
  change: { id: number; claimId: string; now: string },
): Promise<boolean> {
  return (await markSent(db).run(change.now, change.now, change.id, change.claimId)).changes > 0;
}

/** Not delivered: the hold is released; one more attempt. False when the claim is not this run's. */
export async function markDeliveryFailed(
  db: Db,
  change: { id: number; claimId: string; error: string; now: string },
): Promise<boolean> {
  return (
    (await markFailed(db).run(change.error, change.now, change.now, change.id, change.claimId)).changes > 0
  );
}

export async function deliveryStatusCounts(db: Db, broadcastId: number): Promise<StatusCountRow[]> {
  return (await statusCounts(db).all(broadcastId)) as StatusCountRow[];
}

export async function deliveryStatusCountsOf(
  db: Db,
  broadcastIds: readonly number[],
): Promise<(StatusCountRow & { broadcast_id: number })[]> {
  return (await statusCountsOfMany(db).all(JSON.stringify(broadcastIds))) as (StatusCountRow & {
    broadcast_id: number;
  })[];
}

export async function deliveryTotals(
  db: Db,
  broadcastId: number,
): Promise<{ pending: number | null; sent: number | null; failed: number | null }> {
  return (await totals(db).get(broadcastId)) as {
    pending: number | null;
    sent: number | null;
    failed: number | null;
  };
}

/** The error of the first failed delivery; undefined when none failed. */
export async function firstDeliveryError(db: Db, broadcastId: number): Promise<string | null | undefined> {
  return ((await firstFailure(db).get(broadcastId)) as { error: string | null } | undefined)?.error;
}

export async function failedDeliveryCountsByChannel(
  db: Db,
  broadcastId: number,
): Promise<{ channel: ChannelId; n: number }[]> {
  return (await failedByChannel(db).all(broadcastId)) as { channel: ChannelId; n: number }[];
}

export async function failedDeliveries(
  db: Db,
  broadcastId: number,
): Promise<{ id: number; channel: ChannelId }[]> {
  return (await failed(db).all(broadcastId)) as { id: number; channel: ChannelId }[];
}

/** A failed delivery back to pending, holding its price again. */
export async function requeueFailedDelivery(
  db: Db,
  change: { id: number; heldMilli: number; now: string },
): Promise<void> {
  await requeue(db).run(change.heldMilli, change.now, change.id);
}

export async function deliveryAndFailedCounts(
  db: Db,
  broadcastId: number,
): Promise<{ deliveries: number; failed: number }> {
  return (await countAndFailed(db).get(broadcastId)) as { deliveries: number; failed: number };
}

/** The broadcast's recipients, optionally of one status, by id. */
export async function deliveryRecipients(
  db: Db,
  query: { broadcastId: number; status: RecipientStatus | null; limit: number },
): Promise<Record<string, unknown>[]> {
  return (await recipients(db).all(query.broadcastId, query.status, query.status, query.limit)) as Record<
    string,
    unknown
  >[];
}

export async function failedDeliveriesWithContacts(
  db: Db,
  broadcastId: number,
  userId: number,
): Promise<FailedWithContactRow[]> {
  return (await failedWithContacts(db).all(userId, broadcastId)) as FailedWithContactRow[];
}

/** Whether another delivery of the broadcast on this channel is sent, under way or failed to this address. */
export async function addressHeldInBroadcast(
  db: Db,
  query: { broadcastId: number; channel: ChannelId; address: string; exceptId: number },
): Promise<boolean> {
  return (
    (await addressHeld(db).get(query.broadcastId, query.channel, query.address, query.exceptId)) !== undefined
  );
}

export async function setFailedDeliveryAddress(
  db: Db,
  change: { id: number; address: string; now: string },
): Promise<void> {
  await setAddress(db).run(change.address, change.now, change.id);
}

export async function markFailedDeliveryUnsubscribed(db: Db, id: number, now: string): Promise<void> {
  await markUnsubscribed(db).run(now, id);
}

export async function failedDeliveryCount(db: Db, broadcastId: number): Promise<number> {
  return ((await failedCount(db).get(broadcastId)) as { failed: number }).failed;
}

const failedNamed = sql(
  "SELECT id, channel, recipient_name FROM deliveries WHERE broadcast_id = ? AND status = 'failed' ORDER BY id",
);

/** The failed deliveries of a broadcast with the name each was addressed to, in id order. */
export async function failedDeliveriesNamed(
  db: Db,
  broadcastId: number,
): Promise<{ id: number; channel: ChannelId; recipient_name: string }[]> {
  return (await failedNamed(db).all(broadcastId)) as {
    id: number;
    channel: ChannelId;
    recipient_name: string;
  }[];
}
