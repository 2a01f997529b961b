// The record of applied migrations.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

const appliedVersions = sql('SELECT version FROM schema_migrations');
const recordApplied = sql('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');

export function createMigrationsTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
}

export function appliedMigrationVersions(db: Db): Set<number> {
  return new Set((appliedVersions(db).all() as { version: number }[]).map((r) => r.version));
}

/** Runs one migration file's statements as written. */
export function runMigrationScript(db: Db, script: string): void {
  db.exec(script);
}

export function recordMigration(
  db: Db,
  migration: { version: number; name: string; appliedAt: string },
): void {
  recordApplied(db).run(migration.version, migration.name, migration.appliedAt);
}
