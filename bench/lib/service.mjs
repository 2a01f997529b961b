// The real service as a process on a free loopback port with a throw-away data folder, and the few
// HTTP calls the benches need to fill it. Only its settings and its HTTP API are relied on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { ownChild, ownTempDir } from './harness.mjs';
import { peopleCsv } from './people.mjs';
import { repoRoot } from './locate.mjs';

export const HOST = '127.0.0.1';

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, HOST, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Settings from the developer's shell that would send mail, reach out or change what is measured.
const SCRUBBED = [
  'NODE_ENV',
  'SMTP_URL',
  'SMTP_FROM',
  'DATABASE_URL',
  'PUBLIC_URL',
  'WEB_DIR',
  'TRUST_PROXY',
  'FAIL_ADDRESS_PATTERN',
  'TRANSLATE_URL',
  'TRANSLATE_KEY',
  'TELEGRAM_BOT_NAME',
  'TELEGRAM_BOT_TOKEN',
  'KINGSCHAT_SENDING',
];

/**
 * Starts `node --import tsx service/src/main.ts`; resolves once it answers. `stop()` ends it
 * (SIGTERM, then SIGKILL) and is also run by the harness if the bench fails first.
 */
/** With BENCH_DATABASE_URL set, the services a bench starts keep their data there, a schema each. */
export const benchDatabaseUrl = process.env.BENCH_DATABASE_URL || null;
export const engineName = benchDatabaseUrl ? 'PostgreSQL' : 'SQLite';

async function dropSchema(schema) {
  const c = new pg.Client({ connectionString: benchDatabaseUrl });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.query(`DROP SCHEMA IF EXISTS "${schema}_jobs" CASCADE`);
  } finally {
    await c.end();
  }
}

export async function startService({ webDir = null, env = {} } = {}) {
  const dataDir = ownTempDir(mkdtempSync(path.join(tmpdir(), 'beaconly-bench-')));
  const schema = benchDatabaseUrl ? `bench_${randomBytes(6).toString('hex')}` : null;
  const port = await freePort();
  const url = `http://${HOST}:${port}`;
  const childEnv = { ...process.env };
  for (const key of SCRUBBED) delete childEnv[key];
  Object.assign(childEnv, {
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    FREE_TOKENS: '1000000',
    DEV_PAGES: '1',
    LOG_LEVEL: 'warn',
    ...(schema ? { DATABASE_URL: benchDatabaseUrl, DATABASE_SCHEMA: schema } : {}),
    ...(webDir ? { WEB_DIR: webDir } : { WEB_DIR: path.join(dataDir, 'no-web') }),
    ...env,
  });
  const child = ownChild(
    spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: childEnv,
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited at start (code ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/mobile/app_version.php`);
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the service did not answer at ${url} within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) await dropSchema(schema);
  };
  return { url, dataDir, child, stop };
}

/** A small client for the service's JSON API; every call must answer `success: true`. */
export function client(url, token = null) {
  const headers = () => (token ? { Authorization: `Bearer ${token}` } : {});
  const read = async (res, what) => {
    const body = await res.json().catch(() => ({}));
    if (!res.ok || body.success !== true) {
      throw new Error(`${what}: HTTP ${res.status} ${body.message ?? JSON.stringify(body).slice(0, 200)}`);
    }
    return body;
  };
  return {
    get token() {
      return token;
    },
    set token(value) {
      token = value;
    },
    async get(endpoint) {
      return read(await fetch(`${url}/api/mobile/${endpoint}`, { headers: headers() }), `GET ${endpoint}`);
    },
    async post(endpoint, data) {
      const res = await fetch(`${url}/api/mobile/${endpoint}`, {
        method: 'POST',
        headers: { ...headers(), 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
      });
      return read(res, `POST ${endpoint}`);
    },
    /** The contacts upload: a CSV file merged into a collection. */
    async uploadCsv(collectionId, csvText) {
      const form = new FormData();
      form.append('collection_id', String(collectionId));
      form.append('csv_file', new Blob([csvText], { type: 'text/csv' }), 'contacts.csv');
      const res = await fetch(`${url}/api/mobile/upload_contacts.php`, {
        method: 'POST',
        headers: headers(),
        body: form,
      });
      return read(res, 'POST upload_contacts.php');
    },
  };
}

let users = 0;

/** A new account, signed in, with the agreement accepted when the service asks for one. */
export async function registerUser(url, name = 'Bench Sender') {
  users += 1;
  const api = client(url);
  const email = `bench.${process.pid}.${Date.now()}.${users}@example.test`;
  const answer = await api.post('register.php', { name, email, password: 'bench password 42' });
  api.token = String(answer.token);
  const policy = await api.get('policy.php').catch(() => null);
  if (policy && policy.accepted === false && policy.version) {
    await api.post('policy.php', { version: String(policy.version), agree: true, device_info: 'bench' });
  }
  return api;
}

/** A collection holding these contacts, uploaded as one CSV. */
export async function collectionWith(api, name, people) {
  const created = await api.post('collections.php', { name });
  const id = Number(created.id ?? created.collection?.id);
  const counts = await api.uploadCsv(id, peopleCsv(people));
  return { id, counts };
}
