// Sending at volume, through the real service over HTTP:
// - a broadcast by e-mail and SMS to 10,000 contacts (20,000 deliveries through the development
//   outbox), timed from the send request to its final status, while a trivial GET goes out every
//   ~20 ms to see how long the service keeps others waiting; against the batched floor: the same
//   20,000 rows written with better-sqlite3 in transactions of 500 into a scratch table;
// - the estimate for those 10,000 recipients, against a bare Fastify answering the same query.
// Each broadcast gets a service of its own, so no run inherits another's rows.
// Run alone with `node bench/send.mjs` (`--quick` for a smoke run).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import {
  alternate,
  atMost,
  check,
  max,
  median,
  now,
  ownChild,
  ownTempDir,
  quick,
  ratioAtMost,
  record,
  runBench,
  timed,
} from './lib/harness.mjs';
import { people } from './lib/people.mjs';
import pg from 'pg';
import {
  benchDatabaseUrl,
  collectionWith,
  engineName,
  freePort,
  HOST,
  registerUser,
  startService,
} from './lib/service.mjs';

/**
 * Taken from this module's own URL, so the estimate floor script is found whatever directory the
 * bench is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each contact gets an e-mail and an SMS, so 10,000 recipients make 20,000 deliveries and the
 * quick 2,000 make 4,000.
 */
const RECIPIENTS = quick ? 2_000 : 10_000;
const audience = people(RECIPIENTS);
const MESSAGE = 'Service this Sunday at 9am, and a meal after. All are welcome!';
const SUBJECT = 'This Sunday';
const BROADCAST_TIMEOUT_MS = 180_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A fresh service with one signed-in user whose collection holds the audience. */
async function seededService() {
  const service = await startService();
  const api = await registerUser(service.url);
  const { id, counts } = await collectionWith(api, 'Everyone', audience);
  // A contact dropped during import would leave the service with less work than the floor, so the
  // run stops here rather than compare unequal loads.
  if (counts.imported !== RECIPIENTS) {
    throw new Error(`the upload imported ${counts.imported} of ${RECIPIENTS} contacts`);
  }
  return { service, api, collectionId: id };
}

/** GETs one after another, a new one ~20 ms after the last went out, each one's wait kept. */
function startProbe(url) {
  const waits = [];
  let running = true;
  // Started without being awaited, so the loop runs in the gaps while the caller polls. Failed
  // GETs are caught inside it, which keeps `done` from rejecting on them.
  const done = (async () => {
    while (running) {
      const sent = now();
      try {
        const res = await fetch(`${url}/api/mobile/app_version.php`);
        // Reading the body makes the wait cover the whole answer, not just its headers.
        await res.arrayBuffer();
        waits.push({ sent, ms: now() - sent, ok: res.ok });
      } catch {
        // A failed GET keeps its wait too, marked not ok, so it still counts towards the longest
        // wait and the error total.
        waits.push({ sent, ms: now() - sent, ok: false });
      }
      // The pause is what remains of 20 ms: after a 5 ms GET it sleeps 15 ms, after a 35 ms one it
      // goes on at once.
      await sleep(Math.max(0, 20 - (now() - sent)));
    }
  })();
  return {
    async stop() {
      // The flag is read only between GETs, so awaiting `done` lets the one in flight finish and
      // be recorded. That one may well be the longest wait.
      running = false;
      await done;
      return waits;
    },
  };
}

/**
 * Failed and cancelled are final too, so polling ends on them at once; whether the outcome was the
 * right one is checked after the runs.
 */
const FINAL = new Set(['sent', 'partial', 'failed', 'cancelled']);

async function broadcastOnce() {
  const { service, api, collectionId } = await seededService();
  try {
    const probe = startProbe(service.url);
    // Gives the probe time to be under way before the clock starts.
    await sleep(100);
    // Taken before the POST, so the time the service needs to accept the broadcast is part of the
    // result.
    const start = now();
    const accepted = await api.post('send_broadcast.php', {
      message: MESSAGE,
      email_subject: SUBJECT,
      channels: ['email', 'sms'],
      collection_ids: [collectionId],
    });
    let detail;
    for (;;) {
      detail = await api.get(`broadcast_detail.php?id=${accepted.broadcast_id}`);
      if (FINAL.has(detail.broadcast.status)) break;
      if (now() - start > BROADCAST_TIMEOUT_MS) throw new Error('the broadcast did not finish in time');
      // Polling can add up to about 25 ms and one detail request to the measured time.
      await sleep(25);
    }
    // Read before the probe is stopped, so waiting for its last GET isn't charged to the
    // broadcast.
    const ms = now() - start;
    // Every GET that was waiting at some point while the broadcast ran.
    const waits = (await probe.stop()).filter((w) => w.sent + w.ms >= start && w.sent <= start + ms);
    // Missing results count as 0 sent, so such a run fails the delivery check later instead of
    // throwing here.
    const results = detail.broadcast.results ?? {};
    return {
      ms,
      result: {
        status: detail.broadcast.status,
        sent: (results.email?.sent ?? 0) + (results.sms?.sent ?? 0),
        failed: (results.email?.failed ?? 0) + (results.sms?.failed ?? 0),
        longestWait: max(waits.map((w) => w.ms)) ?? ms,
        probes: waits.length,
        probeErrors: waits.filter((w) => !w.ok).length,
      },
    };
  } finally {
    await service.stop();
  }
}

const SCRATCH_COLUMNS = `broadcast_id, channel, recipient_name, address, sender, subject, body, status,
                            held_milli, cost_milli, sent_at`;

/**
 * All e-mail rows come first, then all SMS rows: one per contact and channel, so 10,000 contacts
 * give 20,000.
 */
function floorRows() {
  const rows = [];
  for (const channel of ['email', 'sms']) {
    for (const p of audience) rows.push([channel, p.name, channel === 'email' ? p.email : p.phone]);
  }
  return rows;
}

/** On PostgreSQL: the same rows through one connection, a transaction and a prepared insert per 500. */
async function batchedPostgresFloor() {
  const c = new pg.Client({ connectionString: benchDatabaseUrl });
  await c.connect();
  // A temporary table is visible to this connection only and PostgreSQL drops it when the session
  // ends, so closing the client is all the cleanup needed.
  const table = `bench_floor_${process.pid}`;
  try {
    await c.query(`CREATE TEMP TABLE ${table} (
      id BIGSERIAL PRIMARY KEY, broadcast_id BIGINT NOT NULL, channel TEXT NOT NULL, recipient_name TEXT NOT NULL,
      address TEXT NOT NULL, sender TEXT NOT NULL, subject TEXT, body TEXT NOT NULL, status TEXT NOT NULL,
      held_milli BIGINT NOT NULL, cost_milli BIGINT NOT NULL, sent_at TEXT NOT NULL)`);
    // Built before the clock starts, so only the writing is timed.
    const rows = floorRows();
    const start = now();
    // 20,000 rows make 40 transactions, the quick run's 4,000 make 8.
    for (let i = 0; i < rows.length; i += 500) {
      await c.query('BEGIN');
      const at = new Date().toISOString();
      for (const [channel, name, address] of rows.slice(i, i + 500)) {
        // The name makes pg prepare the statement once on this connection and reuse it, so the
        // text has to stay the same for each row.
        await c.query({
          name: 'floor-insert',
          text: `INSERT INTO ${table} (${SCRATCH_COLUMNS})
                 VALUES (1, $1, $2, $3, 'Bench Sender', $4, $5, 'sent', 0, $6, $7)`,
          values: [
            channel,
            name,
            address,
            channel === 'email' ? SUBJECT : null,
            MESSAGE,
            channel === 'email' ? 1000 : 2000,
            at,
          ],
        });
      }
      await c.query('COMMIT');
    }
    const ms = now() - start;
    // COUNT gives a bigint, which pg hands over as a string; the cast makes it a number, as the
    // strict comparison with the sent count needs.
    const { rows: counted } = await c.query(`SELECT COUNT(*)::int AS n FROM ${table}`);
    return { ms, result: { rows: counted[0].n } };
  } finally {
    await c.end();
  }
}

/** The same 20,000 rows a broadcast leaves, written in transactions of 500. */
function batchedFloor() {
  // This branch returns a promise and the SQLite one a plain object, so callers should await the
  // result.
  if (benchDatabaseUrl) return batchedPostgresFloor();
  const dir = mkdtempSync(path.join(tmpdir(), 'beaconly-bench-floor-'));
  try {
    const db = new Database(path.join(dir, 'floor.sqlite'));
    db.pragma('journal_mode = WAL');
    // In WAL mode, NORMAL leaves the disk sync to checkpoints instead of doing one per commit.
    db.pragma('synchronous = NORMAL');
    db.exec(`CREATE TABLE scratch (
      id INTEGER PRIMARY KEY, broadcast_id INTEGER NOT NULL, channel TEXT NOT NULL, recipient_name TEXT NOT NULL,
      address TEXT NOT NULL, sender TEXT NOT NULL, subject TEXT, body TEXT NOT NULL, status TEXT NOT NULL,
      held_milli INTEGER NOT NULL, cost_milli INTEGER NOT NULL, sent_at TEXT NOT NULL)`);
    const rows = [];
    for (const channel of ['email', 'sms']) {
      for (const p of audience) rows.push([channel, p.name, channel === 'email' ? p.email : p.phone]);
    }
    const start = now();
    const insert = db.prepare(
      `INSERT INTO scratch (broadcast_id, channel, recipient_name, address, sender, subject, body, status,
                            held_milli, cost_milli, sent_at)
       VALUES (1, ?, ?, ?, 'Bench Sender', ?, ?, 'sent', 0, ?, ?)`,
    );
    // The wrapper begins a transaction, commits when the function returns and rolls back if it
    // throws. All rows of a batch share one timestamp.
    const batch = db.transaction((slice) => {
      const at = new Date().toISOString();
      for (const [channel, name, address] of slice) {
        insert.run(
          channel,
          name,
          address,
          channel === 'email' ? SUBJECT : null,
          MESSAGE,
          channel === 'email' ? 1000 : 2000,
          at,
        );
      }
    });
    for (let i = 0; i < rows.length; i += 500) batch(rows.slice(i, i + 500));
    const ms = now() - start;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM scratch').get();
    // Closed before the directory is removed, so no open handle is left on the files.
    db.close();
    return { ms, result: { rows: n } };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the bare server as a child process with its own database file and waits until it answers.
 * It gets the service user's token, so both sides can be asked with the same credentials.
 */
async function startEstimateFloor(token) {
  const dir = ownTempDir(mkdtempSync(path.join(tmpdir(), 'beaconly-bench-estimate-')));
  const port = await freePort();
  const child = ownChild(
    spawn(process.execPath, [path.join(here, 'lib', 'estimateFloor.mjs')], {
      env: {
        ...process.env,
        PORT: String(port),
        DB_FILE: path.join(dir, 'floor.sqlite'),
        CONTACTS: String(RECIPIENTS),
        TOKEN: token,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  const url = `http://${HOST}:${port}`;
  const until = Date.now() + 30_000;
  for (;;) {
    // `exitCode` stays null while the child runs, so a floor that died at startup is reported now
    // rather than after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the estimate floor exited (code ${child.exitCode})`);
    try {
      // Any HTTP answer will do, even a 404, since fetch rejects only when no response comes.
      await fetch(`${url}/`);
      break;
    } catch {
      if (Date.now() > until) throw new Error('the estimate floor did not start');
      await sleep(100);
    }
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The listener is in place before the signal goes out, so the exit can't be missed, and
        // the directory is removed only once the process is gone.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postJson(url, token, body) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  // An answer of HTTP 200 without `success: true` throws as well, so a refusal is never timed as a
  // fast estimate.
  if (!res.ok || answer.success !== true)
    throw new Error(`estimate: HTTP ${res.status} ${answer.message ?? ''}`);
  return answer;
}

await runBench('send', async () => {
  const n = RECIPIENTS.toLocaleString('en');

  // ---- estimate ---------------------------------------------------------------------------------
  {
    const { service, api, collectionId } = await seededService();
    const floor = await startEstimateFloor(api.token);
    try {
      const question = { channels: ['email', 'sms'], collection_ids: [collectionId], message: MESSAGE };
      const run = await alternate({
        label: 'estimate',
        warmup: true,
        pairs: quick ? 5 : 30,
        budgetMs: quick ? 5_000 : 30_000,
        project: () =>
          timed(() =>
            postJson(`${service.url}/api/mobile/send_broadcast.php`, api.token, {
              ...question,
              estimate_only: true,
            }),
          ),
        // The floor has its own database, where the service's collection id means nothing, so it
        // is asked for collection 1.
        anchor: () =>
          timed(() => postJson(`${floor.url}/estimate`, api.token, { ...question, collection_ids: [1] })),
      });
      const ours = run.projectResults[0];
      const bare = run.anchorResults[0];
      // The ratio means something only if both sides worked out the same answer, so recipients,
      // people and tokens are compared before the times are recorded.
      for (const ch of ['email', 'sms']) {
        check(
          ours.channels?.[ch]?.recipients === bare.channels[ch].recipients,
          `estimate: ${ch} reaches ${ours.channels?.[ch]?.recipients} by the service, ${bare.channels[ch].recipients} by the floor`,
        );
      }
      check(
        ours.contacts === bare.contacts && ours.tokens_needed === bare.tokens_needed,
        `estimate: service says ${ours.contacts} people for ${ours.tokens_needed} tokens, floor ${bare.contacts} for ${bare.tokens_needed}`,
      );
      record({
        measure: `estimate, ${n} recipients, ${engineName} (vs bare Fastify on SQLite)`,
        project: median(run.project),
        anchor: median(run.anchor),
        unit: 'ms',
        target: ratioAtMost(1.2),
      });
    } finally {
      await floor.stop();
      await service.stop();
    }
  }

  // ---- broadcast --------------------------------------------------------------------------------
  const run = await alternate({
    label: 'broadcast',
    pairs: quick ? 1 : 3,
    budgetMs: quick ? 60_000 : 240_000,
    project: () => broadcastOnce(),
    // The async wrapper gives a promise for the synchronous SQLite floor as well as for the
    // PostgreSQL one.
    anchor: async () => batchedFloor(),
  });
  const deliveries = 2 * RECIPIENTS;
  run.projectResults.forEach((r, i) => {
    // Index i pairs a service run with the floor run of the same turn. The local name hides the
    // `floorRows` function within this callback.
    const floorRows = run.anchorResults[i].rows;
    check(
      r.sent === deliveries && r.failed === 0 && r.status === 'sent',
      `broadcast ${i + 1}: ${r.status}, ${r.sent} sent and ${r.failed} failed of ${deliveries}`,
    );
    check(
      floorRows === r.sent,
      `broadcast ${i + 1}: the floor wrote ${floorRows} rows, the service sent ${r.sent}`,
    );
    console.log(
      `  broadcast ${i + 1}: ${(run.project[i] / 1000).toFixed(2)} s, longest GET wait ${r.longestWait.toFixed(0)} ms over ${r.probes} GETs` +
        (r.probeErrors ? ` (${r.probeErrors} failed)` : ''),
    );
  });
  const waits = run.projectResults.map((r) => r.longestWait);
  const medianMs = median(run.project);
  record({
    measure: `broadcast, ${deliveries.toLocaleString('en')} deliveries to final, ${engineName} (vs batched floor)`,
    project: medianMs,
    anchor: median(run.anchor),
    unit: 'ms',
    target: ratioAtMost(3),
  });
  // Takes the worst wait of all runs, not a median, so one long stall in a single run is enough to
  // miss the target.
  record({
    measure: `longest GET wait during the broadcast, ${engineName} (worst run)`,
    project: max(waits),
    unit: 'ms',
    target: atMost(100, 'ms'),
  });
  // A GET that fails quickly has a short wait and would flatter the figure above, so any failure
  // is reported on its own.
  check(
    run.projectResults.every((r) => r.probeErrors === 0),
    'broadcast: some GETs sent during the broadcast failed',
  );
});
