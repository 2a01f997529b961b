// Runs every bench/*.mjs (except this file) in turn, each in its own node process.
// `npm run bench` calls it; the exit code is non-zero when any bench fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const self = path.basename(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== self)
  .sort();

const failed = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [path.join(here, file)], {
    stdio: 'inherit',
    cwd: path.dirname(here),
  });
  if (run.status !== 0) failed.push(file);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
