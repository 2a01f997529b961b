// Starting the real service on a free loopback port, with a throwaway data folder, serving a web export.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForService(url: string, child: { exitCode: number | null }, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The service exited early (code ${child.exitCode}).`);
    try {
      const res = await fetch(`${url}/api/mobile/app_version.php`);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The service did not answer at ${url} within ${ms} ms.`);
}

export interface RunningService {
  url: string;
  /** The service's data folder, for the service's own scripts. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The service as the journeys use it (development pages, the KingsChat sandbox, failing addresses
 * ending in 13, no sign-up limit), with `env` on top; a key set to undefined is left out.
 */
export async function startService(
  webDir: string,
  env: Record<string, string | undefined> = {},
): Promise<RunningService> {
  const work = mkdtempSync(path.join(tmpdir(), 'beaconly-e2e-service-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const merged: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: path.join(work, 'data'),
    WEB_DIR: webDir,
    FAIL_ADDRESS_PATTERN: process.env.FAIL_ADDRESS_PATTERN ?? '13$',
    DEV_PAGES: '1',
    KINGSCHAT_SANDBOX: '1',
    // Every journey signs its accounts up from this machine; the sign-up limit has service tests.
    REGISTER_MAX_PER_ADDRESS: '100000',
    ...env,
  };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: merged as NodeJS.ProcessEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForService(url, child, 30_000);
  return {
    url,
    dataDir: path.join(work, 'data'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
