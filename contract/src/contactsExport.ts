// A collection's contacts written out as a CSV in the import template's columns, so the file opens in
// a spreadsheet and imports back as the same people. A cell a spreadsheet would run as a formula
// (=, +, - or @ first) is written after an apostrophe, and the import reads that apostrophe away again.
import { formatBirthday } from './birthday.ts';
import { encodeUtf8 } from './contactsCsv.ts';

export interface ExportContact {
  name: string;
  email: string;
  phone: string;
  kcid: string;
  /** 1 to 12, or 0 when no birthday is set. */
  birthMonth: number;
  birthDay: number;
}

/** The import template's header row. */
export const exportColumns = ['name', 'email', 'phone', 'kcid', 'birthday'] as const;

const formulaStart = /^[=+\-@]/;

/** The cell a spreadsheet shows as text: an apostrophe before a leading =, +, - or @. */
export function neutraliseFormula(cell: string): string {
  return formulaStart.test(cell) ? `'${cell}` : cell;
}

/** The cell as it was before `neutraliseFormula`: an apostrophe before =, +, - or @ is dropped. */
export function restoreNeutralised(cell: string): string {
  return cell.charCodeAt(0) === 0x27 && formulaStart.test(cell.slice(1)) ? cell.slice(1) : cell;
}

function csvField(value: string): string {
  const safe = neutraliseFormula(value);
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The rows of the export, header first, each cell as it goes into the file (before quoting). */
export function contactsExportRows(contacts: readonly ExportContact[]): string[][] {
  return [
    [...exportColumns],
    ...contacts.map((c) => [c.name, c.email, c.phone, c.kcid, formatBirthday(c.birthMonth, c.birthDay)]),
  ];
}

/**
 * The export file: UTF-8 with a byte order mark (so spreadsheets read names in any script; the import
 * drops it), fields joined by "," and every row ended by CR LF.
 */
export function buildContactsExportCsv(contacts: readonly ExportContact[]): Uint8Array {
  const text = contactsExportRows(contacts)
    .map((row) => `${row.map(csvField).join(',')}\r\n`)
    .join('');
  return encodeUtf8(`\uFEFF${text}`);
}

/** "Youth Choir" → "Youth-Choir-contacts.csv"; a name without letters or digits gives "contacts.csv". */
export function exportFileName(collectionName: string): string {
  const slug = collectionName.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return slug === '' ? 'contacts.csv' : `${slug}-contacts.csv`;
}
