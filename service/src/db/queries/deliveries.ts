// Deliveries: one message to one person on one channel, with what it holds or cost, and who has
// claimed it for sending.
import type { ChannelId } from '@beaconly/contract/channels';
import type { RecipientStatus } from '@beaconly/contract/statuses';
import type { Db } from '../core.ts';
import { SENDING_PHONE } from './contacts.ts';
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
  `INSERT INTO deliveries (broadcast_id, channel, contact_id, recipient_name, address, status, held_milli,
                           created_at, updated_at)
   SELECT ?, d.value ->> 0, (SELECT c.id FROM contacts c WHERE c.id = d.value ->> 1), d.value ->> 2,
          d.value ->> 3, d.value ->> 4, d.value ->> 5, ?, ?
     FROM json_each(?) d ORDER BY d.key`,
);
const removeOfBroadcast = sql('DELETE FROM deliveries WHERE broadcast_id = ?');
// A claim names its sender run (claim_id) and that run's process (lease_owner), and lasts until
// lease_until unless renewed. A delivery is free to claim when nobody holds it or the lease ran out.
const CLAIMABLE = `broadcast_id = ? AND channel = ? AND status = 'pending' AND id > ?
  AND (claim_id IS NULL OR lease_until < ?)`;
const CLAIMED_COLUMNS = 'id, broadcast_id, channel, address, recipient_name, held_milli';
const claimNext = sql(
  `UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ?
    WHERE id IN (SELECT id FROM deliveries WHERE ${CLAIMABLE} ORDER BY id LIMIT ?)
   RETURNING ${CLAIMED_COLUMNS}`,
);
const claimNextOf = sql(
  `UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ?
    WHERE id IN (SELECT id FROM deliveries WHERE ${CLAIMABLE} AND id IN (SELECT value FROM json_each(?))
                  ORDER BY id LIMIT ?)
   RETURNING ${CLAIMED_COLUMNS}`,
);
const claimOf = sql("SELECT claim_id FROM deliveries WHERE id = ? AND status = 'pending'");
// Claims only exist on pending deliveries of broadcasts that are sending.
const OF_SENDING =
  "broadcast_id IN (SELECT id FROM broadcasts WHERE status = 'sending') AND status = 'pending'";
const renewLeases = sql(
  `UPDATE deliveries SET lease_until = ?
    WHERE claim_id = ? AND status = 'pending' AND id IN (SELECT value FROM json_each(?))`,
);
const releaseOwner = sql(
  `UPDATE deliveries SET claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL
    WHERE ${OF_SENDING} AND lease_owner = ? AND claim_id IS NOT NULL RETURNING broadcast_id`,
);
const owners = sql(
  `SELECT DISTINCT lease_owner FROM deliveries WHERE ${OF_SENDING} AND claim_id IS NOT NULL`,
);
const releaseSome = sql(
  `UPDATE deliveries SET claim_id = NULL, lease_owner = NULL, lease_until = NULL, claimed_at = NULL
    WHERE claim_id = ? AND status = 'pending' AND id IN (SELECT value FROM json_each(?))`,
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
  `SELECT broadcast_id, channel, status, COUNT(*) AS n FROM deliveries
    WHERE broadcast_id IN (SELECT value FROM json_each(?)) GROUP BY broadcast_id, channel, status`,
);
const totals = sql(
  `SELECT SUM(status = 'pending') AS pending, SUM(status = 'sent') AS sent, SUM(status = 'failed') AS failed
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
  `SELECT COUNT(*) AS deliveries, COALESCE(SUM(status = 'failed'), 0) AS failed
     FROM deliveries WHERE broadcast_id = ?`,
);
const recipients = sql(
  `SELECT id, channel, recipient_name AS name, address, status, attempts, COALESCE(error, '') AS error,
          COALESCE(sent_at, '') AS sent_at
     FROM deliveries WHERE broadcast_id = ? AND (? IS NULL OR status = ?) ORDER BY id LIMIT ?`,
);
const failedWithContacts = sql(
  `SELECT d.id, d.channel, d.address, d.contact_id, c.id AS found, c.email, ${SENDING_PHONE}, c.kcid, c.telegram_chat_id
     FROM deliveries d LEFT JOIN contacts c ON c.id = d.contact_id AND c.user_id = ?
    WHERE d.broadcast_id = ? AND d.status = 'failed' ORDER BY d.id`,
);
// Failed ones count too: two people corrected to the same number would otherwise both be resent to it.
const addressHeld = sql(
  `SELECT 1 FROM deliveries WHERE broadcast_id = ? AND channel = ? AND address = ? COLLATE NOCASE AND id <> ?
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

export function insertDeliveries(
  db: Db,
  batch: { broadcastId: number; deliveries: readonly NewDelivery[]; createdAt: string },
): void {
  if (batch.deliveries.length === 0) return;
  const rows = batch.deliveries.map((d) => [
    d.channel,
    d.contactId || null,
    d.name,
    d.address,
    d.status,
    d.priceMilli,
  ]);
  insertMany(db).run(batch.broadcastId, batch.createdAt, batch.createdAt, JSON.stringify(rows));
}

/** Every delivery of a broadcast that never went out (its writing was cut short). */
export function deleteDeliveriesOf(db: Db, broadcastId: number): void {
  removeOfBroadcast(db).run(broadcastId);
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
export function claimNextDeliveries(db: Db, c: ClaimRequest): ClaimedDeliveryRow[] {
  const head = [c.claimId, c.owner, c.leaseUntil, c.broadcastId, c.channel, c.afterId, c.now] as const;
  const rows = (
    c.deliveryIds
      ? claimNextOf(db).all(...head, JSON.stringify(c.deliveryIds), c.limit)
      : claimNext(db).all(...head, c.limit)
  ) as ClaimedDeliveryRow[];
  return rows.sort((a, b) => a.id - b.id);
}

/** The run holding a pending delivery's claim; null when it is free, settled or gone. */
export function pendingClaimOf(db: Db, id: number): string | null {
  return (claimOf(db).get(id) as { claim_id: string | null } | undefined)?.claim_id ?? null;
}

/** Pushes the lease of these claims of one run out to `until`. */
export function renewDeliveryLeases(
  db: Db,
  lease: { claimId: string; ids: readonly number[]; until: string },
): void {
  renewLeases(db).run(lease.until, lease.claimId, JSON.stringify(lease.ids));
}

/** Frees every claim `owner` holds; returns the broadcasts they were in. */
export function releaseDeliveryClaimsOf(db: Db, owner: string): number[] {
  const rows = releaseOwner(db).all(owner) as { broadcast_id: number }[];
  return [...new Set(rows.map((r) => r.broadcast_id))];
}

/** The senders holding claims on pending deliveries. */
export function claimOwners(db: Db): string[] {
  return (owners(db).all() as { lease_owner: string | null }[])
    .map((r) => r.lease_owner)
    .filter((o): o is string => o !== null);
}

/** Frees these claims of one run (deliveries it claimed but never handed to a channel). */
export function releaseDeliveryClaims(db: Db, claim: { claimId: string; ids: readonly number[] }): void {
  releaseSome(db).run(claim.claimId, JSON.stringify(claim.ids));
}

/** Delivered: the hold becomes its cost; one more attempt. False when the claim is not this run's. */
export function markDeliverySent(db: Db, change: { id: number; claimId: string; now: string }): boolean {
  return markSent(db).run(change.now, change.now, change.id, change.claimId).changes > 0;
}

/** Not delivered: the hold is released; one more attempt. False when the claim is not this run's. */
export function markDeliveryFailed(
  db: Db,
  change: { id: number; claimId: string; error: string; now: string },
): boolean {
  return markFailed(db).run(change.error, change.now, change.now, change.id, change.claimId).changes > 0;
}

export function deliveryStatusCounts(db: Db, broadcastId: number): StatusCountRow[] {
  return statusCounts(db).all(broadcastId) as StatusCountRow[];
}

export function deliveryStatusCountsOf(
  db: Db,
  broadcastIds: readonly number[],
): (StatusCountRow & { broadcast_id: number })[] {
  return statusCountsOfMany(db).all(JSON.stringify(broadcastIds)) as (StatusCountRow & {
    broadcast_id: number;
  })[];
}

export function deliveryTotals(
  db: Db,
  broadcastId: number,
): { pending: number | null; sent: number | null; failed: number | null } {
  return totals(db).get(broadcastId) as {
    pending: number | null;
    sent: number | null;
    failed: number | null;
  };
}

/** The error of the first failed delivery; undefined when none failed. */
export function firstDeliveryError(db: Db, broadcastId: number): string | null | undefined {
  return (firstFailure(db).get(broadcastId) as { error: string | null } | undefined)?.error;
}

export function failedDeliveryCountsByChannel(
  db: Db,
  broadcastId: number,
): { channel: ChannelId; n: number }[] {
  return failedByChannel(db).all(broadcastId) as { channel: ChannelId; n: number }[];
}

export function failedDeliveries(db: Db, broadcastId: number): { id: number; channel: ChannelId }[] {
  return failed(db).all(broadcastId) as { id: number; channel: ChannelId }[];
}

/** A failed delivery back to pending, holding its price again. */
export function requeueFailedDelivery(db: Db, change: { id: number; heldMilli: number; now: string }): void {
  requeue(db).run(change.heldMilli, change.now, change.id);
}

export function deliveryAndFailedCounts(db: Db, broadcastId: number): { deliveries: number; failed: number } {
  return countAndFailed(db).get(broadcastId) as { deliveries: number; failed: number };
}

/** The broadcast's recipients, optionally of one status, by id. */
export function deliveryRecipients(
  db: Db,
  query: { broadcastId: number; status: RecipientStatus | null; limit: number },
): Record<string, unknown>[] {
  return recipients(db).all(query.broadcastId, query.status, query.status, query.limit) as Record<
    string,
    unknown
  >[];
}

export function failedDeliveriesWithContacts(
  db: Db,
  broadcastId: number,
  userId: number,
): FailedWithContactRow[] {
  return failedWithContacts(db).all(userId, broadcastId) as FailedWithContactRow[];
}

/** Whether another delivery of the broadcast on this channel is sent, under way or failed to this address. */
export function addressHeldInBroadcast(
  db: Db,
  query: { broadcastId: number; channel: ChannelId; address: string; exceptId: number },
): boolean {
  return addressHeld(db).get(query.broadcastId, query.channel, query.address, query.exceptId) !== undefined;
}

export function setFailedDeliveryAddress(db: Db, change: { id: number; address: string; now: string }): void {
  setAddress(db).run(change.address, change.now, change.id);
}

export function markFailedDeliveryUnsubscribed(db: Db, id: number, now: string): void {
  markUnsubscribed(db).run(now, id);
}

export function failedDeliveryCount(db: Db, broadcastId: number): number {
  return (failedCount(db).get(broadcastId) as { failed: number }).failed;
}
