// The contact CSV: the file the app writes for every bulk upload (name,email,phone,kcid, CR LF, UTF-8
// without BOM), and the rules a contact file is read by, on the phone before it is uploaded and on the
// service when it arrives, so a file reads the same on both sides.

/** The four columns of the upload CSV; every field is a text, '' when absent. */
export interface CsvContactRow {
  name: string;
  email: string;
  phone: string;
  kcid: string;
}

/** One contact ready for upload. */
export interface ImportContact extends CsvContactRow {
  /** Wire text "MM-DD" or ''. */
  birthday: string;
}

/**
 * The one phone normaliser: digits only, keeping a leading "+" when the number was typed with one.
 * No country code is added and no length enforced; a text without digits gives ''.
 */
export function cleanPhone(text: string): string {
  const trimmed = String(text ?? '').trim();
  return cleanPhoneIn(trimmed, 0, trimmed.length);
}

/** `cleanPhone` of `text.slice(start, end)`, a stretch without white space at its ends, read in place. */
export function cleanPhoneIn(text: string, start: number, end: number): string {
  const plus = start < end && text.charCodeAt(start) === 0x2b;
  const from = plus ? start + 1 : start;
  // Most phones arrive clean already: then the text is the result.
  let i = from;
  while (i < end && isDigit(text.charCodeAt(i))) i++;
  if (i === end) return i === from ? '' : text.slice(start, end);
  if (end - start > phoneCodesMax) {
    // Far longer than any phone: too many codes to pass as arguments.
    const digits = text.slice(from, end).replace(/[^0-9]/g, '');
    return digits === '' ? '' : plus ? `+${digits}` : digits;
  }
  // Character codes gathered and made one flat string: it runs for every row of a large import,
  // and the result is looked up in sets at once, which a string built by pieces slows.
  const codes = phoneCodes;
  codes.length = 0;
  if (plus) codes.push(0x2b);
  const first = codes.length;
  for (let j = from; j < end; j++) {
    const c = text.charCodeAt(j);
    if (isDigit(c)) codes.push(c);
  }
  return codes.length === first ? '' : String.fromCharCode(...codes);
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const phoneCodes: number[] = [];
const phoneCodesMax = 256;

// ---------------------------------------------------------------------------------------------
// Writing

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The CSV every bulk upload sends: name,email,phone,kcid, CR LF after every line, UTF-8 without BOM. */
export function buildContactsCsv(contacts: readonly CsvContactRow[]): Uint8Array {
  const lines = ['name,email,phone,kcid\r\n'];
  for (const c of contacts) {
    lines.push(`${csvField(c.name)},${csvField(c.email)},${csvField(c.phone)},${csvField(c.kcid)}\r\n`);
  }
  return encodeUtf8(lines.join(''));
}

/**
 * UTF-8 bytes of a text; lone surrogates become U+FFFD. Written out because Hermes' TextEncoder
 * support has varied between releases and this runs on large uploads.
 */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 0x3f);
        out[o++] = 0x80 | ((cp >> 6) & 0x3f);
        out[o++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 0x3f);
    out[o++] = 0x80 | (c & 0x3f);
  }
  return out.slice(0, o);
}

// ---------------------------------------------------------------------------------------------
// Reading: bytes to text

// Bytes 80-9F as Windows-1252 (what "Latin-1" means on the web and what Excel on Windows writes),
// so a name like O’Brien keeps its apostrophe instead of becoming a control character.
const cp1252High = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

// Code units are turned into text a few thousand at a time: one call per unit is slow on large
// files, and one call for the whole file passes the engines' argument limits.
const chunkUnits = 4096;

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(Math.min(bytes.length, chunkUnits));
  for (let start = 0; start < bytes.length; start += chunkUnits) {
    const end = Math.min(bytes.length, start + chunkUnits);
    for (let i = start; i < end; i++) {
      const c = bytes[i];
      units[i - start] = c >= 0x80 && c <= 0x9f ? cp1252High[c - 0x80] : c;
    }
    parts.push(String.fromCharCode.apply(null, units.subarray(0, end - start) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * A contact file's text: UTF-8 with a leading byte order mark dropped; bytes that are not valid
 * UTF-8 (overlong forms, surrogates, cut-off sequences) are read as Latin-1 instead.
 */
export function _decodeText(bytes: Uint8Array): string {
  const start = bytes.length > 2 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(start);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return decodeWindows1252(body);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading: text to records

/** Records (blank lines included) and fields per record a contact file may hold. */
export const MAX_CSV_ROWS = 200_000;
export const MAX_CSV_COLUMNS = 256;

export interface CsvLimits {
  maxRows: number;
  maxColumns: number;
}

export class CsvError extends Error {
  constructor(
    message: string,
    /** 'format' for a text that isn't readable CSV, 'size' for one past the caps. */
    readonly kind: 'format' | 'size',
  ) {
    super(message);
    this.name = 'CsvError';
  }
}

const quote = 0x22;
const cr = 0x0d;
const lf = 0x0a;

/** ";" when the first line holds more semicolons than commas, else ",". */
function separatorOf(text: string): number {
  const firstNl = text.indexOf('\n');
  const firstEnd = firstNl < 0 ? text.length : firstNl;
  let semis = 0;
  let commas = 0;
  for (let i = 0; i < firstEnd; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3b) semis++;
    else if (c === 0x2c) commas++;
  }
  return semis > commas ? 0x3b : 0x2c;
}

/** Whether a code unit is white space or a line break: what trim() removes. */
function isSpaceCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const sliceOf = (text: string, start: number, end: number) => text.slice(start, end);

/**
 * One record of a CSV text while it is being read. Fields are kept as bounds in the text and cut
 * only when asked for, so a reader that needs a few columns never makes strings of the rest. The
 * same object is handed out for every record: it is valid only during the visit that got it.
 */
export class CsvRecord {
  /** Fields in the record; a blank line has one, empty. */
  length = 0;
  /** @internal bounds of each field in the text. */
  starts = new Int32Array(16);
  /** @internal */
  ends = new Int32Array(16);
  /** @internal a field that held quotes, resolved; null for one that is its text between bounds. */
  resolved: (string | null)[] = [];

  constructor(private readonly text: string) {}

  /** Field `i` as written, quotes resolved; '' past the record's end. */
  field(i: number): string {
    if (i >= this.length) return '';
    const r = this.resolved[i];
    return r !== null ? r : this.text.slice(this.starts[i], this.ends[i]);
  }

  /** Field `i` trimmed as String.prototype.trim does; '' past the record's end. */
  trimmed(i: number): string {
    return this.read(i, sliceOf);
  }

  /**
   * What `reader` makes of field `i` trimmed, handed over as a stretch of a text: of the file's
   * own text where the field held no quote, so nothing is cut from it first.
   */
  read<T>(i: number, reader: (text: string, start: number, end: number) => T): T {
    if (i >= this.length) return reader('', 0, 0);
    const r = this.resolved[i];
    if (r !== null) {
      const t = r.trim();
      return reader(t, 0, t.length);
    }
    const text = this.text;
    let s = this.starts[i];
    let e = this.ends[i];
    while (s < e && isSpaceCode(text.charCodeAt(s))) s++;
    while (e > s && isSpaceCode(text.charCodeAt(e - 1))) e--;
    return reader(text, s, e);
  }

  /** Whether every field is empty once trimmed. */
  isBlank(): boolean {
    const text = this.text;
    for (let f = 0; f < this.length; f++) {
      const r = this.resolved[f];
      if (r !== null) {
        if (r.trim() !== '') return false;
        continue;
      }
      for (let i = this.starts[f], e = this.ends[f]; i < e; i++) {
        if (!isSpaceCode(text.charCodeAt(i))) return false;
      }
    }
    return true;
  }

  /** Every field, as written. */
  fields(): string[] {
    const out = new Array<string>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.field(i);
    return out;
  }

  /** @internal room for one more field. */
  grow(): void {
    const starts = new Int32Array(this.starts.length * 2);
    starts.set(this.starts);
    this.starts = starts;
    const ends = new Int32Array(this.ends.length * 2);
    ends.set(this.ends);
    this.ends = ends;
  }
}

/**
 * Reads CSV text record by record, handing each to `visit`, and gives the number of records. The
 * separator is ";" when the first line holds more semicolons than commas, else ","; quotes may open
 * anywhere in a field and "" inside them is one quote; CR LF, LF and a lone CR all end a record.
 * Throws CsvError for a quote that is never closed (it would swallow every later record into one
 * field) and past the caps.
 */
export function scanCsv(
  text: string,
  visit: (record: CsvRecord) => void,
  limits: CsvLimits = { maxRows: MAX_CSV_ROWS, maxColumns: MAX_CSV_COLUMNS },
): number {
  const n = text.length;
  const sepText = String.fromCharCode(separatorOf(text));
  const { maxRows, maxColumns } = limits;
  const record = new CsvRecord(text);
  const resolved = record.resolved;

  const endField = (count: number, start: number, end: number, value: string | null): number => {
    if (count === record.starts.length) record.grow();
    if (value === null) {
      record.starts[count] = start;
      record.ends[count] = end;
      resolved[count] = null;
    } else {
      resolved[count] = value + text.slice(start, end);
    }
    if (count + 1 > maxColumns) throw new CsvError('too many columns', 'size');
    return count + 1;
  };

  // The marks are found with indexOf, far faster than a loop over characters, and the next of each
  // is kept until it is passed, so no stretch of text is searched twice for the same mark.
  const next = (mark: string, from: number) => {
    const at = text.indexOf(mark, from);
    return at < 0 ? n : at;
  };
  let nextQuote = -1;
  let nextSep = -1;
  let nextLf = -1;
  let nextCr = -1;
  let records = 0;
  let i = 0;
  while (i < n) {
    let count = 0;
    let start = i;
    // The field so far once it held a quote; null while it is plain text from `start`.
    let value: string | null = null;
    for (;;) {
      if (nextQuote < start) nextQuote = next('"', start);
      if (nextSep < start) nextSep = next(sepText, start);
      if (nextLf < start) nextLf = next('\n', start);
      if (nextCr < start) nextCr = next('\r', start);
      const lineEnd = nextCr < nextLf ? nextCr : nextLf;
      const stop = nextSep < lineEnd ? nextSep : lineEnd;
      if (nextQuote < stop) {
        // Inside quotes everything up to the closing quote is kept; "" stands for one quote.
        let field: string = (value ?? '') + text.slice(start, nextQuote);
        let j = nextQuote + 1;
        for (;;) {
          const q = text.indexOf('"', j);
          if (q < 0) throw new CsvError('unterminated quote', 'format');
          if (text.charCodeAt(q + 1) === quote) {
            field += text.slice(j, q + 1);
            j = q + 2;
            continue;
          }
          field += text.slice(j, q);
          start = q + 1;
          break;
        }
        value = field;
        continue;
      }
      count = endField(count, start, stop, value);
      value = null;
      if (stop < lineEnd) {
        start = stop + 1;
        continue;
      }
      i = stop >= n ? n : stop + (text.charCodeAt(stop) === cr && text.charCodeAt(stop + 1) === lf ? 2 : 1);
      break;
    }
    record.length = count;
    records++;
    if (records > maxRows) throw new CsvError('too many rows', 'size');
    visit(record);
  }
  return records;
}

/** Splits CSV text into records of untrimmed fields, by the rules of `scanCsv`. */
export function parseCsv(
  text: string,
  limits: CsvLimits = { maxRows: MAX_CSV_ROWS, maxColumns: MAX_CSV_COLUMNS },
): string[][] {
  const rows: string[][] = [];
  scanCsv(text, (record) => rows.push(record.fields()), limits);
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Reading: records to contact columns

export type ContactField = 'name' | 'email' | 'phone' | 'kcid' | 'birthday';

/** The columns a contact file may have, in the order their labels are listed, with their header names. */
export const contactFields: readonly {
  readonly field: ContactField;
  readonly label: string;
  /** Header names after `_norm`. */
  readonly aliases: readonly string[];
}[] = [
  {
    field: 'name',
    label: 'Name',
    aliases: ['name', 'fullname', 'contactname', 'names', 'firstname', 'participant', 'member'],
  },
  { field: 'email', label: 'Email', aliases: ['email', 'emailaddress', 'mail', 'emailid'] },
  {
    field: 'phone',
    label: 'Phone',
    aliases: [
      'phone',
      'phonenumber',
      'mobile',
      'mobilenumber',
      'telephone',
      'tel',
      'whatsapp',
      'whatsappnumber',
      'cell',
      'number',
      'gsm',
    ],
  },
  {
    field: 'kcid',
    label: 'KingsChat ID',
    aliases: ['kcid', 'kingschat', 'kingschatid', 'kingschatusername', 'kchandle'],
  },
  {
    field: 'birthday',
    label: 'Birthday',
    aliases: ['birthday', 'dob', 'dateofbirth', 'birthdate', 'bday', 'birthdaydaymonth'],
  },
];

/** The layout of a file without a header row. */
export const positionalColumns: Readonly<Record<ContactField, number>> = {
  name: 0,
  email: 1,
  phone: 2,
  kcid: 3,
  birthday: 4,
};

/** Header normal form: lower case with everything but a-z and 0-9 removed ("E-mail" → "email"). */
export function _norm(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function isBlankRow(row: readonly string[]): boolean {
  for (const cell of row) if (String(cell ?? '').trim() !== '') return false;
  return true;
}

/**
 * Split name columns, as address-book exports write them, in the order their parts are joined. Used
 * only when the header has no whole-name column; "First Name" alone still reads as the name.
 */
export const namePartAliases: readonly (readonly string[])[] = [
  ['firstname', 'givenname', 'forename'],
  ['middlename', 'middlenames', 'middleinitial'],
  ['lastname', 'surname', 'familyname'],
];

const firstNameAlias = 'firstname';

/** Where a contact file's fields are, read from its first non-blank record. */
export interface ContactColumns {
  /** Whether the record named a name, email or phone column. */
  hasHeader: boolean;
  /** The column of each field; with a header only the fields it names, without one the positional layout. */
  columns: Readonly<Partial<Record<ContactField, number>>>;
  /** Columns of the name's parts (first, middle, last) when the name is split over several; else absent. */
  nameParts?: readonly number[];
}

export interface ContactTable extends ContactColumns {
  /** The records after the header (all of them without one), blank ones dropped. */
  rows: readonly (readonly string[])[];
  /** Each record's place in the file (0 for the first record, blank ones included), beside `rows`. */
  rowIndexes: readonly number[];
}

/** Leftmost column of each name part the header names, in part order; none when it names none. */
function namePartColumns(header: readonly string[]): number[] | undefined {
  const cols: number[] = [];
  for (const aliases of namePartAliases) {
    const col = header.findIndex((h) => aliases.includes(h));
    if (col >= 0) cols.push(col);
  }
  return cols.length > 0 ? cols : undefined;
}

/**
 * The columns a contact file's first non-blank record names: it is the header when it names name,
 * email or phone (the leftmost column wins a field named twice), else every record is data in the
 * positional layout. A header whose only name columns are split parts (first, middle, last) gives
 * the name as those parts joined, so exports from address books keep whole names.
 */
export function contactColumns(first: readonly string[]): ContactColumns {
  const header = first.map((cell) => _norm(cell));
  const mapped: Partial<Record<ContactField, number>> = {};
  header.forEach((h, col) => {
    for (const f of contactFields) {
      if (mapped[f.field] === undefined && f.aliases.includes(h)) mapped[f.field] = col;
    }
  });
  const wholeName = header.some((h) => h !== firstNameAlias && contactFields[0].aliases.includes(h));
  const nameParts = wholeName ? undefined : namePartColumns(header);
  if (nameParts) mapped.name = nameParts[0];
  const hasHeader = mapped.name !== undefined || mapped.email !== undefined || mapped.phone !== undefined;
  return hasHeader ? { hasHeader, columns: mapped, nameParts } : { hasHeader, columns: positionalColumns };
}

/**
 * Finds the columns of a contact file (see `contactColumns`). Blank records are dropped; the first
 * one left is the header when it names name, email or phone, else every record is data.
 */
export function readContactTable(records: readonly (readonly string[])[]): ContactTable {
  const rowIndexes: number[] = [];
  records.forEach((r, i) => {
    if (!isBlankRow(r)) rowIndexes.push(i);
  });
  const kept = rowIndexes.map((i) => records[i]);
  if (kept.length === 0) return { hasHeader: false, columns: positionalColumns, rows: [], rowIndexes: [] };
  const found = contactColumns(kept[0]);
  return found.hasHeader
    ? { ...found, rows: kept.slice(1), rowIndexes: rowIndexes.slice(1) }
    : { ...found, rows: kept, rowIndexes };
}

function cellAt(row: readonly string[], col: number | undefined): string {
  return col === undefined || col >= row.length ? '' : String(row[col] ?? '').trim();
}

/** A field's cell of a record, trimmed; '' when the field has no column or the record is shorter. */
export function contactCell(table: ContactTable, row: readonly string[], field: ContactField): string {
  if (field === 'name' && table.nameParts) {
    return table.nameParts
      .map((col) => cellAt(row, col))
      .filter((part) => part !== '')
      .join(' ');
  }
  return cellAt(row, table.columns[field]);
}

/** The data records of an uploaded contact CSV as trimmed cells of its four upload columns. */
export function contactRowsFromCsv(records: readonly (readonly string[])[]): CsvContactRow[] {
  const table = readContactTable(records);
  return table.rows.map((row) => ({
    name: contactCell(table, row, 'name'),
    email: contactCell(table, row, 'email'),
    phone: contactCell(table, row, 'phone'),
    kcid: contactCell(table, row, 'kcid'),
  }));
}
