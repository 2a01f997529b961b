// Contacts: the rules for adding, changing and deleting one, and birthdays sent after an import.
//
// Birthdays travel as "MM-DD" and are stored as (birth_month, birth_day). On update every field
// given is applied; null clears a field (a name can't be cleared).
import { birthdayWire, parseBirthdayWire } from '@beaconly/contract/birthday';
import { isEmailAddress, isKingschatId, MAX_EMAIL_LENGTH } from '@beaconly/contract/checks';
import { KCID_MAX } from '@beaconly/contract/limits';
import type { Contact, ParsedRequests } from '@beaconly/contract/endpoints';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  clashingContactName,
  contactByEmailIn,
  contactById,
  contactByPhoneIn,
  contactsInCollection,
  deleteContact as deleteContactRow,
  insertContact,
  setContactBirthday,
  updateContact as updateContactRow,
  type ContactRow,
} from '../db/queries/contacts.ts';
import { cleanName } from '@beaconly/contract/checks';
import { requireOwnCollection } from './collections.ts';
import { conflict, invalid, notFound } from './errors.ts';
import { accountRegion, phoneForms, phoneKey, type PhoneForms, type Region } from './phoneNumbers.ts';
import { requireContactRoom } from './plans.ts';

export const CONTACT_NOT_FOUND = 'Contact not found.';
// Digits a contact's phone may have once cleaned up; the join page asks for a stricter 6 to 15.
export const PHONE_DIGITS_MIN = 4;
export const PHONE_DIGITS_MAX = 20;

export function publicContact(row: ContactRow): Contact {
  return {
    id: row.id,
    collection_id: row.collection_id,
    name: row.name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    kcid: row.kcid ?? '',
    birth_month: row.birth_month,
    birth_day: row.birth_day,
    birthday: row.birth_month && row.birth_day ? birthdayWire(row.birth_month, row.birth_day) : '',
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
  phoneE164: string | null;
  kcid: string | null;
  birthMonth: number | null;
  birthDay: number | null;
}

/** The name as kept (control characters out); one left empty by that is no name. */
function checkName(name: string): string {
  const kept = cleanName(name);
  if (kept === '') throw invalid('Name is required');
  return kept;
}

function checkEmail(email: string | null): string | null {
  if (email === null) return null;
  if (email.length > MAX_EMAIL_LENGTH) throw invalid('That email address is too long.');
  if (!isEmailAddress(email)) throw invalid('Enter a valid email');
  return email;
}

export const PHONE_INVALID = 'Enter a valid phone number, with the country code.';

/** Whether a typed phone has the shape of one: digits and the usual punctuation, within bounds. */
export function phoneShapeOk(phone: string, clean: string): boolean {
  const digits = clean.replace('+', '').length;
  return digits >= PHONE_DIGITS_MIN && digits <= PHONE_DIGITS_MAX && !/[^0-9+\s().\-/]/.test(phone);
}

/** The phone's kept and E.164 forms; one that reads as no real number is kept as typed. */
export function checkPhone(phone: string, region: Region | null): PhoneForms {
  const forms = phoneForms(phone, region);
  if (!phoneShapeOk(phone, forms.phone)) throw invalid(PHONE_INVALID);
  return forms;
}

function checkContactPhone(phone: string | null, region: Region | null): PhoneForms | null {
  return phone === null ? null : checkPhone(phone, region);
}

export const KCID_USERNAME =
  'That is a KingsChat @username. Enter their KingsChat user ID instead: a 24-character code.';
export const KCID_INVALID = 'A KingsChat ID is a 24-character code, not an @username.';

function checkKcid(kcid: string | null): string | null {
  if (kcid === null) return null;
  if (kcid.length > KCID_MAX) throw invalid('That KingsChat ID is too long.');
  if (kcid.startsWith('@')) throw invalid(KCID_USERNAME);
  if (!isKingschatId(kcid)) throw invalid(KCID_INVALID);
  return kcid;
}

function checkBirthday(text: string | null): { month: number | null; day: number | null } {
  if (text === null) return { month: null, day: null };
  const pair = parseBirthdayWire(text);
  if (!pair) throw invalid('Enter a valid birthday: a day and a month.');
  return pair;
}

function requireReachable(v: ContactValues): void {
  if (v.email === null && v.phone === null) throw invalid('Add a phone number or an email');
}

/** The same person twice in one collection would get every broadcast twice. */
async function checkNotDuplicate(
  db: Db,
  where: { collectionId: number; exceptId: number | null },
  v: ContactValues,
): Promise<void> {
  const phone = v.phone === null ? null : phoneKey({ phone: v.phone, e164: v.phoneE164 });
  const clash = await clashingContactName(db, { ...where, email: v.email, phone });
  if (clash !== null) {
    throw conflict(`“${clash}” already has that email or phone number in this collection.`);
  }
}

async function requireContact(db: Db, userId: number, id: number): Promise<ContactRow> {
  const row = await contactById(db, id, userId);
  if (!row) throw notFound(CONTACT_NOT_FOUND);
  return row;
}

/** A collection's contacts as answers show them. */
export async function listContacts(db: Db, userId: number, collectionId: number): Promise<Contact[]> {
  await requireOwnCollection(db, userId, collectionId);
  return (await contactsInCollection(db, collectionId, userId)).map(publicContact);
}

/** Texts as sent, trimmed; null (or blank) for a field left empty. */
export interface NewContactInput {
  collectionId: number;
  name: string;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  birthday: string | null;
}

/** Adds a contact typed in by the user. */
export async function addContact(db: Db, userId: number, input: NewContactInput): Promise<ContactRow> {
  return await db.transaction(async () => {
    await requireOwnCollection(db, userId, input.collectionId);
    const birthday = checkBirthday(input.birthday);
    const phone = checkContactPhone(input.phone, await accountRegion(db, userId));
    const values: ContactValues = {
      name: checkName(input.name),
      email: checkEmail(input.email),
      phone: phone?.phone ?? null,
      phoneE164: phone?.e164 ?? null,
      kcid: checkKcid(input.kcid),
      birthMonth: birthday.month,
      birthDay: birthday.day,
    };
    requireReachable(values);
    await checkNotDuplicate(db, { collectionId: input.collectionId, exceptId: null }, values);
    const id = await insertContact(db, {
      collectionId: input.collectionId,
      userId,
      ...values,
      source: 'manual',
      createdAt: nowIso(),
    });
    await requireContactRoom(db, userId);
    return (await contactById(db, id, userId))!;
  });
}

/** The fields to change: undefined leaves one as it is, null clears it. */
export interface ContactChanges {
  contactId: number;
  name?: string;
  email?: string | null;
  phone?: string | null;
  kcid?: string | null;
  birthday?: string | null;
}

export async function updateContact(db: Db, userId: number, changes: ContactChanges): Promise<ContactRow> {
  return await db.transaction(async () => {
    const row = await requireContact(db, userId, changes.contactId);
    const birthday =
      changes.birthday === undefined
        ? { month: row.birth_month, day: row.birth_day }
        : checkBirthday(changes.birthday);
    const phone =
      changes.phone === undefined
        ? { phone: row.phone, e164: row.phone_e164 }
        : checkContactPhone(changes.phone, await accountRegion(db, userId));
    const values: ContactValues = {
      name: changes.name === undefined ? row.name : checkName(changes.name),
      email: changes.email === undefined ? row.email : checkEmail(changes.email),
      phone: phone?.phone ?? null,
      phoneE164: phone?.e164 ?? null,
      // A stored id is kept as it is; only a newly typed one must be well formed.
      kcid: changes.kcid === undefined || changes.kcid === row.kcid ? row.kcid : checkKcid(changes.kcid),
      birthMonth: birthday.month,
      birthDay: birthday.day,
    };
    requireReachable(values);
    await checkNotDuplicate(db, { collectionId: row.collection_id, exceptId: row.id }, values);
    await updateContactRow(db, { id: row.id, userId, ...values, updatedAt: nowIso() });
    return (await contactById(db, row.id, userId))!;
  });
}

export async function deleteContact(db: Db, userId: number, contactId: number): Promise<void> {
  await db.transaction(async () => {
    await requireContact(db, userId, contactId);
    await deleteContactRow(db, contactId, userId);
  });
}

/** One item as contacts_birthdays.php reads it: trimmed texts, '' when absent. */
export type BirthdayItem = ParsedRequests['setContactBirthdays']['items'][number];

/**
 * Birthdays for contacts of one collection, found by email (first) or phone, as a file import sends
 * them after its upload. `updated` counts the contacts that got one; items that match nobody or
 * carry no readable birthday are counted in `skipped`. One transaction.
 */
export async function setBirthdays(
  db: Db,
  userId: number,
  batch: { collectionId: number; items: readonly BirthdayItem[] },
): Promise<{ updated: number; skipped: number }> {
  return await db.transaction(async () => {
    await requireOwnCollection(db, userId, batch.collectionId);
    const where = { collectionId: batch.collectionId, userId };
    const region = await accountRegion(db, userId);
    const now = nowIso();
    const done = new Set<number>();
    let skipped = 0;
    for (const item of batch.items) {
      const pair = parseBirthdayWire(item.birthday);
      const phone = item.phone === '' ? '' : phoneKey(phoneForms(item.phone, region));
      let found = pair && item.email !== '' ? await contactByEmailIn(db, where, item.email) : null;
      if (!found && pair && phone !== '') {
        const holder = await contactByPhoneIn(db, where, phone);
        // The upload refuses a row whose phone belongs to someone with another email; that
        // person must not get the refused row's birthday either.
        if (holder && (item.email === '' || holder.email === null)) found = holder;
      }
      if (!pair || !found) {
        skipped++;
        continue;
      }
      await setContactBirthday(db, {
        id: found.id,
        userId,
        month: pair.month,
        day: pair.day,
        updatedAt: now,
      });
      done.add(found.id);
    }
    return { updated: done.size, skipped };
  });
}
