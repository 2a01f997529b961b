// KingsChat: the account a user sends from, one-time sign-on codes, and identities that sign in here.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface KingschatAccountRow {
  user_id: number;
  kc_user_id: string;
  name: string;
  connected_at: string;
  needs_reconnect: number;
}

export interface KingschatCodeRow {
  kc_user_id: string;
  name: string;
  username: string;
  email: string | null;
  scopes: string;
}

const accountOf = sql('SELECT * FROM kingschat_accounts WHERE user_id = ?');
const upsertAccount = sql(
  `INSERT INTO kingschat_accounts (user_id, kc_user_id, name, connected_at, needs_reconnect)
   VALUES (?, ?, ?, ?, 0)
   ON CONFLICT (user_id) DO UPDATE SET
     kc_user_id = excluded.kc_user_id, name = excluded.name,
     connected_at = excluded.connected_at, needs_reconnect = 0`,
);
const removeAccount = sql('DELETE FROM kingschat_accounts WHERE user_id = ?');
const removeExpiredCodes = sql('DELETE FROM kingschat_codes WHERE expires_at <= ?');
const insertCode = sql(
  `INSERT INTO kingschat_codes (code_hash, kc_user_id, name, username, email, scopes, created_at, expires_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const spendCode = sql(
  `UPDATE kingschat_codes SET used_at = ?
    WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
    RETURNING kc_user_id, name, username, email, scopes`,
);
const identityUser = sql('SELECT user_id FROM kingschat_identities WHERE kc_user_id = ?');
const insertIdentity = sql(
  'INSERT OR IGNORE INTO kingschat_identities (kc_user_id, user_id, created_at) VALUES (?, ?, ?)',
);

export function kingschatAccountOf(db: Db, userId: number): KingschatAccountRow | null {
  return (accountOf(db).get(userId) as KingschatAccountRow | undefined) ?? null;
}

/** Stores or replaces the user's connection, as a working one. */
export function saveKingschatAccount(
  db: Db,
  account: { userId: number; kcUserId: string; name: string; connectedAt: string },
): void {
  upsertAccount(db).run(account.userId, account.kcUserId, account.name, account.connectedAt);
}

export function deleteKingschatAccount(db: Db, userId: number): void {
  removeAccount(db).run(userId);
}

export function deleteExpiredKingschatCodes(db: Db, now: string): void {
  removeExpiredCodes(db).run(now);
}

export interface NewKingschatCode {
  codeHash: string;
  kcUserId: string;
  name: string;
  username: string;
  email: string | null;
  scopes: string;
  createdAt: string;
  expiresAt: string;
}

export function insertKingschatCode(db: Db, c: NewKingschatCode): void {
  insertCode(db).run(c.codeHash, c.kcUserId, c.name, c.username, c.email, c.scopes, c.createdAt, c.expiresAt);
}

/**
 * Marks an unused, unexpired code used and yields what it stood for, in one statement, so two
 * requests racing with one code can't both get it.
 */
export function spendKingschatCode(db: Db, codeHash: string, now: string): KingschatCodeRow | null {
  return (spendCode(db).get(now, codeHash, now) as KingschatCodeRow | undefined) ?? null;
}

export function userIdOfKingschatIdentity(db: Db, kcUserId: string): number | null {
  return (identityUser(db).get(kcUserId) as { user_id: number } | undefined)?.user_id ?? null;
}

/** Lets the identity sign in to the user's account, unless it already signs in to one. */
export function linkKingschatIdentity(
  db: Db,
  link: { kcUserId: string; userId: number; createdAt: string },
): void {
  insertIdentity(db).run(link.kcUserId, link.userId, link.createdAt);
}
