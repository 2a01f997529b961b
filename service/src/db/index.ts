// Opening the SQLite file and bringing its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { nowIso, type Db } from './core.ts';
import {
  appliedMigrationVersions,
  createMigrationsTable,
  recordMigration,
  runMigrationScript,
} from './queries/schema.ts';

export { nowIso, type Db } from './core.ts';

export const DB_FILE_NAME = 'beaconly.sqlite';
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface OpenOptions {
  migrationsDir?: string;
}

/** Opens (creating when needed) the database in `dataDir` and applies pending migrations. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  return openDatabaseFile(path.join(dataDir, DB_FILE_NAME), options);
}

export function openDatabaseFile(file: string, options: OpenOptions = {}): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // WAL keeps readers and the writer apart; NORMAL is the documented safe pairing for it.
    db.pragma('synchronous = NORMAL');
    runMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export interface Migration {
  version: number;
  name: string;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  const found: Migration[] = [];
  const seen = new Map<number, string>();
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue;
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`Migration file name "${file}" must look like 012_short_name.sql`);
    const version = Number(m[1]);
    const clash = seen.get(version);
    if (clash) throw new Error(`Migrations "${clash}" and "${file}" share the number ${m[1]}`);
    seen.set(version, file);
    found.push({ version, name: m[2]!, file: path.join(dir, file) });
  }
  return found.sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export function runMigrations(db: Db, dir: string = MIGRATIONS_DIR): number[] {
  createMigrationsTable(db);
  const applied = appliedMigrationVersions(db);
  const done: number[] = [];
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      db.transaction(() => {
        runMigrationScript(db, sql);
        recordMigration(db, { version: m.version, name: m.name, appliedAt: nowIso() });
      })();
    } catch (err) {
      throw new Error(`Migration ${path.basename(m.file)} failed: ${(err as Error).message}`, { cause: err });
    }
    done.push(m.version);
  }
  return done;
}
