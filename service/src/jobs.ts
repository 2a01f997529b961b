// The background job loop. Route modules add jobs to ctx.jobs while they register
// (e.g. the scheduler that sends due broadcasts); main.ts starts the loop once the server is built.
import type { ServiceContext } from './context.ts';
import { startQueuedJobs } from './jobQueue.ts';
import { pruneExpiredIdempotencyKeys } from './domain/idempotency.ts';
import { pruneSessions } from './domain/sessions.ts';

export interface Job {
  name: string;
  /** Runs on every tick of the loop; a run that is still going when the next tick comes is not doubled. */
  run(ctx: ServiceContext, now: Date): void | Promise<void>;
}

export interface JobLog {
  error(obj: unknown, msg?: string): void;
}

/** Housekeeping that belongs to the core: expired sessions, old sign-in attempts and idempotency keys. */
export const coreJobs: Job[] = [
  {
    name: 'prune-sessions',
    async run(ctx, now) {
      await pruneSessions(ctx.db, now);
    },
  },
  {
    name: 'prune-idempotency-keys',
    async run(ctx, now) {
      await pruneExpiredIdempotencyKeys(ctx.db, now);
    },
  },
];

/** Runs every job once, one after another; a failing job is logged and the others still run. */
export async function runJobsOnce(ctx: ServiceContext, log: JobLog, now: Date = ctx.now()): Promise<void> {
  for (const job of [...coreJobs, ...ctx.jobs]) {
    try {
      await job.run(ctx, now);
    } catch (err) {
      log.error({ err, job: job.name }, 'background job failed');
    }
  }
}

/**
 * Starts working the jobs: through the shared queue on PostgreSQL, in this process's own loop on
 * SQLite. Returns a stop function that waits for a run in progress.
 */
export async function startJobs(ctx: ServiceContext, log: JobLog): Promise<() => Promise<void>> {
  const jobs = [...coreJobs, ...ctx.jobs];
  const stop = ctx.db.engine === 'postgres' ? await startQueuedJobs(ctx, log, jobs) : startJobLoop(ctx, log);
  ctx.jobState.running = true;
  ctx.jobState.runner = ctx.db.engine === 'postgres' ? 'queue' : 'loop';
  return async () => {
    ctx.jobState.running = false;
    await stop();
  };
}

/** The in-process loop; a run that is still going when the next tick comes is not doubled. */
function startJobLoop(ctx: ServiceContext, log: JobLog): () => Promise<void> {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped || running) return;
    running = runJobsOnce(ctx, log).finally(() => {
      running = null;
    });
  };
  const timer = setInterval(tick, ctx.settings.jobIntervalSeconds * 1000);
  timer.unref();
  tick();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
