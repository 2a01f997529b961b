// The KingsChat account a user sends from (see migration 050).
import type { Db } from '../db/core.ts';
import { kingschatAccountOf, type KingschatAccountRow } from '../db/queries/kingschat.ts';
import { conflict } from './errors.ts';

export type KingschatAccount = KingschatAccountRow;

export async function kingschatAccount(db: Db, userId: number): Promise<KingschatAccount | null> {
  return await kingschatAccountOf(db, userId);
}

/** A connection that KingsChat still accepts messages from. */
export async function isKingschatConnected(db: Db, userId: number): Promise<boolean> {
  const account = await kingschatAccount(db, userId);
  return account !== null && account.needs_reconnect === 0;
}

export const KINGSCHAT_NOT_CONNECTED_MESSAGE = 'Connect your KingsChat account to send on KingsChat.';

/** Refuses sending on KingsChat without a working connection. */
export async function requireKingschatConnected(db: Db, userId: number): Promise<void> {
  if (!(await isKingschatConnected(db, userId))) {
    throw conflict(KINGSCHAT_NOT_CONNECTED_MESSAGE, { code: 'kingschat_not_connected' });
  }
}
