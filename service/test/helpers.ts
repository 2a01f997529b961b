// Shared by every service test: a real server on a free port over a throw-away SQLite file.
//
// Later features: extend these helpers (for example teach registerUser to accept the current
// agreement, or add a createCollection helper next to it) instead of writing your own copies.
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

/** Starts a server with its own temporary data folder. `overrides` replace individual settings. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-test-'));
  const base = loadSettings({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' });
  const settings: Settings = {
    ...base,
    dataDir: path.join(tmp, 'data'),
    // No web build unless a test brings one.
    webDir: path.join(tmp, 'no-web-build'),
    ...overrides,
  };
  const db = openDatabase(settings.dataDir);
  const app = await buildServer({ settings, db });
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
export function client(server: Pick<TestServer, 'url'>, token?: string): Client {
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return {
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
