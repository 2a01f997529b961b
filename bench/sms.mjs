// SMS page counting throughput: 100,000 random messages of 1–1,000 characters mixing GSM,
// extension and Unicode characters. Run with `node bench/sms.mjs`.
import { tsImport } from 'tsx/esm/api';

const { smsInfo } = await tsImport('../app/src/features/compose/smsPages.ts', import.meta.url);

const GSM = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,!?@£$¥èéÇ\n';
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
  const out = [];
  for (let i = 0; i < len; i++) {
    const r = rand();
    if (r < unicodeChance) out.push(UNICODE[Math.floor(rand() * UNICODE.length)]);
    else if (r < 0.05) out.push(EXTENDED[Math.floor(rand() * EXTENDED.length)]);
    else out.push(GSM[Math.floor(rand() * GSM.length)]);
  }
  // A flat string, as a text field hands over.
  return out.join('');
}

const COUNT = 100_000;
const messages = Array.from({ length: COUNT }, message);

for (let i = 0; i < 2000; i++) smsInfo(messages[i]); // warm up

const start = process.hrtime.bigint();
let pages = 0;
let unicode = 0;
for (const m of messages) {
  const info = smsInfo(m);
  pages += info.pages;
  if (info.unicode) unicode += 1;
}
const seconds = Number(process.hrtime.bigint() - start) / 1e9;

console.log(
  `sms pages: ${COUNT.toLocaleString('en')} messages in ${seconds.toFixed(3)} s — ` +
    `${Math.round(COUNT / seconds).toLocaleString('en')} messages/s ` +
    `(${pages.toLocaleString('en')} pages, ${unicode.toLocaleString('en')} Unicode)`,
);
