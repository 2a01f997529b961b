/*
 * Exercises SQLite backups on real database files: a single backup with its pruning and failure
 * path, reading times back from file names, and the periodic schedule. The backup and schedule
 * suites give each test a freshly migrated database in one temporary folder and a path for the
 * backups in another. The schedule tests drive two things by hand: the test clock, which says what
 * time it is, and a mocked setInterval, which says when a check runs. The clock has to be set
 * before the tick, because the check works from the time it finds when it fires.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, it, mock } from 'node:test';
import Database from 'better-sqlite3';
import { backupFileName, backupSqlite, listSqliteBackups, startSqliteBackups } from '../src/db/backup.ts';
import { DB_FILE_NAME, openDatabase } from '../src/db/index.ts';
import { testClock } from './helpers.ts';

/**
 * Collects each folder handed out, so that one hook after the whole run can remove them, whatever
 * a test did inside.
 */
const tmpDirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-backup-'));
  tmpDirs.push(d);
  return d;
}
after(() => tmpDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function addUser(db: Database.Database, email: string): void {
  db.prepare('INSERT INTO users (email, name) VALUES (?, ?)').run(email, email.split('@')[0]);
}

function emailsIn(file: string): string[] {
  // Read-only, so checking a backup cannot alter it, and a wrong path throws instead of giving an
  // empty database.
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    return copy.prepare('SELECT email FROM users ORDER BY id').pluck().all() as string[];
  } finally {
    copy.close();
  }
}

/**
 * Sorted, since the tests compare whole listings; the ISO-like time in a backup's name makes name
 * order time order as well.
 */
const names = (dir: string) => fs.readdirSync(dir).sort();

/** The service's own SQLite file, migrated, opened as the handle backups work on. */
async function migratedSqlite(dir: string): Promise<Database.Database> {
  // Opening through the service creates and migrates the file. It is closed again before the plain
  // handle opens it.
  await (await openDatabase(dir)).close();
  return new Database(path.join(dir, DB_FILE_NAME));
}

describe('backupSqlite', () => {
  let db: Database.Database;
  let dir: string;
  beforeEach(async () => {
    db = await migratedSqlite(tmp());
    // Only the parent exists at this point, so the first backup has to create the folder itself.
    dir = path.join(tmp(), 'backups');
  });
  afterEach(() => db.close());

  it('writes a copy named by its time that opens as the same database, while the service keeps writing', async () => {
    addUser(db, 'ada@example.com');
    addUser(db, 'bo@example.com');
    const file = await backupSqlite(db, { dir, keep: 3 }, new Date('2026-12-20T21:30:05.123Z'));
    // Added once the backup has resolved, so it belongs in db but must be missing from the copy.
    addUser(db, 'cy@example.com');

    // The colons of the ISO time become hyphens while the dot before the milliseconds stays:
    // 21:30:05.123Z turns into 21-30-05.123Z.
    assert.equal(path.basename(file), 'beaconly-2026-12-20T21-30-05.123Z.sqlite');
    assert.deepEqual(names(dir), [path.basename(file)]);
    assert.deepEqual(emailsIn(file), ['ada@example.com', 'bo@example.com']);
    const copy = new Database(file, { readonly: true });
    const versions = copy.prepare('SELECT count(*) FROM schema_migrations').pluck().get();
    copy.close();
    assert.equal(versions, db.prepare('SELECT count(*) FROM schema_migrations').pluck().get());
  });

  it('keeps the newest few and leaves files that are not backups alone', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    fs.writeFileSync(path.join(dir, 'beaconly.sqlite'), 'not a backup');
    // The third backup carries a time between the first two. With keep at 2 the 18th goes, and the
    // 19th and 20th stay.
    const times = ['2026-12-18T08:00:00.000Z', '2026-12-20T08:00:00.000Z', '2026-12-19T08:00:00.000Z'];
    for (const [i, at] of times.entries()) {
      addUser(db, `user${i}@example.com`);
      await backupSqlite(db, { dir, keep: 2 }, new Date(at));
    }
    assert.deepEqual(names(dir), [
      'beaconly-2026-12-19T08-00-00.000Z.sqlite',
      'beaconly-2026-12-20T08-00-00.000Z.sqlite',
      'beaconly.sqlite',
      'notes.txt',
    ]);
    // This backup was the second one made, when user0 and user1 existed and user2 did not.
    assert.deepEqual(emailsIn(path.join(dir, 'beaconly-2026-12-20T08-00-00.000Z.sqlite')), [
      'user0@example.com',
      'user1@example.com',
    ]);
  });

  it('leaves no partial copy behind when a backup cannot be put in place', async () => {
    const at = new Date('2026-12-20T00:00:00.000Z');
    // A non-empty folder where the backup should go: the copy is made, moving it there fails.
    fs.mkdirSync(path.join(dir, backupFileName(at), 'inside'), { recursive: true });
    await assert.rejects(backupSqlite(db, { dir, keep: 2 }, at));
    // The one name left is the blocking folder itself; a leftover temporary copy would show up as
    // a second entry.
    assert.deepEqual(names(dir), [backupFileName(at)]);
  });
});

describe('listSqliteBackups', () => {
  it('reads each backup’s time back from its name, oldest first, and finds none in a missing folder', () => {
    const dir = tmp();
    const at = [new Date('2026-12-20T21:30:05.123Z'), new Date('2025-01-02T03:04:05.006Z')];
    for (const t of at) fs.writeFileSync(path.join(dir, backupFileName(t)), '');
    // Has the prefix and the extension but no time in between, so the listing must pass over it.
    fs.writeFileSync(path.join(dir, 'beaconly-yesterday.sqlite'), '');
    assert.deepEqual(
      listSqliteBackups(dir).map((b) => b.at.toISOString()),
      ['2025-01-02T03:04:05.006Z', '2026-12-20T21:30:05.123Z'],
    );
    assert.deepEqual(listSqliteBackups(path.join(dir, 'missing')), []);
  });
});

describe('startSqliteBackups', () => {
  let db: Database.Database;
  let dir: string;
  beforeEach(async () => {
    db = await migratedSqlite(tmp());
    dir = path.join(tmp(), 'backups');
    // Only setInterval is mocked. setTimeout stays real, and settle depends on that: mocked, it
    // would never resolve.
    mock.timers.enable({ apis: ['setInterval'] });
  });
  afterEach(() => {
    mock.timers.reset();
    db.close();
  });

  // Lets the scheduled check and the backup's own steps (setImmediate) run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  const minutes = (n: number) => n * 60_000;

  it('backs up at start, then once the interval has passed since the newest, and counts across a restart', async () => {
    const clock = testClock('2026-12-20T08:00:00.000Z');
    const errors: unknown[] = [];
    const log = { info: () => undefined, error: (obj: object) => errors.push(obj) };
    const schedule = { dir, everyMinutes: 60, keep: 5, log };
    let stop = startSqliteBackups(db, schedule, clock);
    await settle();
    assert.deepEqual(names(dir), ['beaconly-2026-12-20T08-00-00.000Z.sqlite']);

    clock.set('2026-12-20T08:59:00.000Z');
    mock.timers.tick(minutes(59));
    await settle();
    assert.equal(names(dir).length, 1);

    // 60.5 minutes after the first backup. A one-minute tick is enough, because checks come far
    // more often than backups.
    clock.set('2026-12-20T09:00:30.000Z');
    mock.timers.tick(minutes(1));
    await settle();
    assert.deepEqual(names(dir).at(-1), 'beaconly-2026-12-20T09-00-30.000Z.sqlite');
    await stop();

    // Restarted 20 minutes later: the newest backup is recent, so none at start.
    clock.set('2026-12-20T09:20:00.000Z');
    stop = startSqliteBackups(db, schedule, clock);
    await settle();
    assert.equal(names(dir).length, 2);
    // 60.5 minutes after the backup of 09:00:30 but only 41 after the restart, so the age is
    // counted from the file.
    clock.set('2026-12-20T10:01:00.000Z');
    mock.timers.tick(minutes(1));
    await settle();
    assert.equal(names(dir).length, 3);
    await stop();
    assert.deepEqual(errors, []);
  });

  it('reports a failed backup and tries again at the next check', async () => {
    const clock = testClock('2026-12-20T08:00:00.000Z');
    fs.writeFileSync(dir, 'a file where the folder should be');
    const errors: unknown[] = [];
    const stop = startSqliteBackups(
      db,
      { dir, everyMinutes: 60, keep: 5, log: { info: () => undefined, error: (obj) => errors.push(obj) } },
      clock,
    );
    await settle();
    assert.equal(errors.length, 1);
    fs.rmSync(dir);
    // The clock has not moved since the failure, so a failed attempt does not count as a backup
    // made.
    mock.timers.tick(minutes(1));
    await settle();
    assert.equal(names(dir).length, 1);
    await stop();
  });

  it('stops before the next check, and its stop waits for a backup under way', async () => {
    const clock = testClock('2026-12-20T08:00:00.000Z');
    const stop = startSqliteBackups(db, { dir, everyMinutes: 1, keep: 5 }, clock);
    // No settle in between: the first backup is still under way when stop is called.
    await stop();
    assert.equal(names(dir).length, 1, 'the backup started before stop is complete');
    // An hour on with a one-minute interval, a backup would be long due if any check still ran.
    clock.set('2026-12-20T09:00:00.000Z');
    mock.timers.tick(minutes(5));
    await settle();
    assert.equal(names(dir).length, 1);
  });
});
