// Contact file import against its floor, both sides taking turns in one run:
// - a 100,000-row CSV through the app's parseContactsFile, against TextDecoder + PapaParse with
//   `header: true` on the same bytes;
// - a 20,000-row XLSX through parseContactsFile, against bare SheetJS reading it with the same
//   options and turning the sheet into rows.
// Run alone with `node bench/import.mjs` (`--quick` for a smoke run).
import * as XLSX from '@e965/xlsx';
import Papa from 'papaparse';

import { alternate, check, median, quick, ratioAtMost, record, runBench, timed } from './lib/harness.mjs';
import { importAppExports } from './lib/locate.mjs';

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

// What the app passes to XLSX.read; the floor reads with exactly these.
const XLSX_READ_OPTIONS = {
  type: 'array',
  dense: true,
  cellDates: true,
  cellNF: true,
  cellFormula: false,
  cellHTML: false,
  bookVBA: false,
  sheetRows: 200_001,
};

const fmt = (n) => n.toLocaleString('en');
// Every data row the app read: kept, skipped for want of an address, or a repeat of an earlier one.
const imported = (r) => (r.error ? -1 : r.contacts.length + r.skipped + r.repeated);

await runBench('import', async () => {
  // parseCsv and _decodeText are looked for beside it; without them the split-only row is left out.
  const { parseContactsFile, parseCsv, _decodeText } = await importAppExports(['parseContactsFile']);

  // ---- CSV --------------------------------------------------------------------------------------
  const csvRows = quick ? 20_000 : 100_000;
  const csv = buildCsv(csvRows);
  console.log(`  csv: ${fmt(csvRows)} rows, ${(csv.length / 1048576).toFixed(1)} MiB`);
  const csvRun = await alternate({
    label: 'csv import',
    warmup: true,
    pairs: quick ? 2 : 9,
    budgetMs: quick ? 5_000 : 60_000,
    project: () => timed(() => parseContactsFile(csv, 'bench.csv')),
    anchor: () => timed(() => Papa.parse(new TextDecoder('utf-8').decode(csv), { header: true })),
  });
  const ours = csvRun.projectResults[0];
  const papa = csvRun.anchorResults[0];
  check(!ours.error, `csv: the app refused the file (${ours.error})`);
  // PapaParse turns the final line break into one more, empty row; the app drops blank rows.
  const papaRows = papa.data.filter((r) => Object.values(r).some((v) => v !== ''));
  check(
    imported(ours) === papaRows.length,
    `csv: the app read ${imported(ours)} rows, PapaParse ${papaRows.length}`,
  );
  const reachable = papaRows.filter((r) => r.Email !== '' || r.Phone !== '').length;
  check(
    ours.contacts.length === reachable,
    `csv: the app kept ${ours.contacts.length} contacts, PapaParse has ${reachable} rows with an email or phone`,
  );
  // The generated file has no repeats and only valid addresses: every reachable row is a contact,
  // in the same order, with the same name and address.
  const differs = papaRows
    .filter((r) => r.Email !== '' || r.Phone !== '')
    .findIndex((r, i) => ours.contacts[i]?.email !== r.Email || ours.contacts[i]?.name !== r.Name);
  check(differs < 0, `csv: contact ${differs} differs from PapaParse’s row`);
  record({
    measure: `CSV import, ${fmt(csvRows)} rows (vs PapaParse header: true)`,
    project: median(csvRun.project),
    anchor: median(csvRun.anchor),
    unit: 'ms',
    target: ratioAtMost(1.0),
  });

  // The splitters alone on the same text, where the app still exports its own.
  if (parseCsv && _decodeText) {
    const text = _decodeText(csv);
    const split = await alternate({
      label: 'csv split',
      warmup: true,
      pairs: quick ? 2 : 7,
      budgetMs: quick ? 5_000 : 30_000,
      project: () => timed(() => parseCsv(text)),
      anchor: () => timed(() => Papa.parse(text).data),
    });
    const rows = split.projectResults[0];
    const papaArrays = split.anchorResults[0];
    const last = papaArrays[papaArrays.length - 1];
    const papaCount = papaArrays.length - (last && last.length === 1 && last[0] === '' ? 1 : 0);
    check(rows.length === papaCount, `csv split: ${rows.length} rows, PapaParse ${papaCount}`);
    check(
      JSON.stringify(rows.slice(0, 1000)) === JSON.stringify(papaArrays.slice(0, 1000)),
      'csv split: the first 1,000 rows differ from PapaParse’s',
    );
    record({
      measure: `CSV split only, ${fmt(csvRows)} rows (vs Papa.parse)`,
      project: median(split.project),
      anchor: median(split.anchor),
      unit: 'ms',
    });
  }

  // ---- XLSX -------------------------------------------------------------------------------------
  const xlsxRows = quick ? 5_000 : 20_000;
  const xlsx = buildXlsx(xlsxRows);
  console.log(`  xlsx: ${fmt(xlsxRows)} rows, ${(xlsx.length / 1048576).toFixed(1)} MiB`);
  const xlsxRun = await alternate({
    label: 'xlsx import',
    warmup: true,
    pairs: quick ? 1 : 5,
    budgetMs: quick ? 5_000 : 60_000,
    project: () => timed(() => parseContactsFile(xlsx, 'bench.xlsx')),
    anchor: () =>
      timed(() => {
        const wb = XLSX.read(xlsx, XLSX_READ_OPTIONS);
        return XLSX.utils.sheet_to_json(wb.Sheets[wb.SheetNames[0]], { header: 1, defval: '' });
      }),
  });
  const book = xlsxRun.projectResults[0];
  const sheet = xlsxRun.anchorResults[0];
  check(!book.error, `xlsx: the app refused the file (${book.error})`);
  check(
    imported(book) === sheet.length - 1,
    `xlsx: the app read ${imported(book)} rows, SheetJS ${sheet.length - 1}`,
  );
  record({
    measure: `XLSX import, ${fmt(xlsxRows)} rows (vs bare SheetJS)`,
    project: median(xlsxRun.project),
    anchor: median(xlsxRun.anchor),
    unit: 'ms',
  });
});
