// Shared by every service test: a real server on a free port over a throw-away SQLite file, and
// the fixtures most tests start from (an account, a collection with people, a sent broadcast).
// Extend these rather than writing a copy in a test file.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.ts';
import { openDatabase } from '../src/db/index.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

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
 * `logStream` receives the log (set `logLevel` too, tests are silent by default).
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  { logStream }: { logStream?: NodeJS.WritableStream } = {},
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
  const db = openDatabase(settings.dataDir);
  const app = await buildServer({ settings, db, logStream });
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
      db.close();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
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
}

/** Paths without a leading "/" are endpoints under /api/mobile ("me.php"). */
export function apiUrl(server: Pick<TestServer, 'url'>, p: string): string {
  return p.startsWith('/') ? `${server.url}${p}` : `${server.url}/api/mobile/${p}`;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** Talks to the server the way the app does: JSON bodies, and the bearer token when given. */
export function client(server: Pick<TestServer, 'url'> & { db?: Db }, token?: string): Client {
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return {
    db: server.db ?? null,
    async get(p, headers = {}) {
      return answer(
        await fetch(apiUrl(server, p), {
          headers: { 'Content-Type': 'application/json', ...auth, ...headers },
        }),
      );
    },
    async post(p, body = {}, headers = {}) {
      return answer(
        await fetch(apiUrl(server, p), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...auth, ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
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
      api.db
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
    () => {
      const row = db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(broadcastId) as
        { status: string } | undefined;
      return row && row.status !== 'sending' ? row.status : null;
    },
    { what: `broadcast ${broadcastId} to settle` },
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
