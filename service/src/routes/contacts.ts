// GET/POST contacts.php: the contacts of one of the user's collections; add, update and delete one.
//
// Birthdays travel as "MM-DD" and are stored as (birth_month, birth_day). On update every key the
// app sends is applied; JSON null or "" clears a field (a name can't be cleared).
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { COLLECTION_NOT_FOUND } from './collections.ts';

export const CONTACT_NOT_FOUND = 'Contact not found.';
export const CONTACT_NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const KCID_MAX = 64;
const PHONE_DIGITS_MIN = 4;
const PHONE_DIGITS_MAX = 20;

const kMonthDays = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** "03-15" or "3-15" → { month: 3, day: 15 }; 29 February is always allowed since no year is kept. */
export function parseBirthday(text: string): { month: number; day: number } | null {
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > kMonthDays[month - 1]!) return null;
  return { month, day };
}

export function birthdayText(month: number | null, day: number | null): string {
  if (!month || !day) return '';
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Digits with a leading "+" kept when typed; the same rule the app applies before sending. */
export function normalisePhone(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

const idField = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int(message).positive(message),
  );

// An optional text: absent stays undefined (unchanged), null or blank becomes null (cleared).
const optionalText = (notText: string) =>
  z
    .string({ error: notText })
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null ? null : v.trim() === '' ? null : v.trim()));

const nameField = z
  .string({ error: 'Name is required' })
  .trim()
  .min(1, 'Name is required')
  .max(CONTACT_NAME_MAX, `The name is too long (${CONTACT_NAME_MAX} characters at most).`);

const fields = {
  email: optionalText('Please enter the email address as text.'),
  phone: optionalText('Please enter the phone number as text.'),
  kcid: optionalText('Please enter the KingsChat ID as text.'),
  birthday: optionalText('Please enter the birthday as text, month and day (MM-DD).'),
};

const AddBody = z.object({
  collection_id: idField('Choose a collection for this contact.'),
  name: nameField,
  ...fields,
});

const UpdateBody = z.object({
  action: z.literal('update'),
  contact_id: idField('Choose a contact to update.'),
  name: nameField.optional(),
  ...fields,
});

const DeleteBody = z.object({
  action: z.literal('delete'),
  contact_id: idField('Choose a contact to delete.'),
});

interface ContactRow {
  id: number;
  collection_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  birth_month: number | null;
  birth_day: number | null;
  source: string;
  email_unsubscribed: number;
  telegram_chat_id: number | null;
  created_at: string;
  updated_at: string;
}

const CONTACT_COLUMNS =
  'id, collection_id, name, email, phone, kcid, birth_month, birth_day, source, email_unsubscribed, telegram_chat_id, created_at, updated_at';

export function publicContact(row: ContactRow): Record<string, unknown> {
  return {
    id: row.id,
    collection_id: row.collection_id,
    name: row.name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    kcid: row.kcid ?? '',
    birth_month: row.birth_month,
    birth_day: row.birth_day,
    birthday: birthdayText(row.birth_month, row.birth_day),
    email_unsubscribed: row.email_unsubscribed === 1,
    source: row.source,
    telegram_chat_id: row.telegram_chat_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

interface ContactValues {
  name: string;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  birth_month: number | null;
  birth_day: number | null;
}

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

function checkEmail(email: string | null): string | null {
  if (email === null) return null;
  if (email.length > EMAIL_MAX) throw bad('That email address is too long.');
  if (!EMAIL_RE.test(email)) throw bad('Enter a valid email');
  return email;
}

function checkPhone(phone: string | null): string | null {
  if (phone === null) return null;
  const clean = normalisePhone(phone);
  const digits = clean.replace('+', '').length;
  if (digits < PHONE_DIGITS_MIN || digits > PHONE_DIGITS_MAX || /[^0-9+\s().\-/]/.test(phone)) {
    throw bad('Enter a valid phone number, with the country code.');
  }
  return clean;
}

function checkKcid(kcid: string | null): string | null {
  if (kcid !== null && kcid.length > KCID_MAX) throw bad('That KingsChat ID is too long.');
  return kcid;
}

function checkBirthday(text: string | null): { month: number | null; day: number | null } {
  if (text === null) return { month: null, day: null };
  const pair = parseBirthday(text);
  if (!pair) throw bad('Enter a valid birthday: a day and a month.');
  return pair;
}

function requireReachable(v: ContactValues): void {
  if (v.email === null && v.phone === null) throw bad('Add a phone number or an email');
}

/** The same person twice in one collection would get every broadcast twice. */
function checkNotDuplicate(db: Db, collectionId: number, v: ContactValues, exceptId: number | null): void {
  const clash = db
    .prepare(
      `SELECT name FROM contacts
        WHERE collection_id = ? AND id IS NOT ?
          AND ((? IS NOT NULL AND email = ? COLLATE NOCASE) OR (? IS NOT NULL AND phone = ?))
        LIMIT 1`,
    )
    .get(collectionId, exceptId, v.email, v.email, v.phone, v.phone) as { name: string } | undefined;
  if (clash) {
    throw new HttpError(409, `“${clash.name}” already has that email or phone number in this collection.`);
  }
}

const contacts: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const ownedCollection = db.prepare('SELECT id FROM collections WHERE id = ? AND user_id = ?');
  const listStmt = db.prepare(
    `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE collection_id = ? AND user_id = ? ORDER BY name COLLATE NOCASE, id`,
  );
  const ownedContact = db.prepare(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ? AND user_id = ?`);
  const insertStmt = db.prepare(
    `INSERT INTO contacts (collection_id, user_id, name, email, phone, kcid, birth_month, birth_day, source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'manual', ?, ?)`,
  );
  const updateStmt = db.prepare(
    `UPDATE contacts SET name = ?, email = ?, phone = ?, kcid = ?, birth_month = ?, birth_day = ?, updated_at = ?
      WHERE id = ? AND user_id = ?`,
  );
  const deleteStmt = db.prepare('DELETE FROM contacts WHERE id = ? AND user_id = ?');

  function requireCollection(id: number, userId: number): void {
    // Another user's collection answers exactly like a missing one.
    if (!ownedCollection.get(id, userId)) throw new HttpError(404, COLLECTION_NOT_FOUND);
  }

  function requireContact(id: number, userId: number): ContactRow {
    const row = ownedContact.get(id, userId) as ContactRow | undefined;
    if (!row) throw new HttpError(404, CONTACT_NOT_FOUND);
    return row;
  }

  app.get(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, _reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const collectionId = ctx.parseId(query.collection_id, 'Choose a collection.');
      requireCollection(collectionId, user.id);
      const rows = listStmt.all(collectionId, user.id) as ContactRow[];
      return { success: true, contacts: rows.map(publicContact) };
    }),
  );

  app.post(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, _reply, user) => {
      const raw = req.body;
      const action =
        raw && typeof raw === 'object' && !Array.isArray(raw)
          ? (raw as Record<string, unknown>).action
          : undefined;

      if (action === 'delete') {
        const { contact_id: id } = ctx.parseBody(DeleteBody, raw);
        db.transaction(() => {
          requireContact(id, user.id);
          deleteStmt.run(id, user.id);
        })();
        return { success: true, contact_id: id };
      }

      if (action === 'update') {
        const body = ctx.parseBody(UpdateBody, raw);
        const saved = db.transaction(() => {
          const row = requireContact(body.contact_id, user.id);
          const birthday =
            body.birthday === undefined
              ? { month: row.birth_month, day: row.birth_day }
              : checkBirthday(body.birthday);
          const values: ContactValues = {
            name: body.name ?? row.name,
            email: body.email === undefined ? row.email : checkEmail(body.email),
            phone: body.phone === undefined ? row.phone : checkPhone(body.phone),
            kcid: body.kcid === undefined ? row.kcid : checkKcid(body.kcid),
            birth_month: birthday.month,
            birth_day: birthday.day,
          };
          requireReachable(values);
          checkNotDuplicate(db, row.collection_id, values, row.id);
          updateStmt.run(
            values.name,
            values.email,
            values.phone,
            values.kcid,
            values.birth_month,
            values.birth_day,
            nowIso(),
            row.id,
            user.id,
          );
          return ownedContact.get(row.id, user.id) as ContactRow;
        })();
        return { success: true, contact: publicContact(saved) };
      }

      if (action !== undefined && action !== null && action !== 'add' && action !== 'create') {
        throw new HttpError(400, 'Unknown action.');
      }

      const body = ctx.parseBody(AddBody, raw);
      const saved = db.transaction(() => {
        requireCollection(body.collection_id, user.id);
        const birthday = checkBirthday(body.birthday ?? null);
        const values: ContactValues = {
          name: body.name,
          email: checkEmail(body.email ?? null),
          phone: checkPhone(body.phone ?? null),
          kcid: checkKcid(body.kcid ?? null),
          birth_month: birthday.month,
          birth_day: birthday.day,
        };
        requireReachable(values);
        checkNotDuplicate(db, body.collection_id, values, null);
        const now = nowIso();
        const info = insertStmt.run(
          body.collection_id,
          user.id,
          values.name,
          values.email,
          values.phone,
          values.kcid,
          values.birth_month,
          values.birth_day,
          now,
          now,
        );
        return ownedContact.get(Number(info.lastInsertRowid), user.id) as ContactRow;
      })();
      return { success: true, id: saved.id, contact: publicContact(saved) };
    }),
  );
};

export default contacts;
