// Which migration files build the schema on PostgreSQL: the baseline stands for every migration up
// to its number; after it, each migration runs as written unless it has a PostgreSQL twin.
import path from 'node:path';
import { listMigrations, MIGRATIONS_DIR, type Migration } from './migrationFiles.ts';

export const POSTGRES_BASELINE_VERSION = 230;

/**
 * The files to run on PostgreSQL, in order. The baseline records the versions it stands for in
 * schema_migrations itself; every later one is recorded under its own version as on SQLite.
 */
export function postgresMigrations(
  dir: string = MIGRATIONS_DIR,
  postgresDir: string = path.join(dir, 'postgres'),
): Migration[] {
  const portable = listMigrations(dir);
  const twins = new Map(listMigrations(postgresDir).map((m) => [m.version, m]));
  const baseline = twins.get(POSTGRES_BASELINE_VERSION);
  if (!baseline) throw new Error(`${postgresDir} has no baseline numbered ${POSTGRES_BASELINE_VERSION}`);
  const numbers = new Set(portable.map((m) => m.version));
  for (const twin of twins.values()) {
    if (twin.version < POSTGRES_BASELINE_VERSION) {
      throw new Error(`${path.basename(twin.file)} is older than the baseline, which already stands for it`);
    }
    if (!numbers.has(twin.version)) {
      throw new Error(`${path.basename(twin.file)} is a PostgreSQL twin of no migration in ${dir}`);
    }
  }
  const later = portable.filter((m) => m.version > POSTGRES_BASELINE_VERSION);
  return [baseline, ...later.map((m) => twins.get(m.version) ?? m)];
}
