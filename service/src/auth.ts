// Passwords, bearer tokens and the one way every endpoint authenticates.
//
// Routes wrap their handler with `authed(...)` (or call `requireUser(req)` first thing). Either way the
// bearer token is checked and then every gate in `ctx.authGates` runs, so a rule that applies to all
// signed-in requests (such as "the current agreement must be accepted") is added in one place:
//
//   ctx.authGates.push({ name: 'policy', check(req, user) { if (...) throw new HttpError(403, '...', { code: 'policy_required' }); } });
//
// A route that must stay reachable while a gate refuses (the agreement endpoint itself) opts out by
// name: `authed(handler, { skipGates: ['policy'] })`.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { nowIso } from './db/index.ts';
import { HttpError } from './http.ts';
import type { Settings } from './settings.ts';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';

// --- passwords ---------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64, saltLen: 16 };

function scrypt(password: string, salt: Buffer, keyLen: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFKC'), salt, keyLen, opts, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SCRYPT.saltLen);
  const key = await scrypt(password, salt, SCRYPT.keyLen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await scrypt(password, salt, expected.length, {
    N,
    r,
    p,
    maxmem: 256 * N * r + 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same time as a real check, for sign-ins to addresses that have no account,
 * so the answer time doesn't tell which addresses are registered.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

// --- bearer tokens -----------------------------------------------------------------------------

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/; // 32 random bytes in base64url
const TOUCH_AFTER_MS = 60 * 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session for the user and returns the token; only its hash is stored. */
export function issueToken(db: Db, userId: number, settings: Pick<Settings, 'tokenTtlDays'>): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + settings.tokenTtlDays * 86_400_000);
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, nowIso(now), nowIso(now), nowIso(expires));
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token));
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m && TOKEN_FORM.test(m[1]!) ? m[1]! : null;
}

// --- the signed-in user ------------------------------------------------------------------------

export interface AuthUser {
  id: number;
  email: string | null;
  name: string;
  country: string | null;
  phone: string | null;
  organization_name: string | null;
  created_at: string;
}

export const USER_COLUMNS = 'u.id, u.email, u.name, u.country, u.phone, u.organization_name, u.created_at';

/** The user a token belongs to, or null for an unknown, expired or malformed token. Slides the expiry. */
export function userForToken(
  db: Db,
  token: string | null,
  settings: Pick<Settings, 'tokenTtlDays'>,
): AuthUser | null {
  if (!token || !TOKEN_FORM.test(token)) return null;
  const hash = hashToken(token);
  const now = new Date();
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS}, t.last_used_at AS token_last_used
         FROM auth_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hash, nowIso(now)) as (AuthUser & { token_last_used: string }) | undefined;
  if (!row) return null;
  if (now.getTime() - Date.parse(row.token_last_used) > TOUCH_AFTER_MS) {
    const expires = new Date(now.getTime() + settings.tokenTtlDays * 86_400_000);
    db.prepare('UPDATE auth_tokens SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(
      nowIso(now),
      nowIso(expires),
      hash,
    );
  }
  const { token_last_used: _ignored, ...user } = row;
  return user;
}

/** A check every authenticated request passes after its token is accepted; refuse by throwing HttpError. */
export interface AuthGate {
  name: string;
  check(req: FastifyRequest, user: AuthUser): void | Promise<void>;
}

export interface AuthOptions {
  /** Names of gates this route is exempt from. */
  skipGates?: readonly string[];
}

/** What authentication needs from the running service; server.ts decorates the app with it. */
export interface AuthDeps {
  db: Db;
  settings: Settings;
  authGates: AuthGate[];
}

declare module 'fastify' {
  interface FastifyInstance {
    beaconlyAuth: AuthDeps;
  }
  interface FastifyRequest {
    authUser?: AuthUser;
  }
}

/** Answers 401 unless the request carries a live bearer token, then runs the gates. */
export async function requireUser(req: FastifyRequest, options: AuthOptions = {}): Promise<AuthUser> {
  const deps = req.server.beaconlyAuth;
  const user = userForToken(deps.db, bearerToken(req), deps.settings);
  if (!user) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  const skip = new Set(options.skipGates ?? []);
  for (const gate of deps.authGates) {
    if (!skip.has(gate.name)) await gate.check(req, user);
  }
  req.authUser = user;
  return user;
}

export type AuthedHandler<R> = (req: FastifyRequest, reply: FastifyReply, user: AuthUser) => R | Promise<R>;

/** Wraps a route handler so it only runs for a signed-in user that passed every gate. */
export function authed<R>(handler: AuthedHandler<R>, options: AuthOptions = {}) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<R> => {
    const user = await requireUser(req, options);
    return handler(req, reply, user);
  };
}
