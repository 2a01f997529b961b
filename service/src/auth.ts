// The one way every endpoint authenticates.
//
// Routes wrap their handler with `authed(...)` (or call `requireUser(req)` first thing). Either way the
// bearer token is checked and then every gate in `ctx.authGates` runs, so a rule that applies to all
// signed-in requests (such as "the current agreement must be accepted") is added in one place:
//
//   ctx.authGates.push({ name: 'policy', check(req, user) { assertPolicyAccepted(db, user.id); } });
//
// A route that must stay reachable while a gate refuses (the agreement endpoint itself) opts out by
// name: `authed(handler, { skipGates: ['policy'] })`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import type { AuthUser } from './domain/accounts.ts';
import { SESSION_EXPIRED_MESSAGE, TOKEN_FORM, userForToken } from './domain/sessions.ts';
import { readTimeZone, rememberTimeZone, TIME_ZONE_HEADER } from './domain/timeZones.ts';
import { HttpError } from './http.ts';
import type { Settings } from './settings.ts';

export type { AuthUser } from './domain/accounts.ts';
export { SESSION_EXPIRED_MESSAGE } from './domain/sessions.ts';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m && TOKEN_FORM.test(m[1]!) ? m[1]! : null;
}

/** A check every authenticated request passes after its token is accepted; refuse by throwing. */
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
  const found = await userForToken(deps.db, bearerToken(req), deps.settings);
  if (!found) throw new HttpError(401, SESSION_EXPIRED_MESSAGE);
  // The zone the phone is in now, kept for the requests and jobs that have no phone to ask.
  const user = await rememberTimeZone(deps.db, found, readTimeZone(req.headers[TIME_ZONE_HEADER]));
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
