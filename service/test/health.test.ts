/*
 * Walks one server through the states its health endpoint reports: jobs not started, jobs running,
 * schema behind, jobs stopped again. The steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJobs } from '../src/jobs.ts';
import { startTestServer, type TestServer } from './helpers.ts';

async function health(server: TestServer) {
  const res = await fetch(`${server.url}/api/health`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('/api/health', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('is healthy only while this process works the jobs, on a current schema', async () => {
    // startTestServer leaves the jobs unstarted, so the answer is 503 although the database and
    // its migrations are fine.
    const before = await health(server);
    assert.equal(before.status, 503);
    assert.deepEqual(
      { database: before.body.database, migrations: before.body.migrations, jobs: before.body.jobs },
      { database: 'ok', migrations: 'current', jobs: 'stopped' },
    );

    const stop = await startJobs(server.app.beaconly, { error: () => {} });
    try {
      const running = await health(server);
      assert.equal(running.status, 200, JSON.stringify(running.body));
      assert.equal(running.body.status, 'ok');
      assert.equal(running.body.engine, server.db.engine);
      assert.equal(running.body.job_runner, server.db.engine === 'postgres' ? 'queue' : 'loop');

      // A migration this build knows of but the database lacks.
      const last = (await server.db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()) as {
        v: number;
      };
      // Only the record of the newest migration goes; its tables stay. The row isn't put back, so
      // a check that needs a current schema has to come before this.
      await server.db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(last.v);
      const behind = await health(server);
      assert.equal(behind.status, 503);
      assert.equal(behind.body.migrations, 'behind');
    } finally {
      // Runs even when an assertion above fails, so the jobs have stopped before the after hook
      // closes their database.
      await stop();
    }
    // Only the jobs field is compared, as the schema still counts as behind.
    assert.equal((await health(server)).body.jobs, 'stopped');
  });
});
