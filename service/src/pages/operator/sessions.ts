// Console sessions: the token is checked once, in constant time, and a random session id in an
// HttpOnly, SameSite=Strict cookie stands for the operator afterwards. Sessions live in memory: a
// restart signs everyone out.
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';

/**
 * Keeps the console's sessions and reads and builds the cookies that carry their ids. startSession
 * hands out the random id and files the session under the id's SHA-256 hash; findSession and
 * endSession hash the id they receive to reach the same entry. Sessions are grouped by Db object,
 * so one started with a given Db is not found through another. Expiry is set at the start and use
 * does not extend it.
 */
export const SESSION_COOKIE = 'bcn_operator';
export const LOGIN_CSRF_COOKIE = 'bcn_operator_login';
const SESSION_MS = 8 * 60 * 60 * 1000;

export interface OperatorSession {
  operator: string;
  csrf: string;
  expiresAt: number;
}

/**
 * Weak keys let a Db's sessions be collected together with the Db.
 */
const stores = new WeakMap<Db, Map<string, OperatorSession>>();

function storeOf(db: Db): Map<string, OperatorSession> {
  let store = stores.get(db);
  if (!store) {
    store = new Map();
    stores.set(db, store);
  }
  return store;
}

const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();

/** Equal texts, compared without telling by the time taken how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on unequal lengths, so it compares digests, which are both 32 bytes. An
  // empty expected text matches nothing, not even another empty text.
  return crypto.timingSafeEqual(digest(given), digest(expected)) && expected !== '';
}

export const randomToken = () => crypto.randomBytes(32).toString('base64url');

export function startSession(
  db: Db,
  operator: string,
  now = Date.now(),
): { id: string; session: OperatorSession } {
  const store = storeOf(db);
  // Clears out expired sessions that nobody looked up again, which findSession alone would leave
  // in the map.
  for (const [id, s] of store) if (s.expiresAt <= now) store.delete(id);
  const id = randomToken();
  const session = { operator, csrf: randomToken(), expiresAt: now + SESSION_MS };
  store.set(digest(id).toString('hex'), session);
  return { id, session };
}

export function findSession(db: Db, id: string | undefined, now = Date.now()): OperatorSession | null {
  if (!id) return null;
  const key = digest(id).toString('hex');
  const session = storeOf(db).get(key);
  if (!session) return null;
  // The end is exclusive: a session started at 0 is found at 28,799,999 ms and gone at 28,800,000.
  if (session.expiresAt <= now) {
    storeOf(db).delete(key);
    return null;
  }
  return session;
}

export function endSession(db: Db, id: string | undefined): void {
  if (id) storeOf(db).delete(digest(id).toString('hex'));
}

export function readCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    // Only the first equals sign separates, so "a=b=c" gives a the value "b=c".
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (name) out[name] = decodeURIComponent(part.slice(at + 1).trim());
  }
  return out;
}

export function cookie(o: { name: string; value: string; secure: boolean; maxAgeSeconds?: number }): string {
  const parts = [`${o.name}=${encodeURIComponent(o.value)}`, 'Path=/operator', 'HttpOnly', 'SameSite=Strict'];
  if (o.maxAgeSeconds !== undefined) parts.push(`Max-Age=${o.maxAgeSeconds}`);
  if (o.secure) parts.push('Secure');
  return parts.join('; ');
}
