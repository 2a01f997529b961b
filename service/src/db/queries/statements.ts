// Statements are declared once at module level and run on whichever engine the database is.
import type { Db, Engine, Statement } from '../core.ts';

export type { Statement } from '../core.ts';

/** The statement for `sql` on this database. */
export function statement(db: Db, sql: string): Statement {
  return db.prepare(sql);
}

/**
 * Declares a statement at module level: `const byId = sql('SELECT …')`, then `await byId(db).get(id)`.
 * Where the engines' SQL differs, pass a function of the engine; its text is made once per engine.
 */
export function sql(text: string | ((engine: Engine) => string)): (db: Db) => Statement {
  if (typeof text === 'string') return (db) => db.prepare(text);
  const byEngine = new Map<Engine, string>();
  return (db) => {
    let made = byEngine.get(db.engine);
    if (made === undefined) {
      made = text(db.engine);
      byEngine.set(db.engine, made);
    }
    return db.prepare(made);
  };
}
