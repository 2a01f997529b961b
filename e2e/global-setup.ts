// Builds the app's web export once, starts the real service on a free port with a
// throwaway data folder, and hands the address to the tests through E2E_BASE_URL.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

function freePort(): Promise<number> {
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

export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(path.join(tmpdir(), 'beaconly-e2e-'));
  // A relative folder is taken from the repository root, where the commands are run.
  let webDir = process.env.E2E_WEB_DIR ? path.resolve(root, process.env.E2E_WEB_DIR) : undefined;
  if (!webDir) {
    webDir = path.join(work, 'web');
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (built.status !== 0) throw new Error('The web export of the app failed.');
  }

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The operator console's token for this run only; journeys sign in to the console with it.
  const operatorToken = randomBytes(24).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'service'),
    env: {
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
      OPERATOR_TOKEN: operatorToken,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForService(url, child, 30_000);
  process.env.E2E_BASE_URL = url;
  process.env.E2E_OPERATOR_TOKEN = operatorToken;

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  };
}
