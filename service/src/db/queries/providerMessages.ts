// The gateway's id of each message it accepted, and what its delivery reports change.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

/**
 * The report column comes from the gateway message's row, user_id from the broadcast, and the rest
 * from the delivery itself.
 */
export interface ReportedDeliveryRow {
  id: number;
  broadcast_id: number;
  user_id: number;
  status: string;
  cost_milli: number;
  report: string | null;
}

/**
 * If the same provider and message id come again, the row is pointed at the new delivery, while
 * its created_at and any stored report stay.
 */
const insert = sql(
  `INSERT INTO provider_messages (provider, message_id, delivery_id, created_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (provider, message_id) DO UPDATE SET delivery_id = excluded.delivery_id`,
);
/**
 * Both joins are inner, so a message whose delivery or broadcast is gone is not found, just like
 * an unknown id.
 */
const reported = sql(
  `SELECT d.id, d.broadcast_id, b.user_id, d.status, d.cost_milli, p.report
     FROM provider_messages p
     JOIN deliveries d ON d.id = p.delivery_id
     JOIN broadcasts b ON b.id = d.broadcast_id
    WHERE p.provider = ? AND p.message_id = ?`,
);
const setReport = sql('UPDATE provider_messages SET report = ? WHERE provider = ? AND message_id = ?');
/**
 * The status condition lets this work once per sent delivery: a repeated report finds 'failed' and
 * changes nothing. It also zeroes cost_milli, so the amount to give back has to be read
 * beforehand.
 */
const undelivered = sql(
  `UPDATE deliveries SET status = 'failed', error = ?, cost_milli = 0, updated_at = ?
    WHERE id = ? AND status = 'sent'`,
);
/**
 * The total stops at zero: 1200 spent less 700 leaves 500, while 500 less 700 gives 0, not -200.
 */
const unspend = sql(
  `UPDATE broadcasts SET tokens_spent_milli = CASE WHEN tokens_spent_milli > @milli THEN tokens_spent_milli - @milli ELSE 0 END,
          updated_at = @now WHERE id = @id`,
);

export async function insertProviderMessage(
  db: Db,
  row: { provider: string; messageId: string; deliveryId: number; createdAt: string },
): Promise<void> {
  await insert(db).run(row.provider, row.messageId, row.deliveryId, row.createdAt);
}

export async function deliveryOfProviderMessage(
  db: Db,
  provider: string,
  messageId: string,
): Promise<ReportedDeliveryRow | null> {
  return ((await reported(db).get(provider, messageId)) as ReportedDeliveryRow | undefined) ?? null;
}

export async function setProviderReport(
  db: Db,
  change: { provider: string; messageId: string; report: string },
): Promise<void> {
  await setReport(db).run(change.report, change.provider, change.messageId);
}

/** A sent delivery the network could not deliver: failed, and no longer paid for. True when changed. */
export async function markSentDeliveryUndelivered(
  db: Db,
  change: { id: number; error: string; now: string },
): Promise<boolean> {
  return (await undelivered(db).run(change.error, change.now, change.id)).changes > 0;
}

/**
 * Keeps no memory of earlier calls: two calls with 300 take off 600. The result of
 * markSentDeliveryUndelivered tells whether a delivery has only now stopped being paid for.
 */
export async function unspendOnBroadcast(
  db: Db,
  change: { id: number; milli: number; now: string },
): Promise<void> {
  await unspend(db).run({ milli: change.milli, now: change.now, id: change.id });
}
