// Reading contact CSV uploads. The app writes these files (name,email,phone,kcid, CR LF, UTF-8), and
// this reader follows the same rules as the app's own CSV reader so a file that reads one way on the
// phone reads the same way here: the separator is ";" when the first line holds more semicolons than
// commas, else ","; quotes may open anywhere in a field and "" inside them is one quote; CR LF, LF and
// a lone CR all end a record. Hand-ported rather than a library, so both sides agree byte for byte.

export class CsvError extends Error {
  constructor(
    message: string,
    /** 'format' for a file that isn't readable CSV, 'size' for one past the caps. */
    readonly kind: 'format' | 'size',
  ) {
    super(message);
    this.name = 'CsvError';
  }
}

export interface CsvLimits {
  maxRows: number;
  maxColumns: number;
}

/** UTF-8 with a leading byte order mark dropped; bytes that are not valid UTF-8 are read as Latin-1. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const start = bytes.length > 2 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(start);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return Buffer.from(body).toString('latin1');
  }
}

// Twin of parseCsv in app/src/utils/contactImport.ts (kept apart: that module needs the app-only SheetJS).
/** Splits CSV text into records of untrimmed fields. Throws CsvError for an unclosed quote or past the caps. */
export function parseCsv(text: string, limits: CsvLimits): string[][] {
  const n = text.length;
  const firstNl = text.indexOf('\n');
  const firstEnd = firstNl < 0 ? n : firstNl;
  let semis = 0;
  let commas = 0;
  for (let i = 0; i < firstEnd; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3b) semis++;
    else if (c === 0x2c) commas++;
  }
  const sep = semis > commas ? 0x3b : 0x2c;

  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let segStart = 0;
  let i = 0;
  const endField = (end: number) => {
    row.push(field === '' ? text.slice(segStart, end) : field + text.slice(segStart, end));
    field = '';
    if (row.length > limits.maxColumns) throw new CsvError('too many columns', 'size');
  };
  const endRow = () => {
    rows.push(row);
    row = [];
    if (rows.length > limits.maxRows) throw new CsvError('too many rows', 'size');
  };
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      field += text.slice(segStart, i);
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        // An unclosed quote would swallow every later record into one field.
        if (q < 0) throw new CsvError('unterminated quote', 'format');
        if (text.charCodeAt(q + 1) === 0x22) {
          field += text.slice(j, q + 1);
          j = q + 2;
          continue;
        }
        field += text.slice(j, q);
        i = q + 1;
        break;
      }
      segStart = i;
      continue;
    }
    if (c === sep) {
      endField(i);
      i++;
      segStart = i;
      continue;
    }
    if (c === 0x0d || c === 0x0a) {
      endField(i);
      endRow();
      i += c === 0x0d && text.charCodeAt(i + 1) === 0x0a ? 2 : 1;
      segStart = i;
      continue;
    }
    i++;
  }
  if (field !== '' || segStart < n || row.length > 0) {
    endField(n);
    endRow();
  }
  return rows;
}

export type ContactColumn = 'name' | 'email' | 'phone' | 'kcid';

// The header names the app's import recognises for these four columns.
const HEADER_ALIASES: Record<ContactColumn, readonly string[]> = {
  name: ['name', 'fullname', 'contactname', 'names', 'firstname', 'participant', 'member'],
  email: ['email', 'emailaddress', 'mail', 'emailid'],
  phone: [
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
  kcid: ['kcid', 'kingschat', 'kingschatid', 'kingschatusername', 'kchandle'],
};

const POSITIONAL_COLUMNS: Record<ContactColumn, number> = { name: 0, email: 1, phone: 2, kcid: 3 };

export interface CsvContactRow {
  name: string;
  email: string;
  phone: string;
  kcid: string;
}

function norm(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * The data records of a contact CSV as trimmed cells by column. A first record naming name, email or
 * phone is the header (leftmost column wins); otherwise the columns are name, email, phone, kcid.
 * Blank records are dropped.
 */
export function contactRowsFromCsv(rows: readonly (readonly string[])[]): CsvContactRow[] {
  const kept = rows.filter((r) => r.some((cell) => cell.trim() !== ''));
  if (kept.length === 0) return [];
  const header = kept[0]!.map(norm);
  const mapped: Partial<Record<ContactColumn, number>> = {};
  header.forEach((h, col) => {
    for (const field of Object.keys(HEADER_ALIASES) as ContactColumn[]) {
      if (mapped[field] === undefined && HEADER_ALIASES[field].includes(h)) mapped[field] = col;
    }
  });
  const hasHeader = mapped.name !== undefined || mapped.email !== undefined || mapped.phone !== undefined;
  const columns = hasHeader ? mapped : POSITIONAL_COLUMNS;
  const data = hasHeader ? kept.slice(1) : kept;
  const cell = (row: readonly string[], field: ContactColumn) => {
    const col = columns[field];
    return col === undefined ? '' : (row[col] ?? '').trim();
  };
  return data.map((row) => ({
    name: cell(row, 'name'),
    email: cell(row, 'email'),
    phone: cell(row, 'phone'),
    kcid: cell(row, 'kcid'),
  }));
}
