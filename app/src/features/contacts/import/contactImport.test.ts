/*
 * Checks how rows, CSV text and XLSX bytes become contacts, and how unreadable, oversized or
 * falsely declared files are refused. Row rules are tested directly on contactsFromRows; CSV text
 * must give the same result as its parsed rows, and whole files go through parseContactsFile with
 * a name that decides the format. Ordinary workbooks are made with SheetJS, while a small zip
 * writer and a hand-packed deflate stream supply ones that no normal tool would write. Exported
 * files and templates are read back to show that they survive the round trip.
 */
import * as XLSX from '@e965/xlsx';
import { buildContactsExportCsv, type ExportContact } from '@beaconly/contract/contactsExport';
import { execFile } from 'child_process';
import path from 'path';
import zlib from 'zlib';

import {
  _cellText,
  _guardXlsxZip,
  _inflatesWithin,
  buildContactsCsvTemplate,
  buildContactsXlsxTemplate,
  contactsFromCsv,
  contactsFromRows,
  kDroppedRowsListed,
  kMaxImportColumns,
  kMaxImportFileBytes,
  kMaxImportRows,
  kMaxXlsxInflatedBytes,
  parseContactsFile,
  parseCsv,
  type ContactImportResult,
  type ImportContact,
} from './contactImport';

/**
 * Cases compare the whole message, so even the curly apostrophe counts.
 */
const UNREADABLE = 'This file couldn’t be read. Is it a valid Excel or CSV file?';
const EMPTY = 'The file is empty.';

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

/**
 * With cellDates a Date becomes a date cell, and UTC takes its day from the UTC fields, so
 * Date.UTC(1990, 2, 5) is 5 March whatever zone the test runs in.
 */
function workbook(sheets: { name: string; rows: unknown[][] }[]): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const s of sheets) {
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(s.rows, { cellDates: true, UTC: true }), s.name);
  }
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }));
}

// --- a small zip writer, so tests can build workbooks whose entries lie about their sizes ---

interface ZipEntry {
  name: string;
  data: Buffer;
  /** Uncompressed size written to the central directory (default: the real one). */
  cdSize?: number;
  /** Write zero sizes in the local header and set the data-descriptor flag, as streaming writers do. */
  streamed?: boolean;
}

/**
 * Writes each entry as local header, name, deflated data and optional descriptor, then the central
 * directory, then the end record. The CRC fields stay zero, so the result suits only readers that
 * do not check them.
 */
function buildZip(entries: ZipEntry[]): Uint8Array {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const packed = zlib.deflateRawSync(e.data);
    // The declared size goes into the central directory and also into the local header or the
    // descriptor, so a false size is told consistently. A declared 0 is kept, since ?? replaces
    // only null and undefined.
    const usz = e.cdSize ?? e.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 3 of the flags says that the sizes follow the data in a descriptor instead of standing
    // in the local header.
    local.writeUInt16LE(e.streamed ? 0x0008 : 0, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.streamed ? 0 : packed.length, 18);
    local.writeUInt32LE(e.streamed ? 0 : usz, 22);
    local.writeUInt16LE(name.length, 26);
    // Sixteen bytes hold signature, CRC, packed size and unpacked size; without streaming the
    // buffer is empty and adds nothing to the block.
    const descriptor = Buffer.alloc(e.streamed ? 16 : 0);
    if (e.streamed) {
      descriptor.writeUInt32LE(0x08074b50, 0);
      descriptor.writeUInt32LE(packed.length, 8);
      descriptor.writeUInt32LE(usz, 12);
    }
    const cd = Buffer.alloc(46);
    cd.writeUInt32LE(0x02014b50, 0);
    cd.writeUInt16LE(20, 4);
    cd.writeUInt16LE(20, 6);
    cd.writeUInt16LE(e.streamed ? 0x0008 : 0, 8);
    cd.writeUInt16LE(8, 10);
    // The central directory has the real packed size even for a streamed entry, whose local header
    // says zero, so a reader can still find where the data ends.
    cd.writeUInt32LE(packed.length, 20);
    cd.writeUInt32LE(usz, 24);
    cd.writeUInt16LE(name.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves past the
    // block.
    cd.writeUInt32LE(offset, 42);
    const block = Buffer.concat([local, name, packed, descriptor]);
    locals.push(block);
    central.push(Buffer.concat([cd, name]));
    // An entry with a 4-byte name and 10 packed bytes takes 30 + 4 + 10 = 44 bytes, so the next
    // one starts at 44. After the loop the offset is where the central directory begins, which the
    // end record needs.
    offset += block.length;
  }
  const cdBytes = Buffer.concat(central);
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  // The count is written twice, once for this disk and once for the whole archive; they agree
  // because there is a single disk.
  eocd.writeUInt16LE(entries.length, 8);
  eocd.writeUInt16LE(entries.length, 10);
  eocd.writeUInt32LE(cdBytes.length, 12);
  eocd.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, cdBytes, eocd]));
}

/** The entries of a real workbook, with the worksheet's XML replaced by `sheetXml` when given. */
function workbookEntries(rows: unknown[][], sheetXml?: (xml: string) => Buffer): ZipEntry[] {
  // Opening a SheetJS workbook as a container gives its parts already unpacked, ready to be
  // altered and zipped again by buildZip.
  const cfb = XLSX.CFB.read(workbook([{ name: 'Contacts', rows }]), { type: 'array' });
  const entries: ZipEntry[] = [];
  cfb.FileIndex.forEach((f: { type: number; content: unknown }, i: number) => {
    // FullPaths runs parallel to FileIndex, and its root prefix is removed to get the name the
    // part has inside the zip.
    const name = cfb.FullPaths[i].replace(/^Root Entry\//, '');
    // Type 2 marks a stream, that is, a file; folders are left out, and so is the marker entry the
    // library adds under a name starting with a control character.
    if (f.type !== 2 || name.startsWith('\u0001')) return;
    const data = Buffer.from(f.content as Uint8Array);
    entries.push({
      name,
      data: name === 'xl/worksheets/sheet1.xml' && sheetXml ? sheetXml(data.toString()) : data,
    });
  });
  return entries;
}

/**
 * The smallest workbook content with a header and one valid contact. Cases that alter the
 * container around it expect smallContacts back, with the spaces gone from the phone.
 */
const smallRows = [
  ['Name', 'Phone'],
  ['Ann', '0803 111 2222'],
];
const smallContacts = [{ name: 'Ann', email: '', phone: '08031112222', kcid: '', birthday: '' }];

describe('contactsFromRows', () => {
  it('recognises headers under other names and lists them in the fixed order', () => {
    const r = contactsFromRows([
      ['Full Name', 'Mobile', 'E-mail'],
      ['Ada Obi', '+234 801 234 5678', 'ada@example.com'],
    ]);
    expect(r.columnsFound).toEqual(['Name', 'Email', 'Phone']);
    expect(r.contacts).toEqual([
      { name: 'Ada Obi', email: 'ada@example.com', phone: '+2348012345678', kcid: '', birthday: '' },
    ]);
  });

  it('maps every alias, and the leftmost column wins a tie', () => {
    // GSM and Phone Number both mean the phone. GSM stands further left, so 0803 is taken and 0999
    // ignored. The birthday 15/03 is read day first and kept as month-day, 03-15.
    const r = contactsFromRows([
      ['Participant', 'Mail', 'GSM', 'KC Handle', 'DOB', 'Phone Number'],
      ['Sam', 's@example.org', '0803', 'samkc', '15/03', '0999'],
    ]);
    expect(r.columnsFound).toEqual(['Name', 'Email', 'Phone', 'KingsChat ID', 'Birthday']);
    expect(r.contacts[0]).toEqual({
      name: 'Sam',
      email: 's@example.org',
      phone: '0803',
      kcid: 'samkc',
      birthday: '03-15',
    });
  });

  it('reads a file without a known header positionally, its first row as data', () => {
    // Without a header the columns are taken as name, email, phone, KingsChat ID and birthday. The
    // second row has only three cells, and the missing ones become empty strings.
    const r = contactsFromRows([
      ['Ada Obi', 'ada@example.com', '0803', 'adakc', '15 Mar'],
      ['Sam', '', '0804'],
    ]);
    expect(r.columnsFound).toEqual([]);
    expect(r.contacts).toEqual([
      { name: 'Ada Obi', email: 'ada@example.com', phone: '0803', kcid: 'adakc', birthday: '03-15' },
      { name: 'Sam', email: '', phone: '0804', kcid: '', birthday: '' },
    ]);
  });

  it.each<[string, string[][], string[], ImportContact]>([
    [
      'the email',
      [
        ['E-mail', 'Birthday'],
        ['ann@example.com', '15 Mar'],
      ],
      ['Email', 'Birthday'],
      { name: 'ann@example.com', email: 'ann@example.com', phone: '', kcid: '', birthday: '03-15' },
    ],
    [
      'the phone',
      [
        ['KingsChat ID', 'Mobile'],
        ['annkc', '0803 111 2222'],
      ],
      ['Phone', 'KingsChat ID'],
      { name: '08031112222', email: '', phone: '08031112222', kcid: 'annkc', birthday: '' },
    ],
  ])('takes a header that names %s but no name as a header', (_label, rows, columns, contact) => {
    const r = contactsFromRows(rows);
    expect(r.columnsFound).toEqual(columns);
    // A contact without a name is kept, not skipped: it takes its email as the name, or its phone
    // when there is no email, and is counted as nameless.
    expect([r.contacts, r.skipped, r.nameless]).toEqual([[contact], 0, 1]);
  });

  it('treats a header of only KingsChat ID and birthday as no header', () => {
    // Both rows are then read by position, so birthday and y land in the email column. Neither is
    // an email and there is no phone, which gives two skipped rows.
    const r = contactsFromRows([
      ['kcid', 'birthday'],
      ['x', 'y'],
    ]);
    expect(r.columnsFound).toEqual([]);
    expect(r.skipped).toBe(2);
    expect(r.contacts).toEqual([]);
  });

  it('keeps rows with either a valid email or a phone, and counts the rest', () => {
    // An invalid email is dropped but does not cost the row its place if there is a phone, as with
    // a@b and 0803. The row holding only spaces is blank and appears in no count.
    const r = contactsFromRows([
      ['name', 'email', 'phone', 'birthday'],
      ['Bad email, no phone', 'not-an-email', '', ''],
      ['Bad email, phone', 'a@b', '0803', ''],
      ['Letters only', '', 'call me', ''],
      ['', 'nameless@example.com', '', '31/04'],
      ['', '', '+1 555', 'soon'],
      ['   ', ' ', '', ''],
      [' Trimmed ', ' t@example.com ', '', ' 1990-03-15 '],
    ]);
    expect(r.contacts).toEqual([
      { name: 'Bad email, phone', email: '', phone: '0803', kcid: '', birthday: '' },
      { name: 'nameless@example.com', email: 'nameless@example.com', phone: '', kcid: '', birthday: '' },
      { name: '+1555', email: '', phone: '+1555', kcid: '', birthday: '' },
      { name: 'Trimmed', email: 't@example.com', phone: '', kcid: '', birthday: '03-15' },
    ]);
    // Skipped are the first row and the one with letters for a phone. Nameless are the two kept
    // rows without a name, which also carry the two bad birthdays: 31/04, a day April lacks, and
    // soon.
    expect([r.skipped, r.nameless, r.badBirthdays, r.error]).toEqual([2, 2, 2, null]);
  });

  it('counts KingsChat cells that are no KingsChat id, keeping the cell as read', () => {
    const r = contactsFromRows([
      ['name', 'email', 'kcid'],
      ['Ada', 'ada@example.org', '@adaeze'],
      ['Ben', 'ben@example.org', '5f2b1c3d4e5f6a7b8c9d0e1f'],
      ['Cy', 'cy@example.org', 'cyprian'],
      ['Dee', 'dee@example.org', ''],
    ]);
    // The handle with an at sign and the plain word are counted, the 24 hex digits pass, and the
    // empty cell is no mistake. The count is only information: no value is altered or removed.
    expect(r.notKingschatIds).toBe(2);
    expect(r.contacts.map((c) => c.kcid)).toEqual(['@adaeze', '5f2b1c3d4e5f6a7b8c9d0e1f', 'cyprian', '']);
  });

  it('takes a person once: a later row with an earlier row’s email or phone is a repeat', () => {
    const r = contactsFromRows([
      ['First Name', 'Last Name', 'Email', 'Phone', 'Birthday'],
      ['Adaeze', 'Nwosu', 'ada@example.com', '+234 803 123 4567', '15/03'],
      ['Ada', '', 'ADA@Example.com', '', 'never'], // her email in another case
      ['Adaeze N.', '', '', '+2348031234567', ''], // her phone written another way
      ['', '', 'not-an-email', '', ''], // neither: skipped, not a repeat
      ['Tunde', 'Bello', 'tunde@example.com', '0803 555 0100', ''],
      ['', '', 'new@example.com', '08035550100', ''], // his phone, a new email
      ['Chidi', 'Okeke', 'chidi@example.com', '', ''],
    ]);
    expect(r.contacts.map((c) => [c.name, c.email, c.phone, c.birthday])).toEqual([
      ['Adaeze Nwosu', 'ada@example.com', '+2348031234567', '03-15'],
      ['Tunde Bello', 'tunde@example.com', '08035550100', ''],
      ['Chidi Okeke', 'chidi@example.com', '', ''],
    ]);
    // A repeat is counted once, as a repeat: not as nameless nor as a bad birthday.
    expect([r.skipped, r.repeated, r.nameless, r.badBirthdays]).toEqual([1, 3, 0, 0]);
    // Each data row that is not blank ends in exactly one group: 3 kept, 1 skipped and 3 repeated
    // make the 7 rows below the header.
    expect(r.contacts.length + r.skipped + r.repeated).toBe(7);
    expect(r.columnsFound).toEqual(['Name', 'Email', 'Phone', 'Birthday']);
  });

  it('gives no error for a header without data rows', () => {
    // A header counts as content, so the error stays null rather than saying the file is empty.
    // The whole object is compared, which also pins the starting value of each field.
    expect(contactsFromRows([['name', 'email']])).toEqual({
      contacts: [],
      skipped: 0,
      repeated: 0,
      nameless: 0,
      badBirthdays: 0,
      notKingschatIds: 0,
      columnsFound: ['Name', 'Email'],
      error: null,
      fileRows: [],
      dropped: [],
    });
  });

  it('says the file is empty when every row is blank', () => {
    // Cells holding only spaces or tabs count as blank, just like a file without rows.
    expect(contactsFromRows([[''], [' ', '\t']]).error).toBe(EMPTY);
    expect(contactsFromRows([]).error).toBe(EMPTY);
  });
});

describe('contactsFromCsv', () => {
  type Seen = [name: string, email: string, phone: string];
  // Keeps the table below short by picking the fields its cases spell out; the other fields are
  // covered by comparing the complete results.
  const brief = (r: ContactImportResult) => ({
    contacts: r.contacts.map((c): Seen => [c.name, c.email, c.phone]),
    counts: [r.skipped, r.repeated, r.nameless],
  });

  // Each case gives the text, the expected name, email and phone, and the counts of skipped,
  // repeated and nameless rows. For the short rows, Bo has no address and is skipped, while the
  // row with only 0803 is nameless, giving 1, 0, 1. A phone with a plus sign differs from the same
  // digits without one, so 2348031 is not a repeat of +2348031. With semicolons as separators, the
  // comma in Obi, Ada belongs to the name.
  it.each<[string, string, Seen[], number[]]>([
    [
      'quoted fields holding separators, line breaks and doubled quotes',
      'Name,Email,Phone\n"Obi, Ada",ada@example.com,"0803\n123"\n"Sam ""Sammy"" Ade",,0805\n',
      [
        ['Obi, Ada', 'ada@example.com', '0803123'],
        ['Sam "Sammy" Ade', '', '0805'],
      ],
      [0, 0, 0],
    ],
    [
      'CR LF and lone CR line ends',
      'Name,Phone\r\nAda,0803\rBen,0804\r\n',
      [
        ['Ada', '', '0803'],
        ['Ben', '', '0804'],
      ],
      [0, 0, 0],
    ],
    [
      'blank lines before the header and between rows',
      '\n , \n\t\nName,Phone\n\n,,\n"  "\nAda,0803\n',
      [['Ada', '', '0803']],
      [0, 0, 0],
    ],
    [
      'rows shorter than the header',
      'Name,Email,Phone,Birthday\nAda,ada@example.com\n,,0803\nBo\n',
      [
        ['Ada', 'ada@example.com', ''],
        ['0803', '', '0803'],
      ],
      [1, 0, 1],
    ],
    [
      'a file without a header',
      'Ada,ada@example.com,0803,kc,15/03\nBen,,0804',
      [
        ['Ada', 'ada@example.com', '0803'],
        ['Ben', '', '0804'],
      ],
      [0, 0, 0],
    ],
    [
      'quoted cells with spaces, and an address repeated in capitals',
      'Name,Email,Phone\n" Ada "," ada@example.com ","  +234 803  "\nAda2,ADA@Example.com,\n',
      [['Ada', 'ada@example.com', '+234803']],
      [0, 1, 0],
    ],
    [
      'an address repeated with capitals beyond ASCII',
      'Email\nömer@example.com\nÖmer@example.com\n',
      [['ömer@example.com', 'ömer@example.com', '']],
      [0, 1, 1],
    ],
    [
      'a phone repeated in another form',
      'Name,Phone\nA,+234 803 1\nB,+2348031\nC,2348031\n',
      [
        ['A', '', '+2348031'],
        ['C', '', '2348031'],
      ],
      [0, 1, 0],
    ],
    [
      'split name columns',
      'First Name,Last Name,Phone\n"Ada ",Obi,0803\n',
      [['Ada Obi', '', '0803']],
      [0, 0, 0],
    ],
    [
      'semicolons',
      'Name;E-mail;Phone\nObi, Ada;ada@example.com;\n',
      [['Obi, Ada', 'ada@example.com', '']],
      [0, 0, 0],
    ],
  ])('reads %s as the rows of the file read', (_label, text, contacts, counts) => {
    const r = contactsFromCsv(text);
    expect(brief(r)).toEqual({ contacts, counts });
    // The direct CSV reader and the path through parsed rows must agree on everything, including
    // file row numbers and dropped rows; a rule changed in only one of them fails here.
    expect(r).toEqual(contactsFromRows(parseCsv(text)));
  });

  it.each([
    ['a header alone', 'name,email\r\n', null],
    ['only blank lines', '\n \n,,\n', EMPTY],
    ['nothing', '', EMPTY],
  ])('reads %s as the rows do', (_label, text, error) => {
    // A header alone is a valid file without contacts and gives no error, whereas blank lines or
    // no text at all count as empty.
    expect(contactsFromCsv(text).error).toBe(error);
    expect(contactsFromCsv(text)).toEqual(contactsFromRows(parseCsv(text)));
  });
});

describe('parseContactsFile', () => {
  it.each([
    [
      'old.xls',
      'Old .xls files aren’t supported. In Excel, use “Save As” → Excel Workbook (.xlsx), then try again.',
    ],
    ['notes.docx', 'Please choose an Excel (.xlsx) or CSV file.'],
    ['contacts', 'Please choose an Excel (.xlsx) or CSV file.'],
    ['contacts.csv.pdf', 'Please choose an Excel (.xlsx) or CSV file.'],
  ])('refuses %s by its extension', async (name, message) => {
    // The bytes are a valid CSV in each case, so the refusal can come only from the name. The last
    // extension decides, which is why contacts.csv.pdf is refused.
    const r = await parseContactsFile(utf8('name,phone\nAnn,1\n'), name);
    expect(r).toEqual({
      contacts: [],
      skipped: 0,
      repeated: 0,
      nameless: 0,
      badBirthdays: 0,
      notKingschatIds: 0,
      columnsFound: [],
      error: message,
      fileRows: [],
      dropped: [],
    });
  });

  // Letter case is ignored, and a name without a dot is treated as the extension itself: csv is
  // read, while contacts in the cases above is refused.
  it.each(['list.csv', 'LIST.CSV', 'list.txt', 'csv', 'my.list.Txt'])('reads %s as CSV', async (name) => {
    const r = await parseContactsFile(utf8('name,phone\nAnn,0803 111 2222\n'), name);
    expect(r.contacts).toEqual(smallContacts);
  });

  it('reads the first header of a file with a byte order mark', async () => {
    // If the three mark bytes stayed in the text they would cling to the first header, name would
    // not be recognised, and only Email would be found.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('name,email\nAda,ada@example.com\r\n')]);
    const r = await parseContactsFile(bytes, 'bom.csv');
    expect(r.columnsFound).toEqual(['Name', 'Email']);
    expect(r.contacts[0].name).toBe('Ada');
  });

  it('reads a Latin-1 file with accented names', async () => {
    // Here é is the single byte E9 followed by an ASCII character, which is not valid UTF-8, so
    // the text must be decoded another way for the names to survive.
    const bytes = new Uint8Array(
      Buffer.from('Name;Téléphone;E-mail\nJosé Núñez;;jose@example.es\n', 'latin1'),
    );
    const r = await parseContactsFile(bytes, 'latin1.csv');
    expect(r.contacts).toEqual([
      { name: 'José Núñez', email: 'jose@example.es', phone: '', kcid: '', birthday: '' },
    ]);
  });

  it('reads a Windows-1252 file, its curly quotes and dashes included', async () => {
    // "O’Brien – Renée" in Windows-1252: 0x92 is the apostrophe, 0x96 the dash.
    const bytes = new Uint8Array([
      ...Buffer.from('Name,Phone\r\nO', 'latin1'),
      0x92,
      ...Buffer.from('Brien ', 'latin1'),
      0x96,
      ...Buffer.from(' Ren\xe9e,0803\r\n', 'latin1'),
    ]);
    const r = await parseContactsFile(bytes, 'cp1252.csv');
    expect(r.contacts.map((c) => [c.name, c.phone])).toEqual([['O’Brien – Renée', '0803']]);
  });

  it.each<[string, string]>([
    ['only blank lines', '\n\r\n  \n,,\n'],
    ['nothing at all', ''],
  ])('says a CSV of %s is empty', async (_label, text) => {
    expect((await parseContactsFile(utf8(text), 'empty.csv')).error).toBe(EMPTY);
  });

  it('refuses unreadable files with the same message, whatever went wrong', async () => {
    // The cases are a quote that is never closed, CSV text under an .xlsx name, a zip signature
    // followed by junk, a workbook cut before its end record, and null instead of bytes. The last
    // shows that the promise resolves with an error result instead of rejecting.
    const cases: [Uint8Array, string][] = [
      [utf8('name,phone\n"Ann,0803\nBob,0804\n'), 'quote.csv'],
      [utf8('name,phone\nAnn,0803\n'), 'renamed.xlsx'],
      [new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'truncated.xlsx'],
      [workbook([{ name: 'S', rows: smallRows }]).slice(0, 400), 'cut.xlsx'],
      [null as unknown as Uint8Array, 'null.csv'],
    ];
    for (const [bytes, name] of cases) {
      const r = await parseContactsFile(bytes, name);
      // The name is compared along with the result so that a failure says which case broke; later
      // loops do the same with their level, index or cell.
      expect([name, r]).toEqual([
        name,
        {
          contacts: [],
          skipped: 0,
          repeated: 0,
          nameless: 0,
          badBirthdays: 0,
          notKingschatIds: 0,
          columnsFound: [],
          error: UNREADABLE,
          fileRows: [],
          dropped: [],
        },
      ]);
    }
  });

  // Inputs are functions, so each large one is built only when its case runs. Each goes just past
  // its limit: one byte too many, the full number of data rows plus the header, and two named
  // columns plus as many extra ones as the cap allows.
  it.each<[string, () => Uint8Array, string]>([
    [
      'more bytes than the cap',
      () => new Uint8Array(kMaxImportFileBytes + 1).fill(0x61),
      'This file is larger than 10 MB. Split it and import the parts.',
    ],
    [
      'more rows than the cap',
      () => utf8('name,phone\n' + 'Ann,0803\n'.repeat(kMaxImportRows)),
      'This file has more than 200,000 rows. Split it and import the parts.',
    ],
    [
      'more columns than the cap',
      () => utf8('name,phone' + ',x'.repeat(kMaxImportColumns) + '\nAnn,0803\n'),
      'This file has more than 256 columns. Keep only the contact columns and import it again.',
    ],
  ])('tells a CSV with %s what is wrong and the limit', async (_label, bytes, message) => {
    const r = await parseContactsFile(bytes(), 'big.csv');
    expect(r).toEqual({
      contacts: [],
      skipped: 0,
      repeated: 0,
      nameless: 0,
      badBirthdays: 0,
      notKingschatIds: 0,
      columnsFound: [],
      error: message,
      fileRows: [],
      dropped: [],
    });
  });

  it('reads a CSV of a 100 rows with every kind of value', async () => {
    const lines = ['Name,Email,Phone,KingsChat ID,Birthday'];
    // The running number makes each email and phone unique, so no row is taken as a repeat. Days
    // cycle through 1 to 28, so the last row, i = 99, has 99 % 28 + 1 = 16, read back as 03-16.
    for (let i = 0; i < 100; i++)
      lines.push(`"Person, ${i}",p${i}@example.com,+234 800 ${i},kc${i},${(i % 28) + 1}/03`);
    const r = await parseContactsFile(utf8(lines.join('\r\n')), 'many.csv');
    expect(r.contacts).toHaveLength(100);
    expect(r.contacts[99]).toEqual({
      name: 'Person, 99',
      email: 'p99@example.com',
      phone: '+23480099',
      kcid: 'kc99',
      birthday: '03-16',
    });
  });
});

describe('a collection exported as CSV', () => {
  // Starts from an entirely blank contact so that a case names only the fields it is about. Month
  // 0 and day 0 stand for no birthday and come back as an empty string.
  const person = (fields: Partial<ExportContact>): ExportContact => ({
    name: '',
    email: '',
    phone: '',
    kcid: '',
    birthMonth: 0,
    birthDay: 0,
    ...fields,
  });

  it('imports back as the very contacts, formulas, plus signs and birthdays included', async () => {
    // Values starting with =, +, - or @ are ones a spreadsheet may take for formulas. Names must
    // come back unchanged and the plus sign of a phone must survive, while -0803 111 2222 is
    // reduced to 08031112222 by phone normalisation.
    const people = [
      person({ name: '=HYPERLINK("http://x")', email: 'eq@example.org', birthMonth: 3, birthDay: 15 }),
      person({ name: 'Ada Obi', phone: '+2348031234567', kcid: '5f3c9a1b2c3d4e5f6a7b8c9d' }),
      person({ name: '-dash, @at', email: 'dash@example.org', phone: '-0803 111 2222' }),
      person({ name: '@handle', phone: '08031110000', birthMonth: 2, birthDay: 29 }),
    ];
    const r = await parseContactsFile(buildContactsExportCsv(people), 'Choir-contacts.csv');
    expect(r.error).toBeNull();
    expect(r.contacts).toEqual<ImportContact[]>([
      { name: '=HYPERLINK("http://x")', email: 'eq@example.org', phone: '', kcid: '', birthday: '03-15' },
      { name: 'Ada Obi', email: '', phone: '+2348031234567', kcid: '5f3c9a1b2c3d4e5f6a7b8c9d', birthday: '' },
      { name: '-dash, @at', email: 'dash@example.org', phone: '08031112222', kcid: '', birthday: '' },
      { name: '@handle', email: '', phone: '08031110000', kcid: '', birthday: '02-29' },
    ]);
  });
});

describe('XLSX import', () => {
  it('reads numbers, dates, booleans and times from a real workbook', async () => {
    // Phones typed as numbers must come back as plain digits, without an exponent or decimals. The
    // second birthday is 28 November at 23:30 UTC, so any shift to a zone ahead of UTC would
    // wrongly give the 29th.
    const bytes = workbook([
      {
        name: 'Contacts',
        rows: [
          ['Name', 'Phone', 'Birthday', 'Email', 'KC ID'],
          ['Ann', 15550100199, new Date(Date.UTC(1990, 2, 5)), 'ann@example.com', true],
          ['Ben', 2348012345678, new Date(Date.UTC(1985, 10, 28, 23, 30)), '', 12.5],
          ['Cy', '+44 7700 900123', '15 Mar', '', null],
        ],
      },
    ]);
    const r = await parseContactsFile(bytes, 'contacts.xlsx');
    expect(r.error).toBeNull();
    expect(r.columnsFound).toEqual(['Name', 'Email', 'Phone', 'KingsChat ID', 'Birthday']);
    expect(r.contacts).toEqual([
      { name: 'Ann', email: 'ann@example.com', phone: '15550100199', kcid: 'TRUE', birthday: '03-05' },
      { name: 'Ben', email: '', phone: '2348012345678', kcid: '12.5', birthday: '11-28' },
      { name: 'Cy', email: '', phone: '+447700900123', kcid: '', birthday: '03-15' },
    ]);
  });

  it('gives every kind of cell its text', () => {
    // Missing and stub cells give an empty string. A date gives an unpadded year-month-day from
    // its UTC fields, 1990-3-5, even when its format also shows a time. A cell whose format has
    // only a time gives its formatted text instead, since its date part means nothing: 30 hours
    // stays 30:00 although the stored value has rolled into the next day.
    const cells: [XLSX.CellObject | undefined, string][] = [
      [undefined, ''],
      [{ t: 'z' }, ''],
      [{ t: 's', v: ' Ada ' }, ' Ada '],
      [{ t: 'n', v: 15550100199 }, '15550100199'],
      [{ t: 'n', v: 2348012345678.0 }, '2348012345678'],
      [{ t: 'n', v: 0.1 + 0.2 }, '0.30000000000000004'],
      [{ t: 'n', v: 12.5 }, '12.5'],
      [{ t: 'd', v: new Date(Date.UTC(1990, 2, 5, 23, 59)), z: 'm/d/yy' }, '1990-3-5'],
      [{ t: 'd', v: new Date(Date.UTC(1899, 11, 31, 12)), z: 'h:mm', w: '12:00' }, '12:00'],
      [{ t: 'd', v: new Date(Date.UTC(1899, 11, 31, 30)), z: '[h]:mm', w: '30:00' }, '30:00'],
      [
        { t: 'd', v: new Date(Date.UTC(2001, 0, 2, 3)), z: 'dd/mm/yyyy hh:mm', w: '02/01/2001 03:00' },
        '2001-1-2',
      ],
      [{ t: 'b', v: true, w: 'TRUE' }, 'TRUE'],
      [{ t: 'e', v: 42, w: '#N/A' }, '#N/A'],
    ];
    for (const [cell, text] of cells) expect([cell, _cellText(cell)]).toEqual([cell, text]);
  });

  it('skips empty sheets and reads the first sheet with a value', async () => {
    // A sheet with only spaces is passed over like an empty one. Reading stops at the first sheet
    // with a value, so Zed from the sheet after it must not appear.
    const bytes = workbook([
      { name: 'Cover', rows: [] },
      { name: 'Blank', rows: [['  ', ''], []] },
      { name: 'People', rows: smallRows },
      {
        name: 'Later',
        rows: [
          ['Name', 'Phone'],
          ['Zed', '1'],
        ],
      },
    ]);
    expect((await parseContactsFile(bytes, 'x.xlsx')).contacts).toEqual(smallContacts);
  });

  it('says a workbook with only empty sheets is empty', async () => {
    const bytes = workbook([
      { name: 'A', rows: [] },
      { name: 'B', rows: [['', ' ']] },
    ]);
    expect((await parseContactsFile(bytes, 'x.xlsx')).error).toBe(EMPTY);
  });

  // The script builds its own workbook and prints the result together with the zone offset. 1
  // January and 31 December would change month if a date slipped by a day, and 29 February uses
  // 1996 because 1990 was no leap year.
  it('reads birthdays from date cells the same in every time zone', async () => {
    // The jest process is pinned to UTC, so each zone runs in its own node process.
    const script = `
      const XLSX = require('@e965/xlsx');
      const { parseContactsFile } = require(${JSON.stringify(path.join(__dirname, 'contactImport.ts'))});
      const rows = [['Name', 'Phone', 'Birthday']];
      for (const [m, d] of [[1, 1], [3, 15], [6, 30], [12, 31], [2, 29]]) {
        rows.push(['P' + m, '555' + m + '-' + d, new Date(Date.UTC(m === 2 ? 1996 : 1990, m - 1, d))]);
      }
      const wb = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows, { cellDates: true, UTC: true }), 'S');
      const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }));
      parseContactsFile(bytes, 'tz.xlsx').then((r) =>
        console.log(JSON.stringify({ offset: new Date(Date.UTC(2020, 0, 1)).getTimezoneOffset(), r })));
    `;
    // The zone is given through TZ in the environment of a new process. The tsx loader lets plain
    // node require the TypeScript source.
    const run = (tz: string) =>
      new Promise<{ offset: number; r: ContactImportResult }>((resolve, reject) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', '-e', script],
          { cwd: __dirname, env: { ...process.env, TZ: tz } },
          (err, stdout) => (err ? reject(err) : resolve(JSON.parse(stdout))),
        );
      });
    const zones = ['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Auckland', 'Pacific/Kiritimati'];
    // All zones run at once; starting five node processes is slow, hence the longer time limit of
    // this case.
    const results = await Promise.all(zones.map(run));
    // Shows that each process really ran in its zone; otherwise five identical UTC runs would
    // pass. The offset is minutes behind UTC, so Los Angeles in January is 480 and Kiritimati, 14
    // hours ahead, is -840.
    expect(results.map((x) => x.offset)).toEqual([0, 480, -330, -780, -840]);
    for (const { r } of results) {
      expect(r.error).toBeNull();
      expect(r.contacts.map((c) => c.birthday)).toEqual(['01-01', '03-15', '06-30', '12-31', '02-29']);
    }
  }, 30_000);
});

describe('XLSX guards', () => {
  it('reads a workbook rebuilt by the test zip writer, streamed local headers included', async () => {
    // The refusals below prove something only if an unaltered workbook from buildZip is accepted,
    // in both header styles.
    for (const streamed of [false, true]) {
      const entries = workbookEntries(smallRows).map((e) => ({ ...e, streamed }));
      expect((await parseContactsFile(buildZip(entries), 'rebuilt.xlsx')).contacts).toEqual(smallContacts);
    }
  });

  it('refuses a workbook that declares more inflated bytes than the cap', async () => {
    // The padding alone equals the cap, so together with the sheet's own XML the honestly declared
    // size is over it.
    const padded = workbookEntries(smallRows, (xml) =>
      Buffer.concat([Buffer.from(xml), Buffer.alloc(kMaxXlsxInflatedBytes, 0x20)]),
    );
    const bytes = buildZip(padded);
    // Spaces deflate to almost nothing, so the file passes the limit on its own size and only the
    // unpacked size can be the reason for refusal.
    expect(bytes.length).toBeLessThan(kMaxImportFileBytes);
    expect(() => _guardXlsxZip(bytes)).toThrow();
    expect((await parseContactsFile(bytes, 'bomb.xlsx')).error).toBe(
      'This workbook is larger than 48 MB once unpacked. Split it and import the parts.',
    );
  });

  it('refuses, quickly, a small workbook whose stream inflates far past the size it declares', async () => {
    // 64 MiB of padding after the sheet, declared as just the sheet: a file of under 100 KB.
    const sheetIndex = (entries: ZipEntry[]) =>
      entries.findIndex((e) => e.name === 'xl/worksheets/sheet1.xml');
    for (const streamed of [false, true]) {
      let realSize = 0;
      const entries = workbookEntries(smallRows, (xml) => {
        realSize = Buffer.byteLength(xml);
        return Buffer.concat([Buffer.from(xml), Buffer.alloc(64 * 1024 * 1024, 0x20)]);
      }).map((e) => ({ ...e, streamed }));
      // realSize was set while workbookEntries ran the callback, so it holds the sheet's length
      // without the padding, and that is what the zip now declares.
      entries[sheetIndex(entries)].cdSize = realSize;
      const bytes = buildZip(entries);
      // Deflate shrinks repeated bytes about a thousandfold, which brings 64 MiB down to some 64
      // KB.
      expect(bytes.length).toBeLessThan(100 * 1024);

      expect(() => _guardXlsxZip(bytes)).toThrow();
      const started = Date.now();
      // The declared total is below the cap, so this is the general message and not the one about
      // 48 MB.
      expect((await parseContactsFile(bytes, 'liar.xlsx')).error).toBe(UNREADABLE);
      // Reading the whole stream takes SheetJS far longer; the refusal stops at the declared size.
      expect(Date.now() - started).toBeLessThan(500);
    }
  });

  it('counts a deflate stream only up to the size it may reach', () => {
    // The data is 5000 × 11 + 70,000 = 125,000 bytes. At level 0 it is stored uncompressed, and as
    // a stored block holds at most 65,535 bytes there must be several; levels 1 and 9 exercise
    // compressed blocks.
    const data = Buffer.from('name,phone\n'.repeat(5000) + 'x'.repeat(70_000));
    for (const level of [0, 1, 9]) {
      const packed = new Uint8Array(zlib.deflateRawSync(data, { level }));
      // The limit is inclusive: the exact size fits, and one byte less does not.
      expect([level, _inflatesWithin(packed, 0, data.length)]).toEqual([level, true]);
      expect([level, _inflatesWithin(packed, 0, data.length - 1)]).toEqual([level, false]);
    }
    // Z_FIXED forces the predefined Huffman codes, a block type that the larger data need not
    // produce.
    const fixed = new Uint8Array(
      zlib.deflateRawSync(Buffer.from('ab'), { strategy: zlib.constants.Z_FIXED }),
    );
    expect(_inflatesWithin(fixed, 0, 2)).toBe(true);
    // The low three bits of 0x07 are all set: a final block of type 3, which deflate reserves, so
    // the stream is an error and not merely too long.
    expect(() => _inflatesWithin(new Uint8Array([0x07]), 0, 100)).toThrow();

    // A block with 1-bit codes, then a stored block: the bits read ahead must go back at the boundary.
    for (let k = 0; k < 24; k++) {
      // Each further 1-bit code moves the end of the first block by one bit, so 24 values of k
      // meet each position within a byte three times.
      const bytes = shortCodesThenStored(k, Buffer.from('stored part'));
      // Node's own inflate confirms that the hand-made stream is valid; its size is k letters plus
      // the 11 bytes of the stored text.
      const size = zlib.inflateRawSync(bytes).length;
      expect(size).toBe(k + 11);
      expect([k, _inflatesWithin(bytes, 0, size), _inflatesWithin(bytes, 0, size - 1)]).toEqual([
        k,
        true,
        false,
      ]);
    }
    // A stream that ends too early throws; it does not count as fitting within the limit.
    expect(() => _inflatesWithin(fixed.subarray(0, 1), 0, 100)).toThrow();
  });

  it('treats an entry declared empty as empty, whatever its stream holds', async () => {
    const entries = workbookEntries(smallRows, () => Buffer.alloc(64 * 1024 * 1024, 0x20));
    entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!.cdSize = 0;
    // Streaming puts zero in the local header as well, so no header hints at the 64 MiB behind it.
    const r = await parseContactsFile(buildZip(entries.map((e) => ({ ...e, streamed: true }))), 'empty.xlsx');
    expect(r.contacts).toEqual([]);
    // Either message will do; what matters is that the padding yields no contacts.
    expect([UNREADABLE, EMPTY]).toContain(r.error);
  });

  it('refuses a worksheet with more rows than the cap', async () => {
    // Each generated row has just a phone in column B, equal to its row number, so none repeats
    // another.
    const rowsXml = (from: number, to: number) => {
      const parts: string[] = [];
      for (let r = from; r <= to; r++) parts.push(`<row r="${r}"><c r="B${r}"><v>${r}</v></c></row>`);
      return parts.join('');
    };
    // The count is the total number of rows: rows 1 and 2 come from smallRows and the generated
    // ones start at 3. The dimension element is removed because it would still state the old
    // range.
    const withRows = (count: number) =>
      buildZip(
        workbookEntries(smallRows, (xml) =>
          Buffer.from(
            xml
              .replace(/<dimension ref="[^"]*"\/>/, '')
              .replace('</sheetData>', `${rowsXml(3, count)}</sheetData>`),
          ),
        ),
      );
    // Exactly the cap is accepted, header included, which leaves one contact fewer than there are
    // rows; one row more is refused.
    expect((await parseContactsFile(withRows(kMaxImportRows), 'ok.xlsx')).contacts).toHaveLength(
      kMaxImportRows - 1,
    );
    expect((await parseContactsFile(withRows(kMaxImportRows + 1), 'long.xlsx')).error).toBe(
      'This file has more than 200,000 rows. Split it and import the parts.',
    );
  }, 60_000);

  it('refuses a worksheet row with more cells than the cap, and ignores a far-reaching dimension', async () => {
    // One cell far to the right is enough, as its column counts and not the number of cells
    // present. JZ is 10 × 26 + 26 = 286, or 285 counted from zero.
    const wide = buildZip(
      workbookEntries(smallRows, (xml) =>
        Buffer.from(xml.replace('</sheetData>', `<row r="3"><c r="JZ3"><v>1</v></c></row></sheetData>`)),
      ),
    );
    // Keeps the case meaningful: if the cap were raised past JZ, this line would fail instead of
    // the refusal below mysteriously not happening.
    expect(XLSX.utils.decode_col('JZ')).toBeGreaterThanOrEqual(kMaxImportColumns);
    expect((await parseContactsFile(wide, 'wide.xlsx')).error).toBe(
      'This file has more than 256 columns. Keep only the contact columns and import it again.',
    );

    // The dimension claims the largest range a sheet can have, while the cells remain the two
    // small rows. Judging by the claim would refuse a harmless file.
    const claimed = buildZip(
      workbookEntries(smallRows, (xml) =>
        Buffer.from(xml.replace(/<dimension ref="[^"]*"\/>/, '<dimension ref="A1:XFD1048576"/>')),
      ),
    );
    expect((await parseContactsFile(claimed, 'dim.xlsx')).contacts).toEqual(smallContacts);
  });

  it('refuses zips with too many entries or zip64 records', () => {
    // Each entry holds a single byte, so only their number can cause the refusal.
    const many = buildZip(
      Array.from({ length: 1001 }, (_, i) => ({ name: `f${i}`, data: Buffer.from('x') })),
    );
    expect(() => _guardXlsxZip(many)).toThrow();
    const zip64 = buildZip(workbookEntries(smallRows));
    const b = Buffer.from(zip64);
    // Byte 24 of the first central directory header is the unpacked size. All ones there is the
    // zip64 sign that the real size is kept in an extra record.
    b.writeUInt32LE(0xffffffff, b.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
    expect(() => _guardXlsxZip(new Uint8Array(b))).toThrow();
  });
});

/** A dynamic block holding `k` times "a" under 1-bit codes ("a" and end of block), then a final stored block. */
function shortCodesThenStored(k: number, stored: Buffer): Uint8Array {
  // Finished bytes collect in out, while acc holds the current partial byte and n the number of
  // bits already in it.
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  // Deflate fills each byte from its lowest bit, so values go in least significant bit first and a
  // full byte is flushed at once.
  const put = (value: number, bits: number) => {
    for (let i = 0; i < bits; i++) {
      acc |= ((value >>> i) & 1) << n++;
      if (n === 8) {
        out.push(acc);
        acc = 0;
        n = 0;
      }
    }
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, bits: number) => {
    // Sends the bits one at a time from the top: code(2, 2) writes 1 and then 0.
    for (let i = bits - 1; i >= 0; i--) put((value >>> i) & 1, 1);
  };
  // A cleared final bit, followed by type 2 for a block that brings its own codes; the stored
  // block at the end carries the set final bit.
  put(0, 1);
  put(2, 2);
  put(0, 5); // 257 literal/length codes
  put(0, 5); // 1 distance code
  put(14, 4); // 18 code length codes
  // In the fixed order 16 17 18 0 8 7 9 6 10 5 11 4 12 3 13 2 14 1: 18 has 1 bit, 0 and 1 have 2.
  const cl = [0, 0, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2];
  for (const len of cl) put(len, 3);
  // Code length codes: 18 is 0, 0 is 10, 1 is 11.
  const zeros = (count: number) => {
    // Symbol 18 repeats a zero length 11 to 138 times, with the count less 11 in 7 bits, so 97 is
    // written as 86.
    code(0, 1);
    put(count - 11, 7);
  };
  // The lengths must cover 257 symbols in order: 97 zeros for 0 to 96, one for the letter, 158
  // zeros for 98 to 255 and one for the end of block. As 158 is over the limit of a single repeat,
  // it is split into 138 and 20.
  zeros(97);
  code(3, 2); // "a" (97): 1 bit
  zeros(138);
  zeros(20);
  code(3, 2); // end of block (256): 1 bit
  code(2, 2); // the distance code: unused
  // Of two symbols with 1-bit codes the lower one gets 0, so each letter is a 0 bit and the end of
  // the block is a 1 bit.
  for (let i = 0; i < k; i++) code(0, 1);
  code(1, 1);
  put(1, 1);
  put(0, 2);
  // A stored block's length starts on a byte boundary, so the partial byte is filled with zeros,
  // which also flushes it to out.
  if (n > 0) put(0, 8 - n);
  // The length is followed by its complement, both low byte first: 11 gives 0b 00 f4 ff. Without
  // the matching complement an inflater rejects the block.
  out.push(stored.length & 0xff, stored.length >>> 8, ~stored.length & 0xff, (~stored.length >>> 8) & 0xff);
  return new Uint8Array([...out, ...stored]);
}

describe('templates', () => {
  // The rows as they read back, not as written: the template's 28/11 becomes 11-28. They include a
  // contact without an email and one without a phone, showing that either address is enough.
  const sample = [
    {
      name: 'Ada Okafor',
      email: 'ada.okafor@example.com',
      phone: '+2348012345678',
      kcid: 'adaokafor',
      birthday: '03-15',
    },
    { name: 'Samuel Mensah', email: '', phone: '+447700900123', kcid: '', birthday: '11-28' },
    { name: 'Grace Bello', email: 'grace.bello@example.com', phone: '', kcid: '', birthday: '' },
  ];

  it('writes a CSV template of four CR LF lines that reads back as the three samples', async () => {
    const bytes = buildContactsCsvTemplate();
    const text = Buffer.from(bytes).toString('utf8');
    // The first byte is the n of name, so the template starts without a byte order mark.
    expect(bytes[0]).toBe(0x6e);
    // Four lines that each end in CR LF split into five pieces, the last one empty.
    expect(text.split('\r\n')).toHaveLength(5);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.split('\r\n')[0]).toBe('name,email,phone,kcid,birthday');
    const r = await parseContactsFile(bytes, 'Beaconly-contacts-template.csv');
    expect(r.columnsFound).toEqual(['Name', 'Email', 'Phone', 'KingsChat ID', 'Birthday']);
    expect(r.contacts).toEqual(sample);
    expect([r.skipped, r.nameless, r.badBirthdays]).toEqual([0, 0, 0]);
  });

  it('writes an XLSX template of text cells named Contacts that reads back as the three samples', async () => {
    const bytes = await buildContactsXlsxTemplate();
    // Column widths are read only when cellStyles is on, and the width check below needs them.
    const wb = XLSX.read(bytes, { type: 'array', cellStyles: true });
    expect(wb.SheetNames).toEqual(['Contacts']);
    const ws = wb.Sheets.Contacts;
    expect(ws['!ref']).toBe('A1:E4');
    // Keys starting with an exclamation mark hold sheet properties, not cells. The real cells must
    // be text, since a number would lose the plus sign of a phone.
    for (const [addr, cell] of Object.entries(ws)) {
      if (!addr.startsWith('!')) expect([addr, (cell as XLSX.CellObject).t]).toEqual([addr, 's']);
    }
    expect(ws.C2.v).toBe('+2348012345678');
    expect(ws.E3.v).toBe('28/11');
    expect(ws['!cols']?.map((c) => c.wch)).toEqual([22, 26, 26, 26, 26]);
    const r = await parseContactsFile(bytes, 'Beaconly-contacts-template.xlsx');
    expect(r.contacts).toEqual(sample);
  });
});

describe('contactsFromRows: rows left out, and where each contact stands in the file', () => {
  // One row for each way to be left out, plus a blank one. The numbers beside them are positions
  // in the file, which the cases below expect back.
  const rows = [
    ['name', 'email', 'phone'],
    ['Ann', 'ann@example.com', ''], // 2
    ['', '', ''], // 3: blank, not counted
    ['Bad Mail', 'ann(at)example', ''], // 4
    ['Bad Phone', '', 'ext.'], // 5
    ['Both Bad', 'nope', 'ext.'], // 6
    ['Empty', '', ''], // 7
    ['Ann again', 'ANN@example.com', ''], // 8: row 2's email in another case
    ['Tunde', '', '0803 555 0100'], // 9
    ['Tunde T.', 'tunde@example.com', '08035550100'], // 10: row 9's phone written another way
  ];

  it('numbers the kept rows as the file does, the header being row 1', () => {
    // The blank third row is not counted but still uses up its number, so the second contact
    // stands at 9 and not 8.
    expect(contactsFromRows(rows).fileRows).toEqual([2, 9]);
    // Without the header, Ann's row becomes row 1 and is read by position, so each number drops by
    // one.
    expect(contactsFromRows(rows.slice(1)).fileRows).toEqual([1, 8]);
  });

  it('says why each row was left out, and which earlier row a repeat repeats', () => {
    // The reason depends on which address cells were filled in but invalid; with both empty it is
    // no_address. The label joins name, phone and email in that order and leaves out blank ones.
    // Only a repeat has an earlier row: the phone in row 10 points to 9.
    expect(contactsFromRows(rows).dropped).toEqual([
      { row: 4, reason: 'bad_email', earlierRow: null, label: 'Bad Mail  ·  ann(at)example' },
      { row: 5, reason: 'bad_phone', earlierRow: null, label: 'Bad Phone  ·  ext.' },
      { row: 6, reason: 'bad_email_and_phone', earlierRow: null, label: 'Both Bad  ·  ext.  ·  nope' },
      { row: 7, reason: 'no_address', earlierRow: null, label: 'Empty' },
      { row: 8, reason: 'repeated', earlierRow: 2, label: 'Ann again  ·  ANN@example.com' },
      {
        row: 10,
        reason: 'repeated',
        earlierRow: 9,
        label: 'Tunde T.  ·  08035550100  ·  tunde@example.com',
      },
    ]);
  });

  it('lists the first rows left out but counts them all', () => {
    const many = [['name', 'email'], ...Array.from({ length: kDroppedRowsListed + 5 }, () => ['X', 'bad'])];
    const r = contactsFromRows(many);
    expect(r.skipped).toBe(kDroppedRowsListed + 5);
    expect(r.dropped).toHaveLength(kDroppedRowsListed);
    // The header is row 1, so the first bad row is 2 and the last one listed is the list's length
    // plus 1. Listing stops there, while skipped goes on counting the other five.
    expect(r.dropped.at(-1)?.row).toBe(kDroppedRowsListed + 1);
  });
});
