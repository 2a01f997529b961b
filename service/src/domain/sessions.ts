// Bearer tokens: handed out at sign-in, only their hashes kept, sliding expiry while in use.
import crypto from 'node:crypto';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { deleteAttemptsBefore } from '../db/queries/loginAttempts.ts';
import {
  deleteExpiredSessions,
  deleteSession,
  insertSession,
  liveSessionUser,
  touchSession,
} from '../db/queries/sessions.ts';
import type { Settings } from '../settings.ts';
import type { AuthUser } from './accounts.ts';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';

export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/; // 32 random bytes in base64url
const TOUCH_AFTER_MS = 60 * 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session for the user and returns the token; only its hash is stored. */
export async function issueToken(
  db: Db,
  userId: number,
  settings: Pick<Settings, 'tokenTtlDays'>,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + settings.tokenTtlDays * 86_400_000);
  await insertSession(db, {
    tokenHash: hashToken(token),
    userId,
    createdAt: nowIso(now),
    expiresAt: nowIso(expires),
  });
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await deleteSession(db, hashToken(token));
}

/** The user a token belongs to, or null for an unknown, expired or malformed token. Slides the expiry. */
export async function userForToken(
  db: Db,
  token: string | null,
  settings: Pick<Settings, 'tokenTtlDays'>,
): Promise<AuthUser | null> {
  if (!token || !TOKEN_FORM.test(token)) return null;
  const hash = hashToken(token);
  const now = new Date();
  const row = await liveSessionUser(db, hash, nowIso(now));
  if (!row) return null;
  const { token_last_used: lastUsed, ...user } = row;
  if (now.getTime() - Date.parse(lastUsed) > TOUCH_AFTER_MS) {
    const expires = new Date(now.getTime() + settings.tokenTtlDays * 86_400_000);
    await touchSession(db, { tokenHash: hash, lastUsedAt: nowIso(now), expiresAt: nowIso(expires) });
  }
  return user;
}

/** Housekeeping: expired sessions, and sign-in attempts older than a day. */
export async function pruneSessions(db: Db, now: Date): Promise<void> {
  await deleteExpiredSessions(db, nowIso(now));
  await deleteAttemptsBefore(db, nowIso(new Date(now.getTime() - 24 * 60 * 60 * 1000)));
}
