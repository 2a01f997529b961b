/*
 * Runs ESLint once as a child process over the fixture folder, keeps its JSON report in a shared
 * variable, and checks each fixture against it. The run must finish before the cases read the
 * reports. Refused fixtures must show the named rule among their messages, while accepted ones
 * must have no messages at all.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const eslintBin = path.join(path.dirname(require.resolve('eslint/package.json')), 'bin', 'eslint.js');

interface Report {
  filePath: string;
  messages: { ruleId: string | null }[];
}

// One run over lint-fixtures (code the lint must refuse, and code it must let through), past the
// ignore list that keeps those files out of the ordinary lint.
let reports: Report[] = [];

beforeAll(async () => {
  reports = await new Promise<Report[]>((resolve, reject) => {
    execFile(
      process.execPath,
      [eslintBin, '--no-ignore', '--format', 'json', 'lint-fixtures'],
      { cwd: root },
      (error, stdout) => {
        // ESLint exits with a failure code when it finds errors, which the fixtures cause on
        // purpose, so the output is parsed first and the error matters only if it isn't JSON.
        try {
          resolve(JSON.parse(stdout) as Report[]);
        } catch {
          reject(error ?? new Error(stdout));
        }
      },
    );
  });
}, 60_000);

/**
 * Throws for a file absent from the report, so an unlinted fixture can't pass as having no
 * messages.
 */
function rulesOf(file: string): (string | null)[] {
  const report = reports.find((r) => path.relative(root, r.filePath) === path.join('lint-fixtures', file));
  if (!report) throw new Error(`${file} was not linted`);
  return report.messages.map((m) => m.ruleId);
}

describe('lint', () => {
  it.each([
    ['an import cycle', 'cycle/first.ts', 'import-x/no-cycle'],
    ['an import cycle, from its other end', 'cycle/second.ts', 'import-x/no-cycle'],
    ['zod outside the endpoints', 'src/zod.ts', 'no-restricted-imports'],
    ['Node built-ins in shared code', 'src/nodeFs.ts', 'no-restricted-imports'],
    ['Buffer in shared code', 'src/buffer.ts', 'no-restricted-globals'],
  ])('refuses %s', (_label, file, rule) => {
    expect(rulesOf(file)).toContain(rule);
  });

  it.each([
    ['zod in the endpoints', 'src/endpoints/zod.ts'],
    ['Buffer in a test', 'src/buffer.test.ts'],
  ])('lets through %s', (_label, file) => {
    expect(rulesOf(file)).toEqual([]);
  });
});
