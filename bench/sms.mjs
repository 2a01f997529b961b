// SMS page counting: the app's rule against the npm package sms-segments-calculator on the same
// random texts (1–1,000 characters mixing GSM, extension and Unicode characters), taking turns,
// with a count of the texts on which the two disagree. The package takes milliseconds a text, so
// the side-by-side set is smaller; the app's rule alone also runs over 100,000 texts.
// Run alone with `node bench/sms.mjs` (`--quick` for a smoke run).
import { SegmentedMessage } from 'sms-segments-calculator';

import { alternate, check, median, quick, record, runBench, timed } from './lib/harness.mjs';
import { importAppExports } from './lib/locate.mjs';

const BASIC = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,!?@£$¥èéÇ\n';
const EXTENDED = '^{}\\[~]|€\f';
const UNICODE = ['ç', '’', '“', 'ñ'.normalize('NFD'), 'ก', '😀', '👍🏽', '中'];

// Small deterministic generator so runs compare.
let seed = 0x2545f491;
function rand() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}

function message() {
  const len = 1 + Math.floor(rand() * 1000);
  const unicodeChance = rand() < 0.3 ? 0.01 : 0;
  const extendedChance = rand() < 0.5 ? 0.05 : 0;
  const out = [];
  for (let i = 0; i < len; i++) {
    const r = rand();
    if (r < unicodeChance) out.push(UNICODE[Math.floor(rand() * UNICODE.length)]);
    else if (r < extendedChance) out.push(EXTENDED[Math.floor(rand() * EXTENDED.length)]);
    else out.push(BASIC[Math.floor(rand() * BASIC.length)]);
  }
  // A flat string, as a text field hands over.
  return out.join('');
}

const isBasicOnly = (text) => [...text].every((ch) => BASIC.includes(ch));

await runBench('sms', async () => {
  const { smsInfo } = await importAppExports(['smsInfo']);

  // ---- side by side -----------------------------------------------------------------------------
  const count = quick ? 200 : 2_000;
  const texts = Array.from({ length: count }, message);
  const run = await alternate({
    label: `${count} texts`,
    warmup: true,
    pairs: quick ? 1 : 3,
    budgetMs: quick ? 5_000 : 40_000,
    project: () => timed(() => texts.map((t) => smsInfo(t))),
    anchor: () => timed(() => texts.map((t) => new SegmentedMessage(t))),
  });
  const ours = run.projectResults[0];
  const theirs = run.anchorResults[0];
  check(ours.length === count && theirs.length === count, 'sms: a side did not count every text');

  let pagesDiffer = 0;
  let encodingDiffers = 0;
  let basicDiffer = 0;
  const examples = new Map();
  texts.forEach((text, i) => {
    const a = ours[i];
    const b = theirs[i];
    const unicode = b.encodingName === 'UCS-2';
    if (a.unicode !== unicode) encodingDiffers += 1;
    if (a.pages !== b.segmentsCount) {
      pagesDiffer += 1;
      if (isBasicOnly(text)) basicDiffer += 1;
      const kind = `${a.unicode ? 'UCS-2' : 'GSM'}/${b.encodingName}, ${a.pages} vs ${b.segmentsCount} pages`;
      if (!examples.has(kind)) examples.set(kind, { length: text.length, units: a.units, i });
    }
  });
  console.log(`  pages differ on ${pagesDiffer} of ${count} texts, encoding on ${encodingDiffers}`);
  for (const [kind, e] of [...examples].slice(0, 4)) {
    console.log(`    text ${e.i}: ${e.length} UTF-16 units, app counted ${e.units} units — ${kind}`);
  }
  // Plain GSM text has no room for opinions: 160 septets, then pages of 153.
  check(basicDiffer === 0, `sms: ${basicDiffer} texts of plain GSM characters are counted differently`);

  record({
    measure: `SMS pages, ${count.toLocaleString('en')} texts (vs sms-segments-calculator)`,
    project: median(run.project),
    anchor: median(run.anchor),
    unit: 'ms',
  });
  record({
    measure: 'SMS texts where pages differ from the package',
    project: pagesDiffer,
    unit: `of ${count.toLocaleString('en')}`,
    note: encodingDiffers === 0 ? 'same encoding on all' : `encoding differs on ${encodingDiffers}`,
  });

  // ---- the app's rule at volume -----------------------------------------------------------------
  const many = quick ? 10_000 : 100_000;
  const bulk = Array.from({ length: many }, message);
  for (let i = 0; i < 2000; i++) smsInfo(bulk[i]);
  const passes = [];
  for (let i = 0; i < (quick ? 1 : 5); i++) {
    passes.push(
      (
        await timed(() => {
          let pages = 0;
          for (const m of bulk) pages += smsInfo(m).pages;
          return pages;
        })
      ).ms,
    );
  }
  record({
    measure: `SMS pages, ${many.toLocaleString('en')} texts (app alone)`,
    project: median(passes),
    unit: 'ms',
  });
});
