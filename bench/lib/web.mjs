// The web export (made with the app's own expo CLI) and Chromium (Debian's, driven by Playwright).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright';

import { onCleanup, ownChild, ownTempDir } from './harness.mjs';
import { repoRoot } from './locate.mjs';

/**
 * `CI=1 expo export --platform web` of a project (the app by default) into a fresh temporary
 * folder, which is removed when the bench ends. Resolves with that folder. The app's export is
 * finished as `npm run build:web` finishes it, with the compressed twins the service sends; the
 * baseline stays as the export leaves it.
 */
export async function exportWeb(projectDir = path.join(repoRoot, 'app')) {
  const out = ownTempDir(mkdtempSync(path.join(tmpdir(), 'beaconly-bench-web-')));
  // What `npx expo` runs in app/, started straight from node so stopping it stops the build.
  const appDir = path.join(repoRoot, 'app');
  const cli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', out];
  // Another project is named by its folder.
  if (path.resolve(projectDir) !== appDir) args.push(path.resolve(projectDir));
  const started = Date.now();
  const child = ownChild(
    spawn(process.execPath, args, {
      cwd: appDir,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  );
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`the web export of ${path.relative(repoRoot, projectDir)} failed:\n${errors}`);
  }
  const compressor = path.join(appDir, 'scripts', 'compressWeb.mjs');
  if (path.resolve(projectDir) === appDir && existsSync(compressor)) {
    const { compressExport } = await import(pathToFileURL(compressor).href);
    compressExport(out);
  }
  console.log(
    `  exported ${path.relative(repoRoot, projectDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return out;
}

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH.');
  return found;
}

/** Headless Chromium, closed when the bench ends. */
export async function launchChromium() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Timers and frames of a page not in front must not be slowed down between turns.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  onCleanup(() => browser.close());
  return browser;
}

export const PHONE_VIEWPORT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
