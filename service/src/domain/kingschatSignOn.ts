// KingsChat sign-on: one-time codes from the sign-on dialogue, the identities they stand for, and
// the two things a code can be spent on (signing in, connecting an account for sending).
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { kingschatAccount } from './kingschat.ts';

export const KC_SCOPE_USER = 'user';
export const KC_SCOPE_SEND = 'send_chat_message';
export const KNOWN_SCOPES: readonly string[] = [KC_SCOPE_USER, KC_SCOPE_SEND];

/** Codes live just long enough to be handed from the dialogue to the service. */
export const CODE_TTL_MS = 5 * 60 * 1000;

export interface KingschatIdentity {
  /** KingsChat's user id: 24 hexadecimal characters. */
  kcUserId: string;
  name: string;
  username: string;
  email: string | null;
}

export interface KingschatGrant extends KingschatIdentity {
  scopes: string[];
}

/** Test identities the sandbox offers. Their ids start with 5a9d so they stand out in the database. */
export const SANDBOX_IDENTITIES: readonly KingschatIdentity[] = [
  {
    kcUserId: '5a9d0000000000000000a001',
    name: 'Grace Okafor',
    username: 'grace.okafor',
    email: 'grace.okafor@sandbox.kingschat.test',
  },
  {
    kcUserId: '5a9d0000000000000000a002',
    name: 'Daniel Mensah',
    username: 'daniel.mensah',
    email: 'daniel.mensah@sandbox.kingschat.test',
  },
  { kcUserId: '5a9d0000000000000000a003', name: 'Hope Chapel Media', username: 'hopechapel', email: null },
];

export const KC_USER_ID = /^[0-9a-f]{24}$/;

export function sandboxIdentity(kcUserId: string): KingschatIdentity | null {
  return SANDBOX_IDENTITIES.find((i) => i.kcUserId === kcUserId) ?? null;
}

/** A fresh test identity, for trying a first-time KingsChat sign-in again and again. */
export function newSandboxIdentity(name: string): KingschatIdentity {
  const kcUserId = `5a9d${crypto.randomBytes(10).toString('hex')}`;
  return { kcUserId, name, username: `sandbox.${kcUserId.slice(-6)}`, email: null };
}

function hashCode(code: string): string {
  return crypto.createHash('sha256').update(code, 'utf8').digest('hex');
}

/** Parses a scope list as the sign-on dialogue is asked for it ("user send_chat_message" or "user,send_chat_message"). */
export function parseScopes(text: string): string[] {
  const scopes: string[] = [];
  for (const s of text.split(/[\s,]+/)) {
    if (s && KNOWN_SCOPES.includes(s) && !scopes.includes(s)) scopes.push(s);
  }
  return scopes;
}

/** Hands out a one-time code for the identity; only its hash is kept. */
export function issueKingschatCode(
  db: Db,
  identity: KingschatIdentity,
  scopes: readonly string[],
  now = new Date(),
): string {
  const code = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM kingschat_codes WHERE expires_at <= ?').run(nowIso(now));
  db.prepare(
    `INSERT INTO kingschat_codes (code_hash, kc_user_id, name, username, email, scopes, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashCode(code),
    identity.kcUserId,
    identity.name,
    identity.username,
    identity.email,
    scopes.join(' '),
    nowIso(now),
    nowIso(new Date(now.getTime() + CODE_TTL_MS)),
  );
  return code;
}

interface CodeRow {
  kc_user_id: string;
  name: string;
  username: string;
  email: string | null;
  scopes: string;
}

/**
 * Spends a code: yields what it grants, or null when it is unknown, expired or already used.
 * Marking it used and reading it happen in one statement, so two requests racing with one code
 * can't both get it.
 */
export function redeemKingschatCode(db: Db, code: string, now = new Date()): KingschatGrant | null {
  if (code.length < 16 || code.length > 200) return null;
  const row = db
    .prepare(
      `UPDATE kingschat_codes SET used_at = ?
        WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
        RETURNING kc_user_id, name, username, email, scopes`,
    )
    .get(nowIso(now), hashCode(code), nowIso(now)) as CodeRow | undefined;
  if (!row) return null;
  return {
    kcUserId: row.kc_user_id,
    name: row.name,
    username: row.username,
    email: row.email,
    scopes: row.scopes.split(' ').filter(Boolean),
  };
}

/** The account a KingsChat identity signs in to, if any. */
export function userIdForKingschat(db: Db, kcUserId: string): number | null {
  const row = db.prepare('SELECT user_id FROM kingschat_identities WHERE kc_user_id = ?').get(kcUserId) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function linkKingschatIdentity(db: Db, kcUserId: string, userId: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO kingschat_identities (kc_user_id, user_id, created_at) VALUES (?, ?, ?)',
  ).run(kcUserId, userId, nowIso());
}

/** Stores (or replaces) the account the user sends from; a fresh connection is a working one. */
export function saveKingschatConnection(db: Db, userId: number, grant: KingschatIdentity): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO kingschat_accounts (user_id, kc_user_id, name, connected_at, needs_reconnect)
       VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET
         kc_user_id = excluded.kc_user_id, name = excluded.name,
         connected_at = excluded.connected_at, needs_reconnect = 0`,
    ).run(userId, grant.kcUserId, grant.name, nowIso());
    // Connecting proves the user owns this KingsChat identity, so it may sign in here from now on,
    // unless it already signs in to another account.
    linkKingschatIdentity(db, grant.kcUserId, userId);
  })();
}

export function removeKingschatConnection(db: Db, userId: number): void {
  db.prepare('DELETE FROM kingschat_accounts WHERE user_id = ?').run(userId);
}

export interface KingschatStatus {
  connected: boolean;
  available: boolean;
  needs_reconnect: boolean;
  name: string;
}

export function kingschatStatus(db: Db, userId: number, available: boolean): KingschatStatus {
  const account = kingschatAccount(db, userId);
  return {
    connected: account !== null && account.needs_reconnect === 0,
    available,
    needs_reconnect: account !== null && account.needs_reconnect === 1,
    name: account?.name ?? '',
  };
}
