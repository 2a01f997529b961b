// The embedded engine: one better-sqlite3 connection behind Kysely, its statements prepared once.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { Db } from './core.ts';

type Prepared = Database.Statement<unknown[], unknown>;

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>();

  constructor(readonly handle: Database.Database) {}

  private prepared(sql: string): Prepared {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.handle.prepare(sql);
      // Control statements (BEGIN, SAVEPOINT …) are cheap to prepare and not worth keeping.
      if (statement.reader || !/^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(sql)) {
        this.statements.set(sql, statement);
      }
    }
    return statement;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const statement = this.prepared(compiled.sql);
      const params = compiled.parameters as unknown[];
      if (statement.reader) return Promise.resolve({ rows: statement.all(...params) as R[] });
      const { changes, lastInsertRowid } = statement.run(...params);
      return Promise.resolve({
        rows: [],
        numAffectedRows: BigInt(changes),
        insertId: BigInt(lastInsertRowid),
      });
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  // eslint-disable-next-line require-yield -- streaming isn't used; Kysely's interface asks for it
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on SQLite here');
  }
}

/** SQLite has one connection: whoever holds it (a statement or a whole transaction) goes first. */
class ConnectionLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Takes the lock at once when nobody holds it or waits for it; null otherwise. */
  tryAcquire(): (() => void) | null {
    if (this.held || this.waiting.length > 0) return null;
    this.held = true;
    return this.releaser();
  }

  async acquire(): Promise<() => void> {
    const now = this.tryAcquire();
    if (now) return now;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    // Handed over by the one before, still held.
    return this.releaser();
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    };
  }
}

class SqliteDriver implements Driver {
  readonly connection: SqliteConnection;
  readonly lock = new ConnectionLock();
  private release: (() => void) | null = null;

  constructor(handle: Database.Database) {
    this.connection = new SqliteConnection(handle);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.lock.acquire();
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // IMMEDIATE takes the write lock up front, so two processes on one file never deadlock upgrading.
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.connection.handle.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    if (this.connection.handle.open) this.connection.handle.close();
  }
}

/** Opens the SQLite file (or `:memory:`) as a Db; the caller brings its schema up to date. */
export function sqliteDb(file: string): { db: Db; handle: Database.Database } {
  const handle = new Database(file);
  try {
    handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
    // WAL keeps readers and the writer apart; NORMAL is the documented safe pairing for it.
    handle.pragma('synchronous = NORMAL');
  } catch (err) {
    handle.close();
    throw err;
  }
  const driver = new SqliteDriver(handle);
  const kysely = new Kysely({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  const db = new Db({
    engine: 'sqlite',
    kysely,
    sqlite: handle,
    // A statement goes straight to the connection: inside a transaction it already holds it; outside,
    // it takes the lock (at once when free) for just that statement.
    direct: async (text, params, inTransaction) => {
      const compiled = CompiledQuery.raw(text, params as unknown[]);
      if (inTransaction) return driver.connection.executeQuery(compiled);
      const release = driver.lock.tryAcquire() ?? (await driver.lock.acquire());
      try {
        return await driver.connection.executeQuery(compiled);
      } finally {
        release();
      }
    },
    execScript: (script) => {
      handle.exec(script);
      return Promise.resolve();
    },
  });
  return { db, handle };
}
