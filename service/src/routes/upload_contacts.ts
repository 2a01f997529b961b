// POST upload_contacts.php: a CSV of contacts (multipart, file field `csv_file`, field `collection_id`)
// merged into one of the user's collections.
//
// The whole request is read before anything is written, so an upload cut short stores nothing; the
// rows then go in under one transaction. A row joins the contact that already has its email (first)
// or its phone in the collection, else it becomes a new contact; rows with neither are skipped, and so
// is a row whose phone belongs to a contact with a different email.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { contactRowsFromCsv, CsvError, decodeCsvBytes, parseCsv, type CsvContactRow } from '../domain/csv.ts';
import { HttpError } from '../http.ts';
import { COLLECTION_NOT_FOUND } from './collections.ts';
import { CONTACT_NAME_MAX, EMAIL_MAX, KCID_MAX, normalisePhone } from './contacts.ts';

export const UPLOAD_MAX_ROWS = 200_000;
export const UPLOAD_MAX_COLUMNS = 256;
export const UPLOAD_CUT_SHORT = 'The upload was cut short. Please try again.';
export const UPLOAD_NO_FILE = 'Choose a CSV file to upload.';
export const UPLOAD_UNREADABLE = 'The CSV file couldn’t be read. Check that it is a valid CSV file.';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE_DIGITS_MIN = 4;
const PHONE_DIGITS_MAX = 20;

interface Upload {
  collectionId: string | null;
  csv: Buffer | null;
}

/** Reads every part; throws on a malformed or truncated body so that nothing half-read is used. */
async function readUpload(parts: AsyncIterableIterator<MultipartFile | MultipartValue>): Promise<Upload> {
  const upload: Upload = { collectionId: null, csv: null };
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'csv_file' && upload.csv === null) upload.csv = await part.toBuffer();
        else part.file.resume();
      } else if (part.fieldname === 'collection_id' && upload.collectionId === null) {
        upload.collectionId = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    // Size limits and protocol errors keep their own answers (413, 400); anything else the
    // multipart reader throws means the body ended early or is not a well-formed form.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw new HttpError(400, UPLOAD_CUT_SHORT);
  }
  return upload;
}

interface CleanRow {
  name: string | null;
  email: string | null;
  phone: string | null;
  kcid: string | null;
}

/** Invalid values are left out rather than failing the row; a row needs an email or a phone. */
function cleanRow(row: CsvContactRow): CleanRow | null {
  const email = row.email.length <= EMAIL_MAX && EMAIL_RE.test(row.email) ? row.email : null;
  const phoneText = normalisePhone(row.phone);
  const digits = phoneText.replace('+', '').length;
  const phone = digits >= PHONE_DIGITS_MIN && digits <= PHONE_DIGITS_MAX ? phoneText : null;
  if (email === null && phone === null) return null;
  const kcid = row.kcid !== '' && row.kcid.length <= KCID_MAX ? row.kcid : null;
  // A name the app filled in from the phone or email is no name: it must not replace a real one.
  const given = row.name !== '' && row.name !== row.phone && row.name !== row.email ? row.name : null;
  const name = given === null ? null : Array.from(given).slice(0, CONTACT_NAME_MAX).join('');
  return { name, email, phone, kcid };
}

interface ExistingRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  kcid: string | null;
}

export interface MergeCounts {
  imported: number;
  updated: number;
  unchanged: number;
  skipped: number;
}

/** Merges the rows into the collection; the caller runs it inside a transaction. */
function mergeRows(
  db: Db,
  userId: number,
  collectionId: number,
  rows: readonly CsvContactRow[],
): MergeCounts {
  const byEmail = db.prepare(
    `SELECT id, name, email, phone, kcid FROM contacts
      WHERE collection_id = ? AND user_id = ? AND email = ? COLLATE NOCASE ORDER BY id LIMIT 1`,
  );
  const byPhone = db.prepare(
    `SELECT id, name, email, phone, kcid FROM contacts
      WHERE collection_id = ? AND user_id = ? AND phone = ? ORDER BY id LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO contacts (collection_id, user_id, name, email, phone, kcid, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'import', ?, ?)`,
  );
  const update = db.prepare(
    'UPDATE contacts SET name = ?, email = ?, phone = ?, kcid = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  );
  const counts: MergeCounts = { imported: 0, updated: 0, unchanged: 0, skipped: 0 };
  const now = nowIso();

  for (const raw of rows) {
    const row = cleanRow(raw);
    if (!row) {
      counts.skipped++;
      continue;
    }
    const emailMatch =
      row.email !== null
        ? (byEmail.get(collectionId, userId, row.email) as ExistingRow | undefined)
        : undefined;
    const phoneMatch =
      row.phone !== null
        ? (byPhone.get(collectionId, userId, row.phone) as ExistingRow | undefined)
        : undefined;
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
      counts.skipped++;
      continue;
    }

    if (!existing) {
      insert.run(
        collectionId,
        userId,
        row.name ?? row.phone ?? row.email,
        row.email,
        row.phone,
        row.kcid,
        now,
        now,
      );
      counts.imported++;
      continue;
    }

    // A phone that another contact of the collection already holds stays where it is, so the merge
    // never makes two contacts share one. (An email held elsewhere would have been the match.)
    const sameEmail = row.email !== null && row.email.toLowerCase() === (existing.email ?? '').toLowerCase();
    const next = {
      name: row.name ?? existing.name,
      email: row.email !== null && !sameEmail ? row.email : existing.email,
      phone:
        row.phone !== null && (!phoneMatch || phoneMatch.id === existing.id) ? row.phone : existing.phone,
      kcid: row.kcid ?? existing.kcid,
    };
    if (
      next.name === existing.name &&
      next.email === existing.email &&
      next.phone === existing.phone &&
      next.kcid === existing.kcid
    ) {
      counts.unchanged++;
      continue;
    }
    update.run(next.name, next.email, next.phone, next.kcid, now, existing.id, userId);
    counts.updated++;
  }
  return counts;
}

const uploadContacts: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const ownedCollection = db.prepare('SELECT id FROM collections WHERE id = ? AND user_id = ?');

  app.post(
    '/api/mobile/upload_contacts.php',
    ctx.authed(async (req, _reply, user) => {
      if (!req.isMultipart()) throw new HttpError(400, 'This request must be a file upload.');
      const upload = await readUpload(req.parts());

      const collectionId = ctx.parseId(upload.collectionId, 'Choose a collection.');
      // Another user's collection answers exactly like a missing one.
      if (!ownedCollection.get(collectionId, user.id)) throw new HttpError(404, COLLECTION_NOT_FOUND);
      if (upload.csv === null) throw new HttpError(400, UPLOAD_NO_FILE);

      let rows: CsvContactRow[];
      try {
        rows = contactRowsFromCsv(
          parseCsv(decodeCsvBytes(upload.csv), { maxRows: UPLOAD_MAX_ROWS, maxColumns: UPLOAD_MAX_COLUMNS }),
        );
      } catch (err) {
        if (err instanceof CsvError && err.kind === 'size') {
          throw new HttpError(
            413,
            `The file has too many rows or columns (at most ${UPLOAD_MAX_ROWS.toLocaleString('en')} rows of ${UPLOAD_MAX_COLUMNS} columns). Split it into smaller files.`,
          );
        }
        if (err instanceof CsvError) throw new HttpError(400, UPLOAD_UNREADABLE);
        throw err;
      }

      const counts = db.transaction(() => mergeRows(db, user.id, collectionId, rows))();
      return { success: true, ...counts };
    }),
  );
};

export default uploadContacts;
