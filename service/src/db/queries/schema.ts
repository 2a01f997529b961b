// The record of applied migrations.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const appliedVersions = sql('SELECT version FROM schema_migrations');
// The PostgreSQL baseline records the versions it stands for itself.
const recordApplied = sql(
  'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?) ON CONFLICT (version) DO NOTHING',
);

export async function createMigrationsTable(db: Db): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
}

export async function appliedMigrationVersions(db: Db): Promise<Set<number>> {
  return new Set(((await appliedVersions(db).all()) as { version: number }[]).map((r) => r.version));
}

/** Runs one migration file's statements as written. */
export async function runMigrationScript(db: Db, script: string): Promise<void> {
  await db.exec(script);
}

export async function recordMigration(
  db: Db,
  migration: { version: number; name: string; appliedAt: string },
): Promise<void> {
  await recordApplied(db).run(migration.version, migration.name, migration.appliedAt);
}
