// Idempotency keys: the first answer to a request, kept by (user, key).
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface IdempotencyKeyRow {
  fingerprint: string;
  owner: string;
  broadcast_id: number | null;
  answer: string | null;
  created_at: string;
}

const find = sql(
  'SELECT fingerprint, owner, broadcast_id, answer, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
);
const insert = sql(
  `INSERT INTO idempotency_keys (user_id, key, fingerprint, owner, created_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT DO NOTHING`,
);
const remove = sql('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
const link = sql('UPDATE idempotency_keys SET broadcast_id = ? WHERE user_id = ? AND key = ?');
const answer = sql(
  'UPDATE idempotency_keys SET answer = ?, answered_at = ? WHERE user_id = ? AND key = ? AND answer IS NULL',
);
const takeOver = sql(
  'UPDATE idempotency_keys SET owner = ? WHERE user_id = ? AND key = ? AND owner = ? AND answer IS NULL',
);
const prune = sql('DELETE FROM idempotency_keys WHERE created_at < ?');

export interface KeyRef {
  userId: number;
  key: string;
}

export async function idempotencyKey(db: Db, ref: KeyRef): Promise<IdempotencyKeyRow | null> {
  return ((await find(db).get(ref.userId, ref.key)) as IdempotencyKeyRow | undefined) ?? null;
}

/** False when the key was taken meanwhile (by a request that committed first). */
export async function insertIdempotencyKey(
  db: Db,
  row: KeyRef & { fingerprint: string; owner: string; createdAt: string },
): Promise<boolean> {
  return (await insert(db).run(row.userId, row.key, row.fingerprint, row.owner, row.createdAt)).changes > 0;
}

export async function deleteIdempotencyKey(db: Db, ref: KeyRef): Promise<void> {
  await remove(db).run(ref.userId, ref.key);
}

export async function linkIdempotencyKey(db: Db, ref: KeyRef & { broadcastId: number }): Promise<void> {
  await link(db).run(ref.broadcastId, ref.userId, ref.key);
}

/** Keeps the answer unless one is kept already (the first one stands). */
export async function answerIdempotencyKey(
  db: Db,
  ref: KeyRef & { answer: string; now: string },
): Promise<void> {
  await answer(db).run(ref.answer, ref.now, ref.userId, ref.key);
}

/** Hands an unanswered key from one owner to another; false when someone else got there first. */
export async function takeOverIdempotencyKey(
  db: Db,
  ref: KeyRef & { from: string; to: string },
): Promise<boolean> {
  return (await takeOver(db).run(ref.to, ref.userId, ref.key, ref.from)).changes > 0;
}

export async function pruneIdempotencyKeys(db: Db, before: string): Promise<void> {
  await prune(db).run(before);
}
