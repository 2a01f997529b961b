// Runs every bench/*.mjs (except this file) in turn, each in its own node process, then prints one
// table of all their rows. `npm run bench` calls it; `-- --quick` passes the smoke-run flag on and
// names (`-- send web`) pick benches. The exit code is non-zero when a bench errs or a result check
// fails; a missed target only shows in the table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { formatTable } from './lib/table.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const self = path.basename(fileURLToPath(import.meta.url));
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const picked = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.mjs') && f !== self)
  .filter((f) => picked.length === 0 || picked.includes(f.replace(/\.mjs$/, '')))
  .sort();

const work = mkdtempSync(path.join(tmpdir(), 'beaconly-bench-run-'));
const resultsFile = path.join(work, 'results.jsonl');
const failed = [];
const started = Date.now();
try {
  for (const file of benches) {
    console.log(`\n== ${file}`);
    const run = spawnSync(process.execPath, [path.join(here, file), ...flags], {
      stdio: 'inherit',
      cwd: path.dirname(here),
      env: { ...process.env, BENCH_RESULTS: resultsFile },
    });
    if (run.status !== 0) failed.push(file);
  }

  let reports = [];
  try {
    reports = readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    // no bench got as far as reporting
  }
  const rows = reports.flatMap((r) =>
    r.rows.map((row) => ({ ...row, measure: `${r.bench}: ${row.measure}` })),
  );
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`\n== all benches${flags.includes('--quick') ? ' (quick)' : ''}, ${minutes} min`);
  if (rows.length > 0) console.log(formatTable(rows));
  const problems = reports.flatMap((r) => r.problems.map((p) => `${r.bench}: ${p}`));
  for (const p of problems) console.error(`check failed — ${p}`);
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
