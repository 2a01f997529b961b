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
import type { ChannelId } from '@beaconly/contract/channels';
import type { ChannelResult } from '@beaconly/contract/endpoints';
import type { ChannelSet, OutgoingMessage } from '../channels/index.ts';
import { isUnsubscribed } from '../channels/types.ts';
import { plainEmailHtml } from '../channels/email.ts';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import {
  broadcastChannelsJson,
  broadcastForDelivery,
  broadcastMessage,
  broadcastStatus,
  insertBroadcast,
  markBroadcastRetrying,
  ownBroadcastMessage,
  setBroadcastOutcome,
  settleFailedOnBroadcast,
  settleSentOnBroadcast,
  type DeliveryBroadcastRow,
} from '../db/queries/broadcasts.ts';
import {
  claimPendingDeliveries,
  deliveriesClaimedBy,
  deliveryClaimState,
  deliveryStatusCounts,
  deliveryTotals,
  failedDeliveries,
  failedDeliveryCountsByChannel,
  firstDeliveryError,
  insertDeliveries,
  markDeliveryFailed,
  markDeliverySent,
  renewDeliveryClaim,
  requeueFailedDelivery,
  type ClaimedDeliveryRow,
} from '../db/queries/deliveries.ts';
import { renderDesignedEmail } from './emailDesignRender.ts';
import { invalid, notFound } from './errors.ts';
import { kingschatAccount } from './kingschat.ts';
import { settleUnsubscribed } from './optOuts.ts';
import { planBroadcast, priceMilli as priceOf, type BroadcastPlan } from './pricing.ts';
import { activeSenderId } from './senderIds.ts';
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
  /** The e-mail design as accepted (see emailDesignRender.ts); absent or null: the plain layout. */
  emailDesignSnapshot?: string | null;
}

export const broadcastRef = (id: number) => `broadcast:${id}`;

export const NOBODY_REACHABLE =
  'None of the contacts in the chosen collections can be reached on these channels.';

function recordBroadcast(
  db: Db,
  userId: number,
  broadcast: BroadcastRequest & { scheduledAt: string | null; reservedMilli: number; isTest: boolean },
): number {
  return insertBroadcast(db, {
    userId,
    message: broadcast.message,
    emailSubject: broadcast.emailSubject,
    emailDesignId: broadcast.emailDesignId,
    emailDesignSnapshot: broadcast.emailDesignSnapshot ?? null,
    channels: broadcast.channels,
    collectionIds: broadcast.collectionIds,
    status: broadcast.scheduledAt === null ? 'sending' : 'scheduled',
    scheduledAt: broadcast.scheduledAt,
    reservedMilli: broadcast.reservedMilli,
    isTest: broadcast.isTest,
    createdAt: nowIso(),
  });
}

function recordDeliveries(db: Db, broadcastId: number, plan: BroadcastPlan): void {
  insertDeliveries(db, { broadcastId, deliveries: plan.deliveries, createdAt: nowIso() });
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
  req: BroadcastRequest & { scheduledAt: string | null },
): { id: number; plan: BroadcastPlan } {
  return db.transaction(() => {
    const plan = planBroadcast(db, userId, req);
    if (plan.recipients === 0) throw invalid(NOBODY_REACHABLE);
    const have = balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const id = recordBroadcast(db, userId, { ...req, reservedMilli: plan.totalMilli, isTest: false });
    spendTokens({
      db,
      userId,
      tokens: fromMilli(plan.totalMilli),
      reason: 'broadcast',
      ref: broadcastRef(id),
    });
    if (req.scheduledAt === null) recordDeliveries(db, id, plan);
    return { id, plan };
  })();
}

/** Accepts a broadcast to send now. */
export function acceptBroadcast(db: Db, userId: number, req: BroadcastRequest) {
  return accept(db, userId, { ...req, scheduledAt: null });
}

/** Accepts a broadcast for later; see `accept`. */
export function acceptScheduledBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest & { scheduledAt: string },
) {
  return accept(db, userId, req);
}

/**
 * Records a test send (deliveries to the given addresses) and takes its price. The caller
 * delivers it with `deliverPending`.
 */
export function acceptTestBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest & { plan: BroadcastPlan },
): number {
  const { plan } = req;
  return db.transaction(() => {
    const have = balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const id = recordBroadcast(db, userId, {
      ...req,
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
    recordDeliveries(db, id, plan);
    return id;
  })();
}

function claim(
  db: Db,
  request: { broadcastId: number; deliveryIds: readonly number[] | null; claimId: string },
): ClaimedDeliveryRow[] {
  return db.transaction(() => {
    claimPendingDeliveries(db, {
      ...request,
      now: nowIso(),
      staleBefore: nowIso(new Date(Date.now() - STALE_CLAIM_MS)),
    });
    return deliveriesClaimedBy(db, request.claimId);
  })();
}

interface SenderNames {
  person: string;
  kingschat: string;
  sms: string;
}

function senderNames(db: Db, userId: number): SenderNames {
  const user = userById(db, userId);
  const kc = kingschatAccount(db, userId);
  // The same active Sender ID that sender_id.php reports, so SMS go out as the app says they will.
  const approved = activeSenderId(db, userId);
  const person = user?.name?.trim() || 'Beaconly';
  return {
    person,
    kingschat: kc?.name?.trim() || person,
    sms: approved?.trim() || DEFAULT_SMS_SENDER,
  };
}

function outgoing(b: DeliveryBroadcastRow, d: ClaimedDeliveryRow, names: SenderNames): OutgoingMessage {
  const isEmail = d.channel === 'email';
  // E-mail design: the broadcast's design filled in for this recipient (emailDesignRender.ts).
  const designed =
    isEmail && b.email_design_snapshot
      ? renderDesignedEmail(b.email_design_snapshot, { name: d.recipient_name, message: b.message })
      : null;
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
    text: designed?.text ?? b.message,
    html: designed?.html ?? (isEmail ? plainEmailHtml(b.message, names.person) : null),
  };
}

function settle(
  db: Db,
  outcome: { userId: number; delivery: ClaimedDeliveryRow; claimId: string; error: string | null },
): void {
  const { userId, delivery, claimId, error } = outcome;
  db.transaction(() => {
    const current = deliveryClaimState(db, delivery.id);
    // Someone else took it over (a stale claim released) or it is gone: theirs to settle.
    if (!current || current.status !== 'pending' || current.claim_id !== claimId) return;
    const now = nowIso();
    const held = current.held_milli;
    if (error === null) {
      markDeliverySent(db, { id: delivery.id, heldMilli: held, now });
      settleSentOnBroadcast(db, { id: delivery.broadcast_id, heldMilli: held, now });
    } else {
      markDeliveryFailed(db, { id: delivery.id, error, now });
      settleFailedOnBroadcast(db, { id: delivery.broadcast_id, heldMilli: held, now });
      if (held > 0) {
        creditTokens({
          db,
          userId,
          tokens: fromMilli(held),
          reason: 'broadcast_refund',
          ref: broadcastRef(delivery.broadcast_id),
        });
      }
    }
  })();
}

export interface DeliverRequest {
  db: Db;
  channels: ChannelSet;
  broadcastId: number;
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
export async function deliverPending({
  db,
  channels,
  broadcastId,
  deliveryIds,
  concurrency = 4,
}: DeliverRequest): Promise<DeliverResult> {
  const broadcast = broadcastForDelivery(db, broadcastId);
  const result: DeliverResult = { sent: 0, failed: 0, errors: [] };
  if (!broadcast || broadcast.status === 'scheduled' || broadcast.status === 'cancelled') return result;
  const claimId = crypto.randomUUID();
  const claimed = claim(db, { broadcastId, deliveryIds: deliveryIds ?? null, claimId });
  if (claimed.length > 0) {
    const names = senderNames(db, broadcast.user_id);
    let next = 0;
    const worker = async () => {
      while (next < claimed.length) {
        const delivery = claimed[next++]!;
        // Renew the claim just before sending; if another run has taken it over meanwhile, leave it.
        if (!renewDeliveryClaim(db, { id: delivery.id, claimId, now: nowIso() })) continue;
        let error: string | null;
        try {
          const outcome = await channels[delivery.channel].send(outgoing(broadcast, delivery, names));
          if (isUnsubscribed(outcome)) {
            const ref = broadcastRef(broadcastId);
            settleUnsubscribed(db, { userId: broadcast.user_id, id: delivery.id, broadcastId, claimId, ref });
            continue;
          }
          error = outcome.ok ? null : outcome.error || 'Delivery failed.';
        } catch (err) {
          error = `Delivery failed: ${(err as Error)?.message ?? String(err)}`.slice(0, 500);
        }
        settle(db, { userId: broadcast.user_id, delivery, claimId, error });
        if (error === null) result.sent += 1;
        else {
          result.failed += 1;
          result.errors.push(error);
        }
      }
    };
    const n = Math.max(1, Math.min(concurrency, claimed.length));
    await Promise.all(Array.from({ length: n }, worker));
  }
  refreshBroadcastStatus(db, broadcastId);
  return result;
}

export const emptyChannelResult = (): ChannelResult => ({
  sent: 0,
  failed: 0,
  skipped: 0,
  unsubscribed: 0,
  pending: 0,
});

/** Per-channel delivery counts, for the channels the broadcast was sent on. */
export function broadcastResults(db: Db, broadcastId: number): Record<string, ChannelResult> {
  const channels = broadcastChannelsJson(db, broadcastId);
  const results: Record<string, ChannelResult> = {};
  if (channels === null) return results;
  for (const ch of JSON.parse(channels) as string[]) results[ch] = emptyChannelResult();
  for (const r of deliveryStatusCounts(db, broadcastId)) {
    const entry = (results[r.channel] ??= emptyChannelResult());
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
    const b = broadcastStatus(db, broadcastId);
    if (!b) return null;
    if (b.status === 'scheduled' || b.status === 'cancelled') return b.status;
    const counts = deliveryTotals(db, broadcastId);
    const pending = counts.pending ?? 0;
    const sent = counts.sent ?? 0;
    const failed = counts.failed ?? 0;
    let status: string;
    if (pending > 0) status = 'sending';
    else if (failed === 0) status = sent > 0 ? 'sent' : 'failed';
    else status = sent > 0 ? 'partial' : 'failed';
    let error: string | null = null;
    if (status === 'failed') error = firstDeliveryError(db, broadcastId) ?? 'Nothing could be delivered.';
    setBroadcastOutcome(db, { id: broadcastId, status, error, now: nowIso() });
    return status;
  })();
}

/** What resending the failed deliveries of a broadcast would cost, in thousandths of a token. */
export function failedPriceMilli(
  db: Db,
  broadcastId: number,
): { totalMilli: number; byChannel: Record<string, number> } {
  const rows = failedDeliveryCountsByChannel(db, broadcastId);
  const message = broadcastMessage(db, broadcastId);
  let totalMilli = 0;
  const byChannel: Record<string, number> = {};
  for (const r of rows) {
    byChannel[r.channel] = r.n;
    totalMilli += r.n * priceOf(r.channel, message ?? '');
  }
  return { totalMilli, byChannel };
}

/**
 * Puts the failed deliveries of a broadcast back to pending and takes their price, in one
 * transaction (refused when the balance does not cover it). Returns the delivery ids to hand to
 * `deliverPending`.
 */
export function holdFailedForRetry(db: Db, userId: number, broadcastId: number): number[] {
  return db.transaction(() => {
    const message = ownBroadcastMessage(db, broadcastId, userId);
    if (message === null) throw notFound('Broadcast not found.');
    const failed = failedDeliveries(db, broadcastId);
    if (failed.length === 0) return [];
    const prices = failed.map((d) => priceOf(d.channel, message));
    const total = prices.reduce((a, p) => a + p, 0);
    const have = balanceMilli(db, userId);
    if (have < total) throw insufficientTokens(total, have);
    spendTokens({ db, userId, tokens: fromMilli(total), reason: 'retry', ref: broadcastRef(broadcastId) });
    const now = nowIso();
    failed.forEach((d, i) => requeueFailedDelivery(db, { id: d.id, heldMilli: prices[i]!, now }));
    markBroadcastRetrying(db, { id: broadcastId, addedMilli: total, now });
    return failed.map((d) => d.id);
  })();
}
