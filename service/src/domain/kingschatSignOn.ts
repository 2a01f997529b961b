// KingsChat sign-on: one-time codes from the sign-on dialogue, the identities they stand for, and
// the two things a code can be spent on (signing in, connecting an account for sending).
import { cleanName } from '@beaconly/contract/checks';
import crypto from 'node:crypto';
import { isEmailAddress } from '@beaconly/contract/checks';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { emailTaken, insertUser } from '../db/queries/accounts.ts';
import {
  deleteExpiredKingschatCodes,
  deleteKingschatAccount,
  insertKingschatCode,
  linkKingschatIdentity as insertIdentityLink,
  saveKingschatAccount,
  spendKingschatCode,
  userIdOfKingschatIdentity,
} from '../db/queries/kingschat.ts';
import type { Settings } from '../settings.ts';
import { findUserById, normaliseEmail, type AuthUser } from './accounts.ts';
import { conflict, invalid } from './errors.ts';
import { kingschatAccount } from './kingschat.ts';
import { issueToken } from './sessions.ts';
import { creditTokens } from './tokens.ts';

export const KC_SCOPE_USER = 'user';
export const KC_SCOPE_SEND = 'send_chat_message';
export const KNOWN_SCOPES: readonly string[] = [KC_SCOPE_USER, KC_SCOPE_SEND];

/** Where the development sandbox of the sign-on dialogue is served. */
export const SANDBOX_PATH = '/dev/kingschat/authorize';

export const CODE_REFUSED_MESSAGE =
  'This KingsChat sign-in has expired or was already used. Please try again.';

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
export async function issueKingschatCode({
  db,
  identity,
  scopes,
  now = new Date(),
}: {
  db: Db;
  identity: KingschatIdentity;
  scopes: readonly string[];
  now?: Date;
}): Promise<string> {
  const code = crypto.randomBytes(32).toString('base64url');
  await deleteExpiredKingschatCodes(db, nowIso(now));
  await insertKingschatCode(db, {
    codeHash: hashCode(code),
    kcUserId: identity.kcUserId,
    name: identity.name,
    username: identity.username,
    email: identity.email,
    scopes: scopes.join(' '),
    createdAt: nowIso(now),
    expiresAt: nowIso(new Date(now.getTime() + CODE_TTL_MS)),
  });
  return code;
}

/** Spends a code: yields what it grants, or null when it is unknown, expired or already used. */
export async function redeemKingschatCode(
  db: Db,
  code: string,
  now = new Date(),
): Promise<KingschatGrant | null> {
  if (code.length < 16 || code.length > 200) return null;
  const row = await spendKingschatCode(db, hashCode(code), nowIso(now));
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
export async function userIdForKingschat(db: Db, kcUserId: string): Promise<number | null> {
  return await userIdOfKingschatIdentity(db, kcUserId);
}

export async function linkKingschatIdentity(db: Db, kcUserId: string, userId: number): Promise<void> {
  await insertIdentityLink(db, { kcUserId, userId, createdAt: nowIso() });
}

/** Stores (or replaces) the account the user sends from; a fresh connection is a working one. */
export async function saveKingschatConnection(
  db: Db,
  userId: number,
  grant: KingschatIdentity,
): Promise<void> {
  await db.transaction(async () => {
    await saveKingschatAccount(db, {
      userId,
      kcUserId: grant.kcUserId,
      name: cleanName(grant.name),
      connectedAt: nowIso(),
    });
    // Connecting proves the user owns this KingsChat identity, so it may sign in here from now on,
    // unless it already signs in to another account.
    await linkKingschatIdentity(db, grant.kcUserId, userId);
  });
}

export async function removeKingschatConnection(db: Db, userId: number): Promise<void> {
  await deleteKingschatAccount(db, userId);
}

const codeRefused = () => invalid(CODE_REFUSED_MESSAGE, { code: 'invalid_code' });

const kingschatEmailTaken = () =>
  conflict(
    'An account with this email already exists. Sign in with your email and password, then connect KingsChat from the menu.',
    { code: 'email_taken' },
  );

/** A new account for a KingsChat identity seen for the first time. */
async function registerKingschatUser(
  db: Db,
  settings: Pick<Settings, 'freeTokens'>,
  grant: KingschatGrant,
): Promise<number> {
  const email = grant.email ? normaliseEmail(grant.email) : null;
  const usableEmail = email && isEmailAddress(email) ? email : null;
  // Never attach a KingsChat identity to an existing email account on the strength of a
  // matching address: the owner links it by connecting KingsChat while signed in.
  if (usableEmail && (await emailTaken(db, usableEmail))) throw kingschatEmailTaken();
  const userId = await insertUser(db, {
    email: usableEmail,
    name: cleanName(grant.name).slice(0, 100) || 'KingsChat user',
    passwordHash: null,
    country: null,
    createdAt: nowIso(),
  });
  // Someone registered the address between the check and the insert.
  if (userId === null) throw kingschatEmailTaken();
  await creditTokens({ db, userId, tokens: settings.freeTokens, reason: 'signup_bonus' });
  await linkKingschatIdentity(db, grant.kcUserId, userId);
  return userId;
}

/** Signs in (or signs up) with the one-time code of a KingsChat sign-on. */
export async function signInWithKingschat(
  db: Db,
  settings: Pick<Settings, 'freeTokens' | 'tokenTtlDays'>,
  code: string,
): Promise<{ user: AuthUser; token: string; isNew: boolean }> {
  // Spent before anything else, so a refused code can't be tried again.
  const grant = await redeemKingschatCode(db, code);
  if (!grant) throw codeRefused();
  const signedIn = await db.transaction(async () => {
    const existing = await userIdForKingschat(db, grant.kcUserId);
    const userId = existing ?? (await registerKingschatUser(db, settings, grant));
    // A sign-in that allowed sending is a connection too, unless the account already sends from
    // another KingsChat account that still works.
    if (grant.scopes.includes(KC_SCOPE_SEND)) {
      const current = await kingschatAccount(db, userId);
      const keepsOther =
        current !== null && current.needs_reconnect === 0 && current.kc_user_id !== grant.kcUserId;
      if (!keepsOther) await saveKingschatConnection(db, userId, grant);
    }
    return { userId, isNew: existing === null, token: await issueToken(db, userId, settings) };
  });
  return { user: (await findUserById(db, signedIn.userId))!, token: signedIn.token, isNew: signedIn.isNew };
}

/** Connects (or switches) the account the user sends from, with a code that allows sending. */
export async function connectKingschat(db: Db, userId: number, code: string): Promise<KingschatGrant> {
  // Spent before anything else, so a refused code can't be tried again.
  const grant = await redeemKingschatCode(db, code);
  if (!grant) throw codeRefused();
  // Without the sending permission the connection would be useless; keep the old one.
  if (!grant.scopes.includes(KC_SCOPE_SEND)) {
    throw invalid(
      'KingsChat didn’t allow Beaconly to send messages. Please connect again and allow sending.',
      {
        code: 'send_permission_missing',
      },
    );
  }
  await saveKingschatConnection(db, userId, grant);
  return grant;
}

export interface KingschatStatus {
  connected: boolean;
  available: boolean;
  needs_reconnect: boolean;
  name: string;
}

export async function kingschatStatus(db: Db, userId: number, available: boolean): Promise<KingschatStatus> {
  const account = await kingschatAccount(db, userId);
  return {
    connected: account !== null && account.needs_reconnect === 0,
    available,
    needs_reconnect: account !== null && account.needs_reconnect === 1,
    name: account?.name ?? '',
  };
}
