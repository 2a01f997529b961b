// Scheduled broadcasts: the send time rule, the job that sends what is due, and cancelling.
import { isChannelId } from '@beaconly/contract/channels';
import type { ChannelSet } from '../channels/index.ts';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  dueScheduledBroadcast,
  dueScheduledIds,
  failScheduledBroadcast,
  markBroadcastCancelled,
  markScheduledSending,
  ownBroadcastHold,
  type DueBroadcastRow,
} from '../db/queries/broadcasts.ts';
import { insertDeliveries } from '../db/queries/deliveries.ts';
import { broadcastEnded } from './alerts.ts';
import { ownedCollectionIdsOrSkip } from './collections.ts';
import { conflict, invalid, notFound } from './errors.ts';
import { planBroadcast, type PlannedDelivery } from './pricing.ts';
import {
  broadcastRef,
  deliverPending,
  NOBODY_REACHABLE,
  DELIVERY_WRITE_CHUNK,
  resumeInterruptedSending,
  senderId,
  writeRemainingDeliveries,
  type DeliverResult,
} from './sending.ts';
import { balanceMilli, creditTokens, fromMilli, spendTokens } from './tokens.ts';

export const MIN_SCHEDULE_LEAD_MS = 5 * 60 * 1000;
export const MAX_SCHEDULE_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;

// A date-time with seconds optional, a fraction allowed, and a zone required: the app sends its
// local time with the offset, and a time without one would be guessed in the server's zone.
const ZONED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/i;

// Offsets in use run from -12:00 to +14:00.
const MAX_OFFSET_MINUTES = 14 * 60;

const INVALID_TIME = 'The scheduled time is not valid. Pick the date and time again.';

/** The moment a zoned date-time names, worked out from its fields (not left to Date's parser). */
function zonedMoment(text: string): Date | null {
  const m = ZONED_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const offset = m[8] ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59 || Number(m[11] ?? 0) > 59) return null;
  if (Math.abs(offset) > MAX_OFFSET_MINUTES) return null;
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  // 30 February would roll over into March.
  if (wall.getUTCFullYear() !== y || wall.getUTCMonth() !== mo - 1 || wall.getUTCDate() !== d) return null;
  return new Date(wall.getTime() - offset * 60_000);
}

/** The send time as UTC ISO text, or a refusal saying what is wrong with it. */
export function parseScheduledAt(text: string, now: Date): string {
  const at = zonedMoment(text.trim());
  if (!at) throw invalid(INVALID_TIME);
  if (at.getTime() < now.getTime() + MIN_SCHEDULE_LEAD_MS) {
    throw invalid('Pick a time at least 5 minutes from now.');
  }
  if (at.getTime() > now.getTime() + MAX_SCHEDULE_AHEAD_MS) {
    throw invalid('Pick a time within the next year.');
  }
  return nowIso(at);
}

async function failScheduled(db: Db, b: DueBroadcastRow, error: string): Promise<void> {
  await failScheduledBroadcast(db, { id: b.id, error, now: nowIso() });
  await broadcastEnded(db, b.id);
  if (b.tokens_reserved_milli > 0) {
    await creditTokens({
      db,
      userId: b.user_id,
      tokens: fromMilli(b.tokens_reserved_milli),
      reason: 'broadcast_refund',
      ref: broadcastRef(b.id),
    });
  }
}

/**
 * Turns one due scheduled broadcast into deliveries: the audience as it is now, priced, with the
 * hold taken at scheduling time topped up or partly returned. A large one gets its first chunk
 * of deliveries here and the rest (returned) written afterwards. Null when it did not start.
 */
async function startScheduled(
  db: Db,
  id: number,
  now: Date,
): Promise<{ id: number; rest: PlannedDelivery[] } | null> {
  return await db.transaction(async () => {
    const b = await dueScheduledBroadcast(db, id, nowIso(now));
    if (!b) return null;
    const channels = (JSON.parse(b.channels) as string[]).filter(isChannelId);
    // Collections deleted since it was scheduled simply drop out.
    const collectionIds = await ownedCollectionIdsOrSkip(
      db,
      b.user_id,
      JSON.parse(b.collection_ids) as number[],
    );
    const plan = await planBroadcast(db, b.user_id, { channels, collectionIds, message: b.message });
    if (plan.recipients === 0) {
      await failScheduled(db, b, NOBODY_REACHABLE);
      return null;
    }
    const ref = broadcastRef(b.id);
    const extra = plan.totalMilli - b.tokens_reserved_milli;
    if (extra > 0) {
      if ((await balanceMilli(db, b.user_id)) < extra) {
        await failScheduled(db, b, 'Not enough tokens when it was due. Top up and send it again.');
        return null;
      }
      await spendTokens({ db, userId: b.user_id, tokens: fromMilli(extra), reason: 'broadcast', ref });
    } else if (extra < 0) {
      await creditTokens({
        db,
        userId: b.user_id,
        tokens: fromMilli(-extra),
        reason: 'broadcast_refund',
        ref,
      });
    }
    const stamp = nowIso();
    const chunked = plan.deliveries.length > DELIVERY_WRITE_CHUNK;
    const first = chunked ? plan.deliveries.slice(0, DELIVERY_WRITE_CHUNK) : plan.deliveries;
    await insertDeliveries(db, { broadcastId: b.id, deliveries: first, createdAt: stamp });
    await markScheduledSending(db, {
      id: b.id,
      reservedMilli: plan.totalMilli,
      preparedBy: chunked ? await senderId(db) : null,
      now: stamp,
    });
    return { id: b.id, rest: plan.deliveries.slice(first.length) };
  });
}

/**
 * One run of the scheduler: starts every scheduled broadcast that is due at `now` and delivers it,
 * and picks up broadcasts whose sending was interrupted (a sender that stopped or died half way).
 * Resolves when those deliveries are done.
 */
export async function schedulerTick(
  db: Db,
  channels: ChannelSet,
  now: Date = new Date(),
): Promise<DeliverResult[]> {
  return (await startDueBroadcasts(db, channels, now)).delivered;
}

/**
 * Starts every scheduled broadcast due at `now` (its tokens settled) and answers once they have
 * started; `delivered` resolves when their deliveries, and those of interrupted broadcasts, are done.
 */
export async function startDueBroadcasts(
  db: Db,
  channels: ChannelSet,
  now: Date = new Date(),
): Promise<{ delivered: Promise<DeliverResult[]> }> {
  const started: { id: number; rest: PlannedDelivery[] }[] = [];
  for (const id of await dueScheduledIds(db, nowIso(now))) {
    const s = await startScheduled(db, id, now);
    if (s) started.push(s);
  }
  const runs = started.map(async ({ id: broadcastId, rest }) => {
    if (rest.length > 0) await writeRemainingDeliveries(db, { broadcastId, rest });
    return await deliverPending({ db, channels, broadcastId });
  });
  // After the due ones are under way, so they don't count as left behind.
  const resumed = resumeInterruptedSending(db, channels);
  const delivered = Promise.all([Promise.all(runs), resumed]).then(([a, b]) => [...a, ...b]);
  return { delivered };
}

/**
 * Calls off a scheduled broadcast and returns its held tokens; answers with how many thousandths
 * went back. Not found for another user's or a missing one.
 */
export async function cancelScheduledBroadcast(db: Db, userId: number, id: number): Promise<number> {
  return await db.transaction(async () => {
    const b = await ownBroadcastHold(db, id, userId);
    if (!b) throw notFound('Broadcast not found.');
    if (b.status !== 'scheduled')
      throw conflict('Only a scheduled broadcast that hasn’t gone out can be cancelled.');
    await markBroadcastCancelled(db, id, nowIso());
    if (b.tokens_reserved_milli > 0) {
      await creditTokens({
        db,
        userId,
        tokens: fromMilli(b.tokens_reserved_milli),
        reason: 'broadcast_refund',
        ref: broadcastRef(id),
      });
    }
    return b.tokens_reserved_milli;
  });
}
