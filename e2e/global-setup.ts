// Builds the app's web export once, starts the real service on a free port with a
// throwaway data folder, and hands the address to the tests through E2E_BASE_URL.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './service';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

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
    // As `npm run build:web` leaves it: with the compressed twins the service sends.
    const compressed = spawnSync(process.execPath, ['scripts/compressWeb.mjs', webDir], {
      cwd: path.join(root, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (compressed.status !== 0) throw new Error('Compressing the web export failed.');
  }

  // The operator console's token for this run only; journeys sign in to the console with it.
  const operatorToken = randomBytes(24).toString('base64url');
  // The offline word list stands in for a translation server; a journey without one starts its own.
  const service = await startService(webDir, {
    TRANSLATE_PROVIDER: 'wordlist',
    OPERATOR_TOKEN: operatorToken,
  });
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_OPERATOR_TOKEN = operatorToken;
  // For journeys that need a service of their own, set up otherwise, on the same web export.
  process.env.E2E_WEB_DIR_BUILT = webDir;
  // Journeys that need what only an operator can do (granting a template) run the service's own
  // scripts against this folder.
  process.env.E2E_DATA_DIR = service.dataDir;

  return async () => {
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
