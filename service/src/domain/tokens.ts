// The token ledger: credits and spends in thousandths of a token, balance = sum of the rows.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { insertLedgerEntry, ledgerBalanceMilli, lockLedgerBalance } from '../db/queries/tokens.ts';
import { balanceDropped } from './alerts.ts';
import { DomainError } from './errors.ts';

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

/**
 * The balance. Read inside a transaction it is read to be spent from, so it stays held until the
 * transaction ends: a concurrent spend waits for this one and then sees what it left.
 */
export async function balanceMilli(db: Db, userId: number): Promise<number> {
  if (db.inTransaction) await lockLedgerBalance(db, userId);
  return await ledgerBalanceMilli(db, userId);
}

/** The balance in tokens (may carry a fraction). */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  return fromMilli(await balanceMilli(db, userId));
}

/** The balance as answers show it: whole tokens, a fraction left over from fractional prices is never spendable. */
export async function wholeBalance(db: Db, userId: number): Promise<number> {
  return Math.floor(await balanceOf(db, userId));
}

export interface TokenChange {
  db: Db;
  userId: number;
  tokens: number;
  reason: string;
  ref?: string | null;
}

/** Adds tokens. A zero amount writes nothing. */
export async function creditTokens({ db, userId, tokens, reason, ref = null }: TokenChange): Promise<void> {
  const milli = toMilli(tokens);
  if (milli < 0) throw new RangeError('credit must not be negative');
  if (milli > 0) await insertLedgerEntry(db, { userId, deltaMilli: milli, reason, ref, createdAt: nowIso() });
}

/**
 * Takes tokens, or throws InsufficientTokensError and writes nothing. The check and the write run in
 * one transaction (a savepoint when the caller already holds one), so two spends can't both pass.
 */
export async function spendTokens({ db, userId, tokens, reason, ref = null }: TokenChange): Promise<void> {
  const milli = toMilli(tokens);
  if (milli < 0) throw new RangeError('spend must not be negative');
  if (milli === 0) return;
  await db.transaction(async () => {
    const have = await balanceMilli(db, userId);
    if (have < milli) throw new InsufficientTokensError(milli, have);
    const ledgerId = await insertLedgerEntry(db, {
      userId,
      deltaMilli: -milli,
      reason,
      ref,
      createdAt: nowIso(),
    });
    await balanceDropped(db, { userId, beforeMilli: have, afterMilli: have - milli, ledgerId });
  });
}

/** Token amounts for people: whole numbers grouped, fractions to at most three places. */
export function formatTokenAmount(milli: number): string {
  const tokens = milli / 1000;
  return tokens.toLocaleString('en-GB', { maximumFractionDigits: 3 });
}

/** The refusal when the balance doesn't cover a price, with both amounts for the app. */
export function insufficientTokens(neededMilli: number, haveMilli: number): DomainError {
  return new DomainError(
    'insufficient_tokens',
    `Not enough tokens: this needs ${formatTokenAmount(neededMilli)} and you have ${formatTokenAmount(Math.max(0, haveMilli))}. Top up and try again.`,
    {
      extra: {
        code: 'insufficient_tokens',
        tokens_needed: fromMilli(neededMilli),
        tokens_balance: fromMilli(haveMilli),
      },
    },
  );
}
