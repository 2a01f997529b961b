// What every part of the database layer shares: the connection, its statements and transactions,
// and how times are written. One interface over both engines, run through Kysely.
import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type Kysely, type QueryResult, type Transaction } from 'kysely';
import type { Database as SqliteHandle } from 'better-sqlite3';
import { bindValues, parseSql, type Engine, type ParsedSql } from './placeholders.ts';

export type { Engine } from './placeholders.ts';

export interface RunResult {
  changes: number;
  /** The rowid of the last insert (SQLite only; PostgreSQL statements use RETURNING). */
  lastInsertRowid: number;
}

/** A statement written once, run on whichever engine the database is. */
export interface Statement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- statements are SQL text, typed by their callers
type AnyKysely = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
type AnyTransaction = Transaction<any>;

interface Scope {
  trx: AnyTransaction;
  savepoints: number;
  /** Set once the transaction has ended: work it started later (a timer, a push) runs outside it. */
  done: boolean;
}

export interface DbOptions {
  engine: Engine;
  kysely: AnyKysely;
  /** Runs a script of several statements (migrations, test fixtures). */
  execScript: (script: string, trx: AnyTransaction | null) => Promise<void>;
  onClose?: () => void;
  /** The SQLite connection itself, for what only it can do (online backups). */
  sqlite?: SqliteHandle;
  /** Runs one statement without Kysely's own connection handling (SQLite: one connection, ours to lock). */
  direct?: (
    text: string,
    params: readonly unknown[],
    inTransaction: boolean,
  ) => Promise<QueryResult<unknown>>;
  /** Where the PostgreSQL database is, for what keeps its own connections there (the job queue). */
  postgres?: { url: string; schema: string | null };
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

export class Db {
  readonly engine: Engine;
  readonly kysely: AnyKysely;
  readonly sqlite: SqliteHandle | null;
  private readonly direct: DbOptions['direct'] | null;
  readonly postgres: { url: string; schema: string | null } | null;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly parsed = new Map<string, ParsedSql>();
  private readonly execScript: DbOptions['execScript'];
  private readonly onClose: (() => void) | undefined;
  private closed = false;

  constructor(options: DbOptions) {
    this.engine = options.engine;
    this.kysely = options.kysely;
    this.execScript = options.execScript;
    this.onClose = options.onClose;
    this.sqlite = options.sqlite ?? null;
    this.direct = options.direct ?? null;
    this.postgres = options.postgres ?? null;
  }

  get open(): boolean {
    return !this.closed;
  }

  /** Whether the caller is inside one of this database's transactions. */
  get inTransaction(): boolean {
    return this.current() !== null;
  }

  private current(): Scope | null {
    const scope = this.scope.getStore();
    return scope && !scope.done ? scope : null;
  }

  prepare(sql: string): Statement {
    return {
      get: async (...params) => (await this.query(sql, params)).rows[0],
      all: async (...params) => (await this.query(sql, params)).rows,
      run: async (...params) => {
        const r = await this.query(sql, params);
        return { changes: r.changes, lastInsertRowid: r.insertId };
      },
    };
  }

  /** Runs one statement in the caller's transaction, if there is one. */
  async query(
    sql: string,
    params: readonly unknown[],
  ): Promise<{ rows: unknown[]; changes: number; insertId: number }> {
    let parsed = this.parsed.get(sql);
    if (!parsed) {
      parsed = parseSql(sql, this.engine);
      this.parsed.set(sql, parsed);
    }
    const scope = this.current();
    const values = bindValues(parsed, params);
    const result = this.direct
      ? await this.direct(parsed.text, values, scope !== null)
      : await (scope?.trx ?? this.kysely).executeQuery(CompiledQuery.raw(parsed.text, values));
    return {
      rows: result.rows as unknown[],
      changes: Number(result.numAffectedRows ?? 0n),
      insertId: Number(result.insertId ?? 0n),
    };
  }

  /** Runs a script of several statements as written. */
  async exec(script: string): Promise<void> {
    await this.execScript(script, this.current()?.trx ?? null);
  }

  /**
   * Runs `work` in a transaction: every statement it (and what it awaits) runs goes in, and all of
   * them commit or none. Inside another transaction it becomes a savepoint. On PostgreSQL a
   * serialization failure or deadlock runs the work again from the start, unless `retry` is off
   * (work that does more than write, such as handing messages to a channel, must not run twice).
   */
  async transaction<T>(work: () => Promise<T>, { retry = true }: { retry?: boolean } = {}): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely.transaction().execute(async (trx) => {
          const scope: Scope = { trx, savepoints: 0, done: false };
          try {
            return await this.scope.run(scope, work);
          } finally {
            scope.done = true;
          }
        });
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (!retry || this.engine !== 'postgres' || !RETRYABLE.has(String(code)) || attempt >= MAX_ATTEMPTS) {
          throw err;
        }
      }
    }
  }

  private async savepoint<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    const name = `sp_${++scope.savepoints}`;
    await scope.trx.executeQuery(CompiledQuery.raw(`SAVEPOINT ${name}`));
    try {
      const value = await work();
      await scope.trx.executeQuery(CompiledQuery.raw(`RELEASE SAVEPOINT ${name}`));
      return value;
    } catch (err) {
      await scope.trx.executeQuery(CompiledQuery.raw(`ROLLBACK TO SAVEPOINT ${name}`));
      await scope.trx.executeQuery(CompiledQuery.raw(`RELEASE SAVEPOINT ${name}`));
      throw err;
    }
  }

  /**
   * Inside a transaction, waits for (and holds until it ends) the lock named `key`: on PostgreSQL a
   * transaction advisory lock, so checks like "how many sign-ups from this address" hold across
   * instances; SQLite runs one transaction at a time already.
   */
  async lock(key: string): Promise<void> {
    const scope = this.current();
    if (!scope) throw new Error('lock() needs a transaction');
    if (this.engine !== 'postgres') return;
    await scope.trx.executeQuery(
      CompiledQuery.raw('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.kysely.destroy();
    this.onClose?.();
  }
}

/** Timestamps are stored as UTC ISO 8601 text with milliseconds, so they sort and compare as text. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}
