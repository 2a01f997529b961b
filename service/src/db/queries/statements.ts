// Statements are declared once at module level and run on whichever engine the database is.
import type { Db, Statement } from '../core.ts';

export type { Statement } from '../core.ts';

/** The statement for `sql` on this database. */
export function statement(db: Db, sql: string): Statement {
  return db.prepare(sql);
}

/** Declares a statement at module level: `const byId = sql('SELECT …')`, then `await byId(db).get(id)`. */
export function sql(text: string): (db: Db) => Statement {
  return (db) => db.prepare(text);
}
