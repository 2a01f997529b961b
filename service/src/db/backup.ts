// Online backups of the SQLite file: a consistent copy taken while the service runs, named by its
// time, into a folder that keeps the newest few.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

export interface BackupTarget {
  dir: string;
  /** How many backups to keep; older ones are removed after each new one. */
  keep: number;
}

export interface BackupSchedule extends BackupTarget {
  everyMinutes: number;
  log?: { info(obj: object, msg: string): void; error(obj: object, msg: string): void };
}

export interface Clock {
  now(): Date;
}

const PREFIX = 'beaconly-';
const SUFFIX = '.sqlite';
// beaconly-2026-12-20T21-30-00.000Z.sqlite: the ISO time without colons, so names sort by time.
const BACKUP_NAME = /^beaconly-(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z)\.sqlite$/;
// How often the schedule looks whether a backup is due.
const CHECK_MS = 60_000;

export function backupFileName(at: Date): string {
  return PREFIX + at.toISOString().replaceAll(':', '-') + SUFFIX;
}

function backupTime(name: string): number | null {
  const m = BACKUP_NAME.exec(name);
  if (!m) return null;
  return Date.parse(m[1]!.replace(/T(\d\d)-(\d\d)-/, 'T$1:$2:'));
}

/** The backups in `dir`, oldest first; other files there are not ours and are left alone. */
export function listSqliteBackups(dir: string): { file: string; at: Date }[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return names
    .map((name) => ({ name, at: backupTime(name) }))
    .filter((b): b is { name: string; at: number } => b.at !== null)
    .sort((a, b) => a.at - b.at)
    .map((b) => ({ file: path.join(dir, b.name), at: new Date(b.at) }));
}

/**
 * Writes a backup of `db` taken at `now` into `target.dir`, then removes all but the newest
 * `target.keep`. Returns the new file. Until it is complete the copy has a name that is not a
 * backup's, so a backup cut short is never taken for one.
 */
export async function backupSqlite(db: Database.Database, target: BackupTarget, now: Date): Promise<string> {
  fs.mkdirSync(target.dir, { recursive: true });
  const file = path.join(target.dir, backupFileName(now));
  const partial = `${file}.${process.pid}.partial`;
  try {
    await db.backup(partial);
    fs.renameSync(partial, file);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  const backups = listSqliteBackups(target.dir);
  for (const old of backups.slice(0, Math.max(0, backups.length - Math.max(1, target.keep)))) {
    fs.rmSync(old.file, { force: true });
  }
  return file;
}

/**
 * Backs up every `everyMinutes`, counted from the newest backup in the folder, so a restart neither
 * skips one nor takes an extra. Returns a stop function that waits for a backup under way; call it
 * before closing the database.
 */
export function startSqliteBackups(
  db: Database.Database,
  schedule: BackupSchedule,
  clock: Clock,
): () => Promise<void> {
  if (!(schedule.everyMinutes > 0)) throw new RangeError('Backups need an interval of more than 0 minutes');
  const everyMs = schedule.everyMinutes * 60_000;
  let running: Promise<void> | null = null;
  let stopped = false;
  const check = () => {
    if (stopped || running) return;
    const now = clock.now();
    running = Promise.resolve()
      .then(async () => {
        const newest = listSqliteBackups(schedule.dir).at(-1);
        if (newest && now.getTime() - newest.at.getTime() < everyMs) return;
        const file = await backupSqlite(db, schedule, now);
        schedule.log?.info({ file }, 'database backed up');
      })
      .catch((err: unknown) => schedule.log?.error({ err, dir: schedule.dir }, 'database backup failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(check, Math.min(CHECK_MS, everyMs));
  timer.unref();
  check();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
