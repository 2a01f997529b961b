// The KingsChat account a user sends from (see migration 050).
import type { Db } from '../db/index.ts';

export interface KingschatAccount {
  user_id: number;
  kc_user_id: string;
  name: string;
  connected_at: string;
  needs_reconnect: number;
}

export function kingschatAccount(db: Db, userId: number): KingschatAccount | null {
  const row = db.prepare('SELECT * FROM kingschat_accounts WHERE user_id = ?').get(userId) as
    KingschatAccount | undefined;
  return row ?? null;
}

/** A connection that KingsChat still accepts messages from. */
export function isKingschatConnected(db: Db, userId: number): boolean {
  const account = kingschatAccount(db, userId);
  return account !== null && account.needs_reconnect === 0;
}

export const KINGSCHAT_NOT_CONNECTED = {
  code: 'kingschat_not_connected',
  message: 'Connect your KingsChat account to send on KingsChat.',
} as const;
