// Contacts: the rules for adding, changing and deleting one, and birthdays sent after an import.
//
// Birthdays travel as "MM-DD" and are stored as (birth_month, birth_day). On update every field
// given is applied; null clears a field (a name can't be cleared).
import { birthdayWire, parseBirthdayWire } from '@beaconly/contract/birthday';
import { isEmailAddress, MAX_EMAIL_LENGTH } from '@beaconly/contract/checks';
import { cleanPhone } from '@beaconly/contract/contactsCsv';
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

function checkPhone(phone: string | null): string | null {
  if (phone === null) return null;
  const clean = cleanPhone(phone);
  const digits = clean.replace('+', '').length;
  if (digits < PHONE_DIGITS_MIN || digits > PHONE_DIGITS_MAX || /[^0-9+\s().\-/]/.test(phone)) {
    throw invalid('Enter a valid phone number, with the country code.');
  }
  return clean;
}

function checkKcid(kcid: string | null): string | null {
  if (kcid !== null && kcid.length > KCID_MAX) throw invalid('That KingsChat ID is too long.');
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
function checkNotDuplicate(
  db: Db,
  where: { collectionId: number; exceptId: number | null },
  v: ContactValues,
): void {
  const clash = clashingContactName(db, { ...where, email: v.email, phone: v.phone });
  if (clash !== null) {
    throw conflict(`“${clash}” already has that email or phone number in this collection.`);
  }
}

function requireContact(db: Db, userId: number, id: number): ContactRow {
  const row = contactById(db, id, userId);
  if (!row) throw notFound(CONTACT_NOT_FOUND);
  return row;
}

/** A collection's contacts as answers show them. */
export function listContacts(db: Db, userId: number, collectionId: number): Contact[] {
  requireOwnCollection(db, userId, collectionId);
  return contactsInCollection(db, collectionId, userId).map(publicContact);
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
export function addContact(db: Db, userId: number, input: NewContactInput): ContactRow {
  return db.transaction(() => {
    requireOwnCollection(db, userId, input.collectionId);
    const birthday = checkBirthday(input.birthday);
    const values: ContactValues = {
      name: checkName(input.name),
      email: checkEmail(input.email),
      phone: checkPhone(input.phone),
      kcid: checkKcid(input.kcid),
      birthMonth: birthday.month,
      birthDay: birthday.day,
    };
    requireReachable(values);
    checkNotDuplicate(db, { collectionId: input.collectionId, exceptId: null }, values);
    const id = insertContact(db, {
      collectionId: input.collectionId,
      userId,
      ...values,
      source: 'manual',
      createdAt: nowIso(),
    });
    requireContactRoom(db, userId);
    return contactById(db, id, userId)!;
  })();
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

export function updateContact(db: Db, userId: number, changes: ContactChanges): ContactRow {
  return db.transaction(() => {
    const row = requireContact(db, userId, changes.contactId);
    const birthday =
      changes.birthday === undefined
        ? { month: row.birth_month, day: row.birth_day }
        : checkBirthday(changes.birthday);
    const values: ContactValues = {
      name: changes.name === undefined ? row.name : checkName(changes.name),
      email: changes.email === undefined ? row.email : checkEmail(changes.email),
      phone: changes.phone === undefined ? row.phone : checkPhone(changes.phone),
      kcid: changes.kcid === undefined ? row.kcid : checkKcid(changes.kcid),
      birthMonth: birthday.month,
      birthDay: birthday.day,
    };
    requireReachable(values);
    checkNotDuplicate(db, { collectionId: row.collection_id, exceptId: row.id }, values);
    updateContactRow(db, { id: row.id, userId, ...values, updatedAt: nowIso() });
    return contactById(db, row.id, userId)!;
  })();
}

export function deleteContact(db: Db, userId: number, contactId: number): void {
  db.transaction(() => {
    requireContact(db, userId, contactId);
    deleteContactRow(db, contactId, userId);
  })();
}

/** One item as contacts_birthdays.php reads it: trimmed texts, '' when absent. */
export type BirthdayItem = ParsedRequests['setContactBirthdays']['items'][number];

/**
 * Birthdays for contacts of one collection, found by email (first) or phone, as a file import sends
 * them after its upload. `updated` counts the contacts that got one; items that match nobody or
 * carry no readable birthday are counted in `skipped`. One transaction.
 */
export function setBirthdays(
  db: Db,
  userId: number,
  batch: { collectionId: number; items: readonly BirthdayItem[] },
): { updated: number; skipped: number } {
  return db.transaction(() => {
    requireOwnCollection(db, userId, batch.collectionId);
    const where = { collectionId: batch.collectionId, userId };
    const now = nowIso();
    const done = new Set<number>();
    let skipped = 0;
    for (const item of batch.items) {
      const pair = parseBirthdayWire(item.birthday);
      const phone = cleanPhone(item.phone);
      let found = pair && item.email !== '' ? contactByEmailIn(db, where, item.email) : null;
      if (!found && pair && phone !== '') {
        const holder = contactByPhoneIn(db, where, phone);
        // The upload refuses a row whose phone belongs to someone with another email; that
        // person must not get the refused row's birthday either.
        if (holder && (item.email === '' || holder.email === null)) found = holder;
      }
      if (!pair || !found) {
        skipped++;
        continue;
      }
      setContactBirthday(db, { id: found.id, userId, month: pair.month, day: pair.day, updatedAt: now });
      done.add(found.id);
    }
    return { updated: done.size, skipped };
  })();
}
