// Scheduled broadcasts: the send time rule, the job that sends what is due, and cancelling.
import type { ChannelSet } from '../channels/index.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { ownedCollectionIdsOrSkip } from './collections.ts';
import { isChannelId, planBroadcast, type ChannelId } from './pricing.ts';
import { broadcastRef, deliverPending, NOBODY_REACHABLE, type DeliverResult } from './sending.ts';
import { balanceMilli, creditTokens, fromMilli, spendTokens } from './tokens.ts';

export const MIN_SCHEDULE_LEAD_MS = 5 * 60 * 1000;
export const MAX_SCHEDULE_AHEAD_MS = 366 * 24 * 60 * 60 * 1000;

// A date-time with seconds optional, a fraction allowed, and a zone required: the app sends its
// local time with the offset, and a time without one would be guessed in the server's zone.
const ZONED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** The send time as UTC ISO text, or a 400 saying what is wrong with it. */
export function parseScheduledAt(text: string, now: Date): string {
  const m = ZONED_TIME.exec(text.trim());
  if (!m) throw new HttpError(400, 'The scheduled time is not valid. Pick the date and time again.');
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const check = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s || 0));
  if (
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo! - 1 ||
    check.getUTCDate() !== d ||
    h! > 23 ||
    mi! > 59 ||
    (s ?? 0) > 59
  ) {
    throw new HttpError(400, 'The scheduled time is not valid. Pick the date and time again.');
  }
  const at = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(at.getTime()))
    throw new HttpError(400, 'The scheduled time is not valid. Pick the date and time again.');
  if (at.getTime() < now.getTime() + MIN_SCHEDULE_LEAD_MS) {
    throw new HttpError(400, 'Pick a time at least 5 minutes from now.');
  }
  if (at.getTime() > now.getTime() + MAX_SCHEDULE_AHEAD_MS) {
    throw new HttpError(400, 'Pick a time within the next year.');
  }
  return nowIso(at);
}

interface DueRow {
  id: number;
  user_id: number;
  message: string;
  channels: string;
  collection_ids: string;
  tokens_reserved_milli: number;
}

function failScheduled(db: Db, b: DueRow, error: string): void {
  const now = nowIso();
  db.prepare(
    "UPDATE broadcasts SET status = 'failed', error = ?, tokens_reserved_milli = 0, sent_at = ?, updated_at = ? WHERE id = ?",
  ).run(error, now, now, b.id);
  if (b.tokens_reserved_milli > 0) {
    creditTokens({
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
 * hold taken at scheduling time topped up or partly returned. Returns false when it did not start.
 */
function startScheduled(db: Db, id: number, now: Date): boolean {
  return db.transaction(() => {
    const b = db
      .prepare(
        `SELECT id, user_id, message, channels, collection_ids, tokens_reserved_milli
           FROM broadcasts WHERE id = ? AND status = 'scheduled' AND scheduled_at <= ?`,
      )
      .get(id, nowIso(now)) as DueRow | undefined;
    if (!b) return false;
    const channels = (JSON.parse(b.channels) as string[]).filter(isChannelId) as ChannelId[];
    // Collections deleted since it was scheduled simply drop out.
    const collectionIds = ownedCollectionIdsOrSkip(db, b.user_id, JSON.parse(b.collection_ids) as number[]);
    const plan = planBroadcast(db, b.user_id, { channels, collectionIds, message: b.message });
    if (plan.recipients === 0) {
      failScheduled(db, b, NOBODY_REACHABLE);
      return false;
    }
    const extra = plan.totalMilli - b.tokens_reserved_milli;
    if (extra > 0) {
      if (balanceMilli(db, b.user_id) < extra) {
        failScheduled(db, b, 'Not enough tokens when it was due. Top up and send it again.');
        return false;
      }
      spendTokens({
        db,
        userId: b.user_id,
        tokens: fromMilli(extra),
        reason: 'broadcast',
        ref: broadcastRef(b.id),
      });
    } else if (extra < 0) {
      creditTokens({
        db,
        userId: b.user_id,
        tokens: fromMilli(-extra),
        reason: 'broadcast_refund',
        ref: broadcastRef(b.id),
      });
    }
    const stamp = nowIso();
    const insert = db.prepare(
      `INSERT INTO deliveries (broadcast_id, channel, contact_id, recipient_name, address, status, held_milli, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const d of plan.deliveries) {
      insert.run(b.id, d.channel, d.contactId, d.name, d.address, d.status, d.priceMilli, stamp, stamp);
    }
    db.prepare(
      "UPDATE broadcasts SET status = 'sending', tokens_reserved_milli = ?, updated_at = ? WHERE id = ?",
    ).run(plan.totalMilli, stamp, b.id);
    return true;
  })();
}

/**
 * One run of the scheduler: starts every scheduled broadcast that is due at `now` and delivers it,
 * and picks up broadcasts whose sending was interrupted (deliveries still pending, unclaimed).
 * Resolves when those deliveries are done.
 */
export async function schedulerTick(
  db: Db,
  channels: ChannelSet,
  now: Date = new Date(),
): Promise<DeliverResult[]> {
  const due = db
    .prepare(
      "SELECT id FROM broadcasts WHERE status = 'scheduled' AND scheduled_at <= ? ORDER BY scheduled_at, id LIMIT 50",
    )
    .all(nowIso(now)) as { id: number }[];
  const started = due.filter((b) => startScheduled(db, b.id, now)).map((b) => b.id);
  const interrupted = db
    .prepare(
      `SELECT DISTINCT b.id FROM broadcasts b JOIN deliveries d ON d.broadcast_id = b.id
        WHERE b.status = 'sending' AND d.status = 'pending' AND (d.claim_id IS NULL OR d.claimed_at < ?)
          AND d.updated_at < ?`,
    )
    // Only deliveries left waiting a while: a send that has just been accepted is being delivered already.
    .all(nowIso(new Date(now.getTime() - 30 * 60 * 1000)), nowIso(new Date(now.getTime() - 60 * 1000))) as {
    id: number;
  }[];
  const ids = [...new Set([...started, ...interrupted.map((r) => r.id)])];
  return Promise.all(ids.map((id) => deliverPending(db, channels, id)));
}

/** Calls off a scheduled broadcast and returns its held tokens. 404 for another user's or a missing one. */
export function cancelScheduledBroadcast(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const b = db
      .prepare('SELECT status, tokens_reserved_milli FROM broadcasts WHERE id = ? AND user_id = ?')
      .get(id, userId) as { status: string; tokens_reserved_milli: number } | undefined;
    if (!b) throw new HttpError(404, 'Broadcast not found.');
    if (b.status !== 'scheduled')
      throw new HttpError(409, 'Only a scheduled broadcast that hasn’t gone out can be cancelled.');
    const now = nowIso();
    db.prepare(
      "UPDATE broadcasts SET status = 'cancelled', tokens_reserved_milli = 0, updated_at = ? WHERE id = ?",
    ).run(now, id);
    if (b.tokens_reserved_milli > 0) {
      creditTokens({
        db,
        userId,
        tokens: fromMilli(b.tokens_reserved_milli),
        reason: 'broadcast_refund',
        ref: broadcastRef(id),
      });
    }
  })();
}
