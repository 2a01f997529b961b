// The migration files: numbered SQL scripts, applied in order and recorded once each.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Exactly three digits: `012_add_notes.sql` gives version 12 and name `add_notes`, while
 * `12_add_notes.sql` does not match.
 */
const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  file: string;
}

export function listMigrations(dir: string): Migration[] {
  const found: Migration[] = [];
  const seen = new Map<number, string>();
  // A missing folder counts as empty; for the PostgreSQL folder, postgresMigrations then reports
  // the absent baseline.
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = entry.name;
    // Skipping directories lets the `postgres` folder sit inside this one without its twins
    // clashing here.
    if (!entry.isFile() || !file.endsWith('.sql')) continue;
    const m = MIGRATION_FILE.exec(file);
    if (!m) throw new Error(`Migration file name "${file}" must look like 012_short_name.sql`);
    const version = Number(m[1]);
    const clash = seen.get(version);
    // runMigrations tells applied scripts from pending ones by number alone, so two files cannot
    // share one.
    if (clash) throw new Error(`Migrations "${clash}" and "${file}" share the number ${m[1]}`);
    seen.set(version, file);
    found.push({ version, name: m[2]!, file: path.join(dir, file) });
  }
  return found.sort((a, b) => a.version - b.version);
}
