// The background jobs on PostgreSQL: each job is a queue in pg-boss on the same database, so any
// number of service instances share them. Every instance asks for a run on each tick; a queue keeps
// at most one run waiting and one running, so a tick is worked once across all of them, and a run
// that is still going when the next tick comes is not doubled.
import PgBoss from 'pg-boss';
import type { ServiceContext } from './context.ts';
import type { Job, JobLog } from './jobs.ts';

const QUEUE_PREFIX = 'beaconly-';

export function queueName(job: Job): string {
  return `${QUEUE_PREFIX}${job.name}`;
}

/** pg-boss keeps its tables in a schema of its own, beside the service's. */
export function queueSchema(serviceSchema: string | null): string {
  return serviceSchema ? `${serviceSchema}_jobs` : 'beaconly_jobs';
}

export async function startQueuedJobs(
  ctx: ServiceContext,
  log: JobLog,
  jobs: readonly Job[],
): Promise<() => Promise<void>> {
  const where = ctx.db.postgres;
  if (!where) throw new Error('The job queue needs PostgreSQL');
  const boss = new PgBoss({ connectionString: where.url, schema: queueSchema(where.schema), max: 3 });
  boss.on('error', (err) => log.error({ err }, 'job queue error'));
  await boss.start();
  const intervalSeconds = ctx.settings.jobIntervalSeconds;
  for (const job of jobs) {
    const name = queueName(job);
    await boss.createQueue(name, {
      name,
      policy: 'stately',
      // The next tick asks again; a failed run is not retried on its own.
      retryLimit: 0,
      expireInSeconds: Math.max(60, ctx.settings.sending.leaseSeconds * 4),
    });
    await boss.work(name, { pollingIntervalSeconds: Math.max(0.5, intervalSeconds / 2) }, async () => {
      try {
        await job.run(ctx, ctx.now());
      } catch (err) {
        log.error({ err, job: job.name }, 'background job failed');
      }
    });
  }
  let stopped = false;
  const tick = async () => {
    if (stopped) return;
    for (const job of jobs) {
      try {
        await boss.send(queueName(job), {});
      } catch (err) {
        log.error({ err, job: job.name }, 'could not queue a background job');
      }
    }
  };
  const timer = setInterval(() => void tick(), intervalSeconds * 1000);
  timer.unref();
  await tick();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await boss.stop({ graceful: true, wait: true, timeout: 30_000 });
  };
}
