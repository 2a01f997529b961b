// The token ledger: credits and spends in thousandths of a token, balance = sum of the rows.
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';

/** Tokens (possibly fractional, e.g. 0.2) to the exact whole thousandths the ledger stores. */
export function toMilli(tokens: number): number {
  if (!Number.isFinite(tokens)) throw new RangeError('token amount must be finite');
  return Math.round(tokens * 1000);
}

export function fromMilli(milli: number): number {
  return milli / 1000;
}

export class InsufficientTokensError extends Error {
  constructor(
    readonly neededMilli: number,
    readonly balanceMilli: number,
  ) {
    super('Not enough tokens');
    this.name = 'InsufficientTokensError';
  }
}

export function balanceMilli(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(delta_milli), 0) AS total FROM token_ledger WHERE user_id = ?')
    .get(userId) as { total: number };
  return row.total;
}

/** The balance in tokens (may carry a fraction). */
export function balanceOf(db: Db, userId: number): number {
  return fromMilli(balanceMilli(db, userId));
}

function insert(db: Db, userId: number, deltaMilli: number, reason: string, ref: string | null): number {
  const info = db
    .prepare(
      'INSERT INTO token_ledger (user_id, delta_milli, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, deltaMilli, reason, ref, nowIso());
  return Number(info.lastInsertRowid);
}

/** Adds tokens. A zero amount writes nothing. */
export function creditTokens(
  db: Db,
  userId: number,
  tokens: number,
  reason: string,
  ref: string | null = null,
): void {
  const milli = toMilli(tokens);
  if (milli < 0) throw new RangeError('credit must not be negative');
  if (milli > 0) insert(db, userId, milli, reason, ref);
}

/**
 * Takes tokens, or throws InsufficientTokensError and writes nothing. The check and the write run in
 * one transaction (a savepoint when the caller already holds one), so two spends can't both pass.
 */
export function spendTokens(
  db: Db,
  userId: number,
  tokens: number,
  reason: string,
  ref: string | null = null,
): void {
  const milli = toMilli(tokens);
  if (milli < 0) throw new RangeError('spend must not be negative');
  if (milli === 0) return;
  db.transaction(() => {
    const have = balanceMilli(db, userId);
    if (have < milli) throw new InsufficientTokensError(milli, have);
    insert(db, userId, -milli, reason, ref);
  })();
}
