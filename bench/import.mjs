// Contact file import throughput: a 100,000-row CSV and a 20,000-row XLSX through parseContactsFile,
// and the CSV split compared with PapaParse on the same bytes. Run with `node bench/import.mjs`.
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';
import { tsImport } from 'tsx/esm/api';

const mod = await tsImport('../app/src/features/contacts/import/contactImport.ts', import.meta.url);
const { parseContactsFile, parseCsv, _decodeText } = mod.parseContactsFile ? mod : mod.default;

// Small deterministic generator so runs compare.
let seed = 0x1d872b41;
function rand() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const pick = (list) => list[Math.floor(rand() * list.length)];

const FIRST = ['Ada', 'Samuel', 'Grace', 'Chidi', 'Zoë', 'Kwame', 'Ngozi', 'José', 'Amara', 'Tunde'];
const LAST = ['Okafor', 'Mensah', 'Bello', 'Obi', 'Núñez', 'Adeyemi', 'Boateng', 'Eze', "O'Neil", 'Smith'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function person(i) {
  const first = pick(FIRST);
  const last = pick(LAST);
  const day = 1 + Math.floor(rand() * 28);
  const month = 1 + Math.floor(rand() * 12);
  const birthday = pick([
    `${day}/${month}`,
    `${day} ${MONTHS[month - 1]}`,
    `1990-${month}-${day}`,
    `${MONTHS[month - 1]} ${day}`,
    '',
  ]);
  return {
    name: rand() < 0.2 ? `${last}, ${first}` : `${first} ${last}`,
    email: rand() < 0.8 ? `${first}.${last}${i}@example.com`.toLowerCase().replace(/[^a-z0-9.@]/g, '') : '',
    phone: rand() < 0.9 ? `+234 80${Math.floor(rand() * 10)} ${String(i).padStart(7, '0')}` : '',
    kcid: rand() < 0.5 ? `kc_${first.toLowerCase()}${i}` : '',
    birthday,
  };
}

const csvField = (v) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

function buildCsv(count) {
  const lines = ['Name,Email,Phone,KingsChat ID,Birthday'];
  for (let i = 0; i < count; i++) {
    const p = person(i);
    lines.push([p.name, p.email, p.phone, p.kcid, p.birthday].map(csvField).join(','));
  }
  return new Uint8Array(Buffer.from(lines.join('\r\n') + '\r\n', 'utf8'));
}

function buildXlsx(count) {
  const rows = [['Name', 'Email', 'Phone', 'KingsChat ID', 'Birthday']];
  for (let i = 0; i < count; i++) {
    const p = person(i);
    // Some phones typed as numbers and some birthdays as real date cells, as spreadsheets hold them.
    const phone = p.phone && rand() < 0.5 ? Number(p.phone.replace(/\D/g, '')) : p.phone;
    const birthday =
      rand() < 0.5
        ? new Date(Date.UTC(1990, Math.floor(rand() * 12), 1 + Math.floor(rand() * 28)))
        : p.birthday;
    rows.push([p.name, p.email, phone, p.kcid, birthday]);
  }
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows, { cellDates: true, UTC: true }), 'Contacts');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }));
}

async function time(label, runs, fn) {
  await fn(); // warm up
  const times = [];
  let result;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    result = await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e9);
  }
  times.sort((a, b) => a - b);
  return { label, seconds: times[Math.floor(times.length / 2)], result };
}

const fmt = (n) => Math.round(n).toLocaleString('en');
const mib = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;
let failed = false;

const CSV_ROWS = 100_000;
const csv = buildCsv(CSV_ROWS);
const ours = await time('parseContactsFile', 5, () => parseContactsFile(csv, 'bench.csv'));
const split = await time('parseCsv', 5, () => parseCsv(_decodeText(csv)));
const papa = await time('PapaParse', 5, () => Papa.parse(new TextDecoder('utf-8').decode(csv)).data);
// The splitters alone on the same text: our decoder is pure JS (Hermes has no TextDecoder).
const text = _decodeText(csv);
const splitOnly = await time('parseCsv', 5, () => parseCsv(text));
const papaOnly = await time('PapaParse', 5, () => Papa.parse(text).data);

if (ours.result.error || ours.result.contacts.length + ours.result.skipped !== CSV_ROWS) {
  console.error(
    'csv: unexpected result',
    ours.result.error,
    ours.result.contacts.length,
    ours.result.skipped,
  );
  failed = true;
}
// PapaParse turns the final line break into one more, empty row; we do not.
const last = papa.result[papa.result.length - 1];
const papaRows = papa.result.length - (last && last.length === 1 && last[0] === '' ? 1 : 0);
if (split.result.length !== papaRows) {
  console.error(`csv: row counts differ, ours ${split.result.length}, PapaParse ${papaRows}`);
  failed = true;
}
console.log(`import csv: ${fmt(CSV_ROWS)} rows, ${mib(csv.length)}`);
console.log(`  parseContactsFile  ${ours.seconds.toFixed(3)} s  ${fmt(CSV_ROWS / ours.seconds)} rows/s`);
console.log(`  decode + parseCsv  ${split.seconds.toFixed(3)} s  ${fmt(CSV_ROWS / split.seconds)} rows/s`);
console.log(`  decode + PapaParse ${papa.seconds.toFixed(3)} s  ${fmt(CSV_ROWS / papa.seconds)} rows/s`);
console.log(
  `  parseCsv alone     ${splitOnly.seconds.toFixed(3)} s  ${fmt(CSV_ROWS / splitOnly.seconds)} rows/s`,
);
console.log(
  `  Papa.parse alone   ${papaOnly.seconds.toFixed(3)} s  ${fmt(CSV_ROWS / papaOnly.seconds)} rows/s`,
);
if (JSON.stringify(split.result.slice(0, 1000)) !== JSON.stringify(papa.result.slice(0, 1000))) {
  console.error('csv: our rows differ from PapaParse');
  failed = true;
}
console.log(
  `  ratio to PapaParse: splitters ${(splitOnly.seconds / papaOnly.seconds).toFixed(2)}x, ` +
    `decode + split ${(split.seconds / papa.seconds).toFixed(2)}x, ` +
    `whole import ${(ours.seconds / papa.seconds).toFixed(2)}x (lower is faster)`,
);

const XLSX_ROWS = 20_000;
const xlsx = buildXlsx(XLSX_ROWS);
const book = await time('parseContactsFile', 3, () => parseContactsFile(xlsx, 'bench.xlsx'));
if (book.result.error || book.result.contacts.length + book.result.skipped !== XLSX_ROWS) {
  console.error(
    'xlsx: unexpected result',
    book.result.error,
    book.result.contacts.length,
    book.result.skipped,
  );
  failed = true;
}
console.log(`import xlsx: ${fmt(XLSX_ROWS)} rows, ${mib(xlsx.length)}`);
console.log(`  parseContactsFile  ${book.seconds.toFixed(3)} s  ${fmt(XLSX_ROWS / book.seconds)} rows/s`);

if (failed) process.exitCode = 1;
