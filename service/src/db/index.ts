// Opening the database (the embedded SQLite file, or PostgreSQL when a URL is set) and bringing its
// schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import { nowIso, type Db } from './core.ts';
import { listMigrations, MIGRATIONS_DIR, type Migration } from './migrationFiles.ts';
import { postgresMigrations } from './postgresMigrations.ts';
import { postgresDb, type PostgresOptions } from './postgres.ts';
import { sqliteDb } from './sqlite.ts';
import {
  appliedMigrationVersions,
  createMigrationsTable,
  recordMigration,
  runMigrationScript,
} from './queries/schema.ts';

export { nowIso, Db, type Statement, type RunResult, type Engine } from './core.ts';
export { listMigrations, MIGRATIONS_DIR, type Migration } from './migrationFiles.ts';

export const DB_FILE_NAME = 'beaconly.sqlite';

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

/** The migrations for this engine, in order (see postgresMigrations for PostgreSQL's). */
export function migrationsFor(db: Db, dir: string): Migration[] {
  return db.engine === 'postgres' ? postgresMigrations(dir) : listMigrations(dir);
}

const MIGRATION_LOCK = 7_318_204;

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export async function runMigrations(db: Db, dir: string = MIGRATIONS_DIR): Promise<number[]> {
  await createMigrationsTable(db);
  const applied = await appliedMigrationVersions(db);
  const done: number[] = [];
  for (const m of migrationsFor(db, dir)) {
    if (applied.has(m.version)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      const ran = await db.transaction(async () => {
        // Instances starting together on one PostgreSQL take turns; the second finds it done.
        if (db.engine === 'postgres') {
          await db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
          if ((await appliedMigrationVersions(db)).has(m.version)) return false;
        }
        await runMigrationScript(db, sql);
        await recordMigration(db, { version: m.version, name: m.name, appliedAt: nowIso() });
        return true;
      });
      if (!ran) continue;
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
