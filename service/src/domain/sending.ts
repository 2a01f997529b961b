// Accepting broadcasts, delivering them through the channel adapters, and settling their tokens.
//
// Token rule: when a broadcast is accepted the price of every delivery it will attempt is taken
// from the balance in the same transaction that checks it (held on the delivery as held_milli).
// A delivery that goes out turns its hold into its cost; one that fails gets its hold back. So
// the balance never goes negative, and only what is delivered is paid for.
//
// Delivering is the engine's (delivery.ts): any number of runs over the same broadcast (the
// sender, the job loop, a retry, a restarted service) each deliver a delivery at most once.
import type { ChannelId } from '@beaconly/contract/channels';
import type { ChannelResult } from '@beaconly/contract/endpoints';
import { fillPersonal, hasPersonalFields } from '@beaconly/contract/personalFields';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  broadcastChannelsJson,
  broadcastForDelivery,
  broadcastMessage,
  insertBroadcast,
  markBroadcastRetrying,
  ownBroadcastMessage,
  setBroadcastPreparedBy,
} from '../db/queries/broadcasts.ts';
import {
  deliveryStatusCounts,
  failedDeliveriesNamed,
  failedDeliveryCountsByChannel,
  insertDeliveries,
  requeueFailedDelivery,
} from '../db/queries/deliveries.ts';
import { broadcastRef, rollBackUnprepared, senderId } from './delivery.ts';
import { invalid, notFound } from './errors.ts';
import { requireBroadcastRoom } from './plans.ts';
import {
  planBroadcast,
  planBroadcastInPages,
  priceMilli as priceOf,
  type BroadcastPlan,
  type PlannedDelivery,
} from './pricing.ts';
import { balanceMilli, fromMilli, insufficientTokens, spendTokens } from './tokens.ts';

export {
  broadcastRef,
  configureSending,
  DEFAULT_SMS_SENDER,
  deliverPending,
  refreshBroadcastStatus,
  resumeInterruptedSending,
  senderGone,
  senderId,
  stopSending,
  type DeliverRequest,
  type DeliverResult,
} from './delivery.ts';

export interface BroadcastRequest {
  channels: readonly ChannelId[];
  collectionIds: readonly number[];
  message: string;
  emailSubject: string | null;
  emailDesignId: number | null;
  /** The e-mail design as accepted (see emailDesignRender.ts); absent or null: the plain layout. */
  emailDesignSnapshot?: string | null;
}

export const NOBODY_REACHABLE =
  'None of the contacts in the chosen collections can be reached on these channels.';

async function recordBroadcast(
  db: Db,
  userId: number,
  broadcast: BroadcastRequest & {
    scheduledAt: string | null;
    reservedMilli: number;
    isTest: boolean;
    preparedBy?: string | null;
  },
): Promise<number> {
  return await insertBroadcast(db, {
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
    preparedBy: broadcast.preparedBy ?? null,
    createdAt: nowIso(),
  });
}

/**
 * Most deliveries written in one transaction. A broadcast with more has them written a chunk at a
 * time with the event loop running in between, and is sent only once all of them are in.
 */
export const DELIVERY_WRITE_CHUNK = 1000;

export interface AcceptedBroadcast {
  id: number;
  plan: BroadcastPlan;
}

export interface AcceptHooks {
  /** Runs inside the transaction that makes the broadcast ready (accepted, every delivery written). */
  onReady?: (accepted: AcceptedBroadcast) => Promise<void>;
}

/**
 * Accepts a broadcast: prices it against the collections as they are and takes the tokens in
 * one transaction. Sent now, its deliveries are recorded (all of them, or the first chunk when
 * `rest` is to be written afterwards); scheduled, the price is held until it goes out, when the
 * audience is worked out again (contacts may have come and gone) and the hold adjusted.
 */
async function accept(
  db: Db,
  userId: number,
  req: BroadcastRequest & {
    scheduledAt: string | null;
    inChunks: boolean;
    hooks: AcceptHooks;
    /** Worked out just before; by default here, in the same transaction. */
    plan?: BroadcastPlan;
  },
): Promise<AcceptedBroadcast & { rest: PlannedDelivery[] }> {
  return await db.transaction(async () => {
    const plan = req.plan ?? (await planBroadcast(db, userId, req));
    if (plan.recipients === 0) throw invalid(NOBODY_REACHABLE);
    await requireBroadcastRoom(db, userId);
    const have = await balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const sendNow = req.scheduledAt === null;
    const chunked = sendNow && req.inChunks && plan.deliveries.length > DELIVERY_WRITE_CHUNK;
    const id = await recordBroadcast(db, userId, {
      ...req,
      reservedMilli: plan.totalMilli,
      isTest: false,
      preparedBy: chunked ? await senderId(db) : null,
    });
    await spendTokens({
      db,
      userId,
      tokens: fromMilli(plan.totalMilli),
      reason: 'broadcast',
      ref: broadcastRef(id),
    });
    const first = chunked ? plan.deliveries.slice(0, DELIVERY_WRITE_CHUNK) : sendNow ? plan.deliveries : [];
    await insertDeliveries(db, { broadcastId: id, deliveries: first, createdAt: nowIso() });
    if (!chunked) await req.hooks.onReady?.({ id, plan });
    return { id, plan, rest: chunked ? plan.deliveries.slice(first.length) : [] };
  });
}

/**
 * Writes the rest of a broadcast's deliveries a chunk at a time, yielding to the event loop
 * before each, and marks it ready in the transaction of the last chunk (where `onReady` runs).
 * If that cannot be done, the broadcast is rolled back: nothing sent, tokens returned.
 */
export async function writeRemainingDeliveries(
  db: Db,
  work: { broadcastId: number; rest: readonly PlannedDelivery[]; onReady?: () => Promise<void> },
): Promise<void> {
  const { broadcastId, rest } = work;
  const me = await senderId(db);
  try {
    for (let i = 0; i < rest.length; i += DELIVERY_WRITE_CHUNK) {
      await new Promise((resolve) => setImmediate(resolve));
      const last = i + DELIVERY_WRITE_CHUNK >= rest.length;
      await db.transaction(async () => {
        // Taken for dead meanwhile (this process stood still for longer than a lease): it is gone.
        if ((await broadcastForDelivery(db, broadcastId))?.prepared_by !== me) {
          throw new Error('The broadcast was rolled back while its deliveries were written.');
        }
        const now = nowIso();
        await insertDeliveries(db, {
          broadcastId,
          deliveries: rest.slice(i, i + DELIVERY_WRITE_CHUNK),
          createdAt: now,
        });
        if (last) {
          await setBroadcastPreparedBy(db, { id: broadcastId, by: null, now });
          await work.onReady?.();
        }
      });
    }
  } catch (err) {
    if (db.open) await rollBackUnprepared(db, broadcastId);
    throw err;
  }
}

/** Accepts a broadcast to send now, all in one transaction. */
export async function acceptBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest,
): Promise<AcceptedBroadcast> {
  const { id, plan } = await accept(db, userId, { ...req, scheduledAt: null, inChunks: false, hooks: {} });
  return { id, plan };
}

/**
 * Accepts a broadcast to send now; a large one's deliveries are written in chunks (see
 * DELIVERY_WRITE_CHUNK), so the service keeps answering meanwhile. Resolves once it is ready to send.
 */
export async function acceptBroadcastInChunks(
  db: Db,
  userId: number,
  req: BroadcastRequest & { hooks?: AcceptHooks },
): Promise<AcceptedBroadcast> {
  const hooks = req.hooks ?? {};
  const planned = await planBroadcastInPages(db, userId, req);
  const { id, plan, rest } = await accept(db, userId, {
    ...req,
    scheduledAt: null,
    inChunks: true,
    hooks,
    plan: planned,
  });
  if (rest.length > 0) {
    await writeRemainingDeliveries(db, {
      broadcastId: id,
      rest,
      onReady: async () => await hooks.onReady?.({ id, plan }),
    });
  }
  return { id, plan };
}

/** Accepts a broadcast for later; see `accept`. */
export async function acceptScheduledBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest & { scheduledAt: string; hooks?: AcceptHooks },
): Promise<AcceptedBroadcast> {
  const { id, plan } = await accept(db, userId, { ...req, inChunks: false, hooks: req.hooks ?? {} });
  return { id, plan };
}

/**
 * Records a test send (deliveries to the given addresses) and takes its price. The caller
 * delivers it with `deliverPending`. `onAccepted` runs inside the same transaction.
 */
export async function acceptTestBroadcast(
  db: Db,
  userId: number,
  req: BroadcastRequest & { plan: BroadcastPlan; onAccepted?: (id: number) => Promise<void> },
): Promise<number> {
  const { plan } = req;
  return await db.transaction(async () => {
    const have = await balanceMilli(db, userId);
    if (have < plan.totalMilli) throw insufficientTokens(plan.totalMilli, have);
    const id = await recordBroadcast(db, userId, {
      ...req,
      scheduledAt: null,
      reservedMilli: plan.totalMilli,
      isTest: true,
    });
    await spendTokens({
      db,
      userId,
      tokens: fromMilli(plan.totalMilli),
      reason: 'test_send',
      ref: broadcastRef(id),
    });
    await insertDeliveries(db, { broadcastId: id, deliveries: plan.deliveries, createdAt: nowIso() });
    await req.onAccepted?.(id);
    return id;
  });
}

export const emptyChannelResult = (): ChannelResult => ({
  sent: 0,
  failed: 0,
  skipped: 0,
  unsubscribed: 0,
  pending: 0,
});

/** Per-channel delivery counts, for the channels the broadcast was sent on. */
export async function broadcastResults(db: Db, broadcastId: number): Promise<Record<string, ChannelResult>> {
  const channels = await broadcastChannelsJson(db, broadcastId);
  const results: Record<string, ChannelResult> = {};
  if (channels === null) return results;
  for (const ch of JSON.parse(channels) as string[]) results[ch] = emptyChannelResult();
  for (const r of await deliveryStatusCounts(db, broadcastId)) {
    const entry = (results[r.channel] ??= emptyChannelResult());
    entry[r.status] += r.n;
  }
  return results;
}

/** What resending the failed deliveries of a broadcast would cost, in thousandths of a token. */
export async function failedPriceMilli(
  db: Db,
  broadcastId: number,
): Promise<{ totalMilli: number; byChannel: Record<string, number> }> {
  const message = await broadcastMessage(db, broadcastId);
  if (message !== null && hasPersonalFields(message)) {
    // Each person's own text decides their price.
    const byChannel: Record<string, number> = {};
    let totalMilli = 0;
    for (const d of await failedDeliveriesNamed(db, broadcastId)) {
      byChannel[d.channel] = (byChannel[d.channel] ?? 0) + 1;
      totalMilli += priceOf(d.channel, fillPersonal(message, d.recipient_name));
    }
    return { totalMilli, byChannel };
  }
  const rows = await failedDeliveryCountsByChannel(db, broadcastId);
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
export async function holdFailedForRetry(db: Db, userId: number, broadcastId: number): Promise<number[]> {
  return await db.transaction(async () => {
    const message = await ownBroadcastMessage(db, broadcastId, userId);
    if (message === null) throw notFound('Broadcast not found.');
    const failed = await failedDeliveriesNamed(db, broadcastId);
    if (failed.length === 0) return [];
    const prices = failed.map((d) => priceOf(d.channel, fillPersonal(message, d.recipient_name)));
    const total = prices.reduce((a, p) => a + p, 0);
    const have = await balanceMilli(db, userId);
    if (have < total) throw insufficientTokens(total, have);
    await spendTokens({
      db,
      userId,
      tokens: fromMilli(total),
      reason: 'retry',
      ref: broadcastRef(broadcastId),
    });
    const now = nowIso();
    for (const [i, d] of failed.entries()) {
      await requeueFailedDelivery(db, { id: d.id, heldMilli: prices[i]!, now });
    }
    await markBroadcastRetrying(db, { id: broadcastId, addedMilli: total, now });
    return failed.map((d) => d.id);
  });
}
