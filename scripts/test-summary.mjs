// Adds up the counts that jest, node:test and Playwright print, for one closing line.
import { readFileSync } from 'node:fs';

/**
 * Colour codes go first: one at the start of a line would stop the anchored patterns below from
 * matching.
 */
const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
// "Tests: 1 failed, 12 passed, 13 total" adds 12 and 1; a count left out adds 0.
for (const m of text.matchAll(/^Tests:\s+(.*)$/gm)) {
  passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
  failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
}
for (const m of text.matchAll(/^# pass (\d+)$/gm)) passed += Number(m[1]);
for (const m of text.matchAll(/^# fail (\d+)$/gm)) failed += Number(m[1]);
// The required indent keeps "Tests:" lines from counting twice.
for (const m of text.matchAll(/^\s+(\d+) passed \(/gm)) passed += Number(m[1]);
for (const m of text.matchAll(/^\s+(\d+) failed$/gm)) failed += Number(m[1]);
console.log(`total: ${passed} passed, ${failed} failed`);
