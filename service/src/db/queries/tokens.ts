// The token ledger (thousandths of a token per row) and the top-up packs on offer.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const balance = sql('SELECT COALESCE(SUM(delta_milli), 0) AS total FROM token_ledger WHERE user_id = ?');
const insert = sql(
  'INSERT INTO token_ledger (user_id, delta_milli, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
);
const history = sql(
  `SELECT MIN(id) AS first_id, SUM(delta_milli) AS delta_milli, MIN(reason) AS reason,
          MAX(reason IN (SELECT value FROM json_each(@reasons)) AND ref IS NOT NULL) AS is_broadcast,
          MAX(reason = 'test_send') AS is_test, MIN(ref) AS ref, MIN(created_at) AS created_at
     FROM token_ledger
    WHERE user_id = @user
    GROUP BY CASE WHEN ref IS NOT NULL AND reason IN (SELECT value FROM json_each(@reasons)) THEN ref
                  ELSE 'row:' || id END
    ORDER BY first_id DESC
    LIMIT @limit`,
);
const activePacks = sql(
  'SELECT id, name, tokens, price_espees FROM token_packs WHERE active = 1 ORDER BY sort_order, id',
);

export async function ledgerBalanceMilli(db: Db, userId: number): Promise<number> {
  return ((await balance(db).get(userId)) as { total: number }).total;
}

export interface LedgerEntry {
  userId: number;
  deltaMilli: number;
  reason: string;
  ref: string | null;
  createdAt: string;
}

export async function insertLedgerEntry(db: Db, entry: LedgerEntry): Promise<number> {
  const info = await insert(db).run(entry.userId, entry.deltaMilli, entry.reason, entry.ref, entry.createdAt);
  return Number(info.lastInsertRowid);
}

export interface HistoryRow {
  first_id: number;
  delta_milli: number;
  reason: string;
  is_broadcast: number;
  is_test: number;
  ref: string | null;
  created_at: string;
}

/**
 * The newest balance changes; rows of `groupedReasons` sharing a ref (one broadcast) come as one
 * line with their net effect.
 */
export async function ledgerHistory(
  db: Db,
  query: { userId: number; groupedReasons: readonly string[]; limit: number },
): Promise<HistoryRow[]> {
  return (await history(db).all({
    user: query.userId,
    reasons: JSON.stringify(query.groupedReasons),
    limit: query.limit,
  })) as HistoryRow[];
}

export interface TokenPackRow {
  id: number;
  name: string;
  tokens: number;
  price_espees: number;
}

export async function activeTokenPacks(db: Db): Promise<TokenPackRow[]> {
  return (await activePacks(db).all()) as TokenPackRow[];
}
