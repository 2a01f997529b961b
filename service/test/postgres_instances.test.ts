// Several service instances on one PostgreSQL database: they share the sending, the job queue,
// the money and the limits without doing anything twice. Runs with TEST_ENGINE=postgres.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { channelsFor } from '../src/channels/index.ts';
import { startJobs } from '../src/jobs.ts';
import { acceptBroadcast, deliverPending } from '../src/domain/sending.ts';
import { balanceOf } from '../src/domain/tokens.ts';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.ts';
import {
  client,
  newUser,
  onPostgres,
  registerUser,
  settledStatus,
  startTestServer,
  waitFor,
  type TestServer,
} from './helpers.ts';

/**
 * node:test takes false as "run it" and a string as "skip it, with this reason", so one value
 * serves both describe blocks.
 */
const skip = onPostgres ? false : 'runs on PostgreSQL (TEST_ENGINE=postgres)';

/**
 * PostgreSQL counts in bigint, which a driver may hand over as something other than a plain
 * number; Number() makes it fit for strict comparison. The query has to name its count n.
 */
const count = async (server: TestServer, text: string, ...args: unknown[]) =>
  Number(((await server.db.prepare(text).get(...args)) as { n: number }).n);

/** `n` people with a phone each in a new collection of a new user, written in one statement. */
async function crowd(server: TestServer, n: number) {
  // The user and collection come from the API, but the contacts go straight into the table to
  // avoid thousands of requests. Padding to 8 digits keeps the numbers distinct and equally long:
  // person 1 gets +2348000000001 and person 10,000 gets +2348000010000. The insert sets only
  // phone, not the E.164 column.
  const u = await newUser(server);
  const res = await u.api.post('collections.php', { name: 'Crowd' });
  assert.equal(res.status, 200, res.text);
  await server.db
    .prepare(
      `INSERT INTO contacts (collection_id, user_id, name, phone)
       SELECT ?, ?, 'Person ' || g, '+23480' || lpad(g::text, 8, '0') FROM generate_series(1, ?) AS g`,
    )
    .run(res.body.id, u.id, n);
  return { ...u, collectionId: res.body.id as number };
}

describe('two service instances on one PostgreSQL', { skip }, () => {
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    a = await startTestServer({ freeTokens: 20_000 });
    // Needs a to be running, since it takes over its database; the after hook therefore closes b
    // first. The ?. there covers a start that failed.
    b = await startTestServer({ freeTokens: 20_000 }, { shareDatabaseOf: a });
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  it('deliver a 10,000-recipient broadcast between them, each message once', async () => {
    const u = await crowd(a, 10_000);
    // Called directly, not over HTTP, so the test itself decides when both instances begin
    // delivering.
    const { id } = await acceptBroadcast(a.db, u.id, {
      channels: ['sms'],
      collectionIds: [u.collectionId],
      message: 'Service at nine',
      emailSubject: null,
      emailDesignId: null,
    });
    // Both deliveries must be under way together; awaiting one before starting the other would let
    // the first send everything.
    const [fromA, fromB] = await Promise.all([
      deliverPending({ db: a.db, channels: channelsFor(a), broadcastId: id }),
      deliverPending({ db: b.db, channels: channelsFor(b), broadcastId: id }),
    ]);
    assert.equal(await settledStatus(a.db, id), 'sent');
    assert.equal(fromA.sent + fromB.sent, 10_000);
    // Without this the test could pass with one instance doing all the work, which would show
    // nothing about sharing.
    assert.ok(fromA.sent > 0 && fromB.sent > 0, `both took part (${fromA.sent} and ${fromB.sent})`);
    // Two counts are needed: 10,000 rows could hide a repeat and a missing person, and 10,000
    // distinct addresses could hide extra rows. Together they mean one message each.
    assert.equal(await count(a, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id), 10_000);
    assert.equal(
      await count(a, 'SELECT COUNT(DISTINCT address) AS n FROM outbox WHERE broadcast_id = ?', id),
      10_000,
    );
    // The free tokens cover the broadcast exactly: 10,000 messages at 2 tokens use all 20,000,
    // leaving 0.
    assert.equal(await balanceOf(a.db, u.id), 20_000 - 10_000 * 2);
  });

  it('never overspend: 20 sends at once, half through each, against a balance for 5', async () => {
    const u = await newUser(a);
    const res = await u.api.post('collections.php', { name: 'One' });
    const c = res.body.id;
    await u.api.post('contacts.php', { collection_id: c, name: 'Ann', phone: '+2348000000001' });
    // One SMS page is 2 tokens: leave exactly 10.
    await a.db
      .prepare("INSERT INTO token_ledger (user_id, delta_milli, reason, created_at) VALUES (?, ?, 'test', ?)")
      .run(u.id, -((await balanceOf(a.db, u.id)) - 10) * 1000, new Date().toISOString());
    const apis = [client(a, u.token), client(b, u.token)];
    // Requests alternate between the instances, ten to each, and none waits for another, so they
    // compete for the same balance. Each has its own text, which makes them 20 separate
    // broadcasts.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apis[i % 2]!.post('send_broadcast.php', {
          channels: ['sms'],
          collection_ids: [c],
          message: `Hi ${i}`,
        }),
      ),
    );
    const accepted = answers.filter((r) => r.status === 200);
    assert.equal(accepted.length, 5, answers.map((r) => r.status).join(' '));
    // The other 15 must be refused for lack of tokens with a 402; any other error would also leave
    // five accepted and must not pass unnoticed.
    assert.ok(answers.every((r) => r.status === 200 || r.status === 402));
    assert.equal(await balanceOf(a.db, u.id), 0);
    // A refused send leaves no broadcast row behind.
    assert.equal(await count(a, 'SELECT COUNT(*) AS n FROM broadcasts WHERE user_id = ?', u.id), 5);
  });

  it('start a scheduled broadcast once through the shared job queue', async () => {
    const u = await newUser(a);
    const res = await u.api.post('collections.php', { name: 'Later' });
    const c = res.body.id;
    await u.api.post('contacts.php', { collection_id: c, name: 'Ann', phone: '+2348000000002' });
    // Scheduled six minutes ahead through the API so that it is stored as a scheduled broadcast;
    // the update below then moves its time into the past, which spares the test the wait.
    const sent = await u.api.post('send_broadcast.php', {
      channels: ['sms'],
      collection_ids: [c],
      message: 'From the queue',
      // Local time with its offset, as the app writes it.
      scheduled_at: new Date(Date.now() + 6 * 60_000).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    });
    assert.equal(sent.status, 200, sent.text);
    const id = sent.body.broadcast_id;
    // Due now, and both instances working the queue.
    await a.db
      .prepare("UPDATE broadcasts SET scheduled_at = '2000-01-01T00:00:00.000Z' WHERE id = ?")
      .run(id);
    const log = { error: (obj: unknown) => assert.fail(String(obj)) };
    // The runners start only after the time has been moved, so both find the broadcast already
    // due. An error logged by either one throws through log.
    const stops = [await startJobs(a.app.beaconly, log), await startJobs(b.app.beaconly, log)];
    try {
      const health = await fetch(`${b.url}/api/health`);
      assert.equal(health.status, 200);
      assert.equal(((await health.json()) as { job_runner: string }).job_runner, 'queue');
      // waitFor keeps asking while it gets null, so scheduled means "not yet" and the first other
      // settled status ends the wait.
      assert.equal(
        await waitFor(
          async () => {
            const status = await settledStatus(a.db, id);
            return status === 'scheduled' ? null : status;
          },
          { what: 'the scheduled broadcast to be sent', timeoutMs: 20_000 },
        ),
        'sent',
      );
      assert.equal(await count(a, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id), 1);
    } finally {
      // In a finally so that both runners stop before the after hook closes the servers they work
      // on, even when a check fails.
      for (const stop of stops) await stop();
    }
  });
});

describe('an instance killed in the middle of a broadcast on PostgreSQL', { skip }, () => {
  it('leaves it to the other running instance, which finishes it within the lease', async () => {
    // This server provides the schema and a database handle for the checks; the two instances
    // under test are separate processes, so one can be killed outright.
    const owner = await startTestServer({});
    const schema = owner.db.postgres!.schema!;
    // The values fit together: at 200 messages a second, 1000 people take about five seconds,
    // which leaves time to kill the sender after the first hundred. SEND_CONCURRENCY of 4 sets the
    // number of repeats allowed at the end, and the 3-second lease is the one used in the time
    // limit.
    const env = {
      DATABASE_URL: process.env.TEST_DATABASE_URL!,
      DATABASE_SCHEMA: schema,
      FREE_TOKENS: '10000',
      SEND_RATE_PER_SECOND: 'sms:200',
      SEND_CONCURRENCY: 'sms:4',
      SEND_LEASE_SECONDS: '3',
      JOB_INTERVAL_SECONDS: '1',
      REGISTER_MAX_PER_ADDRESS: '1000',
    };
    let first: ServiceProcess | null = null;
    let second: ServiceProcess | null = null;
    try {
      first = await startServiceProcess(env);
      second = await startServiceProcess(env);
      const u = await registerUser(first);
      const api = client(first, u.token);
      const res = await api.post('collections.php', { name: 'Everyone' });
      await owner.db
        .prepare(
          `INSERT INTO contacts (collection_id, user_id, name, phone)
           SELECT ?, ?, 'Person ' || g, '+23480' || lpad(g::text, 8, '0') FROM generate_series(1, 1000) AS g`,
        )
        .run(res.body.id, u.user.id);
      const sent = await api.post('send_broadcast.php', {
        channels: ['sms'],
        collection_ids: [res.body.id],
        message: 'Service at nine',
      });
      assert.equal(sent.status, 200, sent.text);
      const id = sent.body.broadcast_id;
      const outbox = () => count(owner, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id);
      await waitFor(async () => (await outbox()) >= 100, { what: 'a hundred messages out' });
      await first.kill();
      // Cleared so that the finally block does not kill it a second time; if something fails
      // earlier, it is still set and gets killed there.
      first = null;
      const killedAt = Date.now();
      // Guards the test itself: had all 1000 gone out already, there would be nothing left for the
      // other instance to take over.
      assert.ok((await outbox()) < 1000, 'killed half way');
      const status = await waitFor(
        async () => {
          const row = (await owner.db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(id)) as {
            status: string;
          };
          return row.status === 'sending' ? null : row.status;
        },
        { what: 'the other instance to finish it', timeoutMs: 30_000 },
      );
      assert.equal(status, 'sent');
      const lease = 3_000;
      // Picked up on the other's next tick once the lease is out, then a few seconds of sending.
      assert.ok(
        Date.now() - killedAt < lease + 15_000,
        `finished ${Date.now() - killedAt} ms after the kill`,
      );
      // Counts people, not rows: all 1000 must be reached, while the rows may come to 1004 at most
      // because of the repeats allowed below.
      assert.equal(
        await count(owner, 'SELECT COUNT(DISTINCT address) AS n FROM outbox WHERE broadcast_id = ?', id),
        1000,
      );
      // Only what was in flight at the kill can have gone twice.
      assert.ok((await outbox()) - 1000 <= 4, `${(await outbox()) - 1000} sent twice`);
    } finally {
      // Both processes have to be gone before the owner closes, since they work in its schema.
      await first?.kill();
      await second?.stop();
      await owner.close();
    }
  });
});
