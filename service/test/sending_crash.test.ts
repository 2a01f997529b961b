// A service process that dies (or is stopped) in the middle of a broadcast, and a new one started
// on the same data folder: the new one finishes the broadcast at once, nobody gets it twice except
// for the messages that were in flight when the first one died, and the tokens come out right.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { client, registerUser, waitFor } from './helpers.ts';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.ts';
import { smtpSink, type SmtpSink } from './smtpSink.ts';

const RECIPIENTS = 500;
const TOKENS = 5000;
/** Messages in flight at once per channel in these processes: what a crash may repeat. */
const IN_FLIGHT = 4;

interface Folder {
  dir: string;
  db: Database.Database;
  close(): void;
}

/** A data folder whose database the test reads (and fills) alongside the service. */
function dataFolder(): Folder {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-crash-'));
  let db: Database.Database | null = null;
  return {
    dir,
    get db() {
      db ??= new Database(path.join(dir, 'beaconly.sqlite'), { fileMustExist: true });
      db.pragma('busy_timeout = 5000');
      return db;
    },
    close() {
      db?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A user whose collection holds `RECIPIENTS` people with an e-mail address and a phone each. */
async function audience(service: ServiceProcess, folder: Folder) {
  const u = await registerUser(service);
  const api = client(service, u.token);
  const res = await api.post('collections.php', { name: 'Everyone' });
  assert.equal(res.status, 200, res.text);
  const insert = folder.db.prepare(
    'INSERT INTO contacts (collection_id, user_id, name, email, phone) VALUES (?, ?, ?, ?, ?)',
  );
  folder.db.transaction(() => {
    for (let i = 0; i < RECIPIENTS; i++) {
      insert.run(
        res.body.id,
        u.user.id,
        `Person ${i}`,
        `p${i}@example.org`,
        `+23480${String(i).padStart(8, '0')}`,
      );
    }
  })();
  return { api, userId: Number(u.user.id), collectionId: res.body.id as number };
}

function count(db: Database.Database, sqlText: string, ...args: unknown[]): number {
  return (db.prepare(sqlText).get(...args) as { n: number }).n;
}

/** Addresses that got the broadcast more than once, with how often. */
function twice(addresses: string[]): Map<string, number> {
  const seen = new Map<string, number>();
  for (const a of addresses) seen.set(a, (seen.get(a) ?? 0) + 1);
  return new Map([...seen].filter(([, n]) => n > 1));
}

const quiet = (extra: Record<string, string>) => ({
  FREE_TOKENS: String(TOKENS),
  // Long enough that only seeing the old process is gone can explain a prompt finish.
  SEND_LEASE_SECONDS: '600',
  // The job loop runs once at start and not again while the test lasts.
  JOB_INTERVAL_SECONDS: '3600',
  DEV_PAGES: 'false',
  ...extra,
});

async function finalStatus(db: Database.Database, id: number): Promise<string> {
  return waitFor(
    () => {
      const row = db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(id) as { status: string };
      return row.status === 'sending' ? null : row.status;
    },
    { what: 'the broadcast to finish after the restart', timeoutMs: 30_000 },
  );
}

function assertTokens(db: Database.Database, check: { userId: number; id: number; spentMilli: number }) {
  const b = db
    .prepare('SELECT tokens_reserved_milli, tokens_spent_milli FROM broadcasts WHERE id = ?')
    .get(check.id) as { tokens_reserved_milli: number; tokens_spent_milli: number };
  assert.deepEqual(b, { tokens_reserved_milli: 0, tokens_spent_milli: check.spentMilli });
  const balance = count(db, 'SELECT SUM(delta_milli) AS n FROM token_ledger WHERE user_id = ?', check.userId);
  assert.equal(balance, TOKENS * 1000 - check.spentMilli, 'charged once per delivery, whatever was repeated');
  assert.equal(
    count(
      db,
      "SELECT COUNT(*) AS n FROM deliveries WHERE broadcast_id = ? AND (status <> 'sent' OR attempts <> 1)",
      check.id,
    ),
    0,
    'every delivery settled once, as sent',
  );
}

describe('a service process that stops in the middle of a broadcast', () => {
  const stops = [
    { how: 'killed with SIGKILL', stop: (p: ServiceProcess) => p.kill(), repeatsAtMost: IN_FLIGHT },
    { how: 'stopped with SIGTERM', stop: (p: ServiceProcess) => p.stop(), repeatsAtMost: 0 },
  ];
  for (const { how, stop, repeatsAtMost } of stops) {
    it(`is finished by the next process at once when ${how}: nobody twice beyond what was in flight, tokens right`, async () => {
      const folder = dataFolder();
      // 200 SMS a second: the broadcast takes a few seconds, so it is stopped well inside it.
      const env = quiet({
        DATA_DIR: folder.dir,
        SEND_RATE_PER_SECOND: 'sms:200',
        SEND_CONCURRENCY: `sms:${IN_FLIGHT}`,
      });
      let first: ServiceProcess | null = await startServiceProcess(env);
      let second: ServiceProcess | null = null;
      try {
        const { api, userId, collectionId } = await audience(first, folder);
        const sent = await api.post('send_broadcast.php', {
          channels: ['sms'],
          collection_ids: [collectionId],
          message: 'Service at nine',
        });
        assert.equal(sent.status, 200, sent.text);
        const id: number = sent.body.broadcast_id;
        const outbox = () => count(folder.db, 'SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id);
        await waitFor(() => outbox() >= 100, { what: 'a hundred messages out' });
        await stop(first);
        first = null;
        const before = outbox();
        assert.ok(before < RECIPIENTS, `stopped half way (${before} of ${RECIPIENTS} out)`);

        second = await startServiceProcess(env);
        assert.equal(await finalStatus(folder.db, id), 'sent');
        const addresses = (
          folder.db.prepare('SELECT address FROM outbox WHERE broadcast_id = ?').all(id) as {
            address: string;
          }[]
        ).map((r) => r.address);
        assert.equal(new Set(addresses).size, RECIPIENTS, 'everyone got it');
        const repeated = twice(addresses);
        assert.ok(
          repeated.size <= repeatsAtMost,
          `${repeated.size} got it twice: ${[...repeated.keys()].join(', ')}`,
        );
        assert.ok([...repeated.values()].every((n) => n === 2));
        // SMS are 2 tokens a page.
        assertTokens(folder.db, { userId, id, spentMilli: RECIPIENTS * 2000 });
        assert.equal(
          count(folder.db, 'SELECT COUNT(*) AS n FROM sender_instances'),
          1,
          'only the new process is left',
        );
      } finally {
        await first?.kill();
        await second?.stop();
        folder.close();
      }
    });
  }

  describe('with e-mails in flight at the mail server when it dies', () => {
    let sink: SmtpSink;
    before(async () => {
      sink = await smtpSink();
    });
    after(async () => {
      await sink.close();
    });

    it('sends again exactly the messages that were in flight, and nothing else twice', async () => {
      const folder = dataFolder();
      const env = quiet({
        DATA_DIR: folder.dir,
        SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
        SEND_CONCURRENCY: `email:${IN_FLIGHT}`,
      });
      let first: ServiceProcess | null = await startServiceProcess(env);
      let second: ServiceProcess | null = null;
      try {
        const { api, userId, collectionId } = await audience(first, folder);
        sink.holdAfter(50);
        const sent = await api.post('send_broadcast.php', {
          channels: ['email'],
          collection_ids: [collectionId],
          email_subject: 'Sunday',
          message: 'Service at nine',
        });
        assert.equal(sent.status, 200, sent.text);
        const id: number = sent.body.broadcast_id;
        // The mail server has taken four more messages without answering: they are in flight.
        await waitFor(() => sink.held() === IN_FLIGHT, { what: 'the in-flight messages to be held' });
        const inFlight = sink.received.slice(-IN_FLIGHT);
        await first.kill();
        first = null;
        sink.release();

        second = await startServiceProcess(env);
        assert.equal(await finalStatus(folder.db, id), 'sent');
        assert.equal(new Set(sink.received).size, RECIPIENTS, 'everyone got it');
        const repeated = twice(sink.received);
        assert.deepEqual(
          [...repeated.keys()].sort(),
          [...inFlight].sort(),
          'only those in flight came twice',
        );
        assertTokens(folder.db, { userId, id, spentMilli: RECIPIENTS * 1000 });
      } finally {
        await first?.kill();
        await second?.stop();
        folder.close();
      }
    });
  });
});
