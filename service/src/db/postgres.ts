// PostgreSQL: a pool behind Kysely, for a service that runs on more than one machine.
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { Db } from './core.ts';

// Counts, sums and ids come back as numbers, as they do from SQLite (they stay well inside 2^53),
// and flags as 1 and 0 (EXISTS and comparisons answer booleans here). Only this pool reads them so.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return format ? pg.types.getTypeParser(oid, format) : pg.types.getTypeParser(oid);
  }) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** The most connections this process opens. */
  maxConnections?: number;
  /** A schema to work in (tests use one each); created when missing. */
  schema?: string;
}

export function postgresDb(url: string, options: PostgresOptions = {}): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
  const kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
  const db = new Db({
    engine: 'postgres',
    kysely,
    postgres: { url, schema: options.schema ?? null },
    execScript: async (script, trx) => {
      if (trx) await trx.executeQuery(CompiledQuery.raw(script));
      else await pool.query(script);
    },
  });
  return { db, pool };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
