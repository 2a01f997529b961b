// Texts of a contact import: the confirmation dialog's summary, the birthday request and the report.
import type { Answer } from '../../../lib/answers';
import type { BirthdayItem, UploadCounts } from '../../../lib/resources/contactImports';
import type { ContactImportResult, ImportContact } from './contactImport';
import { formatTokens } from '../../../utils/jsonUtils';
import { statusAmber, statusBlue, statusGreen } from '../../../theme/colors';

/** "1 contact", "2 contacts", "1,000 contacts": the count through formatTokens, "s" unless exactly 1. */
export function counted(n: number, word: string): string {
  return `${formatTokens(n)} ${word}${n === 1 ? '' : 's'}`;
}

export interface SummaryRow {
  key: string;
  icon: string;
  /** null: the theme's muted text colour. */
  color: string | null;
  text: string;
}

export function importSummaryRows(result: ContactImportResult): SummaryRow[] {
  const rows: SummaryRow[] = [
    {
      key: 'ready',
      icon: 'check-circle',
      color: statusGreen,
      text: `${counted(result.contacts.length, 'contact')} ready to import`,
    },
  ];
  if (result.skipped > 0) {
    rows.push({
      key: 'skipped',
      icon: 'minus-circle-outline',
      color: statusAmber,
      text: `${counted(result.skipped, 'row')} skipped — no phone or email`,
    });
  }
  if (result.repeated > 0) {
    rows.push({
      key: 'repeated',
      icon: 'account-multiple-outline',
      color: statusAmber,
      text: `${counted(result.repeated, 'row')} skipped — same phone or email as an earlier row`,
    });
  }
  if (result.nameless > 0) {
    rows.push({
      key: 'nameless',
      icon: 'account-outline',
      color: statusBlue,
      text: `${formatTokens(result.nameless)} without a name — their phone/email is used as the name`,
    });
  }
  if (result.badBirthdays > 0) {
    rows.push({
      key: 'birthdays',
      icon: 'cake-variant-outline',
      color: statusAmber,
      text: `${counted(result.badBirthdays, 'birthday')} not understood — those contacts are imported without one`,
    });
  }
  if (result.notKingschatIds > 0) {
    const n = result.notKingschatIds;
    rows.push({
      key: 'kingschat',
      icon: 'at',
      color: statusAmber,
      text: `${formatTokens(n)} KingsChat ${n === 1 ? 'entry is' : 'entries are'} not a KingsChat ID (a 24-character code, not an @username) — ${n === 1 ? 'that contact is' : 'those contacts are'} imported without one`,
    });
  }
  rows.push(
    result.columnsFound.length > 0
      ? {
          key: 'columns',
          icon: 'table-column',
          color: null,
          text: `Columns found: ${result.columnsFound.join(', ')}`,
        }
      : {
          key: 'columns',
          icon: 'table-column',
          color: statusAmber,
          text: 'No column names found — read as name, email, phone, kcid',
        },
  );
  return rows;
}

/** The first three contacts as preview lines: name, phone and email, the non-empty ones. */
export function firstRowLines(contacts: readonly ImportContact[]): string[] {
  return contacts.slice(0, 3).map((c) => [c.name, c.phone, c.email].filter((t) => t !== '').join('  ·  '));
}

/** One item per contact that has a birthday, with the email and phone as read from the file. */
export function birthdayItems(contacts: readonly ImportContact[]): BirthdayItem[] {
  return contacts
    .filter((c) => c.birthday !== '')
    .map((c) => ({ email: c.email, phone: c.phone, birthday: c.birthday }));
}

/** Rows of the file the app left out before uploading. */
export interface FileSkips {
  skipped: number;
  repeated: number;
}

/**
 * "{imported} added, {updated} updated, {skipped} skipped", so that every row of the file is counted:
 * the rows left out before the upload are among the skipped, unchanged ones are named when there are
 * any, and the skipped ones are followed by why.
 */
export function uploadReport(counts: UploadCounts, file: FileSkips = { skipped: 0, repeated: 0 }): string {
  const reasons = counts.skippedReasons;
  const skipped = counts.skipped + file.skipped + file.repeated;
  const repeated = reasons.repeated + file.repeated;
  const noAddress = reasons.noAddress + file.skipped;
  // The answer lists only the first skipped rows; the rest are counted without a reason.
  const unlisted = Math.max(0, counts.skipped - reasons.repeated - reasons.noAddress - reasons.phoneTaken);
  const why = [
    [repeated, 'repeated in the file'],
    [noAddress, 'without a phone or email'],
    [reasons.phoneTaken, 'with another contact’s phone'],
  ] as const;
  const listed = why.filter(([n]) => n > 0).map(([n, text]) => `${n} ${text}`);
  let because = listed.join(', ');
  if (because !== '' && unlisted > 0) because += ` and ${unlisted} more`;
  return [
    `${counts.imported} added, ${counts.updated} updated`,
    counts.unchanged > 0 ? `, ${counts.unchanged} unchanged` : '',
    `, ${skipped} skipped`,
    because !== '' ? ` (${because})` : '',
  ].join('');
}

/** The end of the report: how many birthdays were saved, from the answer of the birthday request. */
export function birthdaysReport(saved: Answer<number>): string {
  if (saved.kind !== 'ok') return ' · birthdays not saved';
  const k = saved.value;
  return ` · ${k} birthday${k === 1 ? '' : 's'} saved`;
}
