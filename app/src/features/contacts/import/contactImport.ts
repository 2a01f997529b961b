import type { CellObject, WorkBook } from '@e965/xlsx';
import { UPLOAD_ROWS_PREVIEWED } from '@beaconly/contract/limits';
import { parseBirthdayCell } from '@beaconly/contract/birthday';
import { isEmailAddress, isKingschatId } from '@beaconly/contract/checks';
import {
  cleanPhone,
  cleanPhoneIn,
  contactColumns,
  CsvError,
  contactFields,
  encodeUtf8,
  MAX_CSV_COLUMNS,
  MAX_CSV_ROWS,
  readContactTable,
  scanCsv,
  _decodeText,
  type ContactColumns,
  type CsvRecord,
  type ImportContact,
} from '@beaconly/contract/contactsCsv';
import { restoreNeutralised } from '@beaconly/contract/contactsExport';
import { formatTokens } from '../../../utils/jsonUtils';
import { KeyList } from './repeatedKeys';

// The text decoding, the CSV dialect and the header names are the service's too.
export { _decodeText, _norm, parseCsv, type ImportContact } from '@beaconly/contract/contactsCsv';

export interface ContactImportResult {
  contacts: ImportContact[];
  /** Non-blank data rows dropped for having neither a valid email nor a phone. */
  skipped: number;
  /** Data rows dropped because an earlier row of the file has the same email or phone. */
  repeated: number;
  /** Contacts whose name cell was empty. */
  nameless: number;
  /** Contacts kept without a birthday because their birthday cell could not be read. */
  badBirthdays: number;
  /** Contacts whose KingsChat cell holds no KingsChat id (an @username, say); the service leaves it out. */
  notKingschatIds: number;
  /** Labels of the recognised columns in the order Name, Email, Phone, KingsChat ID, Birthday. */
  columnsFound: string[];
  /** A message for the user; when set, the list is empty and the counts are 0. */
  error: string | null;
  /** Each contact's row in the file (the header being row 1), beside `contacts`. */
  fileRows: number[];
  /** The first rows left out (skipped or repeated), in file order, with why. */
  dropped: DroppedRow[];
}

/** Why a row was left out before the upload: what its email and phone cells held, or a repeat. */
export type DropReason = 'bad_email' | 'bad_phone' | 'bad_email_and_phone' | 'no_address' | 'repeated';

export interface DroppedRow {
  row: number;
  reason: DropReason;
  /** The earlier row of the same person, for a repeat. */
  earlierRow: number | null;
  /** The row's name, phone and email cells as written, the non-empty ones. */
  label: string;
}

/** Rows left out that are listed one by one; as many as the service's preview lists. */
export const kDroppedRowsListed = UPLOAD_ROWS_PREVIEWED;

function dropReason(emailCell: string, phoneCell: string): DropReason {
  if (emailCell !== '' && phoneCell !== '') return 'bad_email_and_phone';
  if (emailCell !== '') return 'bad_email';
  if (phoneCell !== '') return 'bad_phone';
  return 'no_address';
}

/*
 * Import limits. The whole file is parsed in memory on the UI thread, so a hostile or enormous file
 * must stop early instead of exhausting memory. A file past a size cap is told which cap and what to
 * do; one that breaks the format (a lying zip, too many zip entries) gets the "couldn't be read" message:
 * - kMaxImportFileBytes: picked file size, CSV and XLSX alike (10 MiB; a 100,000-row contact CSV is ~7 MB).
 * - kMaxXlsxInflatedBytes: sum of the uncompressed sizes of all entries of an XLSX zip, read from its
 *   central directory before SheetJS sees the file (48 MiB). The local headers are rewritten to the
 *   same sizes so the inflater can never write past them, and a counting pass refuses any deflate
 *   stream that would inflate past its declared size, so a lying stream costs neither memory nor time.
 * - kMaxXlsxEntries: number of entries in an XLSX zip (1,000; real workbooks have a few dozen).
 * - kMaxImportRows: records in a CSV (blank lines included) or rows in any one worksheet (200,000).
 * - kMaxImportColumns: fields in a CSV record or cells in a worksheet row (256).
 */
export const kMaxImportFileBytes = 10 * 1024 * 1024;
export const kMaxXlsxInflatedBytes = 48 * 1024 * 1024;
export const kMaxXlsxEntries = 1000;
export const kMaxImportRows = MAX_CSV_ROWS;
export const kMaxImportColumns = MAX_CSV_COLUMNS;

const msgEmpty = 'The file is empty.';
const msgOldXls =
  'Old .xls files aren’t supported. In Excel, use “Save As” → Excel Workbook (.xlsx), then try again.';
const msgWrongKind = 'Please choose an Excel (.xlsx) or CSV file.';
const msgUnreadable = 'This file couldn’t be read. Is it a valid Excel or CSV file?';
const splitIt = 'Split it and import the parts.';
const msgTooBig = `This file is larger than ${kMaxImportFileBytes / 1024 / 1024} MB. ${splitIt}`;
const msgTooBigUnpacked = `This workbook is larger than ${kMaxXlsxInflatedBytes / 1024 / 1024} MB once unpacked. ${splitIt}`;
const msgTooManyRows = `This file has more than ${formatTokens(kMaxImportRows)} rows. ${splitIt}`;
const msgTooManyColumns = `This file has more than ${kMaxImportColumns} columns. Keep only the contact columns and import it again.`;

/**
 * Thrown by the readers for a file we refuse to read. `userMessage` names the cap a large but valid
 * file went past; without one the import shows the unreadable message.
 */
export class ContactFileError extends Error {
  constructor(
    message: string,
    readonly userMessage: string | null = null,
  ) {
    super(message);
  }
}

/** What the user is told about a file the readers refused. */
function refusalMessage(error: unknown): string {
  if (error instanceof ContactFileError) return error.userMessage ?? msgUnreadable;
  if (error instanceof CsvError && error.kind === 'size') {
    return error.message === 'too many columns' ? msgTooManyColumns : msgTooManyRows;
  }
  return msgUnreadable;
}

type XlsxModule = typeof import('@e965/xlsx');
let xlsxModule: Promise<XlsxModule> | null = null;

// SheetJS is over a megabyte and builds tables when first evaluated: it is imported the first time a
// workbook is read or written, which also keeps it in a chunk of its own on the web.
function loadXlsx(): Promise<XlsxModule> {
  if (!xlsxModule) {
    xlsxModule = import('@e965/xlsx').catch((error: unknown) => {
      // A chunk that failed to arrive is fetched again next time.
      xlsxModule = null;
      throw error;
    });
  }
  return xlsxModule;
}

function failure(error: string): ContactImportResult {
  return {
    contacts: [],
    skipped: 0,
    repeated: 0,
    nameless: 0,
    badBirthdays: 0,
    notKingschatIds: 0,
    columnsFound: [],
    error,
    fileRows: [],
    dropped: [],
  };
}

/** Reads a picked contact file (.xlsx, .csv or .txt). Never rejects: every failure is in `error`. */
export async function parseContactsFile(bytes: Uint8Array, fileName: string): Promise<ContactImportResult> {
  const lower = String(fileName ?? '').toLowerCase();
  const ext = lower.slice(lower.lastIndexOf('.') + 1);
  if (ext === 'xls') return failure(msgOldXls);
  if (ext !== 'xlsx' && ext !== 'csv' && ext !== 'txt') return failure(msgWrongKind);
  let rows: string[][];
  try {
    if (!bytes || typeof bytes.length !== 'number' || bytes.length > kMaxImportFileBytes) {
      throw new ContactFileError('file too large', bytes ? msgTooBig : null);
    }
    if (ext !== 'xlsx') return contactsFromCsv(_decodeText(bytes));
    rows = await _readXlsx(bytes);
  } catch (error) {
    return failure(refusalMessage(error));
  }
  return contactsFromRows(rows);
}

// ---------------------------------------------------------------------------------------------
// Rows to contacts

/**
 * Recognises the header row (or falls back to the positional layout) and cleans every data row. A person
 * is taken once: a row whose email (in any case) or phone an earlier row already had is dropped as a
 * repeat, so the first row of a person is the one uploaded.
 */
export function contactsFromRows(rows: readonly (readonly string[])[]): ContactImportResult {
  const table = readContactTable(rows);
  if (!table.hasHeader && table.rows.length === 0) return failure(msgEmpty);
  const collector = contactCollector(table, arrayRows);
  for (let i = 0; i < table.rows.length; i++) collector.add(table.rows[i], table.rowIndexes[i] + 1);
  return collector.result();
}

/**
 * `contactsFromRows` of the records of a CSV text, read in one pass: records are not kept, and only
 * the cells of the contact columns are cut from the text.
 */
export function contactsFromCsv(text: string): ContactImportResult {
  // Set in the visits below, which the compiler does not follow.
  let collector = null as ContactCollector<CsvRecord> | null;
  // The record's place in the file, blank ones included, as contactsFromRows counts rows.
  let index = -1;
  scanCsv(text, (record) => {
    index++;
    if (record.isBlank()) return;
    if (collector === null) {
      const found = contactColumns(record.fields());
      collector = contactCollector(found, csvRecords);
      if (found.hasHeader) return;
    }
    collector.add(record, index + 1);
  });
  return collector === null ? failure(msgEmpty) : collector.result();
}

/** How the rules read a row: a column's cell trimmed, and its phone cleaned; '' without a column or past the row's end. */
interface RowReader<Row> {
  cell(row: Row, col: number | undefined): string;
  phone(row: Row, col: number | undefined): string;
}

interface ContactCollector<Row> {
  /** `fileRow`: the row's place in the file, the first being 1. */
  add(row: Row, fileRow: number): void;
  result(): ContactImportResult;
}

const arrayRows: RowReader<readonly string[]> = {
  cell: (row, col) => cellAt(row, col),
  phone: (row, col) => cleanPhone(cellAt(row, col)),
};

// Phones are cleaned in place in the file's text, without cutting the cell first.
const csvRecords: RowReader<CsvRecord> = {
  cell: (record, col) => (col === undefined ? '' : restoreNeutralised(record.trimmed(col))),
  phone: (record, col) => (col === undefined ? '' : record.read(col, phoneInText)),
};

const isFormulaStart = (code: number) => code === 0x3d || code === 0x2b || code === 0x2d || code === 0x40;

/** A phone cleaned where it sits, past the apostrophe our own export puts before a leading `+`. */
function phoneInText(text: string, start: number, end: number): string {
  const from =
    text.charCodeAt(start) === 0x27 && isFormulaStart(text.charCodeAt(start + 1)) ? start + 1 : start;
  return cleanPhoneIn(text, from, end);
}

/** The rules every data row goes through, whatever the rows are read from. */
function contactCollector<Row>(found: ContactColumns, reader: RowReader<Row>): ContactCollector<Row> {
  const { cell, phone: phoneAt } = reader;
  // Rows with an email or a phone, and what each counts as if it is kept; which rows repeat an
  // earlier one is known only once all are read.
  const candidates: ImportContact[] = [];
  const notes: number[] = [];
  const candidateRows: number[] = [];
  // The first skipped rows, listed; repeats are found (and listed) once all rows are read.
  const skippedListed: DroppedRow[] = [];
  // Emails and phones in one list, two places a row: an address always holds an "@", a cleaned
  // phone never does.
  const keys = new KeyList();
  let skipped = 0;
  // Columns and rules looked up once, not once per row of a file of many thousands.
  const {
    email: emailCol,
    phone: phoneCol,
    kcid: kcidCol,
    birthday: birthdayCol,
    name: nameCol,
  } = found.columns;
  const parts = found.nameParts;
  const nameOf = parts
    ? (row: Row) =>
        parts
          .map((col) => cell(row, col))
          .filter((part) => part !== '')
          .join(' ')
    : (row: Row) => cell(row, nameCol);
  // A file writes its birthdays in a few forms over a few hundred days: each text is read once.
  const birthdays = new Map<string, string>();
  const birthdayOf = (text: string) => {
    let wire = birthdays.get(text);
    if (wire === undefined) {
      wire = parseBirthdayCell(text) ?? '';
      if (birthdays.size < birthdayMemo) birthdays.set(text, wire);
    }
    return wire;
  };
  const isEmail = isEmailAddress;
  const isKcid = isKingschatId;
  const add = (row: Row, fileRow: number) => {
    const rawEmail = cell(row, emailCol);
    const email = rawEmail !== '' && isEmail(rawEmail) ? rawEmail : '';
    const phone = phoneAt(row, phoneCol);
    if (email === '' && phone === '') {
      skipped++;
      if (skippedListed.length < kDroppedRowsListed) {
        const rawPhone = cell(row, phoneCol);
        skippedListed.push({
          row: fileRow,
          reason: dropReason(rawEmail, rawPhone),
          earlierRow: null,
          label: [nameOf(row), rawPhone, rawEmail].filter((t) => t !== '').join('  ·  '),
        });
      }
      return;
    }
    candidateRows.push(fileRow);
    if (email === '') keys.push(null);
    else keys.pushLowerCased(email);
    keys.push(phone === '' ? null : phone);
    let note = 0;
    const birthdayCell = cell(row, birthdayCol);
    const birthday = birthdayCell === '' ? '' : birthdayOf(birthdayCell);
    if (birthdayCell !== '' && birthday === '') note |= badBirthdayNote;
    let name = nameOf(row);
    if (name === '') {
      note |= namelessNote;
      name = phone !== '' ? phone : email;
    }
    const kcid = cell(row, kcidCol);
    if (kcid !== '' && !isKcid(kcid)) note |= notKingschatIdNote;
    notes.push(note);
    candidates.push({ name, email, phone, kcid, birthday });
  };
  const result = (): ContactImportResult => {
    const repeats = keys.repeats();
    const contacts: ImportContact[] = [];
    const fileRows: number[] = [];
    const repeatsListed: number[] = [];
    let repeated = 0;
    let nameless = 0;
    let badBirthdays = 0;
    let notKingschatIds = 0;
    for (let i = 0; i < candidates.length; i++) {
      // A repeat is counted once, as a repeat, whatever else it would have counted as.
      if (repeats[2 * i] === 1 || repeats[2 * i + 1] === 1) {
        repeated++;
        if (repeatsListed.length < kDroppedRowsListed) repeatsListed.push(i);
        continue;
      }
      const note = notes[i];
      if (note & badBirthdayNote) badBirthdays++;
      if (note & namelessNote) nameless++;
      if (note & notKingschatIdNote) notKingschatIds++;
      contacts.push(candidates[i]);
      fileRows.push(candidateRows[i]);
    }
    const dropped = [...skippedListed, ...listRepeats(repeatsListed)]
      .sort((a, b) => a.row - b.row)
      .slice(0, kDroppedRowsListed);
    return {
      contacts,
      skipped,
      repeated,
      nameless,
      badBirthdays,
      notKingschatIds,
      columnsFound: found.hasHeader
        ? contactFields.filter((f) => found.columns[f.field] !== undefined).map((f) => f.label)
        : [],
      error: null,
      fileRows,
      dropped,
    };
  };
  /** The listed repeats with the earlier row of the same person: one pass for just their keys. */
  const listRepeats = (listed: readonly number[]): DroppedRow[] => {
    if (listed.length === 0) return [];
    const keyOf = (c: ImportContact) => [
      c.email === '' ? null : c.email.toLowerCase(),
      c.phone === '' ? null : c.phone,
    ];
    const first = new Map<string, number>();
    for (const i of listed) for (const k of keyOf(candidates[i])) if (k !== null) first.set(k, 0);
    for (let i = 0; i < candidates.length; i++) {
      for (const k of keyOf(candidates[i])) {
        if (k !== null && first.get(k) === 0) first.set(k, candidateRows[i]);
      }
    }
    return listed.map((i) => {
      const c = candidates[i];
      const row = candidateRows[i];
      const [emailKey, phoneKey] = keyOf(c);
      const byEmail = emailKey === null ? undefined : first.get(emailKey);
      const byPhone = phoneKey === null ? undefined : first.get(phoneKey);
      const earlier = byEmail !== undefined && byEmail < row ? byEmail : (byPhone ?? null);
      const name = notes[i] & namelessNote ? '' : c.name;
      return {
        row,
        reason: 'repeated' as const,
        earlierRow: earlier,
        label: [name, c.phone, c.email].filter((t) => t !== '').join('  ·  '),
      };
    });
  };
  return { add, result };
}

const badBirthdayNote = 1;
const namelessNote = 2;
const notKingschatIdNote = 4;

const birthdayMemo = 4096;

/** A cell trimmed, '' past the row's end or without a column: as `contactCell` reads one field. */
// A cell our own export kept from running as a formula ('=…, '+…) reads as it was written.
function cellAt(row: readonly string[], col: number | undefined): string {
  if (col === undefined || col >= row.length) return '';
  const cell = row[col];
  return restoreNeutralised(typeof cell === 'string' ? cell.trim() : String(cell ?? '').trim());
}

// ---------------------------------------------------------------------------------------------
// XLSX

function u16(b: Uint8Array, p: number): number {
  return b[p] | (b[p + 1] << 8);
}

function u32(b: Uint8Array, p: number): number {
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
}

function setU16(b: Uint8Array, p: number, v: number): void {
  b[p] = v & 0xff;
  b[p + 1] = (v >>> 8) & 0xff;
}

function setU32(b: Uint8Array, p: number, v: number): void {
  b[p] = v & 0xff;
  b[p + 1] = (v >>> 8) & 0xff;
  b[p + 2] = (v >>> 16) & 0xff;
  b[p + 3] = (v >>> 24) & 0xff;
}

function hasZip64Extra(b: Uint8Array, start: number, length: number): boolean {
  let p = start;
  const end = start + length;
  while (p + 4 <= end) {
    if (u16(b, p) === 0x0001) return true;
    p += 4 + u16(b, p + 2);
  }
  return false;
}

// A counting pass over a deflate stream: it decodes the codes but keeps no output, and stops as soon
// as the output would pass `limit`. SheetJS inflates into a buffer of the declared size but goes on
// decoding whatever the stream holds, so a small file whose stream says far more than its header
// would keep the UI thread busy for minutes; this pass costs at most the declared size.
const lenBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lenExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const codeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Huffman {
  count: Uint16Array;
  symbol: Uint16Array;
  /** Codes of up to fastBits bits by their next bits (as read): symbol << 4 | length; 0 for longer codes. */
  fast: Uint32Array;
}

const fastBits = 9;

function huffman(lengths: ArrayLike<number>): Huffman {
  const count = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) count[lengths[i]]++;
  count[0] = 0;
  const offs = new Uint16Array(16);
  for (let len = 1; len < 15; len++) offs[len + 1] = offs[len] + count[len];
  const symbol = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) if (lengths[s] !== 0) symbol[offs[lengths[s]]++] = s;
  const next = new Uint16Array(16);
  for (let len = 1, code = 0; len < 16; len++) {
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const fast = new Uint32Array(1 << fastBits);
  for (let s = 0; s < lengths.length; s++) {
    const len = lengths[s];
    if (len === 0) continue;
    const code = next[len]++;
    if (len > fastBits) continue;
    let reversed = 0;
    for (let k = 0; k < len; k++) reversed |= ((code >>> k) & 1) << (len - 1 - k);
    for (let j = reversed; j < fast.length; j += 1 << len) fast[j] = (s << 4) | len;
  }
  return { count, symbol, fast };
}

let fixedCodes: { lit: Huffman; dist: Huffman } | null = null;

function fixedHuffman(): { lit: Huffman; dist: Huffman } {
  if (!fixedCodes) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedCodes = { lit: huffman(lit), dist: huffman(new Uint8Array(30).fill(5)) };
  }
  return fixedCodes;
}

/** False when the raw deflate stream at `start` inflates to more than `limit` bytes. */
export function _inflatesWithin(b: Uint8Array, start: number, limit: number): boolean {
  const end = b.length;
  let pos = start;
  let buf = 0;
  let cnt = 0;
  const bits = (n: number): number => {
    while (cnt < n) {
      if (pos >= end) throw new ContactFileError('deflate stream runs past the file');
      buf |= b[pos++] << cnt;
      cnt += 8;
    }
    const v = buf & ((1 << n) - 1);
    buf >>>= n;
    cnt -= n;
    return v;
  };
  const decode = (h: Huffman): number => {
    while (cnt < fastBits && pos < end) {
      buf |= b[pos++] << cnt;
      cnt += 8;
    }
    if (cnt >= fastBits) {
      const e = h.fast[buf & ((1 << fastBits) - 1)];
      if (e !== 0) {
        buf >>>= e & 15;
        cnt -= e & 15;
        return e >>> 4;
      }
    }
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len <= 15; len++) {
      code |= bits(1);
      const c = h.count[len];
      if (code - c < first) return h.symbol[index + (code - first)];
      index += c;
      first = (first + c) << 1;
      code <<= 1;
    }
    throw new ContactFileError('bad deflate code');
  };

  let out = 0;
  let last = 0;
  while (last === 0) {
    last = bits(1);
    const type = bits(2);
    if (type === 0) {
      // To the byte boundary; whole bytes read ahead for the code lookup go back to the stream.
      pos -= cnt >>> 3;
      buf = 0;
      cnt = 0;
      if (pos + 4 > end) throw new ContactFileError('deflate stream runs past the file');
      const len = b[pos] | (b[pos + 1] << 8);
      pos += 4 + len;
      out += len;
      if (pos > end) throw new ContactFileError('deflate stream runs past the file');
      if (out > limit) return false;
      continue;
    }
    let lit: Huffman;
    let dist: Huffman;
    if (type === 1) {
      ({ lit, dist } = fixedHuffman());
    } else if (type === 2) {
      const nlen = bits(5) + 257;
      const ndist = bits(5) + 1;
      const ncode = bits(4) + 4;
      if (nlen > 286 || ndist > 30) throw new ContactFileError('bad deflate header');
      const cl = new Uint8Array(19);
      for (let i = 0; i < ncode; i++) cl[codeLengthOrder[i]] = bits(3);
      const clCode = huffman(cl);
      const lengths = new Uint8Array(nlen + ndist);
      let i = 0;
      while (i < nlen + ndist) {
        const sym = decode(clCode);
        if (sym < 16) {
          lengths[i++] = sym;
          continue;
        }
        let value = 0;
        let repeat: number;
        if (sym === 16) {
          if (i === 0) throw new ContactFileError('bad deflate lengths');
          value = lengths[i - 1];
          repeat = 3 + bits(2);
        } else if (sym === 17) {
          repeat = 3 + bits(3);
        } else {
          repeat = 11 + bits(7);
        }
        if (i + repeat > nlen + ndist) throw new ContactFileError('bad deflate lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      lit = huffman(lengths.subarray(0, nlen));
      dist = huffman(lengths.subarray(nlen));
    } else {
      throw new ContactFileError('bad deflate block');
    }
    for (;;) {
      const sym = decode(lit);
      if (sym < 256) {
        out++;
      } else if (sym === 256) {
        break;
      } else {
        const k = sym - 257;
        if (k >= 29) throw new ContactFileError('bad deflate length');
        out += lenBase[k] + bits(lenExtra[k]);
        const d = decode(dist);
        if (d >= 30) throw new ContactFileError('bad deflate distance');
        bits(distExtra[d]);
      }
      if (out > limit) return false;
    }
  }
  return true;
}

/**
 * Checks an XLSX zip against the caps before SheetJS sees it and returns a copy whose local headers
 * carry the central directory's sizes. SheetJS sizes its inflate buffer from the local header and
 * only grows it when that size is 0, so after this the declared sizes bound the memory it can use.
 * Walks the zip the way SheetJS does (last end-of-directory signature, per-disk entry count).
 */
export function _guardXlsxZip(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n < 30 || u32(bytes, 0) !== 0x04034b50) throw new ContactFileError('not a zip');
  let eocd = n - 4;
  while (eocd >= 0 && u32(bytes, eocd) !== 0x06054b50) eocd--;
  if (eocd < 0 || eocd + 22 > n) throw new ContactFileError('no zip directory');
  const entries = u16(bytes, eocd + 8);
  const cdOffset = u32(bytes, eocd + 16);
  if (entries === 0xffff || cdOffset === 0xffffffff) throw new ContactFileError('zip64');
  if (entries === 0 || entries > kMaxXlsxEntries) throw new ContactFileError('zip entry count');

  const out = new Uint8Array(n);
  out.set(bytes);
  let total = 0;
  let p = cdOffset;
  for (let e = 0; e < entries; e++) {
    if (p + 46 > n || u32(bytes, p) !== 0x02014b50) throw new ContactFileError('bad zip directory');
    const csz = u32(bytes, p + 20);
    const usz = u32(bytes, p + 24);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const commentLen = u16(bytes, p + 32);
    const local = u32(bytes, p + 42);
    if (csz === 0xffffffff || usz === 0xffffffff) throw new ContactFileError('zip64');
    if (p + 46 + nameLen + extraLen > n || hasZip64Extra(bytes, p + 46 + nameLen, extraLen)) {
      throw new ContactFileError('zip64');
    }
    if (local + 30 > n || u32(bytes, local) !== 0x04034b50) throw new ContactFileError('bad local header');
    const localNameLen = u16(bytes, local + 26);
    const localExtraLen = u16(bytes, local + 28);
    if (local + 30 + localNameLen + localExtraLen > n) throw new ContactFileError('bad local header');
    if (hasZip64Extra(bytes, local + 30 + localNameLen, localExtraLen)) throw new ContactFileError('zip64');

    total += Math.max(usz, csz);
    if (total > kMaxXlsxInflatedBytes) throw new ContactFileError('inflates too large', msgTooBigUnpacked);

    if (usz === 0) {
      // Declared empty: store it as empty, or the inflater would grow without bound.
      setU16(out, local + 6, u16(bytes, local + 6) & ~0x0008);
      setU16(out, local + 8, 0);
      setU32(out, local + 18, 0);
      setU32(out, local + 22, 0);
      setU32(out, p + 20, 0);
    } else {
      if (
        u16(bytes, local + 8) === 8 &&
        !_inflatesWithin(bytes, local + 30 + localNameLen + localExtraLen, usz)
      ) {
        throw new ContactFileError('inflates past its declared size');
      }
      setU32(out, local + 18, csz);
      setU32(out, local + 22, usz);
    }
    p += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

function isTimeOnlyFormat(format: unknown): boolean {
  if (typeof format !== 'string') return false;
  const f = format
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[(?![hms]+\])[^\]]*\]/gi, '')
    .toLowerCase();
  return !/[dy]/.test(f) && /[hs]/.test(f);
}

/** A cell's text: numbers keep every digit, dates become year-month-day (1990-3-5), the rest as shown. */
export function _cellText(cell: CellObject | undefined | null): string {
  if (!cell || cell.v === undefined || cell.v === null) return '';
  switch (cell.t) {
    case 's':
      return String(cell.v);
    case 'n':
      return typeof cell.v === 'number' ? String(cell.v) : String(cell.w ?? cell.v);
    case 'd': {
      const d = cell.v instanceof Date ? cell.v : new Date(String(cell.v));
      if (isTimeOnlyFormat(cell.z) || Number.isNaN(d.getTime())) return String(cell.w ?? cell.v);
      // The reader gives dates whose UTC fields are the ones shown in the sheet.
      return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
    }
    case 'z':
      return '';
    default:
      return String(cell.w ?? cell.v);
  }
}

function sheetRows(sheet: WorkBook['Sheets'][string] | undefined): string[][] | null {
  const data = (sheet as { '!data'?: (CellObject[] | undefined)[] } | undefined)?.['!data'];
  if (!data) return null;
  if (data.length > kMaxImportRows) throw new ContactFileError('too many rows', msgTooManyRows);
  const rows: string[][] = [];
  let nonEmpty = false;
  for (let r = 0; r < data.length; r++) {
    const cells = data[r];
    const row: string[] = [];
    if (cells) {
      if (cells.length > kMaxImportColumns) {
        throw new ContactFileError('too many columns', msgTooManyColumns);
      }
      for (let c = 0; c < cells.length; c++) {
        const text = _cellText(cells[c]);
        if (!nonEmpty && text.trim() !== '') nonEmpty = true;
        row.push(text);
      }
    }
    rows.push(row);
  }
  return nonEmpty ? rows : null;
}

/** Rows of the first worksheet that has a non-blank cell; [] when none has. */
export async function _readXlsx(bytes: Uint8Array): Promise<string[][]> {
  const guarded = _guardXlsxZip(bytes);
  const XLSX = await loadXlsx();
  const wb = XLSX.read(guarded, {
    type: 'array',
    dense: true,
    cellDates: true,
    cellNF: true,
    cellFormula: false,
    cellHTML: false,
    bookVBA: false,
    // One row past the cap, so a longer sheet is noticed rather than silently cut.
    sheetRows: kMaxImportRows + 1,
  });
  for (const name of wb.SheetNames) {
    const rows = sheetRows(wb.Sheets[name]);
    if (rows) return rows;
  }
  return [];
}

// ---------------------------------------------------------------------------------------------
// Templates

const templateRows: readonly (readonly string[])[] = [
  ['name', 'email', 'phone', 'kcid', 'birthday'],
  ['Ada Okafor', 'ada.okafor@example.com', '+2348012345678', 'adaokafor', '15 Mar'],
  ['Samuel Mensah', '', '+447700900123', '', '28/11'],
  ['Grace Bello', 'grace.bello@example.com', '', '', ''],
];

/** The downloadable CSV template: header and three sample rows, CR LF line ends, UTF-8 without BOM. */
export function buildContactsCsvTemplate(): Uint8Array {
  const text = templateRows
    .map((row) => row.map((f) => (f.includes(',') ? `"${f}"` : f)).join(',') + '\r\n')
    .join('');
  return encodeUtf8(text);
}

/** The downloadable XLSX template; every cell is text so "+" prefixes, zeros and "28/11" survive. */
export async function buildContactsXlsxTemplate(): Promise<Uint8Array> {
  const XLSX = await loadXlsx();
  const wb = XLSX.utils.book_new();
  const ws = XLSX.utils.aoa_to_sheet(
    templateRows.map((r) => [...r]),
    { UTC: true },
  );
  ws['!cols'] = [{ wch: 22 }, { wch: 26 }, { wch: 26 }, { wch: 26 }, { wch: 26 }];
  XLSX.utils.book_append_sheet(wb, ws, 'Contacts');
  const out = XLSX.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer;
  return new Uint8Array(out);
}
