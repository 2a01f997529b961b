/*
 * Checks the contacts CSV export from the single cell up to the finished bytes and the file name.
 * The apostrophe rule is tested first as a pair of inverse functions, then inside a quoted field,
 * and then in a round trip that takes the bytes back through decoding, parsing and cell lookup on
 * the import side. No test leaves state behind for another, so their order does not matter.
 */
import { _decodeText, parseCsv, readContactTable, contactCell } from './contactsCsv.ts';
import {
  buildContactsExportCsv,
  contactsExportRows,
  exportFileName,
  neutraliseFormula,
  restoreNeutralised,
  type ExportContact,
} from './contactsExport.ts';

/**
 * Buffer keeps a byte order mark as U+FEFF when it decodes, so the tests can still see it in the
 * string.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

function person(fields: Partial<ExportContact>): ExportContact {
  return { name: '', email: '', phone: '', kcid: '', birthMonth: 0, birthDay: 0, ...fields };
}

describe('neutraliseFormula and restoreNeutralised', () => {
  // Each pair runs in both directions. Only the very first character counts, so a blank before "="
  // or an "=" further in leaves the cell alone.
  it.each([
    ['=1+1', "'=1+1"],
    ['+2348031234567', "'+2348031234567"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['Ada = Lovelace', 'Ada = Lovelace'],
    ['ada@example.org', 'ada@example.org'],
    [' =padded', ' =padded'],
    ["'quoted", "'quoted"],
    ['', ''],
  ])('%j is written as %j and read back', (cell, written) => {
    expect(neutraliseFormula(cell)).toBe(written);
    expect(restoreNeutralised(written)).toBe(cell);
  });

  // In `''=x` the character after the first apostrophe is another apostrophe, not a formula sign,
  // so nothing is dropped.
  it.each([["'plain"], ["''=x"], ["'"], ['x']])('leaves %j as it is when reading', (cell) => {
    expect(restoreNeutralised(cell)).toBe(cell);
  });
});

describe('buildContactsExportCsv', () => {
  it('writes the template header, one row per contact, CR LF after each, after a byte order mark', () => {
    const bytes = buildContactsExportCsv([
      person({
        name: 'Ada Obi',
        email: 'ada@example.org',
        phone: '+2348031234567',
        birthMonth: 3,
        birthDay: 15,
      }),
      person({ name: 'Obi, Ben', kcid: '5f3c9a1b2c3d4e5f6a7b8c9d' }),
    ]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(bytes.slice(3))).toBe(
      'name,email,phone,kcid,birthday\r\n' +
        "Ada Obi,ada@example.org,'+2348031234567,,15 Mar\r\n" +
        '"Obi, Ben",,,5f3c9a1b2c3d4e5f6a7b8c9d,\r\n',
    );
  });

  it('gives only the header for no contacts', () => {
    expect(text(buildContactsExportCsv([]))).toBe('\uFEFFname,email,phone,kcid,birthday\r\n');
  });

  it('puts the apostrophe inside the quotes of a field that needs them', () => {
    const csv = text(buildContactsExportCsv([person({ name: '=HYPERLINK("http://x","y")' })]));
    // The apostrophe is added before quoting, so it lands inside the outer quotes. Index 1 is the
    // first contact, and the four commas close off its empty fields.
    expect(csv.split('\r\n')[1]).toBe('"\'=HYPERLINK(""http://x"",""y"")",,,,');
  });

  it('leaves out a birthday that is not a real day', () => {
    expect(contactsExportRows([person({ name: 'A', birthMonth: 2, birthDay: 30 })])[1][4]).toBe('');
    // No year is stored, so 29 February has to count as a real day.
    expect(contactsExportRows([person({ name: 'A', birthMonth: 2, birthDay: 29 })])[1][4]).toBe('29 Feb');
  });

  it('reads back, through the import dialect, as the very contacts written', () => {
    const people = [
      person({
        name: '=cmd|/c calc',
        email: 'a@example.org',
        phone: '+15550100199',
        birthMonth: 11,
        birthDay: 28,
      }),
      person({ name: '-Minus', phone: '08031234567' }),
      person({ name: '@handle', email: 'h@example.org', kcid: 'someone' }),
      person({ name: 'Line\nbreak "and" quotes', email: 'q@example.org' }),
      person({ name: 'Adébáyọ̀ 🎉', phone: '+2348031234567' }),
    ];
    const table = readContactTable(parseCsv(_decodeText(buildContactsExportCsv(people))));
    expect(table.hasHeader).toBe(true);
    const read = table.rows.map((row) =>
      (['name', 'email', 'phone', 'kcid', 'birthday'] as const).map((f) =>
        restoreNeutralised(contactCell(table, row, f)),
      ),
    );
    // The header is sliced off because `readContactTable` has already taken it out of
    // `table.rows`.
    expect(read).toEqual(contactsExportRows(people).slice(1));
  });
});

describe('exportFileName', () => {
  // Runs of other characters become one hyphen and the outer hyphens go: the second name first
  // turns into "-Zonal-Pastors-2026-". "É" is outside A to Z, so it is lost as well.
  it.each([
    ['Youth Choir', 'Youth-Choir-contacts.csv'],
    ['  Zonal/Pastors: 2026 ', 'Zonal-Pastors-2026-contacts.csv'],
    ['Éclair', 'clair-contacts.csv'],
    ['✨✨', 'contacts.csv'],
  ])('%j → %j', (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });
});
