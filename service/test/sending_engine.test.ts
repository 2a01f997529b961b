/*
 * Tests how deliveries are claimed, sent, taken over and paid for, calling the domain functions
 * directly where a test must control when sending happens. `crowd` makes a user with contacts,
 * `accepted` reserves the tokens and writes the deliveries, and `deliverPending`,
 * `resumeInterruptedSending` or `schedulerTick` then sends them. `heldSms` stands in for the SMS
 * channel, so a test can look at claims and leases while messages are in flight. Other senders,
 * living or dead, are imitated by writing their ids and leases into the database. Token columns
 * count thousandths of a token, while `balanceOf` gives whole tokens.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import os from 'node:os';
import { describe, it } from 'node:test';
import { channelsFor, type ChannelSet, type OutgoingMessage } from '../src/channels/index.ts';
import { nowIso } from '../src/db/core.ts';
import { INTERRUPTED_BEFORE_SENDING } from '../src/domain/delivery.ts';
import { schedulerTick } from '../src/domain/scheduling.ts';
import { acceptBroadcast, deliverPending, resumeInterruptedSending } from '../src/domain/sending.ts';
import { balanceOf } from '../src/domain/tokens.ts';
import { DEFAULT_SENDING, loadSettings, SettingsError, type Settings } from '../src/settings.ts';
import { client, newUser, settledStatus, startTestServer, waitFor, type TestServer } from './helpers.ts';

/**
 * Each test gets its own server and database, so settings, balances and claims can't leak between
 * tests. The `finally` closes the server even when an assertion fails.
 */
async function withServer(overrides: Partial<Settings>, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer(overrides);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/** A collection of `n` people with a phone each (and an e-mail address when asked), written directly. */
async function crowd(server: TestServer, opts: { n: number; tokens?: number; email?: boolean }) {
  const u = await newUser(server);
  const res = await u.api.post('collections.php', { name: 'Crowd' });
  assert.equal(res.status, 200, res.text);
  const insert = server.db.prepare(
    'INSERT INTO contacts (collection_id, user_id, name, email, phone) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction for all rows, which spares a commit for each of up to 5,000 contacts.
  await server.db.transaction(async () => {
    for (let i = 0; i < opts.n; i++) {
      const email = opts.email ? `p${i}@example.org` : null;
      // The padded index makes each number different: person 42 gets +2348000000042. Tests can
      // therefore count distinct addresses to see that everyone was reached.
      await insert.run(res.body.id, u.id, `Person ${i}`, email, `+23480${String(i).padStart(8, '0')}`);
    }
  });
  return { ...u, collectionId: res.body.id as number };
}

/**
 * The query must name its result `n`.
 */
const count = async (server: TestServer, sqlText: string, ...args: unknown[]) =>
  ((await server.db.prepare(sqlText).get(...args)) as { n: number }).n;

/** Accepts an SMS broadcast to the collection without delivering it. */
async function accepted(server: TestServer, u: { id: number; collectionId: number }) {
  // Only accepts: the deliveries stay pending and their tokens reserved until the test starts a
  // run itself.
  return (
    await acceptBroadcast(server.db, u.id, {
      channels: ['sms'],
      collectionIds: [u.collectionId],
      message: 'Hello',
      emailSubject: null,
      emailDesignId: null,
    })
  ).id;
}

/** An SMS adapter that holds every message until the test lets it go, counting what is in flight. */
function heldSms(real: ChannelSet) {
  const waiting: (() => void)[] = [];
  // `most` is the highest number in flight at any moment, and `sent` lists addresses in the order
  // they were let go.
  const state = { inFlight: 0, most: 0, sent: [] as string[] };
  const adapter = {
    send(m: OutgoingMessage) {
      state.inFlight += 1;
      state.most = Math.max(state.most, state.inFlight);
      // The promise stays open until the test calls the function put in `waiting`, so the engine
      // sees a message still being sent and keeps its slot taken.
      return new Promise<{ ok: true }>((resolve) =>
        waiting.push(() => {
          state.inFlight -= 1;
          state.sent.push(m.address);
          resolve({ ok: true });
        }),
      );
    },
  };
  return {
    channels: { ...real, sms: adapter, whatsapp: adapter } as ChannelSet,
    state,
    /** Lets every held message go, now and until the returned promise resolves. */
    async drainUntil(done: Promise<unknown>) {
      let finished = false;
      // Ends the loop below once `done` has settled, whether it succeeded or failed.
      void done.finally(() => (finished = true));
      while (!finished) {
        // `splice(0)` empties the list before anything is released, so no message is let go twice;
        // those handed over afterwards wait for the next round.
        waiting.splice(0).forEach((go) => go());
        // Gives the event loop a turn, in which the run records the released messages and hands
        // over the next ones. Without this pause the loop would block the run it is waiting for.
        await new Promise((r) => setTimeout(r, 1));
      }
    },
    waiting,
  };
}

/** The pid of a process that has just exited on this machine. */
async function deadPid(): Promise<number> {
  // Node runs an empty script and exits by itself; waiting for the exit makes sure the pid no
  // longer belongs to that process.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('a large broadcast', () => {
  it('lets other requests through while 5,000 deliveries go out, and sends each once at its price', async () => {
    await withServer({ freeTokens: 20_000 }, async (server) => {
      const u = await crowd(server, { n: 5000 });
      const sent = await u.api.post('send_broadcast.php', {
        channels: ['sms'],
        collection_ids: [u.collectionId],
        message: 'Service at nine',
      });
      assert.equal(sent.status, 200, sent.text);
      const id = sent.body.broadcast_id;
      // The request is made while the broadcast is going out in the same process. Counting pending
      // deliveries only after the answer proves that sending hadn't finished by then.
      const answered = await client(server).get('app_version.php');
      assert.equal(answered.status, 200);
      const pending = await count(
        server,
        "SELECT COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? AND status = 'pending'",
        id,
      );
      assert.ok(pending > 0, 'the GET was answered while the broadcast was still going out');

      assert.equal(await settledStatus(server.db, id), 'sent');
      // Distinct addresses and total rows must both be 5,000: the first shows that nobody was
      // missed, the second that nobody got it twice.
      assert.equal(
        await count(server, 'SELECT COUNT(DISTINCT address) AS n FROM outbox WHERE broadcast_id = ?', id),
        5000,
      );
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id), 5000);
      // A one-page SMS costs 2 tokens, so 20,000 - 10,000 leaves 10,000.
      assert.equal(await balanceOf(server.db, u.id), 20_000 - 5000 * 2);
    });
  });

  it('claims a channel’s deliveries a small batch at a time and renews their lease while sending', async () => {
    // Of 20 deliveries, 5 are claimed at once and 2 of those are in flight, which leaves 15
    // unclaimed. The short lease lets the test see a renewal without a long wait.
    const sending = {
      ...DEFAULT_SENDING,
      batchSize: 5,
      leaseSeconds: 3,
      concurrency: { ...DEFAULT_SENDING.concurrency, sms: 2 },
    };
    await withServer({ freeTokens: 1000, sending }, async (server) => {
      const u = await crowd(server, { n: 20 });
      const id = await accepted(server, u);
      const sms = heldSms(channelsFor(server));
      const run = deliverPending({ db: server.db, channels: sms.channels, broadcastId: id });
      await waitFor(() => sms.waiting.length === 2, { what: 'the first two to be handed over' });
      // The earliest lease is read because it moves on only when the rows holding it are renewed.
      // The times are ISO strings in one format, so comparing them as text compares them as times.
      const lease = async () =>
        (await server.db
          .prepare(
            'SELECT MIN(lease_until) AS until, COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? AND claim_id IS NOT NULL',
          )
          .get(id)) as { until: string; n: number };
      const first = await lease();
      assert.equal(first.n, 5, 'one batch is claimed (two of it in flight); the rest is free for any sender');
      // No message has been let go yet, so the later time can't come from a new batch being
      // claimed.
      await waitFor(async () => (await lease()).until > first.until, { what: 'the lease to be renewed' });
      await sms.drainUntil(run);
      assert.equal((await run).sent, 20);
      assert.equal(sms.state.sent.length, 20);
    });
  });
});

describe('a run', () => {
  it('picks up, before it ends, a delivery another run let go behind it', async () => {
    await withServer({ freeTokens: 1000 }, async (server) => {
      const u = await crowd(server, { n: 3 });
      const id = await accepted(server, u);
      const first = (await server.db
        .prepare('SELECT MIN(id) AS id FROM deliveries WHERE broadcast_id = ?')
        .get(id)) as {
        id: number;
      };
      // Someone else holds the first one when the run starts.
      const hold = server.db.prepare(
        'UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ? WHERE id = ?',
      );
      // A lease ten minutes ahead keeps the run away from the delivery with the lowest id, so it
      // starts with the two after it.
      await hold.run('elsewhere:1', 'elsewhere', nowIso(new Date(Date.now() + 600_000)), first.id);
      const sms = heldSms(channelsFor(server));
      const run = deliverPending({ db: server.db, channels: sms.channels, broadcastId: id });
      await waitFor(() => sms.waiting.length === 2, { what: 'the two free ones to go out' });
      // The same claim with a lease that ended a second ago is free to take. The run has already
      // passed this id, so it must look again from the start before it ends.
      await hold.run('elsewhere:1', 'elsewhere', nowIso(new Date(Date.now() - 1000)), first.id);
      await sms.drainUntil(run);
      assert.equal((await run).sent, 3);
      assert.equal(await settledStatus(server.db, id), 'sent');
    });
  });
});

describe('messages in flight per channel', () => {
  it('never exceed the channel’s limit, however many broadcasts go out at once', async () => {
    const sending = { ...DEFAULT_SENDING, concurrency: { ...DEFAULT_SENDING.concurrency, sms: 3 } };
    await withServer({ freeTokens: 1000, sending }, async (server) => {
      const a = await crowd(server, { n: 12 });
      const b = await crowd(server, { n: 12 });
      const sms = heldSms(channelsFor(server));
      // Both broadcasts are accepted before either run starts, so the two compete for the same
      // slots. With a limit per run instead of per channel, up to 6 messages could be in flight.
      const runs = Promise.all(
        [await accepted(server, a), await accepted(server, b)].map(
          async (broadcastId) => await deliverPending({ db: server.db, channels: sms.channels, broadcastId }),
        ),
      );
      // `>=` lets the test go on when too many are in flight, so that the check of `most` reports
      // it and not a timeout.
      await waitFor(() => sms.waiting.length >= 3, { what: 'the slots to fill' });
      await sms.drainUntil(runs);
      assert.equal(sms.state.most, 3);
      assert.deepEqual(
        (await runs).map((r) => r.sent),
        [12, 12],
      );
    });
  });
});

describe('claims of a sender that is gone', () => {
  // A pid means something only on its own machine, so the imitated senders carry this machine's
  // name.
  const host = os.hostname();
  const cases = [
    {
      owner: 'a process that has exited',
      pid: deadPid,
      // The start time is recent, so only the pid shows that this sender is gone.
      started: () => nowIso(),
      leaseLive: true,
      takenAtOnce: true,
    },
    {
      owner: 'an earlier process that had this pid',
      pid: async () => process.pid,
      // The pid is running, but it belongs to this test process, which started long after 2000;
      // the recorded sender must have been an earlier one.
      started: () => '2000-01-01T00:00:00.000Z',
      leaseLive: true,
      takenAtOnce: true,
    },
    {
      owner: 'a process still running',
      pid: async () => process.pid,
      // A running pid and a recent start time make the owner count as alive, so its live lease is
      // respected.
      started: () => nowIso(),
      leaseLive: true,
      takenAtOnce: false,
    },
    {
      owner: 'a process still running, lease run out',
      pid: async () => process.pid,
      // The owner counts as alive here too, so the takeover rests on the expired lease alone.
      started: () => nowIso(),
      leaseLive: false,
      takenAtOnce: true,
    },
  ];
  for (const c of cases) {
    it(`held by ${c.owner} are ${c.takenAtOnce ? 'taken over at once' : 'left to it'}`, async () => {
      await withServer({ freeTokens: 1000 }, async (server) => {
        const u = await crowd(server, { n: 3 });
        const id = await accepted(server, u);
        // A sender's id begins with its pid, which is split off again below to fill the `pid`
        // column.
        const owner = `${await c.pid()}-feedfacecafe`;
        await server.db
          .prepare('INSERT INTO sender_instances (id, pid, host, started_at, seen_at) VALUES (?, ?, ?, ?, ?)')
          .run(owner, Number(owner.split('-')[0]), host, c.started(), nowIso());
        const until = nowIso(new Date(Date.now() + (c.leaseLive ? 600_000 : -1000)));
        await server.db
          .prepare(
            'UPDATE deliveries SET claim_id = ?, lease_owner = ?, lease_until = ? WHERE broadcast_id = ?',
          )
          .run(`${owner}:1`, owner, until, id);

        // Sending is finished when this resolves, so the outbox and status can be read straight
        // away.
        await resumeInterruptedSending(server.db, channelsFor(server));
        const outbox = await count(server, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id);
        assert.equal(outbox, c.takenAtOnce ? 3 : 0);
        const status = (await server.db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(id)) as {
          status: string;
        };
        assert.equal(status.status, c.takenAtOnce ? 'sent' : 'sending');
        const tokens = await server.db
          .prepare(
            'SELECT tokens_reserved_milli AS held, tokens_spent_milli AS spent FROM broadcasts WHERE id = ?',
          )
          .get(id);
        // Three SMS at 2 tokens are 6,000 thousandths. They move from reserved to spent when sent,
        // and stay reserved while the deliveries are left to their owner.
        assert.deepEqual(tokens, c.takenAtOnce ? { held: 0, spent: 6000 } : { held: 6000, spent: 0 });
        // The 6 tokens left the balance on acceptance, so 1000 - 6 holds in all four cases and a
        // takeover charges nothing more.
        assert.equal(await balanceOf(server.db, u.id), 994, 'taken once, when accepted');
      });
    });
  }
});

describe('a broadcast whose writer died before all its deliveries were written', () => {
  it('to send now is rolled back: nothing sent, failed with a reason, tokens back', async () => {
    await withServer({ freeTokens: 1000 }, async (server) => {
      const u = await crowd(server, { n: 3 });
      const id = await accepted(server, u);
      // Naming a dead process in `prepared_by` makes a fully accepted broadcast look like one
      // whose writer stopped halfway.
      await server.db
        .prepare('UPDATE broadcasts SET prepared_by = ? WHERE id = ?')
        .run(`${await deadPid()}-0badc0ffee00`, id);
      // Its writer is gone without a trace (no sender row): that is gone too.
      await resumeInterruptedSending(server.db, channelsFor(server));
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id), 0);
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM deliveries WHERE broadcast_id = ?', id), 0);
      const detail = await u.api.get(`broadcast_detail.php?id=${id}`);
      assert.equal(detail.body.broadcast.status, 'failed');
      assert.equal(detail.body.broadcast.results.error, INTERRUPTED_BEFORE_SENDING);
      assert.equal(await balanceOf(server.db, u.id), 1000);
    });
  });

  it('that was scheduled waits again and goes out at the next run of the scheduler', async () => {
    await withServer({ freeTokens: 1000 }, async (server) => {
      const u = await crowd(server, { n: 3 });
      const id = await accepted(server, u);
      // The time lies a minute back, so the broadcast is already due when the scheduler runs
      // below.
      await server.db
        .prepare('UPDATE broadcasts SET prepared_by = ?, scheduled_at = ? WHERE id = ?')
        .run(`${await deadPid()}-0badc0ffee00`, nowIso(new Date(Date.now() - 60_000)), id);
      await resumeInterruptedSending(server.db, channelsFor(server));
      const row = await server.db
        .prepare('SELECT status, tokens_reserved_milli AS held FROM broadcasts WHERE id = ?')
        .get(id);
      // Unlike a broadcast to send now, this one keeps its 6,000 reserved, because it will still
      // go out.
      assert.deepEqual(row, { status: 'scheduled', held: 6000 });
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM deliveries WHERE broadcast_id = ?', id), 0);
      await schedulerTick(server.db, channelsFor(server));
      assert.equal(await settledStatus(server.db, id), 'sent');
      // The deliveries removed by the rollback are written anew by the scheduler: 3 messages, not
      // 6, and the tokens are taken once.
      assert.equal(await count(server, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id), 3);
      assert.equal(await balanceOf(server.db, u.id), 994);
    });
  });
});

describe('sending settings', () => {
  it('read a number per channel, keeping the defaults of channels left out', () => {
    // Both `:` and `=` may separate a channel from its number, and spaces after the comma are
    // ignored.
    const s = loadSettings({
      SEND_CONCURRENCY: 'email:2, sms=30',
      SEND_RATE_PER_SECOND: 'telegram:30',
      SEND_BATCH_SIZE: '10',
    });
    assert.deepEqual(s.sending.concurrency, { ...DEFAULT_SENDING.concurrency, email: 2, sms: 30 });
    assert.deepEqual(s.sending.ratePerSecond, { ...DEFAULT_SENDING.ratePerSecond, telegram: 30 });
    assert.equal(s.sending.batchSize, 10);
    assert.equal(s.sending.leaseSeconds, DEFAULT_SENDING.leaseSeconds);
  });

  // An unknown channel, a limit of zero, a missing number, a negative rate, a lease of one second
  // and an empty batch: each must stop the settings from loading.
  const bad = [
    ['SEND_CONCURRENCY', 'fax:3'],
    ['SEND_CONCURRENCY', 'sms:0'],
    ['SEND_CONCURRENCY', 'sms'],
    ['SEND_RATE_PER_SECOND', 'sms:-1'],
    ['SEND_LEASE_SECONDS', '1'],
    ['SEND_BATCH_SIZE', '0'],
  ];
  for (const [name, value] of bad) {
    it(`refuse ${name}=${value}`, () => {
      // One of the reported problems must begin with the setting's name, so whoever starts the
      // service can tell which value to change.
      assert.throws(
        () => loadSettings({ [name!]: value }),
        (err: unknown) => err instanceof SettingsError && err.problems.some((p) => p.startsWith(name!)),
      );
    });
  }
});
