/*
 * Runs the tests in ./tests as an emulated Pixel 7 in a Chromium already installed on the machine.
 * The browser is looked up while the config itself is being evaluated, so a machine without one
 * stops with an error before any test starts. The tests open relative addresses, which resolve
 * against E2E_BASE_URL as it stands at that moment.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { defineConfig, devices } from '@playwright/test';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A path that is set but wrong ends the run here; falling back to PATH would quietly test
    // another browser.
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // For an unknown name the shell exits with a non-zero code, which execSync turns into an
      // exception, hence the catch. The trim drops the newline after the path.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error(
    'No Chromium found. Install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
