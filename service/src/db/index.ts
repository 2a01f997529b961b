// Opening the database (the embedded SQLite file, or PostgreSQL when a URL is set) and bringing its
// schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nowIso, type Db } from './core.ts';
import { postgresDb, type PostgresOptions } from './postgres.ts';
import { sqliteDb } from './sqlite.ts';
import {
  appliedMigrationVersions,
  createMigrationsTable,
  recordMigration,
  runMigrationScript,
} from './queries/schema.ts';

export { nowIso, Db, type Statement, type RunResult, type Engine } from './core.ts';

export const DB_FILE_NAME = 'beaconly.sqlite';
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/** PostgreSQL's own forms of migrations, by number; the baseline stands for every version up to it. */
export const POSTGRES_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'postgres');

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface OpenOptions {
  migrationsDir?: string;
  /** `postgres://…`: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string | null;
  postgres?: PostgresOptions;
}

/** Opens (creating when needed) the database and applies pending migrations. */
export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<Db> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  fs.mkdirSync(dataDir, { recursive: true });
  return openDatabaseFile(path.join(dataDir, DB_FILE_NAME), options);
}

export async function openDatabaseFile(file: string, options: OpenOptions = {}): Promise<Db> {
  const { db } = sqliteDb(file);
  try {
    await runMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export async function openPostgres(url: string, options: OpenOptions = {}): Promise<Db> {
  const { db } = postgresDb(url, options.postgres);
  try {
    if (options.postgres?.schema) {
      await db.exec(`CREATE SCHEMA IF NOT EXISTS "${options.postgres.schema.replace(/"/g, '""')}"`);
    }
    await runMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (err) {
    await db.close();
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
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = entry.name;
    if (!entry.isFile() || !file.endsWith('.sql')) continue;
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

/**
 * The migrations for this engine. On PostgreSQL a file in postgres/ replaces the one with its number,
 * and its first file (the baseline) stands for every earlier version.
 */
export function migrationsFor(db: Db, dir: string): Migration[] {
  const common = listMigrations(dir);
  if (db.engine !== 'postgres') return common;
  const own = listMigrations(path.join(dir, 'postgres'));
  const baseline = own[0]?.version ?? 0;
  const byVersion = new Map(own.map((m) => [m.version, m]));
  const merged = common.filter((m) => m.version > baseline && !byVersion.has(m.version));
  return [...merged, ...own].sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export async function runMigrations(db: Db, dir: string = MIGRATIONS_DIR): Promise<number[]> {
  await createMigrationsTable(db);
  const applied = await appliedMigrationVersions(db);
  const done: number[] = [];
  for (const m of migrationsFor(db, dir)) {
    if (applied.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      await db.transaction(async () => {
        await runMigrationScript(db, sql);
        await recordMigration(db, { version: m.version, name: m.name, appliedAt: nowIso() });
      });
    } catch (err) {
      throw new Error(`Migration ${path.basename(m.file)} failed: ${(err as Error).message}`, { cause: err });
    }
    done.push(m.version);
  }
  return done;
}

/** Whether every migration this build knows of has been applied. */
export async function migrationsCurrent(db: Db, dir: string = MIGRATIONS_DIR): Promise<boolean> {
  const applied = await appliedMigrationVersions(db);
  return migrationsFor(db, dir).every((m) => applied.has(m.version));
}
