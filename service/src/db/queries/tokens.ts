// The token ledger (thousandths of a token per row) and the top-up packs on offer.
import type { Db, Engine } from '../core.ts';
import { sql } from './statements.ts';

const balance = sql('SELECT COALESCE(SUM(delta_milli), 0) AS total FROM token_ledger WHERE user_id = ?');
// The user's row stands for their balance: a transaction that reads the balance to spend from it
// holds the row, so a second spend waits and then reads what the first one left. SQLite runs one
// transaction at a time already.
// NO KEY UPDATE leaves rows that merely refer to the user (their FK checks) free to be written.
const lockBalance = sql('SELECT id FROM users WHERE id = ? FOR NO KEY UPDATE');
const insert = sql(
  'INSERT INTO token_ledger (user_id, delta_milli, reason, ref, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
const REASONS = (engine: Engine) =>
  engine === 'postgres'
    ? 'SELECT value FROM json_array_elements_text(CAST(@reasons AS json))'
    : 'SELECT value FROM json_each(@reasons)';
const history = sql(
  (engine) => `SELECT MIN(id) AS first_id, SUM(delta_milli) AS delta_milli, MIN(reason) AS reason,
          MAX(CASE WHEN reason IN (${REASONS(engine)}) AND ref IS NOT NULL THEN 1 ELSE 0 END) AS is_broadcast,
          MAX(CASE WHEN reason = 'test_send' THEN 1 ELSE 0 END) AS is_test, MIN(ref) AS ref,
          MIN(created_at) AS created_at
     FROM token_ledger
    WHERE user_id = @user
    GROUP BY CASE WHEN ref IS NOT NULL AND reason IN (${REASONS(engine)}) THEN ref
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

/** Holds the user's balance until the caller's transaction ends (PostgreSQL; SQLite needs none). */
export async function lockLedgerBalance(db: Db, userId: number): Promise<void> {
  if (db.engine === 'postgres') await lockBalance(db).get(userId);
}

export interface LedgerEntry {
  userId: number;
  deltaMilli: number;
  reason: string;
  ref: string | null;
  createdAt: string;
}

export async function insertLedgerEntry(db: Db, entry: LedgerEntry): Promise<number> {
  const row = await insert(db).get(entry.userId, entry.deltaMilli, entry.reason, entry.ref, entry.createdAt);
  return (row as { id: number }).id;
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
