/*
 * Checks the database layer and the settings loader without starting a server. Migration tests
 * open real files in temporary folders, because reopening and rollback only show on a database
 * that outlives its connection. The schema and ledger tests each open one in-memory database in a
 * before hook and share its rows, so within a group the order of the tests can matter. The schema
 * tests mostly write raw SQL, to prove that the database itself enforces a rule and not just the
 * code above it. Settings tests pass plain objects in place of the environment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, openDatabaseFile, runMigrations, MIGRATIONS_DIR, type Db } from '../src/db/index.ts';
import { emailOptedOut } from '../src/db/queries/contacts.ts';
import { balanceOf, creditTokens, InsufficientTokensError, spendTokens } from '../src/domain/tokens.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

/**
 * Each folder made by tmp() is remembered here and removed once after all tests, since a database
 * file may be opened again later within a test.
 */
const tmpDirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-db-'));
  tmpDirs.push(d);
  return d;
}
after(() => tmpDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('migrations', () => {
  it('applies every migration once, in order, and records it', async () => {
    const dir = tmp();
    const db = await openDatabase(dir);
    const versions = (
      (await db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()) as {
        version: number;
      }[]
    ).map((r) => r.version);
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));
    // openDatabase has already migrated by the time it returns, so there must be one recorded
    // version for each .sql file in the folder.
    assert.equal(versions.length, files.length);
    assert.deepEqual(
      versions,
      [...versions].sort((a, b) => a - b),
    );
    // Write-ahead logging needs a database file; an in-memory database cannot use it, which is why
    // this is checked here and not in the groups below.
    assert.deepEqual(await db.prepare('PRAGMA journal_mode').get(), { journal_mode: 'wal' });
    // SQLite sets foreign key enforcement per connection and leaves it off by default. Without it
    // the cross-user and cascade rules tested below would silently not hold.
    assert.deepEqual(await db.prepare('PRAGMA foreign_keys').get(), { foreign_keys: 1 });
    await db.close();
    // Reopening applies nothing new.
    const again = await openDatabase(dir);
    // runMigrations returns what it applied, so an empty list proves that the recorded versions
    // are read back and skipped.
    assert.deepEqual(await runMigrations(again), []);
    await again.close();
  });

  it('rolls back a failing migration completely and reports which one', async () => {
    const migrations = tmp();
    fs.writeFileSync(path.join(migrations, '001_ok.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement is valid and the second fails on a missing table. Table b would
    // therefore exist if the file were not run as one unit.
    fs.writeFileSync(
      path.join(migrations, '002_bad.sql'),
      'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    const file = path.join(tmp(), 'db.sqlite');
    await assert.rejects(
      async () => await openDatabaseFile(file, { migrationsDir: migrations }),
      /002_bad\.sql failed/,
    );
    // Opened with an empty migrations folder, so the broken file is not tried again and the tables
    // can be inspected as the failure left them.
    const db = await openDatabaseFile(file, { migrationsDir: path.join(tmp()) });
    const tables = (
      (await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()) as {
        name: string;
      }[]
    ).map((t) => t.name);
    // Table a and version 1 remain, because the first migration was finished before the second
    // began; b is gone along with its record.
    assert.deepEqual(tables, ['a', 'schema_migrations']);
    assert.deepEqual(await db.prepare('SELECT version FROM schema_migrations').all(), [{ version: 1 }]);
    await db.close();
  });

  it('refuses two migrations with one number and badly named files', async () => {
    const clash = tmp();
    // Both files hold harmless SQL, so only the shared number can be the reason for the refusal.
    fs.writeFileSync(path.join(clash, '010_one.sql'), 'SELECT 1;');
    fs.writeFileSync(path.join(clash, '010_two.sql'), 'SELECT 1;');
    await assert.rejects(
      async () => await openDatabaseFile(':memory:', { migrationsDir: clash }),
      /share the number 010/,
    );
    const badName = tmp();
    // One digit and a hyphen, where the accepted files above have three digits and an underscore.
    fs.writeFileSync(path.join(badName, '7-thing.sql'), 'SELECT 1;');
    await assert.rejects(
      async () => await openDatabaseFile(':memory:', { migrationsDir: badName }),
      /must look like/,
    );
  });
});

describe('core schema rules', () => {
  let db: Db;
  let alice: number;
  let bob: number;
  before(async () => {
    // No migrations folder is given, so the real migrations build the schema under test.
    db = await openDatabaseFile(':memory:');
    const add = db.prepare('INSERT INTO users (email, name) VALUES (?, ?)');
    alice = Number((await add.run('alice@example.org', 'Alice')).lastInsertRowid);
    bob = Number((await add.run('bob@example.org', 'Bob')).lastInsertRowid);
  });
  after(async () => await db.close());

  it('keeps emails unique whatever their case', async () => {
    // Alice is already stored in lower case, and this address differs from hers only in capitals.
    await assert.rejects(
      async () =>
        await db.prepare('INSERT INTO users (email, name) VALUES (?, ?)').run('ALICE@example.org', 'A2'),
      /UNIQUE/,
    );
  });

  it('never lets a contact sit in another user’s collection', async () => {
    const col = Number(
      (await db.prepare('INSERT INTO collections (user_id, name) VALUES (?, ?)').run(alice, 'Choir'))
        .lastInsertRowid,
    );
    const addContact = db.prepare('INSERT INTO contacts (collection_id, user_id, name) VALUES (?, ?, ?)');
    await addContact.run(col, alice, 'Ok');
    // Both the collection and Bob exist, so a foreign key on each column alone would accept this
    // row. Only a key over the pair of collection and owner can refuse it.
    await assert.rejects(async () => await addContact.run(col, bob, 'Sneaky'), /FOREIGN KEY/);
  });

  it('finds an unsubscribed address in any case through an index, not by reading every contact', async () => {
    const col = Number(
      (await db.prepare('INSERT INTO collections (user_id, name) VALUES (?, ?)').run(bob, 'Opt-outs'))
        .lastInsertRowid,
    );
    const addContact = db.prepare(
      'INSERT INTO contacts (collection_id, user_id, name, email, email_unsubscribed) VALUES (?, ?, ?, ?, ?)',
    );
    // Stored in mixed case on purpose; the lookup below uses yet another mix, so neither side can
    // rely on being lower-cased beforehand.
    await addContact.run(col, bob, 'Gone', 'Gone@Example.org', 1);
    await addContact.run(col, bob, 'Here', 'here@example.org', 0);
    assert.equal(await emailOptedOut(db, bob, 'gone@example.ORG'), true);
    assert.equal(await emailOptedOut(db, bob, 'here@example.org'), false);
    // An opt-out counts for the user whose contact it is: Bob's unsubscribed contact does not
    // block Alice from writing to the same address.
    assert.equal(await emailOptedOut(db, alice, 'gone@example.org'), false);
    // Asks SQLite how it would run the query, not for its rows. The SQL is spelled out here, so
    // the check speaks for this text only; a change to the query in emailOptedOut has to be
    // repeated here to stay covered.
    const plan = (await db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT 1 FROM contacts
         WHERE user_id = ? AND email = ? COLLATE NOCASE AND email_unsubscribed = 1`,
      )
      .all(bob, 'gone@example.org')) as { detail: string }[];
    // COVERING appears when the index alone can answer the query, without reading the table.
    // Either form is accepted, but a full scan is not.
    assert.match(
      plan.map((p) => p.detail).join('\n'),
      /USING (COVERING )?INDEX contacts_user_unsubscribed_email/,
    );
  });

  it('lists the first recipients of a broadcast in order without sorting all of its deliveries', async () => {
    const plan = (await db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id, status FROM deliveries
         WHERE broadcast_id = ? AND (? IS NULL OR status = ?) ORDER BY id LIMIT ?`,
      )
      .all(1, null, null, 200)) as { detail: string }[];
    const steps = plan.map((p) => p.detail).join('\n');
    // A temporary B-tree is how SQLite reports a separate sorting step. Without one, rows come out
    // of the index already in id order and reading can stop at the limit of 200.
    assert.doesNotMatch(steps, /TEMP B-TREE/);
    assert.match(steps, /USING (COVERING )?INDEX deliveries_broadcast_order/);
  });

  it('accepts only real day-and-month birthdays, 29 February included', async () => {
    const col = Number(
      (await db.prepare('INSERT INTO collections (user_id, name) VALUES (?, ?)').run(alice, 'B'))
        .lastInsertRowid,
    );
    const add = db.prepare(
      'INSERT INTO contacts (collection_id, user_id, name, birth_month, birth_day) VALUES (?, ?, ?, ?, ?)',
    );
    // A birthday has no year, so 29 February must pass; the other two are the last days of a
    // 31-day and a 30-day month.
    for (const [m, d] of [
      [2, 29],
      [12, 31],
      [4, 30],
    ])
      await add.run(col, alice, 'ok', m, d);
    // The last two are half-filled. In SQL a CHECK that evaluates to NULL counts as passed, so the
    // schema has to refuse a month without a day, and the reverse, explicitly.
    for (const [m, d] of [
      [2, 30],
      [4, 31],
      [13, 1],
      [0, 5],
      [3, null],
      [null, 3],
    ]) {
      await assert.rejects(async () => await add.run(col, alice, 'bad', m, d), /CHECK/, `${m}-${d}`);
    }
  });

  it('deleting a user removes everything of theirs', async () => {
    // A user of her own, so that the delete does not take away the rows of Alice and Bob that
    // other tests in this group use.
    const carol = Number(
      (await db.prepare("INSERT INTO users (email, name) VALUES ('carol@example.org', 'Carol')").run())
        .lastInsertRowid,
    );
    const col = Number(
      (await db.prepare('INSERT INTO collections (user_id, name) VALUES (?, ?)').run(carol, 'C'))
        .lastInsertRowid,
    );
    await db
      .prepare('INSERT INTO contacts (collection_id, user_id, name) VALUES (?, ?, ?)')
      .run(col, carol, 'x');
    await creditTokens({ db, userId: carol, tokens: 5, reason: 'test' });
    const b = (
      await db
        .prepare(
          "INSERT INTO broadcasts (user_id, message, channels, status) VALUES (?, 'hi', '[\"sms\"]', 'sent')",
        )
        .run(carol)
    ).lastInsertRowid;
    await db
      .prepare("INSERT INTO deliveries (broadcast_id, channel, status) VALUES (?, 'sms', 'sent')")
      .run(b);
    // Only the users row is deleted; everything counted below must follow through the foreign
    // keys.
    await db.prepare('DELETE FROM users WHERE id = ?').run(carol);
    for (const table of ['collections', 'contacts', 'token_ledger', 'broadcasts']) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the fixed list above.
      const row = (await db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(carol)) as {
        n: number;
      };
      assert.equal(row.n, 0, table);
    }
    // Deliveries are counted through the broadcast's id, kept from before the delete. They are two
    // steps away from the user, so this shows that the cascade carries on past broadcasts.
    assert.equal(
      (
        (await db.prepare('SELECT COUNT(*) AS n FROM deliveries WHERE broadcast_id = ?').get(b)) as {
          n: number;
        }
      ).n,
      0,
    );
  });

  it('refuses a broadcast whose channels are not a JSON list or whose status is unknown', async () => {
    const add = db.prepare('INSERT INTO broadcasts (user_id, message, channels, status) VALUES (?, ?, ?, ?)');
    // Three separate reasons for refusal: text that is not JSON, JSON that is an object and not a
    // list, and a valid list with an unknown status.
    await assert.rejects(async () => await add.run(alice, 'm', 'sms', 'sent'), /CHECK/);
    await assert.rejects(async () => await add.run(alice, 'm', '{"a":1}', 'sent'), /CHECK/);
    await assert.rejects(async () => await add.run(alice, 'm', '["sms"]', 'done'), /CHECK/);
  });
});

// Both tests use one user and run in order: the first ends with a balance of 0, and the second
// counts on that when it credits 1 and expects 1 at the end.
describe('token ledger', () => {
  let db: Db;
  let user: number;
  before(async () => {
    db = await openDatabaseFile(':memory:');
    user = Number(
      (await db.prepare("INSERT INTO users (email, name) VALUES ('t@example.org', 'T')").run())
        .lastInsertRowid,
    );
  });
  after(async () => await db.close());

  it('adds fractional amounts exactly and refuses to overdraw without writing anything', async () => {
    await creditTokens({ db, userId: user, tokens: 10, reason: 'signup_bonus' });
    // Ten floating-point additions of 0.1 give 0.9999999999999999, not 1. The exact 9 expected
    // below therefore needs amounts kept in whole thousandths.
    for (let i = 0; i < 10; i++)
      await spendTokens({ db, userId: user, tokens: 0.1, reason: 'broadcast', ref: 'broadcast:1' });
    assert.equal(await balanceOf(db, user), 9);
    const rows = ((await db.prepare('SELECT COUNT(*) AS n FROM token_ledger').get()) as { n: number }).n;
    // One thousandth more than the balance of 9, the smallest overdraft the ledger's unit can
    // express.
    await assert.rejects(
      async () => await spendTokens({ db, userId: user, tokens: 9.001, reason: 'broadcast' }),
      InsufficientTokensError,
    );
    assert.equal(
      ((await db.prepare('SELECT COUNT(*) AS n FROM token_ledger').get()) as { n: number }).n,
      rows,
    );
    // Spending the balance to the last thousandth is allowed; the limit is below zero, not at it.
    await spendTokens({ db, userId: user, tokens: 9, reason: 'broadcast' });
    assert.equal(await balanceOf(db, user), 0);
  });

  it('a refused spend inside a larger transaction leaves the caller free to roll back the rest', async () => {
    await creditTokens({ db, userId: user, tokens: 1, reason: 'topup' });
    // The broadcast row is written first and is valid in itself. The refused spend of 2 against 1
    // then throws out of the callback, and that is what must undo the insert.
    await assert.rejects(
      async () =>
        await db.transaction(async () => {
          await db
            .prepare(
              "INSERT INTO broadcasts (user_id, message, channels, status) VALUES (?, 'x', '[]', 'sending')",
            )
            .run(user);
          await spendTokens({ db, userId: user, tokens: 2, reason: 'broadcast' });
        }),
      InsufficientTokensError,
    );
    assert.equal(
      ((await db.prepare("SELECT COUNT(*) AS n FROM broadcasts WHERE message = 'x'").get()) as { n: number })
        .n,
      0,
    );
    // The credit was made before the transaction began, so it stays while the broadcast is rolled
    // back.
    assert.equal(await balanceOf(db, user), 1);
  });
});

describe('settings', () => {
  it('has safe defaults', () => {
    // An empty object stands for an environment in which nothing is set.
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.trustProxy, false);
    assert.equal(s.freeTokens, 50);
    assert.equal(s.smtpUrl, null);
    assert.deepEqual(
      [s.registerMaxPerAddress, s.registerWindowMinutes, s.kingschatSandboxRemote],
      [10, 60, false],
    );
    assert.deepEqual([s.headersTimeoutMs, s.requestTimeoutMs, s.uploadTimeoutMs], [10_000, 60_000, 120_000]);
    // Absolute, so the data folder does not depend on where the process was started. Joining the
    // expected ending keeps the check valid with either path separator.
    assert.ok(path.isAbsolute(s.dataDir) && s.dataDir.endsWith(path.join('service', 'data')));
    assert.ok(s.webDir.endsWith(path.join('app', 'dist')));
  });

  it('reads values and reports every bad one at once, without echoing a secret address', () => {
    const s = loadSettings({
      PORT: '9000',
      FREE_TOKENS: '0',
      TRUST_PROXY: '1',
      SMTP_URL: 'smtp://u:p@mail.example.org:587',
    });
    // The zero must survive as 0 and not be taken for a missing value, which would give the
    // default of 50. TRUST_PROXY becomes the number 1, although its default is false.
    assert.deepEqual(
      [s.port, s.freeTokens, s.trustProxy, s.smtpUrl],
      [9000, 0, 1, 'smtp://u:p@mail.example.org:587'],
    );
    assert.throws(
      () =>
        loadSettings({
          PORT: 'eighty',
          FREE_TOKENS: '-1',
          LOG_LEVEL: 'loud',
          SMTP_URL: 'http://user:secretpw@x',
        }),
      (err: unknown) => {
        assert.ok(err instanceof SettingsError);
        // Four bad values, four problems: loading must go through all settings before it throws,
        // so that they can be corrected in one go.
        assert.equal(err.problems.length, 4);
        assert.doesNotMatch(err.message, /secretpw/);
        // assert.throws accepts the error only if this function returns true; falling off the end
        // would fail the test.
        return true;
      },
    );
  });
});
