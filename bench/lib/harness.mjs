// What every bench shares: the --quick flag, ABAB alternation with medians, result checks, the
// table, and stopping whatever a bench started even when it fails half way.
import { appendFileSync, rmSync } from 'node:fs';

import { formatTable } from './table.mjs';

export const quick = process.argv.includes('--quick');

export const median = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const max = (xs) => (xs.length === 0 ? null : Math.max(...xs));

export const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Milliseconds `fn` took, with what it returned. */
export async function timed(fn) {
  const start = now();
  const result = await fn();
  return { ms: now() - start, result };
}

/**
 * Runs project and anchor in turn (A B A B …) until `pairs` pairs are done or `budgetMs` has
 * passed (at least `minPairs` pairs either way). Each side returns `{ ms, result }`; a warm-up
 * pair, when asked for, runs first and is not counted.
 */
export async function alternate({ project, anchor, pairs, budgetMs, minPairs = 1, warmup = false, label }) {
  if (warmup) {
    await project(-1);
    await anchor(-1);
  }
  const out = { project: [], anchor: [], projectResults: [], anchorResults: [] };
  const until = now() + budgetMs;
  for (let i = 0; i < pairs; i++) {
    if (i >= minPairs && now() > until) break;
    const a = await project(i);
    out.project.push(a.ms);
    out.projectResults.push(a.result);
    const b = await anchor(i);
    out.anchor.push(b.ms);
    out.anchorResults.push(b.result);
  }
  if (label) {
    const ms = (xs) => xs.map((x) => x.toFixed(1)).join(' ');
    console.log(`  ${label}: project [${ms(out.project)}] ms, anchor [${ms(out.anchor)}] ms`);
  }
  return out;
}

// ---- targets ------------------------------------------------------------------------------------

/** Project at most `limit` times the anchor. */
export const ratioAtMost = (limit) => ({
  text: `≤ ${limit.toFixed(1)}×`,
  pass: (row) => row.ratio !== null && row.ratio <= limit,
});

/** Project value at most `limit` (in the row's unit). */
export const atMost = (limit, unit) => ({
  text: `≤ ${limit} ${unit}`,
  pass: (row) => row.project !== null && row.project <= limit,
});

// ---- results ------------------------------------------------------------------------------------

const rows = [];
const problems = [];

/**
 * One line of the table. `project` and `anchor` are numbers in `unit` (`ms`, `MB`, `count`, …);
 * `anchor` may be null where there is none.
 */
export function record({ measure, project, anchor = null, unit, target = null, note = '' }) {
  const ratio = project !== null && anchor !== null && anchor > 0 ? project / anchor : null;
  const row = {
    measure: note ? `${measure} (${note})` : measure,
    project,
    anchor,
    unit,
    ratio,
    target: target?.text ?? '',
  };
  row.pass = target ? target.pass(row) : null;
  rows.push(row);
  return row;
}

/** A result that must hold for the numbers to mean anything (row counts agree, …). */
export function check(ok, message) {
  if (!ok) {
    problems.push(message);
    console.error(`  check failed: ${message}`);
  }
  return ok;
}

// ---- cleanup ------------------------------------------------------------------------------------

const cleanups = [];
const children = new Set();
const tempDirs = new Set();

/** Runs `fn` when the bench ends, however it ends (last registered runs first). */
export function onCleanup(fn) {
  cleanups.push(fn);
}

/** A child process that must not outlive the bench. */
export function ownChild(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** A folder removed when the bench ends. */
export function ownTempDir(dir) {
  tempDirs.add(dir);
  return dir;
}

async function cleanUp() {
  while (cleanups.length > 0) {
    const fn = cleanups.pop();
    try {
      await fn();
    } catch (err) {
      console.error(`  cleanup: ${err?.message ?? err}`);
    }
  }
  lastResort();
}

// Whatever is still running when the process goes away is killed outright.
function lastResort() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  children.clear();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}
process.on('exit', lastResort);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping`);
    void cleanUp().finally(() => process.exit(130));
  });
}

/**
 * Runs a bench: its body records rows and checks; then everything it started is stopped, its
 * table printed (and handed to run.mjs), and the exit code set: 1 on an error or a failed check,
 * never for a missed target.
 */
export async function runBench(name, body) {
  const start = now();
  let failed = false;
  try {
    await body();
  } catch (err) {
    failed = true;
    console.error(`${name}: ${err?.stack ?? err}`);
  } finally {
    await cleanUp();
  }
  if (problems.length > 0) failed = true;
  console.log(`\n${name}${quick ? ' (quick)' : ''}: ${((now() - start) / 1000).toFixed(1)} s`);
  if (rows.length > 0) console.log(formatTable(rows));
  const out = process.env.BENCH_RESULTS;
  if (out) {
    appendFileSync(out, `${JSON.stringify({ bench: name, rows, problems, failed })}\n`);
  }
  if (failed) process.exitCode = 1;
}
