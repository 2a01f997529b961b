// What every route module receives besides the Fastify instance.
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from './auth.ts';
import { authed, requireUser } from './auth.ts';
import type { Db } from './db/index.ts';
import type { UserFieldProvider } from './domain/accounts.ts';
import { publicUser } from './domain/accounts.ts';
import { actionOf, HttpError, parseBody, parseId, parseQuery } from './http.ts';
import type { Job } from './jobs.ts';
import type { Settings } from './settings.ts';

export interface ServiceContext {
  settings: Settings;
  db: Db;
  /** Checks run after authentication on every authed request (see auth.ts). */
  authGates: AuthGate[];
  /** Extra keys for the `user` object of me.php and account.php. */
  userFields: UserFieldProvider[];
  /** Background work for the job loop (scheduled broadcasts, birthday runs, ...); see jobs.ts. */
  jobs: Job[];
  /** Whether this process is working the jobs, and how (see jobs.ts); /api/health reports it. */
  jobState: { running: boolean; runner: 'loop' | 'queue' | null };
  /** The current time; a test server can be given a clock of its own. */
  now: () => Date;
  authed: typeof authed;
  requireUser: typeof requireUser;
  parseBody: typeof parseBody;
  parseQuery: typeof parseQuery;
  parseId: typeof parseId;
  actionOf: typeof actionOf;
  HttpError: typeof HttpError;
  /** The `user` object for answers, with every registered provider applied. */
  publicUser: (user: Parameters<typeof publicUser>[1]) => Promise<Record<string, unknown>>;
}

/**
 * A file in src/routes/ default-exports one of these; it is found and registered automatically.
 * Register full paths (`/api/mobile/contacts.php`). Files starting with "_" are skipped (shared helpers).
 */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;

export function createContext(
  settings: Settings,
  db: Db,
  clock: () => Date = () => new Date(),
): ServiceContext {
  const ctx: ServiceContext = {
    settings,
    db,
    authGates: [],
    userFields: [],
    jobs: [],
    jobState: { running: false, runner: null },
    now: clock,
    authed,
    requireUser,
    parseBody,
    parseQuery,
    parseId,
    actionOf,
    HttpError,
    publicUser: (user) => publicUser(db, user, ctx.userFields),
  };
  return ctx;
}
