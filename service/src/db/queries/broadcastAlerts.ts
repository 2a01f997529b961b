// What the broadcast alerts read: how a broadcast ended, and which scheduled ones go out soon.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface BroadcastOutcomeRow {
  id: number;
  user_id: number;
  message: string;
  status: string;
  scheduled_at: string | null;
  is_test: number;
  is_birthday: number;
  error: string | null;
  /**
   * Counts deliveries, not contacts. Those in another status, such as pending or skipped, appear
   * in neither count, so sent plus failed can be less than the total.
   */
  sent: number;
  failed: number;
}

export interface SoonBroadcastRow {
  id: number;
  user_id: number;
  message: string;
  scheduled_at: string;
}

const outcome = sql(
  `SELECT b.id, b.user_id, b.message, b.status, b.scheduled_at, b.is_test, b.is_birthday, b.error,
          (SELECT COUNT(*) FROM deliveries d WHERE d.broadcast_id = b.id AND d.status = 'sent') AS sent,
          (SELECT COUNT(*) FROM deliveries d WHERE d.broadcast_id = b.id AND d.status = 'failed') AS failed
     FROM broadcasts b WHERE b.id = ?`,
);
/**
 * The start is exclusive and the end inclusive, so back-to-back ranges don't report a broadcast
 * twice: one scheduled at 10:05 falls in 10:00 to 10:05 and not in 10:05 to 10:10. Test sends and
 * birthday broadcasts are left out.
 */
const soon = sql(
  `SELECT id, user_id, message, scheduled_at FROM broadcasts
    WHERE status = 'scheduled' AND is_test = 0 AND is_birthday = 0 AND scheduled_at > ? AND scheduled_at <= ?
    ORDER BY scheduled_at, id`,
);

export async function broadcastOutcome(db: Db, id: number): Promise<BroadcastOutcomeRow | null> {
  // A missing broadcast gives null; one without deliveries still gives a row, with both counts 0.
  return ((await outcome(db).get(id)) as BroadcastOutcomeRow | undefined) ?? null;
}

export async function scheduledBetween(
  db: Db,
  range: { after: string; until: string },
): Promise<SoonBroadcastRow[]> {
  return (await soon(db).all(range.after, range.until)) as SoonBroadcastRow[];
}
