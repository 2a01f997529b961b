// Accepting broadcasts, delivering them through the channel adapters, and settling their tokens.
//
// Token rule: when a broadcast is accepted the price of every delivery it will attempt is taken
// from the balance in the same transaction that checks it (held on the delivery as held_milli).
// A delivery that goes out turns its hold into its cost; one that fails gets its hold back. So
// the balance never goes negative, and only what is delivered is paid for.
//
// Safety against double sending: a delivery is claimed (claim_id set) in a transaction before it
// is handed to an adapter, and settled only by the run that claimed it. Any number of runs over
// the same broadcast (the sender, the job loop, a retry) each deliver a delivery at most once.
import crypto from 'node:crypto';
import type { ChannelSet, OutgoingMessage } from '../channels/index.ts';
import { plainEmailHtml } from '../channels/email.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { planBroadcast, priceMilli as priceOf, type BroadcastPlan, type ChannelId } from './pricing.ts';
import { balanceMilli, creditTokens, fromMilli, insufficientTokens, spendTokens } from './tokens.ts';

/** SMS goes out under this name until the user has a Sender ID of their own. */
export const DEFAULT_SMS_SENDER = 'Beaconly';

/** A claim older than this belongs to a run that died; its deliveries may be picked up again. */
export const STALE_CLAIM_MS = 30 * 60 * 1000;

export interface BroadcastRequest {
  channels: readonly ChannelId[];
  collectionIds: readonly number[];
  message: string;
  emailSubject: string | null;
  emailDesignId: number | null;
}

export const broadcastRef = (id: number) => `broadcast:${id}`;

export const NOBODY_REACHABLE =
  'None of the contacts in the chosen collections can be reached on these channels.';

function insertBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest,
  fields: {
    status: 'scheduled' | 'sending';
    scheduledAt: string | null;
    reservedMilli: number;
    isTest: boolean;
  },
): number {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO broadcasts (user_id, message, email_subject, email_design_id, channels, collection_ids, status,
                               scheduled_at, tokens_reserved_milli, is_test, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      req.message,
      req.emailSubject,
      req.emailDesignId,
      JSON.stringify(req.channels),
      JSON.stringify(req.collectionIds),
      fields.status,
      fields.scheduledAt,
      fields.reservedMilli,
      fields.isTest ? 1 : 0,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

function insertDeliveries(db: Db, broadcastId: number, plan: BroadcastPlan): void {
  const now = nowIso();
  const insert = db.prepare(
    `INSERT INTO deliveries (broadcast_id, channel, contact_id, recipient_name, address, status, held_milli, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of plan.deliveries) {
    insert.run(
      broadcastId,
      d.channel,
      d.contactId || null,
      d.name,
      d.address,
      d.status,
      d.priceMilli,
      now,
      now,
    );
  }
}

/**
 * Accepts a broadcast: prices it against the collections as they are and takes the tokens in
 * one transaction. Sent now, every delivery is recorded at once; scheduled, the price is held
 * until it goes out, when the audience is worked out again (contacts may have come and gone)
 * and the hold adjusted.
 */
function accept(
  db: Db,
  userId: number,
  req: BroadcastRequest,
  scheduledAt: string | null,
): { id: number; plan: BroadcastPlan } {
  return db.transaction(() => {
    const plan = planBroadcast(db, userId, req);
    if (plan.recipients === 0) throw new HttpError(400, NOBODY_REACHABLE);
    const have = balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const id = insertBroadcast(db, userId, req, {
      status: scheduledAt === null ? 'sending' : 'scheduled',
      scheduledAt,
      reservedMilli: plan.totalMilli,
      isTest: false,
    });
    spendTokens({
      db,
      userId,
      tokens: fromMilli(plan.totalMilli),
      reason: 'broadcast',
      ref: broadcastRef(id),
    });
    if (scheduledAt === null) insertDeliveries(db, id, plan);
    return { id, plan };
  })();
}

/** Accepts a broadcast to send now. */
export function acceptBroadcast(db: Db, userId: number, req: BroadcastRequest) {
  return accept(db, userId, req, null);
}

/** Accepts a broadcast for later; see `accept`. */
export function acceptScheduledBroadcast(db: Db, userId: number, req: BroadcastRequest, scheduledAt: string) {
  return accept(db, userId, req, scheduledAt);
}

/**
 * Records a test send (deliveries to the given addresses) and takes its price. The caller
 * delivers it with `deliverPending`.
 */
export function acceptTestBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest,
  plan: BroadcastPlan,
): number {
  return db.transaction(() => {
    const have = balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const id = insertBroadcast(db, userId, req, {
      status: 'sending',
      scheduledAt: null,
      reservedMilli: plan.totalMilli,
      isTest: true,
    });
    spendTokens({
      db,
      userId,
      tokens: fromMilli(plan.totalMilli),
      reason: 'test_send',
      ref: broadcastRef(id),
    });
    insertDeliveries(db, id, plan);
    return id;
  })();
}

interface ClaimedDelivery {
  id: number;
  broadcast_id: number;
  channel: ChannelId;
  address: string;
  recipient_name: string;
  held_milli: number;
}

interface BroadcastRow {
  id: number;
  user_id: number;
  message: string;
  email_subject: string | null;
  status: string;
  is_test: number;
}

function claim(
  db: Db,
  broadcastId: number,
  deliveryIds: readonly number[] | null,
  claimId: string,
): ClaimedDelivery[] {
  return db.transaction(() => {
    const now = nowIso();
    const staleBefore = nowIso(new Date(Date.now() - STALE_CLAIM_MS));
    const filter = deliveryIds ? 'AND id IN (SELECT value FROM json_each(?))' : '';
    const args: unknown[] = [claimId, now, broadcastId, staleBefore];
    if (deliveryIds) args.push(JSON.stringify(deliveryIds));
    db.prepare(
      `UPDATE deliveries SET claim_id = ?, claimed_at = ?
        WHERE broadcast_id = ? AND status = 'pending' AND (claim_id IS NULL OR claimed_at < ?) ${filter}`,
    ).run(...args);
    return db
      .prepare(
        'SELECT id, broadcast_id, channel, address, recipient_name, held_milli FROM deliveries WHERE claim_id = ? ORDER BY id',
      )
      .all(claimId) as ClaimedDelivery[];
  })();
}

function senderNames(db: Db, userId: number): { person: string; kingschat: string; sms: string } {
  const user = db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string } | undefined;
  const kc = db.prepare('SELECT name FROM kingschat_accounts WHERE user_id = ?').get(userId) as
    { name: string } | undefined;
  // The same active Sender ID that sender_id.php reports, so SMS go out as the app says they will.
  const approved = db
    .prepare(
      `SELECT sender_id FROM sender_id_requests WHERE user_id = ? AND status = 'approved'
       ORDER BY decided_at DESC, id DESC LIMIT 1`,
    )
    .get(userId) as { sender_id: string } | undefined;
  const person = user?.name?.trim() || 'Beaconly';
  return {
    person,
    kingschat: kc?.name?.trim() || person,
    sms: approved?.sender_id?.trim() || DEFAULT_SMS_SENDER,
  };
}

function outgoing(
  b: BroadcastRow,
  d: ClaimedDelivery,
  names: { person: string; kingschat: string; sms: string },
): OutgoingMessage {
  const isEmail = d.channel === 'email';
  return {
    userId: b.user_id,
    broadcastId: b.id,
    deliveryId: d.id,
    channel: d.channel,
    address: d.address,
    recipientName: d.recipient_name,
    sender:
      d.channel === 'kingschat'
        ? names.kingschat
        : isEmail
          ? names.person
          : d.channel === 'sms'
            ? names.sms
            : DEFAULT_SMS_SENDER,
    subject: isEmail ? b.email_subject || `A message from ${names.person}` : null,
    text: b.message,
    html: isEmail ? plainEmailHtml(b.message, names.person) : null,
  };
}

function settle(
  db: Db,
  userId: number,
  delivery: ClaimedDelivery,
  claimId: string,
  error: string | null,
): void {
  db.transaction(() => {
    const current = db
      .prepare('SELECT status, claim_id, held_milli FROM deliveries WHERE id = ?')
      .get(delivery.id) as { status: string; claim_id: string | null; held_milli: number } | undefined;
    // Someone else took it over (a stale claim released) or it is gone: theirs to settle.
    if (!current || current.status !== 'pending' || current.claim_id !== claimId) return;
    const now = nowIso();
    const held = current.held_milli;
    if (error === null) {
      db.prepare(
        `UPDATE deliveries SET status = 'sent', attempts = attempts + 1, error = NULL, cost_milli = cost_milli + ?,
                held_milli = 0, claim_id = NULL, claimed_at = NULL, sent_at = ?, updated_at = ? WHERE id = ?`,
      ).run(held, now, now, delivery.id);
      db.prepare(
        `UPDATE broadcasts SET tokens_reserved_milli = MAX(0, tokens_reserved_milli - ?),
                tokens_spent_milli = tokens_spent_milli + ?, updated_at = ? WHERE id = ?`,
      ).run(held, held, now, delivery.broadcast_id);
    } else {
      db.prepare(
        `UPDATE deliveries SET status = 'failed', attempts = attempts + 1, error = ?, held_milli = 0,
                claim_id = NULL, claimed_at = NULL, sent_at = ?, updated_at = ? WHERE id = ?`,
      ).run(error, now, now, delivery.id);
      db.prepare(
        'UPDATE broadcasts SET tokens_reserved_milli = MAX(0, tokens_reserved_milli - ?), updated_at = ? WHERE id = ?',
      ).run(held, now, delivery.broadcast_id);
      if (held > 0)
        creditTokens({
          db,
          userId,
          tokens: fromMilli(held),
          reason: 'broadcast_refund',
          ref: broadcastRef(delivery.broadcast_id),
        });
    }
  })();
}

export interface DeliverOptions {
  /** Only these deliveries (still pending) of the broadcast; default all pending ones. */
  deliveryIds?: readonly number[];
  /** How many messages are in flight at once. */
  concurrency?: number;
}

export interface DeliverResult {
  sent: number;
  failed: number;
  errors: string[];
}

/**
 * Delivers the pending deliveries of a broadcast and settles their tokens, then brings the
 * broadcast's status up to date. Safe to call any number of times, also at the same time.
 */
export async function deliverPending(
  db: Db,
  channels: ChannelSet,
  broadcastId: number,
  options: DeliverOptions = {},
): Promise<DeliverResult> {
  const broadcast = db
    .prepare('SELECT id, user_id, message, email_subject, status, is_test FROM broadcasts WHERE id = ?')
    .get(broadcastId) as BroadcastRow | undefined;
  const result: DeliverResult = { sent: 0, failed: 0, errors: [] };
  if (!broadcast || broadcast.status === 'scheduled' || broadcast.status === 'cancelled') return result;
  const claimId = crypto.randomUUID();
  const claimed = claim(db, broadcastId, options.deliveryIds ?? null, claimId);
  if (claimed.length > 0) {
    const names = senderNames(db, broadcast.user_id);
    let next = 0;
    const worker = async () => {
      while (next < claimed.length) {
        const delivery = claimed[next++]!;
        // Renew the claim just before sending; if another run has taken it over meanwhile, leave it.
        const still = db
          .prepare(
            "UPDATE deliveries SET claimed_at = ? WHERE id = ? AND claim_id = ? AND status = 'pending'",
          )
          .run(nowIso(), delivery.id, claimId);
        if (still.changes === 0) continue;
        let error: string | null;
        try {
          const outcome = await channels[delivery.channel].send(outgoing(broadcast, delivery, names));
          error = outcome.ok ? null : outcome.error || 'Delivery failed.';
        } catch (err) {
          error = `Delivery failed: ${(err as Error)?.message ?? String(err)}`.slice(0, 500);
        }
        settle(db, broadcast.user_id, delivery, claimId, error);
        if (error === null) result.sent += 1;
        else {
          result.failed += 1;
          result.errors.push(error);
        }
      }
    };
    const n = Math.max(1, Math.min(options.concurrency ?? 4, claimed.length));
    await Promise.all(Array.from({ length: n }, worker));
  }
  refreshBroadcastStatus(db, broadcastId);
  return result;
}

export interface ChannelResult {
  sent: number;
  failed: number;
  skipped: number;
  unsubscribed: number;
  pending: number;
}

/** Per-channel delivery counts, for the channels the broadcast was sent on. */
export function broadcastResults(db: Db, broadcastId: number): Record<string, ChannelResult> {
  const b = db.prepare('SELECT channels FROM broadcasts WHERE id = ?').get(broadcastId) as
    { channels: string } | undefined;
  const results: Record<string, ChannelResult> = {};
  if (!b) return results;
  for (const ch of JSON.parse(b.channels) as string[]) {
    results[ch] = { sent: 0, failed: 0, skipped: 0, unsubscribed: 0, pending: 0 };
  }
  const rows = db
    .prepare(
      'SELECT channel, status, COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? GROUP BY channel, status',
    )
    .all(broadcastId) as { channel: string; status: keyof ChannelResult; n: number }[];
  for (const r of rows) {
    const entry = (results[r.channel] ??= { sent: 0, failed: 0, skipped: 0, unsubscribed: 0, pending: 0 });
    entry[r.status] += r.n;
  }
  return results;
}

/**
 * sending while anything is pending; then sent (nothing failed), partial (some failed) or failed
 * (nothing went out). Scheduled and cancelled broadcasts are left alone.
 */
export function refreshBroadcastStatus(db: Db, broadcastId: number): string | null {
  return db.transaction(() => {
    const b = db.prepare('SELECT status, sent_at FROM broadcasts WHERE id = ?').get(broadcastId) as
      { status: string; sent_at: string | null } | undefined;
    if (!b) return null;
    if (b.status === 'scheduled' || b.status === 'cancelled') return b.status;
    const counts = db
      .prepare(
        `SELECT SUM(status = 'pending') AS pending, SUM(status = 'sent') AS sent, SUM(status = 'failed') AS failed
           FROM deliveries WHERE broadcast_id = ?`,
      )
      .get(broadcastId) as { pending: number | null; sent: number | null; failed: number | null };
    const pending = counts.pending ?? 0;
    const sent = counts.sent ?? 0;
    const failed = counts.failed ?? 0;
    let status: string;
    if (pending > 0) status = 'sending';
    else if (failed === 0) status = sent > 0 ? 'sent' : 'failed';
    else status = sent > 0 ? 'partial' : 'failed';
    const now = nowIso();
    let error: string | null = null;
    if (status === 'failed') {
      const first = db
        .prepare(
          "SELECT error FROM deliveries WHERE broadcast_id = ? AND status = 'failed' ORDER BY id LIMIT 1",
        )
        .get(broadcastId) as { error: string | null } | undefined;
      error = first?.error ?? 'Nothing could be delivered.';
    }
    db.prepare(
      `UPDATE broadcasts SET status = ?, sent_at = CASE WHEN ? = 'sending' THEN sent_at ELSE COALESCE(sent_at, ?) END,
              error = CASE WHEN ? = 'failed' THEN COALESCE(error, ?) ELSE error END, updated_at = ? WHERE id = ?`,
    ).run(status, status, now, status, error, now, broadcastId);
    return status;
  })();
}

/** What resending the failed deliveries of a broadcast would cost, in thousandths of a token. */
export function failedPriceMilli(
  db: Db,
  broadcastId: number,
): { totalMilli: number; byChannel: Record<string, number> } {
  const rows = db
    .prepare(
      "SELECT channel, COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? AND status = 'failed' GROUP BY channel",
    )
    .all(broadcastId) as { channel: ChannelId; n: number }[];
  const b = db.prepare('SELECT message FROM broadcasts WHERE id = ?').get(broadcastId) as
    { message: string } | undefined;
  let totalMilli = 0;
  const byChannel: Record<string, number> = {};
  for (const r of rows) {
    byChannel[r.channel] = r.n;
    totalMilli += r.n * priceOf(r.channel, b?.message ?? '');
  }
  return { totalMilli, byChannel };
}

/**
 * Puts the failed deliveries of a broadcast back to pending and takes their price, in one
 * transaction (refused with 402 when the balance does not cover it). Returns the delivery ids to
 * hand to `deliverPending`.
 */
export function holdFailedForRetry(db: Db, userId: number, broadcastId: number): number[] {
  return db.transaction(() => {
    const b = db
      .prepare('SELECT message FROM broadcasts WHERE id = ? AND user_id = ?')
      .get(broadcastId, userId) as { message: string } | undefined;
    if (!b) throw new HttpError(404, 'Broadcast not found.');
    const failed = db
      .prepare("SELECT id, channel FROM deliveries WHERE broadcast_id = ? AND status = 'failed' ORDER BY id")
      .all(broadcastId) as { id: number; channel: ChannelId }[];
    if (failed.length === 0) return [];
    const prices = failed.map((d) => priceOf(d.channel, b.message));
    const total = prices.reduce((a, p) => a + p, 0);
    const have = balanceMilli(db, userId);
    if (have < total) throw insufficientTokens(total, have);
    spendTokens({ db, userId, tokens: fromMilli(total), reason: 'retry', ref: broadcastRef(broadcastId) });
    const now = nowIso();
    const update = db.prepare(
      "UPDATE deliveries SET status = 'pending', held_milli = ?, error = NULL, updated_at = ? WHERE id = ? AND status = 'failed'",
    );
    failed.forEach((d, i) => update.run(prices[i], now, d.id));
    db.prepare(
      "UPDATE broadcasts SET status = 'sending', tokens_reserved_milli = tokens_reserved_milli + ?, updated_at = ? WHERE id = ?",
    ).run(total, now, broadcastId);
    return failed.map((d) => d.id);
  })();
}
