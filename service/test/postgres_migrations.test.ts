/*
 * Checks how postgresMigrations picks and orders the files a PostgreSQL database has to run. Most
 * cases build throwaway folders of empty files, so names and places alone decide the outcome; the
 * last one plans the service's real folder. Temporary folders are collected in one list and
 * removed after the tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { MIGRATIONS_DIR } from '../src/db/index.ts';
import { POSTGRES_BASELINE_VERSION, postgresMigrations } from '../src/db/postgresMigrations.ts';

const tmpDirs: string[] = [];
after(() => tmpDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A migrations folder with the given files and, in postgres/, the given twins. */
function folder(portable: string[], twins: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-pg-migrations-'));
  tmpDirs.push(dir);
  fs.mkdirSync(path.join(dir, 'postgres'));
  for (const f of portable) fs.writeFileSync(path.join(dir, f), '');
  for (const f of twins) fs.writeFileSync(path.join(dir, 'postgres', f), '');
  return dir;
}

/**
 * Drops the random temporary prefix, so plans can be compared with fixed names.
 */
const relative = (dir: string, files: { file: string }[]) => files.map((m) => path.relative(dir, m.file));

describe('postgresMigrations', () => {
  it('runs the baseline, then each later migration as written or as its PostgreSQL twin', () => {
    // The baseline 230 replaces 001 and the portable 230, so neither is in the plan. 240 has no
    // twin and runs as written, while 250 gives way to its twin.
    const dir = folder(
      ['001_accounts.sql', '230_sender_id_one_pending.sql', '240_portable.sql', '250_needs_postgres.sql'],
      ['230_baseline.sql', '250_needs_postgres.sql'],
    );
    assert.deepEqual(relative(dir, postgresMigrations(dir)), [
      'postgres/230_baseline.sql',
      '240_portable.sql',
      'postgres/250_needs_postgres.sql',
    ]);
  });

  // With 001, 230 and 240 as the portable files, twin 001 falls below 230 and twin 260 matches
  // nothing.
  for (const [what, twins, message] of [
    [
      'a twin the baseline already stands for',
      ['230_baseline.sql', '001_accounts.sql'],
      /older than the baseline/,
    ],
    ['a twin of no migration', ['230_baseline.sql', '260_typo.sql'], /twin of no migration/],
    ['no baseline', [], /no baseline numbered 230/],
  ] as const) {
    it(`refuses ${what}`, () => {
      const dir = folder(
        ['001_accounts.sql', '230_sender_id_one_pending.sql', '240_portable.sql'],
        [...twins],
      );
      assert.throws(() => postgresMigrations(dir), message);
    });
  }

  it('finds the baseline among the service’s own migrations', () => {
    const plan = postgresMigrations();
    assert.equal(plan[0]!.version, POSTGRES_BASELINE_VERSION);
    assert.equal(path.relative(MIGRATIONS_DIR, plan[0]!.file), path.join('postgres', '230_baseline.sql'));
  });
});
