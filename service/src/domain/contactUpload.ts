// A CSV of contacts merged into one of the user's collections.
//
// The rows go in under one transaction. A row joins the contact that already has its email (first)
// or its phone in the collection, else it becomes a new contact; rows with neither are skipped, and so
// is a row whose phone belongs to a contact with a different email. Within one file a person counts
// once: a later row sharing an email or phone with an earlier one is skipped as a repeat, so it can't
// rename the contact the earlier row made.
import { looksBinary } from '@beaconly/contract/binaryData';
import { cleanName, isEmailAddress, isKingschatId } from '@beaconly/contract/checks';
import {
  _decodeText as decodeCsvText,
  contactCell,
  CsvError,
  MAX_CSV_COLUMNS,
  MAX_CSV_ROWS,
  parseCsv,
  readContactTable,
  type CsvContactRow,
} from '@beaconly/contract/contactsCsv';
import type { UploadRowOutcome, UploadSkipReason } from '@beaconly/contract/endpoints/contacts';
import {
  CONTACT_NAME_MAX,
  KCID_MAX,
  SKIPPED_ROWS_LISTED,
  UPLOAD_ROWS_PREVIEWED,
} from '@beaconly/contract/limits';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  contactByEmailIn,
  contactByPhoneIn,
  insertContact,
  updateContactAddresses,
  type InCollection,
} from '../db/queries/contacts.ts';
import { requireOwnCollection } from './collections.ts';
import { PHONE_DIGITS_MAX, PHONE_DIGITS_MIN } from './contacts.ts';
import { accountRegion, phoneForms, phoneKey, type Region } from './phoneNumbers.ts';
import { DomainError, invalid } from './errors.ts';
import { requireContactRoom } from './plans.ts';

export const UPLOAD_NO_FILE = 'Choose a CSV file to upload.';
export const UPLOAD_UNREADABLE = 'The CSV file couldn’t be read. Check that it is a valid CSV file.';
export const UPLOAD_NOT_TEXT =
  'The file couldn’t be read: it isn’t CSV text (a spreadsheet or picture renamed .csv, say). Save it as CSV (UTF-8) and try again.';

interface CleanRow {
  name: string | null;
  email: string | null;
  phone: string | null;
  phoneE164: string | null;
  /** What the row's phone matches others by (see phoneKey). */
  phoneKey: string | null;
  kcid: string | null;
}

/** Invalid values are left out rather than failing the row; a row needs an email or a phone. */
function cleanRow(row: CsvContactRow, region: Region | null): CleanRow | null {
  const email = isEmailAddress(row.email) ? row.email : null;
  const forms = phoneForms(row.phone, region);
  const digits = forms.phone.replace('+', '').length;
  const hasPhone = digits >= PHONE_DIGITS_MIN && digits <= PHONE_DIGITS_MAX;
  const phone = hasPhone ? forms.phone : null;
  if (email === null && phone === null) return null;
  // An @username can't be messaged; the app's import summary says so before the upload.
  const kcid = row.kcid.length <= KCID_MAX && isKingschatId(row.kcid) ? row.kcid : null;
  // A name the app filled in from the phone or email is no name: it must not replace a real one.
  const named = cleanName(row.name);
  const given = named !== '' && named !== row.phone && named !== row.email ? named : null;
  const name = given === null ? null : Array.from(given).slice(0, CONTACT_NAME_MAX).join('');
  return {
    name,
    email,
    phone,
    phoneE164: hasPhone ? forms.e164 : null,
    phoneKey: hasPhone ? phoneKey(forms) : null,
    kcid,
  };
}

export interface SkippedRow {
  row: number;
  reason: UploadSkipReason;
  message: string;
}

export interface MergeCounts {
  imported: number;
  updated: number;
  unchanged: number;
  skipped: number;
  /** The first skipped rows, in file order. */
  skipped_rows: SkippedRow[];
}

/** What one data row became (or would become). */
export interface RowOutcome {
  row: number;
  outcome: UploadRowOutcome;
  reason?: UploadSkipReason;
}

/** A dry run's answer: the counts, and the first rows' outcomes in file order. */
export interface DryRunCounts extends MergeCounts {
  dry_run: true;
  rows: RowOutcome[];
}

/** A data row of the file with its place there (the header being row 1). */
interface NumberedRow {
  row: number;
  contact: CsvContactRow;
}

const skipMessages: Record<Exclude<UploadSkipReason, 'repeated'>, string> = {
  no_address: 'No valid email or phone.',
  phone_taken: 'Its phone belongs to another contact, who has a different email.',
};

/** Who the file's rows so far were, by email (lower case) and phone, with the row that named them first. */
class SeenInFile {
  private readonly emails = new Map<string, number>();
  private readonly phones = new Map<string, number>();

  /** The earlier row sharing this row's email or phone, if any; the row's addresses are noted either way. */
  earlierRow(row: number, { email, phoneKey: phone }: CleanRow): number | null {
    const key = email?.toLowerCase() ?? null;
    const earlier =
      (key !== null ? this.emails.get(key) : undefined) ??
      (phone !== null ? this.phones.get(phone) : undefined);
    if (key !== null && !this.emails.has(key)) this.emails.set(key, row);
    if (phone !== null && !this.phones.has(phone)) this.phones.set(phone, row);
    return earlier ?? null;
  }
}

/**
 * Merges the rows into the collection; the caller runs it inside a transaction. `outcomes`, when
 * given, collects what the first rows became.
 */
async function mergeRows(
  db: Db,
  where: InCollection,
  { rows, outcomes }: { rows: readonly NumberedRow[]; outcomes?: RowOutcome[] },
): Promise<MergeCounts> {
  const { collectionId, userId } = where;
  const region = await accountRegion(db, userId);
  const counts: MergeCounts = { imported: 0, updated: 0, unchanged: 0, skipped: 0, skipped_rows: [] };
  const now = nowIso();
  const seen = new SeenInFile();
  const note = (at: number, outcome: UploadRowOutcome, reason?: UploadSkipReason) => {
    if (outcomes && outcomes.length < UPLOAD_ROWS_PREVIEWED)
      outcomes.push(reason ? { row: at, outcome, reason } : { row: at, outcome });
  };
  const skip = (at: number, reason: UploadSkipReason, message: string) => {
    counts.skipped++;
    if (counts.skipped_rows.length < SKIPPED_ROWS_LISTED)
      counts.skipped_rows.push({ row: at, reason, message });
    note(at, 'skipped', reason);
  };

  for (const { row: at, contact: raw } of rows) {
    const row = cleanRow(raw, region);
    if (!row) {
      skip(at, 'no_address', skipMessages.no_address);
      continue;
    }
    const earlier = seen.earlierRow(at, row);
    if (earlier !== null) {
      skip(at, 'repeated', `Same email or phone as row ${earlier}.`);
      continue;
    }
    const emailMatch = row.email !== null ? await contactByEmailIn(db, where, row.email) : null;
    const phoneMatch = row.phoneKey !== null ? await contactByPhoneIn(db, where, row.phoneKey) : null;
    const existing = emailMatch ?? phoneMatch;
    // Same phone, another email: two people sharing a number. Merging would overwrite one of them,
    // and a second contact can't hold that phone, so the row is refused.
    if (
      !emailMatch &&
      existing &&
      existing.email !== null &&
      row.email !== null &&
      existing.email.toLowerCase() !== row.email.toLowerCase()
    ) {
      skip(at, 'phone_taken', skipMessages.phone_taken);
      continue;
    }

    if (!existing) {
      await insertContact(db, {
        collectionId,
        userId,
        name: (row.name ?? row.phone ?? row.email)!,
        email: row.email,
        phone: row.phone,
        phoneE164: row.phoneE164,
        kcid: row.kcid,
        birthMonth: null,
        birthDay: null,
        source: 'import',
        createdAt: now,
      });
      counts.imported++;
      note(at, 'new');
      continue;
    }

    // A phone that another contact of the collection already holds stays where it is, so the merge
    // never makes two contacts share one. (An email held elsewhere would have been the match.)
    // Another spelling of the number the contact has is no change.
    const sameEmail = row.email !== null && row.email.toLowerCase() === (existing.email ?? '').toLowerCase();
    const samePhone =
      existing.phone !== null &&
      row.phoneKey === phoneKey({ phone: existing.phone, e164: existing.phone_e164 });
    const takesPhone = row.phone !== null && !samePhone && (!phoneMatch || phoneMatch.id === existing.id);
    const next = {
      name: row.name ?? existing.name,
      email: row.email !== null && !sameEmail ? row.email : existing.email,
      phone: takesPhone ? row.phone : existing.phone,
      phoneE164: takesPhone ? row.phoneE164 : existing.phone_e164,
      kcid: row.kcid ?? existing.kcid,
    };
    if (
      next.name === existing.name &&
      next.email === existing.email &&
      next.phone === existing.phone &&
      next.kcid === existing.kcid
    ) {
      counts.unchanged++;
      note(at, 'unchanged');
      continue;
    }
    await updateContactAddresses(db, { id: existing.id, userId, ...next, updatedAt: now });
    counts.updated++;
    note(at, 'update');
  }
  return counts;
}

/** The data rows of the file's records, each with its place in the file. */
function numberedRows(records: readonly (readonly string[])[]): NumberedRow[] {
  const table = readContactTable(records);
  return table.rows.map((record, i) => ({
    row: table.rowIndexes[i]! + 1,
    contact: {
      name: contactCell(table, record, 'name'),
      email: contactCell(table, record, 'email'),
      phone: contactCell(table, record, 'phone'),
      kcid: contactCell(table, record, 'kcid'),
    },
  }));
}

/** Thrown to undo a dry run's writes: the transaction rolls back and the counts travel with it. */
class DryRunDone extends Error {
  constructor(readonly counts: DryRunCounts) {
    super('dry run');
  }
}

/**
 * Reads the file and merges its rows into the user's collection; nothing is written if it can't be read.
 * A dry run makes the very same decisions and writes, then rolls them back, so what it answers is what
 * the upload would do; it refuses what the upload would refuse.
 */
export async function importContactsCsv(
  db: Db,
  userId: number,
  upload: { collectionId: number; csv: Buffer | null; dryRun?: false },
): Promise<MergeCounts>;
export async function importContactsCsv(
  db: Db,
  userId: number,
  upload: { collectionId: number; csv: Buffer | null; dryRun: true },
): Promise<DryRunCounts>;
export async function importContactsCsv(
  db: Db,
  userId: number,
  upload: { collectionId: number; csv: Buffer | null; dryRun?: boolean },
): Promise<MergeCounts | DryRunCounts>;
export async function importContactsCsv(
  db: Db,
  userId: number,
  upload: { collectionId: number; csv: Buffer | null; dryRun?: boolean },
): Promise<MergeCounts | DryRunCounts> {
  // Another user's collection answers exactly like a missing one.
  await requireOwnCollection(db, userId, upload.collectionId);
  if (upload.csv === null) throw invalid(UPLOAD_NO_FILE);
  if (looksBinary(upload.csv)) throw invalid(UPLOAD_NOT_TEXT);

  let rows: NumberedRow[];
  try {
    rows = numberedRows(
      parseCsv(decodeCsvText(upload.csv), { maxRows: MAX_CSV_ROWS, maxColumns: MAX_CSV_COLUMNS }),
    );
  } catch (err) {
    if (err instanceof CsvError && err.kind === 'size') {
      throw new DomainError(
        'too_large',
        `The file has too many rows or columns (at most ${MAX_CSV_ROWS.toLocaleString('en')} rows of ${MAX_CSV_COLUMNS} columns). Split it into smaller files.`,
      );
    }
    if (err instanceof CsvError) throw invalid(UPLOAD_UNREADABLE);
    throw err;
  }

  const where = { collectionId: upload.collectionId, userId };
  if (!upload.dryRun) {
    return await db.transaction(async () => {
      const counts = await mergeRows(db, where, { rows });
      // Checked once the rows are in, so an import that would pass the plan's number adds nobody.
      await requireContactRoom(db, userId);
      return counts;
    });
  }
  try {
    await db.transaction(async () => {
      const outcomes: RowOutcome[] = [];
      const counts = await mergeRows(db, where, { rows, outcomes });
      await requireContactRoom(db, userId);
      throw new DryRunDone({ ...counts, dry_run: true, rows: outcomes });
    });
  } catch (err) {
    if (err instanceof DryRunDone) return err.counts;
    throw err;
  }
  throw new Error('a dry run ends by rolling back');
}
