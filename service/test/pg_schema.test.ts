// The PostgreSQL baseline against the schema the SQLite migrations build: a fresh database of each,
// described the same way, must come out the same.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DB_FILE_NAME, openDatabase } from '../src/db/index.ts';
import { POSTGRES_BASELINE_VERSION, postgresMigrations } from '../src/db/postgresMigrations.ts';

/**
 * Without this variable the whole suite is skipped, as `skip` further down decides.
 */
const url = process.env.TEST_DATABASE_URL;

/**
 * One column as both engines can express it. The type and the default are translated to common
 * words before they are compared.
 */
interface Column {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
}

/** Everything compared between the engines, keyed by table (or index) name. */
interface Shape {
  /**
   * Order counts in this list: a column in a different position makes the comparison fail.
   */
  columns: Record<string, Column[]>;
  autoNumbered: string[];
  primaryKeys: Record<string, string[]>;
  /**
   * Each entry is the key's columns joined by commas. Constraint names are left out, so the
   * engines may name them differently.
   */
  uniqueKeys: Record<string, string[]>;
  foreignKeys: Record<string, string[]>;
  /**
   * Indexes are keyed by name, so an index has to carry the same name on both engines.
   */
  indexes: Record<string, { table: string; unique: boolean; partial: boolean; keys: string[] }>;
}

// SQLite's declared types as the PostgreSQL ones they stand for; integers are all 64 bits there.
const TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  BIGINT: 'bigint',
  TEXT: 'text',
  REAL: 'double precision',
  'DOUBLE PRECISION': 'double precision',
  BLOB: 'bytea',
};

// The same default written in each engine's words.
function normaliseDefault(value: string | null): string | null {
  // Null means the column has no default, which is different from a default written as NULL.
  if (value === null) return null;
  // The outer brackets go first, so that `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))` ends as
  // `iso_now()`. On the other side PostgreSQL's cast is cut off, and `'sent'::text` becomes
  // `'sent'`.
  return value
    .replace(/^\((.*)\)$/s, '$1')
    .replace("strftime('%Y-%m-%dT%H:%M:%fZ', 'now')", 'iso_now()')
    .replace(/::(text|bigint|double precision)$/, '');
}

/**
 * Engines list keys in no agreed order, so each list is sorted, in a copy. Columns inside one key
 * keep their order, since that is part of the key.
 */
function sorted<T>(record: Record<string, T[]>): Record<string, T[]> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, [...v].sort()]));
}

function describeSqlite(db: Database.Database): Shape {
  const shape: Shape = {
    columns: {},
    autoNumbered: [],
    primaryKeys: {},
    uniqueKeys: {},
    foreignKeys: {},
    indexes: {},
  };
  // Names beginning with `sqlite_` belong to the engine itself, such as the table that keeps the
  // counters for AUTOINCREMENT.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const cols = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // A key column can never be null in PostgreSQL; SQLite lets one be in a rowid table only by an old quirk.
    shape.columns[table] = cols.map((c) => ({
      name: c.name,
      type: TYPES[c.type.toUpperCase()] ?? c.type,
      notNull: c.notnull === 1 || c.pk > 0,
      default: normaliseDefault(c.dflt_value),
    }));
    // `pk` is 0 for an ordinary column and otherwise the column's place in the key, counted from
    // 1. Sorting by it gives the order of the key, which may differ from the order of the columns.
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    shape.primaryKeys[table] = pk.map((c) => c.name);
    // A lone INTEGER primary key is SQLite's rowid under another name and numbers itself. The
    // PostgreSQL side must have an identity column for it.
    if (pk.length === 1 && pk[0]!.type === 'INTEGER' && pk[0]!.name === 'id') shape.autoNumbered.push(table);

    // Writes an index's columns in the words used for PostgreSQL. `index_xinfo` also lists helper
    // columns such as the rowid, which have `key` 0 and are dropped. A `cid` of -2 marks an
    // expression, and a NOCASE column becomes `lower(...)`, so a descending case-blind email reads
    // `lower(email) DESC`.
    const keyOf = (index: string) =>
      (
        db.pragma(`index_xinfo(${index})`) as {
          cid: number;
          name: string;
          desc: number;
          coll: string;
          key: number;
        }[]
      )
        .filter((k) => k.key === 1)
        .map((k) => {
          const col = k.cid === -2 ? 'expr' : k.coll === 'NOCASE' ? `lower(${k.name})` : k.name;
          return k.desc ? `${col} DESC` : col;
        });
    shape.uniqueKeys[table] = [];
    const indexList = db.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of indexList) {
      const keys = keyOf(index.name);
      // Origin `c` means a CREATE INDEX statement. Indexes SQLite makes for a constraint have
      // origin `u` or `pk` and count as keys, not as indexes.
      if (index.origin === 'c') {
        shape.indexes[index.name] = { table, unique: index.unique === 1, partial: index.partial === 1, keys };
      }
      // A full unique index enforces the same rule as a UNIQUE constraint, so both are listed as
      // unique keys. A partial one binds just some of the rows and is compared as an index alone.
      if (index.origin === 'u' || (index.unique === 1 && index.partial === 0 && index.origin === 'c')) {
        shape.uniqueKeys[table].push(keys.join(', '));
      }
      // A case-blind primary key is a key on lower() there as well.
      if (index.origin === 'pk' && keys.some((k) => k.startsWith('lower('))) {
        shape.uniqueKeys[table].push(keys.join(', '));
      }
    }
    const fks = db.pragma(`foreign_key_list(${table})`) as {
      id: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }[];
    const byId = new Map<number, typeof fks>();
    for (const fk of fks) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk]);
    // `to` is null when the reference names no columns. The referenced table's primary key fills
    // the gap, with the column at the same position.
    shape.foreignKeys[table] = [...byId.values()].map(
      (parts) =>
        `(${parts.map((p) => p.from).join(', ')}) → ${parts[0]!.table}(${parts.map((p, i) => p.to ?? primaryKeyOf(db, parts[0]!.table)[i]).join(', ')}) ON DELETE ${parts[0]!.on_delete}`,
    );
  }
  return { ...shape, uniqueKeys: sorted(shape.uniqueKeys), foreignKeys: sorted(shape.foreignKeys) };
}

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

function pgKey(def: string): string {
  if (/^[a-z_][a-z0-9_]*$/.test(def)) return def;
  if (/^lower\([a-z_][a-z0-9_]*\)$/.test(def)) return def;
  return 'expr';
}

async function describePostgres(client: pg.Client, schema: string): Promise<Shape> {
  const shape: Shape = {
    columns: {},
    autoNumbered: [],
    primaryKeys: {},
    uniqueKeys: {},
    foreignKeys: {},
    indexes: {},
  };
  const tables = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE'`,
    [schema],
  );
  // Every table starts with empty entries, as on the SQLite side, so a table without foreign keys
  // compares as an empty list and not as a missing one.
  for (const { table_name } of tables.rows) {
    shape.columns[table_name] = [];
    shape.primaryKeys[table_name] = [];
    shape.uniqueKeys[table_name] = [];
    shape.foreignKeys[table_name] = [];
  }
  const columns = await client.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns
      WHERE table_schema = $1 ORDER BY table_name, ordinal_position`,
    [schema],
  );
  // `information_schema.columns` also lists the columns of views. These have no entry in the
  // shape, and the `?.` passes over them.
  for (const c of columns.rows) {
    shape.columns[c.table_name]?.push({
      name: c.column_name,
      type: c.data_type,
      notNull: c.is_nullable === 'NO',
      default: normaliseDefault(c.column_default),
    });
    if (c.is_identity === 'YES') shape.autoNumbered.push(c.table_name);
  }
  // `conkey` and `confkey` hold column numbers. WITH ORDINALITY keeps their order while they are
  // turned into names, so the two sides of a composite foreign key still pair up. CHECK
  // constraints aren't read here; the row cases below test them by what they accept.
  const constraints = await client.query<{
    contype: string;
    table: string;
    cols: string[];
    ftable: string | null;
    fcols: string[];
    confdeltype: string;
  }>(
    `SELECT c.contype, t.relname AS table,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS cols,
            ft.relname AS ftable,
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS fcols,
            c.confdeltype
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_class ft ON ft.oid = c.confrelid
      WHERE n.nspname = $1 AND c.contype IN ('p', 'u', 'f')`,
    [schema],
  );
  for (const c of constraints.rows) {
    if (c.contype === 'p') shape.primaryKeys[c.table] = c.cols;
    if (c.contype === 'u') shape.uniqueKeys[c.table]!.push(c.cols.join(', '));
    if (c.contype === 'f') {
      shape.foreignKeys[c.table]!.push(
        `(${c.cols.join(', ')}) → ${c.ftable}(${c.fcols.join(', ')}) ON DELETE ${ON_DELETE[c.confdeltype]}`,
      );
    }
  }
  // Asked for a single column, `pg_get_indexdef` leaves out the direction, so DESC is added from
  // the first bit of `indoption`. That array counts from 0 and `k` from 1, hence `k - 1`. Stopping
  // at `indnkeyatts` leaves out INCLUDE columns.
  const indexes = await client.query<{
    name: string;
    table: string;
    unique: boolean;
    partial: boolean;
    keys: string[];
    backs_constraint: boolean;
  }>(
    `SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
            ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true)
                         || CASE WHEN (x.indoption[k - 1] & 1) = 1 THEN ' DESC' ELSE '' END
                    FROM generate_series(1, x.indnkeyatts) k ORDER BY k) AS keys,
            EXISTS (SELECT 1 FROM pg_constraint c
                     WHERE c.conindid = x.indexrelid AND c.conrelid = x.indrelid AND c.contype IN ('p', 'u', 'x'))
              AS backs_constraint
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = $1`,
    [schema],
  );
  for (const index of indexes.rows) {
    // These indexes were made for a constraint that has already been recorded above; taking them
    // again would list the key twice.
    if (index.backs_constraint) continue;
    // The direction is split off before `pgKey` sees the text and put back afterwards. Otherwise
    // `created_at DESC` would match neither pattern and turn into `expr`.
    const keys = index.keys.map((k) =>
      k.replace(/^(.*?)( DESC)?$/, (_m, col: string, desc = '') => pgKey(col) + desc),
    );
    const caseBlindKey = index.unique && !index.partial && keys.some((k) => k.startsWith('lower('));
    // SQLite makes a case-blind key with COLLATE NOCASE on a constraint; here that takes an index of its own.
    if (index.unique && !index.partial) shape.uniqueKeys[index.table]!.push(keys.join(', '));
    // A case-blind unique index is left out of `indexes`, because its SQLite counterpart is a
    // constraint and appears there under the unique keys alone.
    if (!caseBlindKey) {
      shape.indexes[index.name] = { table: index.table, unique: index.unique, partial: index.partial, keys };
    }
  }
  return { ...shape, uniqueKeys: sorted(shape.uniqueKeys), foreignKeys: sorted(shape.foreignKeys) };
}

/**
 * `deepEqual` doesn't mind the order of an object's keys; sorting them lines up the two sides when
 * a failure is printed.
 */
function byName(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
}

// Each runs on both engines inside a transaction that is rolled back; the last statement is the one judged.
const parents = [
  "INSERT INTO users (id, email, name) VALUES (1, 'ada@example.com', 'Ada')",
  "INSERT INTO collections (id, user_id, name) VALUES (1, 1, 'Friends')",
];
/**
 * Values are SQL literals with their own quotes and go into the statement as they are; a given
 * value replaces the default. `broadcast({ status: `'lost'` })` ends in `VALUES (1, 'Hi',
 * '["sms"]', 'lost')`.
 */
function broadcast(values: Record<string, string>): string {
  const row = { user_id: '1', message: `'Hi'`, channels: `'["sms"]'`, status: `'sent'`, ...values };
  return `INSERT INTO broadcasts (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).join(', ')})`;
}
/**
 * `accepted` is the verdict expected of both engines. Some cases guard against PostgreSQL habits:
 * `jsonb` refuses an escaped NUL, an identity counter left behind by seeded ids would give the new
 * token pack a taken id, and a 32-bit column couldn't hold the chat id.
 */
const rowCases: { what: string; sql: string[]; accepted: boolean }[] = [
  { what: 'a broadcast with a JSON array of channels', sql: [broadcast({})], accepted: true },
  { what: 'channels that are a JSON object', sql: [broadcast({ channels: `'{}'` })], accepted: false },
  {
    what: 'collection ids that are not JSON',
    sql: [broadcast({ collection_ids: `'[1,'` })],
    accepted: false,
  },
  {
    what: 'a design snapshot that is any JSON',
    sql: [broadcast({ email_design_snapshot: `'"text"'` })],
    accepted: true,
  },
  {
    what: 'a design snapshot holding an escaped NUL',
    sql: [broadcast({ email_design_snapshot: `'{"a":"\\u0000"}'` })],
    accepted: true,
  },
  {
    what: 'a design snapshot that is not JSON',
    sql: [broadcast({ email_design_snapshot: `'{'` })],
    accepted: false,
  },
  { what: 'a broadcast in an unknown state', sql: [broadcast({ status: `'lost'` })], accepted: false },
  {
    what: 'notification data that is an array',
    sql: [
      "INSERT INTO notifications (user_id, topic, type, title, message, data, dedupe_key, created_at) VALUES (1, 'other', 't', 'T', 'M', '[]', 'k', 'now')",
    ],
    accepted: false,
  },
  {
    what: 'an idempotent answer that is not JSON',
    sql: [
      "INSERT INTO idempotency_keys (user_id, key, fingerprint, owner, answer, created_at) VALUES (1, 'k', 'f', 'o', 'ok', 'now')",
    ],
    accepted: false,
  },
  {
    what: 'a birthday on 29 February',
    sql: [
      "INSERT INTO contacts (collection_id, user_id, name, birth_month, birth_day) VALUES (1, 1, 'Bo', 2, 29)",
    ],
    accepted: true,
  },
  {
    what: 'a birthday on 30 February',
    sql: [
      "INSERT INTO contacts (collection_id, user_id, name, birth_month, birth_day) VALUES (1, 1, 'Bo', 2, 30)",
    ],
    accepted: false,
  },
  {
    what: 'a birthday with a month and no day',
    sql: ["INSERT INTO contacts (collection_id, user_id, name, birth_month) VALUES (1, 1, 'Bo', 2)"],
    accepted: false,
  },
  {
    what: 'a contact in another user’s collection',
    sql: [
      "INSERT INTO users (id, email, name) VALUES (2, 'bo@example.com', 'Bo')",
      "INSERT INTO contacts (collection_id, user_id, name) VALUES (1, 2, 'Cy')",
    ],
    accepted: false,
  },
  {
    what: 'a second account with the same address in other letters',
    sql: ["INSERT INTO users (email, name) VALUES ('ADA@Example.com', 'Ada again')"],
    accepted: false,
  },
  {
    what: 'an address opted out twice in other letters',
    sql: [
      "INSERT INTO email_opt_outs (user_id, email, created_at) VALUES (1, 'cy@example.com', 'now')",
      "INSERT INTO email_opt_outs (user_id, email, created_at) VALUES (1, 'CY@example.com', 'now')",
    ],
    accepted: false,
  },
  {
    what: 'a second pending Sender ID request',
    sql: [
      "INSERT INTO sender_id_requests (user_id, sender_id, created_at) VALUES (1, 'ACME', 'now')",
      "INSERT INTO sender_id_requests (user_id, sender_id, created_at) VALUES (1, 'ACME2', 'now')",
    ],
    accepted: false,
  },
  {
    what: 'a new token pack after the seeded ones',
    sql: ["INSERT INTO token_packs (name, tokens, price_espees) VALUES ('Huge pack', 100000, 50)"],
    accepted: true,
  },
  {
    what: 'a Telegram chat id past 32 bits',
    sql: ["INSERT INTO telegram_opt_outs (user_id, chat_id, created_at) VALUES (1, -1001234567890, 'now')"],
    accepted: true,
  },
];

function sqliteAccepts(db: Database.Database, statements: string[]): boolean {
  db.exec('BEGIN');
  try {
    // The parent rows and all statements but the last run outside the inner `try`. An error in
    // them fails the test and isn't mistaken for the expected refusal.
    for (const s of [...parents, ...statements.slice(0, -1)]) db.exec(s);
    try {
      db.exec(statements.at(-1)!);
      return true;
    } catch (err) {
      // Only a constraint error counts as a refusal. A misspelt column, for example, fails this
      // assertion and doesn't pass as `false`.
      assert.match((err as { code?: string }).code ?? '', /^SQLITE_CONSTRAINT/, String(err));
      return false;
    }
  } finally {
    // Accepted rows are undone as well, so the next case can insert user 1 and collection 1 again.
    db.exec('ROLLBACK');
  }
}

async function postgresAccepts(client: pg.Client, statements: string[]): Promise<boolean> {
  // After an error PostgreSQL refuses everything in the transaction until it is rolled back. That
  // is why just the last statement may fail, with ROLLBACK coming straight after it.
  await client.query('BEGIN');
  try {
    for (const s of [...parents, ...statements.slice(0, -1)]) await client.query(s);
    try {
      await client.query(statements.at(-1)!);
      return true;
    } catch (err) {
      // A refused row is a constraint's doing; anything else is a broken test or baseline.
      assert.match((err as { code?: string }).code ?? '', /^23/, String(err));
      return false;
    }
  } finally {
    await client.query('ROLLBACK');
  }
}

/**
 * `false` lets the suite run; a string skips it and is shown as the reason.
 */
const skip = url
  ? false
  : 'TEST_DATABASE_URL is not set: eval "$(.ci/postgres.sh)" starts a PostgreSQL for this test';

describe('the PostgreSQL baseline', { skip }, () => {
  // A random name lets several runs share one database. It holds just letters, digits and
  // underscores, so it can be written into statements where a parameter isn't allowed.
  const schema = `schema_test_${crypto.randomBytes(6).toString('hex')}`;
  // One client is used throughout, because the `search_path` set below belongs to its connection.
  // Queries sent over another connection would not look in the test's schema.
  const client = new pg.Client({ connectionString: url });
  let dir: string;
  let sqlite: Database.Database;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-pg-schema-'));
    await (await openDatabase(dir)).close();
    sqlite = new Database(path.join(dir, DB_FILE_NAME));
    // SQLite enforces foreign keys per connection, and the case of a contact in another user's
    // collection depends on it.
    sqlite.pragma('foreign_keys = ON');
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.query(`SET search_path TO ${schema}`);
    // As the service migrates a new database: the baseline, then whatever came after it.
    for (const m of postgresMigrations()) {
      // The file is sent without parameters, which lets it hold many statements in one query.
      await client.query(fs.readFileSync(m.file, 'utf8'));
      // Later migrations are recorded here. The baseline has to bring its own rows for the
      // versions it covers, since the seed test below compares `schema_migrations` too.
      if (m.version > POSTGRES_BASELINE_VERSION) {
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
      }
    }
  });

  after(async () => {
    // `before` may have failed halfway, so each step copes with missing pieces. A failed DROP is
    // swallowed so that the connection is still ended.
    sqlite?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await client.end();
  });

  it('has the same tables, columns in the same order, keys, foreign keys and indexes', async () => {
    const lite = describeSqlite(sqlite);
    const post = await describePostgres(client, schema);
    // Table names are compared first, so a missing table is reported as that and not buried in a
    // difference between columns.
    assert.deepEqual(Object.keys(post.columns).sort(), Object.keys(lite.columns).sort(), 'tables');
    for (const part of ['columns', 'primaryKeys', 'uniqueKeys', 'foreignKeys', 'indexes'] as const) {
      assert.deepEqual(byName(post[part]), byName(lite[part]), part);
    }
    assert.deepEqual(post.autoNumbered.sort(), lite.autoNumbered.sort(), 'auto-numbered ids');
  });

  it('holds the rows the SQLite migrations seed, and the migrations it stands for', async () => {
    const tables = sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      // Times of writing differ by nature; everything else must match.
      const columns = columnNames(sqlite, table).filter((c) => !['created_at', 'applied_at'].includes(c));
      const list = columns.join(', ');
      // Ordering by every selected column, by position, gives both engines the same rule for
      // lining up rows without knowing each table's key.
      const order = columns.map((_c, i) => i + 1).join(', ');
      // The PostgreSQL driver returns 64-bit integers as strings and better-sqlite3 returns
      // numbers, so values are compared as text. Null stays null, or it would equal the word
      // "null".
      const asText = (rows: Record<string, unknown>[]) =>
        rows.map((r) => columns.map((c) => (r[c] === null ? null : String(r[c]))));
      const lite = asText(
        sqlite.prepare(`SELECT ${list} FROM ${table} ORDER BY ${order}`).all() as Record<string, unknown>[],
      );
      const post = asText((await client.query(`SELECT ${list} FROM ${table} ORDER BY ${order}`)).rows);
      assert.deepEqual(post, lite, table);
    }
  });

  it('writes default times as SQLite does: UTC ISO text with milliseconds', async () => {
    const { rows } = await client.query<{ created_at: string }>(
      `INSERT INTO users (email, name) VALUES ('clock@example.com', 'Clock') RETURNING created_at`,
    );
    // This insert isn't inside a transaction, so the row is deleted by hand, and before the
    // assertions, so that a failure doesn't leave it behind.
    await client.query(`DELETE FROM users WHERE email = 'clock@example.com'`);
    assert.match(rows[0]!.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The minute allows for clocks that differ a little, while local time written with a Z would
    // be off by far more in most zones.
    assert.ok(Math.abs(Date.parse(rows[0]!.created_at) - Date.now()) < 60_000, rows[0]!.created_at);
  });

  for (const c of rowCases) {
    it(`${c.accepted ? 'accepts' : 'refuses'} ${c.what}, as SQLite does`, async () => {
      // Each engine is checked against the stated verdict, not just against the other, so both
      // being wrong in the same way fails too.
      assert.equal(sqliteAccepts(sqlite, c.sql), c.accepted, 'SQLite');
      assert.equal(await postgresAccepts(client, c.sql), c.accepted, 'PostgreSQL');
    });
  }
});

// A foreign key naming no columns points at the other table's primary key.
function primaryKeyOf(db: Database.Database, table: string): string[] {
  // The columns come back in key order, because the caller picks them by position to match the
  // referencing columns.
  return (db.pragma(`table_info(${table})`) as { name: string; pk: number }[])
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/**
 * The names come from SQLite and are used in the queries to both engines, so the values line up
 * column by column.
 */
function columnNames(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}
