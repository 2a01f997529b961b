// Settling many deliveries of one run in one statement, for the sending engine's hot path.
import type { Db, Engine } from '../core.ts';
import { sql } from './statements.ts';

/** The ids of a JSON list, as rows. */
const idList = (engine: Engine) =>
  engine === 'postgres'
    ? 'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))'
    : 'SELECT value FROM json_each(?)';

const markSentMany = sql(
  (engine) => `UPDATE deliveries SET status = 'sent', attempts = attempts + 1, error = NULL,
          cost_milli = cost_milli + held_milli, held_milli = 0, claim_id = NULL, lease_owner = NULL,
          lease_until = NULL, claimed_at = NULL, sent_at = ?, updated_at = ?
    WHERE claim_id = ? AND status = 'pending' AND id IN (${idList(engine)})
    RETURNING id`,
);

/**
 * Marks these deliveries sent where this claim still holds them; answers the ids it settled
 * (the others were taken over or are gone: theirs now).
 */
export async function markDeliveriesSent(
  db: Db,
  change: { ids: readonly number[]; claimId: string; now: string },
): Promise<Set<number>> {
  if (change.ids.length === 0) return new Set();
  const rows = (await markSentMany(db).all(
    change.now,
    change.now,
    change.claimId,
    JSON.stringify(change.ids),
  )) as {
    id: number;
  }[];
  return new Set(rows.map((r) => Number(r.id)));
}
