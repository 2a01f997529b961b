// Shared by every service test: a real server on a free port over a throw-away database (a SQLite
// file, or with TEST_ENGINE=postgres a schema of its own on TEST_DATABASE_URL), and the fixtures most tests start from (an account, a collection with people, a sent broadcast).
// Extend these rather than writing a copy in a test file.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Method } from '@beaconly/contract/paths';
import type { FastifyInstance } from 'fastify';
import type { ZodType } from 'zod';
import type { Db } from '../src/db/index.ts';
import { openDatabase } from '../src/db/index.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { checkAnswer } from './answerCheck.ts';

export interface TestServer {
  /** e.g. http://127.0.0.1:43121 */
  url: string;
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Starts a server with its own temporary data folder. `overrides` replace individual settings;
 * `logStream` receives the log (set `logLevel` too, tests are silent by default); `clock` is the
 * server's "now" (see testClock).
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  {
    logStream,
    clock,
    shareDatabaseOf,
  }: {
    logStream?: NodeJS.WritableStream;
    clock?: () => Date;
    /** A second instance on the first one's database (PostgreSQL runs only). */
    shareDatabaseOf?: TestServer;
  } = {},
): Promise<TestServer> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-test-'));
  const base = loadSettings({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' });
  const settings: Settings = {
    ...base,
    dataDir: path.join(tmp, 'data'),
    // No web build unless a test brings one.
    webDir: path.join(tmp, 'no-web-build'),
    // Every test signs its accounts up from 127.0.0.1; the sign-up limit has tests of its own.
    registerMaxPerAddress: 1_000_000,
    ...overrides,
  };
  // A test that names the data folder may start a server on it again, and expects the data there.
  const db = await openTestDatabase(settings.dataDir, {
    keep: overrides.dataDir !== undefined,
    shareWith: shareDatabaseOf?.db,
  });
  const app = await buildServer({ settings, db, logStream, clock });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    db,
    settings: { ...settings, port: address.port, publicUrl: url },
    app,
    async close() {
      await app.close();
      await db.close();
      await dropTestSchema(db);
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** Whether this run of the suite is on PostgreSQL (TEST_ENGINE=postgres). */
export const onPostgres = process.env.TEST_ENGINE === 'postgres';

const schemas = new WeakMap<Db, string>();
// Databases of data folders a test may open again: their schemas are dropped once the file has run.
const kept = new WeakSet<Db>();
const keptSchemas = new Set<string>();

/**
 * A migrated database for one test server: a SQLite file in `dataDir`, or a schema of its own.
 * Opened on a data folder a server used before, it is that server's database, on either engine;
 * `keep` leaves the schema in place when the server closes; `shareWith` opens another instance's
 * database (PostgreSQL only), which its first instance drops.
 */
export async function openTestDatabase(
  dataDir: string,
  { keep = false, shareWith }: { keep?: boolean; shareWith?: Db } = {},
): Promise<Db> {
  if (!onPostgres) {
    if (shareWith) throw new Error('Two instances on one database need TEST_ENGINE=postgres');
    return openDatabase(dataDir);
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (eval "$(.ci/postgres.sh)")');
  const shared = shareWith?.postgres?.schema ?? null;
  fs.mkdirSync(dataDir, { recursive: true });
  const marker = path.join(dataDir, 'postgres-schema');
  const schema =
    shared ??
    (fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8') : `t_${crypto.randomBytes(8).toString('hex')}`);
  if (!shared) fs.writeFileSync(marker, schema);
  const db = await openDatabase(dataDir, { databaseUrl: url, postgres: { schema, maxConnections: 8 } });
  if (!shared) schemas.set(db, schema);
  if (keep) kept.add(db);
  return db;
}

/**
 * The environment a separate process (a script) needs to open the same database as `db`: its
 * data folder, and on PostgreSQL the URL with the test schema as the search path.
 */
export function databaseEnv(db: Db, dataDir: string): Record<string, string> {
  const schema = schemas.get(db);
  const url = process.env.TEST_DATABASE_URL;
  if (!schema || !url) return { DATA_DIR: dataDir, DATABASE_URL: '' };
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { DATA_DIR: dataDir, DATABASE_URL: withSchema.toString() };
}

async function dropTestSchema(db: Db): Promise<void> {
  const schema = schemas.get(db);
  if (!schema || !process.env.TEST_DATABASE_URL) return;
  if (kept.has(db)) {
    if (keptSchemas.size === 0) {
      process.once('beforeExit', () => void Promise.all([...keptSchemas].map(dropSchema)));
    }
    keptSchemas.add(schema);
    return;
  }
  await dropSchema(schema);
}

async function dropSchema(schema: string): Promise<void> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.query(`DROP SCHEMA IF EXISTS "${schema}_jobs" CASCADE`);
  } finally {
    await client.end();
  }
}

/** Closes a database from openTestDatabase, and drops its schema when nothing will open it again. */
export async function closeTestDatabase(db: Db): Promise<void> {
  await db.close();
  await dropTestSchema(db);
}

export interface Answer {
  status: number;
  /** The decoded JSON body, or null when the body was not JSON. */
  body: any;
  text: string;
  headers: Headers;
}

export interface Client {
  /** The database of the server this client talks to, when the test has it at hand. */
  db: Db | null;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** `body` is sent as JSON unless it is already a string (then it is sent as is). */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** A multipart form, as the app uploads files. */
  postForm(path: string, form: FormData, headers?: Record<string, string>): Promise<Answer>;
}

/** Where a client sends its requests. */
export interface ClientTarget {
  url: string;
  db?: Db;
  /** Paths under /api/mobile that a test registered for itself: their answers aren't checked. */
  testOnlyRoutes?: readonly string[];
}

/** Paths without a leading "/" are endpoints under /api/mobile ("me.php"). */
export function apiUrl(server: Pick<TestServer, 'url'>, p: string): string {
  return p.startsWith('/') ? `${server.url}${p}` : `${server.url}/api/mobile/${p}`;
}

/**
 * Reads an answer and, for an /api/mobile path, fails unless the contract declares it (see
 * answerCheck.ts). Tests that send a request by hand read the answer with this too.
 */
export async function readAnswer(
  res: Response,
  request: { method: Method; testOnlyRoutes?: readonly string[] },
): Promise<Answer> {
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  checkAnswer(
    { method: request.method, url: res.url, status: res.status, body, text },
    request.testOnlyRoutes,
  );
  return { status: res.status, body, text, headers: res.headers };
}

/** Talks to the server the way the app does: JSON bodies, and the bearer token when given. */
export function client(server: ClientTarget, token?: string): Client {
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const { testOnlyRoutes } = server;
  return {
    db: server.db ?? null,
    async get(p, headers = {}) {
      const res = await fetch(apiUrl(server, p), {
        headers: { 'Content-Type': 'application/json', ...auth, ...headers },
      });
      return readAnswer(res, { method: 'GET', testOnlyRoutes });
    },
    async post(p, body = {}, headers = {}) {
      const res = await fetch(apiUrl(server, p), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...auth, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return readAnswer(res, { method: 'POST', testOnlyRoutes });
    },
    async postForm(p, form, headers = {}) {
      const res = await fetch(apiUrl(server, p), {
        method: 'POST',
        headers: { ...auth, ...headers },
        body: form,
      });
      return readAnswer(res, { method: 'POST', testOnlyRoutes });
    },
  };
}

/** A clock a test sets by hand, for `startTestServer(…, { clock: c.now })`. */
export function testClock(startIso: string): { now: () => Date; set(iso: string): Date } {
  let at = new Date(startIso);
  return {
    now: () => new Date(at.getTime()),
    set(iso) {
      at = new Date(iso);
      return new Date(at.getTime());
    },
  };
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${counter}.${crypto.randomBytes(4).toString('hex')}@example.org`;
}

export interface RegisteredUser {
  token: string;
  user: Record<string, any>;
  email: string;
  password: string;
}

/** Accepts the agreement in force for the token's user, as the app's policy screen does. */
export async function acceptCurrentPolicy(server: Pick<TestServer, 'url'>, token: string): Promise<void> {
  const api = client(server, token);
  const current = await api.get('policy.php');
  assert.equal(current.status, 200, `policy.php failed: ${current.text}`);
  if (current.body.accepted === true) return;
  const res = await api.post('policy.php', {
    version: current.body.document.version,
    agree: true,
    device_info: 'test',
  });
  assert.equal(res.status, 200, `accepting the policy failed: ${res.text}`);
}

/**
 * Registers a fresh account through register.php and fails the test if that does not work.
 * The account has accepted the current agreement unless `acceptPolicy` is false.
 */
export async function registerUser(
  server: Pick<TestServer, 'url'>,
  fields: { name?: string; email?: string; password?: string; country?: string; acceptPolicy?: boolean } = {},
): Promise<RegisteredUser> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? `pw-${crypto.randomBytes(6).toString('hex')}`;
  const body: Record<string, unknown> = { name: fields.name ?? 'Test User', email, password };
  if (fields.country !== undefined) body.country = fields.country;
  const res = await client(server).post('register.php', body);
  assert.equal(res.status, 200, `register failed: ${res.text}`);
  assert.equal(res.body.success, true);
  assert.equal(typeof res.body.token, 'string');
  if (fields.acceptPolicy !== false) await acceptCurrentPolicy(server, res.body.token);
  return { token: res.body.token, user: res.body.user, email, password };
}

export interface SignedInUser extends RegisteredUser {
  /** A client that sends this user's token. */
  api: Client;
  id: number;
}

/** A fresh account (see registerUser) with a client signed in as it. */
export async function newUser(
  server: TestServer,
  fields: Parameters<typeof registerUser>[1] = {},
): Promise<SignedInUser> {
  const u = await registerUser(server, fields);
  return { ...u, api: client(server, u.token), id: Number(u.user.id) };
}

/** The fields of a contact as contacts.php takes them. */
export interface Person {
  name: string;
  email?: string;
  phone?: string;
  kcid?: string;
  birthday?: string;
}

/** Adds a contact through contacts.php and returns its id; fails the test if that is refused. */
export async function addContact(api: Client, body: Record<string, unknown>): Promise<number> {
  const res = await api.post('contacts.php', body);
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.success, true);
  return res.body.id;
}

/**
 * A new collection holding `people`, in order; returns its id. The app can't save someone without a
 * phone or an e-mail, so such people go straight into the database, as an import puts them.
 */
export async function createCollection(
  api: Client,
  name = 'Members',
  people: readonly Person[] = [],
): Promise<number> {
  const res = await api.post('collections.php', { name });
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.success, true);
  assert.equal(typeof res.body.id, 'number');
  const id: number = res.body.id;
  for (const p of people) {
    if (p.email || p.phone) {
      await addContact(api, { collection_id: id, ...p });
    } else {
      assert.ok(api.db, 'a contact without a phone or e-mail needs the server’s database');
      await api.db
        .prepare(
          'INSERT INTO contacts (collection_id, user_id, name, kcid) SELECT id, user_id, ?, ? FROM collections WHERE id = ?',
        )
        .run(p.name, p.kcid ?? null, id);
    }
  }
  return id;
}

/** The contacts of a collection as contacts.php lists them. */
export async function contactsOf(api: Client, collectionId: number): Promise<any[]> {
  const res = await api.get(`contacts.php?collection_id=${collectionId}`);
  assert.equal(res.status, 200, res.text);
  return res.body.contacts;
}

/** The balance tokens.php shows. */
export async function balance(api: Client): Promise<number> {
  const res = await api.get('tokens.php');
  assert.equal(res.body.success, true, res.text);
  return res.body.balance;
}

/**
 * Polls `check` until it gives something other than false, null or undefined, and returns that;
 * fails once `timeoutMs` has passed.
 */
export async function waitFor<T>(
  check: () => T | false | null | undefined | Promise<T | false | null | undefined>,
  { what = 'the condition', timeoutMs = 10_000 }: { what?: string; timeoutMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== false && value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the broadcast is no longer sending and returns its status. */
export async function settledStatus(db: Db, broadcastId: number): Promise<string> {
  return waitFor(
    async () => {
      const row = (await db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(broadcastId)) as
        { status: string } | undefined;
      return row && row.status !== 'sending' ? row.status : null;
    },
    // PostgreSQL takes a round trip per statement: a large broadcast needs longer there.
    { what: `broadcast ${broadcastId} to settle`, timeoutMs: onPostgres ? 60_000 : 10_000 },
  );
}

/**
 * Sends through send_broadcast.php and returns the broadcast id; fails the test if it is refused.
 * A broadcast sent now is waited for until its deliveries have settled.
 */
export async function sendBroadcast(api: Client, body: Record<string, unknown>): Promise<number> {
  const res = await api.post('send_broadcast.php', body);
  assert.equal(res.status, 200, res.text);
  const id = Number(res.body.broadcast_id);
  if (!body.scheduled_at) {
    assert.ok(api.db, 'waiting for a broadcast needs the server’s database');
    await settledStatus(api.db, id);
  }
  return id;
}

/**
 * Resolves once the next connection the server accepts is closed on the server's side, and the work
 * that closing set off (a handler failing on its cut-off body) has run; fails after `timeoutMs`.
 */
export function nextConnectionClosed(server: Pick<TestServer, 'app'>, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no connection closed within ${timeoutMs} ms`)),
      timeoutMs,
    );
    server.app.server.once('connection', (socket) => {
      socket.once('close', () => {
        clearTimeout(timer);
        setImmediate(resolve);
      });
    });
  });
}

/** Checks an answer against its contract declaration, naming the first key that doesn't fit. */
export function assertAnswer(schema: ZodType, body: unknown, what = 'the answer'): void {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0]!;
    assert.fail(
      `${what} does not match the contract at ${issue.path.join('.') || '(top)'}: ${issue.message}`,
    );
  }
}

export interface FormFile {
  field: string;
  name: string;
  bytes: Uint8Array;
}

/** Posts a multipart form the way the app's uploads do: the fields first, then the file. */
export async function postForm(
  server: Pick<TestServer, 'url'>,
  p: string,
  form: { token?: string; fields?: Record<string, string>; file?: FormFile },
): Promise<Answer> {
  const body = new FormData();
  for (const [key, value] of Object.entries(form.fields ?? {})) body.append(key, value);
  if (form.file) {
    const blob = new Blob([form.file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    body.append(form.file.field, blob, form.file.name);
  }
  const res = await fetch(apiUrl(server, p), {
    method: 'POST',
    headers: form.token ? { Authorization: `Bearer ${form.token}` } : {},
    body,
  });
  return readAnswer(res, { method: 'POST' });
}

/** Uploads a picture through upload_email_image.php, as the design editor does. */
export function uploadEmailImage(
  server: Pick<TestServer, 'url'>,
  token: string,
  picture: { bytes: Uint8Array; name?: string },
): Promise<Answer> {
  return postForm(server, 'upload_email_image.php', {
    token,
    file: { field: 'image', name: picture.name ?? 'picture.jpg', bytes: picture.bytes },
  });
}

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A picture whose header says `width` × `height`. A small PNG carries real pixels; the other kinds
 * and big PNGs are the header alone, which is all the service reads.
 */
export function pictureBytes(type: PictureType, width: number, height: number): Uint8Array {
  const u16le = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
  switch (type) {
    case 'png': {
      const ihdr = Buffer.alloc(13);
      ihdr.writeUInt32BE(width, 0);
      ihdr.writeUInt32BE(height, 4);
      ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
      const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
      if (width * height <= 1_000_000) {
        const row = Buffer.alloc(1 + width * 3, 0x7f);
        row[0] = 0;
        parts.push(chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))));
      }
      parts.push(chunk('IEND', new Uint8Array(0)));
      return Buffer.concat(parts);
    }
    case 'jpg':
      return Buffer.from([
        ...[0xff, 0xd8], // start of image
        ...[
          0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
          0x00, 0x00,
        ],
        ...[0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03],
        ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
        ...[0xff, 0xd9],
      ]);
    case 'gif':
      return Buffer.from([
        ...Buffer.from('GIF89a', 'latin1'),
        ...u16le(width),
        ...u16le(height),
        ...[0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00],
        ...[0x2c, 0x00, 0x00, 0x00, 0x00, ...u16le(width), ...u16le(height), 0x00],
        ...[0x02, 0x02, 0x44, 0x01, 0x00, 0x3b],
      ]);
    case 'webp': {
      const vp8x = [
        ...Buffer.from('VP8X', 'latin1'),
        10,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        ...u24le(width - 1),
        ...u24le(height - 1),
      ];
      const riffSize = 4 + vp8x.length;
      return Buffer.from([
        ...Buffer.from('RIFF', 'latin1'),
        riffSize & 0xff,
        (riffSize >> 8) & 0xff,
        0,
        0,
        ...Buffer.from('WEBP', 'latin1'),
        ...vp8x,
      ]);
    }
  }
}
