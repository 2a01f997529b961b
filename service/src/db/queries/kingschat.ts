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
  'INSERT INTO kingschat_identities (kc_user_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);

export async function kingschatAccountOf(db: Db, userId: number): Promise<KingschatAccountRow | null> {
  return ((await accountOf(db).get(userId)) as KingschatAccountRow | undefined) ?? null;
}

/** Stores or replaces the user's connection, as a working one. */
export async function saveKingschatAccount(
  db: Db,
  account: { userId: number; kcUserId: string; name: string; connectedAt: string },
): Promise<void> {
  await upsertAccount(db).run(account.userId, account.kcUserId, account.name, account.connectedAt);
}

export async function deleteKingschatAccount(db: Db, userId: number): Promise<void> {
  await removeAccount(db).run(userId);
}

export async function deleteExpiredKingschatCodes(db: Db, now: string): Promise<void> {
  await removeExpiredCodes(db).run(now);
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

export async function insertKingschatCode(db: Db, c: NewKingschatCode): Promise<void> {
  await insertCode(db).run(
    c.codeHash,
    c.kcUserId,
    c.name,
    c.username,
    c.email,
    c.scopes,
    c.createdAt,
    c.expiresAt,
  );
}

/**
 * Marks an unused, unexpired code used and yields what it stood for, in one statement, so two
 * requests racing with one code can't both get it.
 */
export async function spendKingschatCode(
  db: Db,
  codeHash: string,
  now: string,
): Promise<KingschatCodeRow | null> {
  return ((await spendCode(db).get(now, codeHash, now)) as KingschatCodeRow | undefined) ?? null;
}

export async function userIdOfKingschatIdentity(db: Db, kcUserId: string): Promise<number | null> {
  return ((await identityUser(db).get(kcUserId)) as { user_id: number } | undefined)?.user_id ?? null;
}

/** Lets the identity sign in to the user's account, unless it already signs in to one. */
export async function linkKingschatIdentity(
  db: Db,
  link: { kcUserId: string; userId: number; createdAt: string },
): Promise<void> {
  await insertIdentity(db).run(link.kcUserId, link.userId, link.createdAt);
}
