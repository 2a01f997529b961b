// GET /api/health: for load balancers and the container's health check. 200 when the database
// answers, its schema is current and this process works the background jobs; 503 otherwise.
import type { RouteModule } from '../context.ts';
import { migrationsCurrent } from '../db/index.ts';

const health: RouteModule = (app, ctx) => {
  app.get('/api/health', async (req, reply) => {
    let database: 'ok' | 'unreachable' = 'ok';
    let migrations: 'current' | 'behind' | 'unknown' = 'unknown';
    try {
      await ctx.db.prepare('SELECT 1 AS ok').get();
      migrations = (await migrationsCurrent(ctx.db)) ? 'current' : 'behind';
    } catch (err) {
      req.log.warn({ err }, 'health: database unreachable');
      database = 'unreachable';
    }
    const jobs = ctx.jobState.running ? 'running' : 'stopped';
    const ok = database === 'ok' && migrations === 'current' && jobs === 'running';
    void reply.code(ok ? 200 : 503);
    return {
      status: ok ? 'ok' : 'unhealthy',
      engine: ctx.db.engine,
      database,
      migrations,
      jobs,
      job_runner: ctx.jobState.runner,
    };
  });
};

export default health;
