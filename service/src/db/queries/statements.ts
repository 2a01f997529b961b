// Statements are prepared once per database, the first time they run, and reused after that.
// Lazily, so a database whose schema lacks a table (a test with its own migrations) still opens.
import type Database from 'better-sqlite3';
import type { Db } from '../core.ts';

export type Statement = Database.Statement<unknown[], unknown>;

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql` on this database, prepared on first use. */
export function statement(db: Db, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    byText.set(sql, prepared);
  }
  return prepared;
}

/** Declares a statement at module level: `const byId = sql('SELECT …')`, then `byId(db).get(id)`. */
export function sql(text: string): (db: Db) => Statement {
  return (db) => statement(db, text);
}
