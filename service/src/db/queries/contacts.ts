// Contacts: the people in a user's collections.
import type { ContactSource } from '@beaconly/contract/statuses';
import type { Db, Engine } from '../core.ts';
import { sql } from './statements.ts';

export interface ContactRow {
  id: number;
  collection_id: number;
  name: string;
  email: string | null;
  phone: string | null;
  /** The phone in E.164 form; null when it couldn't be read (or there is none). */
  phone_e164: string | null;
  kcid: string | null;
  birth_month: number | null;
  birth_day: number | null;
  source: ContactSource;
  email_unsubscribed: number;
  telegram_chat_id: number | null;
  created_at: string;
  updated_at: string;
}

/** The fields a merge by email or phone compares. */
export interface ContactMatch {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  phone_e164: string | null;
  kcid: string | null;
}

export interface AudienceContact {
  id: number;
  collection_id: number;
  name: string;
  email: string | null;
  /** The number SMS goes to: the E.164 form when there is one. */
  phone: string | null;
  kcid: string | null;
  telegram_chat_id: number | null;
  /** 1 when the contact's own flag is set or its address is on the user's opt-out list. */
  email_unsubscribed: number;
  telegram_unsubscribed: number;
}

const CONTACT_COLUMNS =
  'id, collection_id, name, email, phone, phone_e164, kcid, birth_month, birth_day, source, email_unsubscribed, telegram_chat_id, created_at, updated_at';

// Where two spellings of one number meet; the index contacts_collection_phone_key is on it.
const PHONE_KEY = 'COALESCE(phone_e164, phone)';
/** The number SMS goes to and the audience is merged by. */
export const SENDING_PHONE = 'COALESCE(c.phone_e164, c.phone) AS phone';

// Emails match in any letter case, each engine the way its index on contacts' email is made.
const EMAIL_IS = (engine: Engine) =>
  engine === 'postgres' ? 'lower(email) = lower(?)' : 'email = ? COLLATE NOCASE';
// By name in any letter case; on PostgreSQL by code point, as SQLite orders text.
const BY_NAME = (engine: Engine) =>
  engine === 'postgres' ? 'lower(name) COLLATE "C"' : 'name COLLATE NOCASE';

const countInCollection = sql('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ? AND user_id = ?');
const removeInCollection = sql('DELETE FROM contacts WHERE collection_id = ? AND user_id = ?');
const listInCollection = sql(
  (engine) =>
    `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE collection_id = ? AND user_id = ? ORDER BY ${BY_NAME(engine)}, id`,
);
const byId = sql(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ? AND user_id = ?`);
const insert = sql(
  `INSERT INTO contacts (collection_id, user_id, name, email, phone, phone_e164, kcid, birth_month, birth_day,
                         source, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
   RETURNING id`,
);
const update = sql(
  `UPDATE contacts SET name = ?, email = ?, phone = ?, phone_e164 = ?, kcid = ?, birth_month = ?, birth_day = ?,
                      updated_at = ?
    WHERE id = ? AND user_id = ?`,
);
const updateAddresses = sql(
  `UPDATE contacts SET name = ?, email = ?, phone = ?, phone_e164 = ?, kcid = ?, updated_at = ?
    WHERE id = ? AND user_id = ?`,
);
const updateBirthday = sql(
  'UPDATE contacts SET birth_month = ?, birth_day = ?, updated_at = ? WHERE id = ? AND user_id = ?',
);
const remove = sql('DELETE FROM contacts WHERE id = ? AND user_id = ?');
const clashing = sql(
  (engine) => `SELECT name FROM contacts
    WHERE collection_id = ? AND id IS DISTINCT FROM CAST(? AS BIGINT)
      AND ((CAST(? AS TEXT) IS NOT NULL AND ${EMAIL_IS(engine)})
        OR (CAST(? AS TEXT) IS NOT NULL AND ${PHONE_KEY} = ?))
    LIMIT 1`,
);
const byEmail = sql(
  (engine) => `SELECT id, name, email, phone, phone_e164, kcid FROM contacts
    WHERE collection_id = ? AND user_id = ? AND ${EMAIL_IS(engine)} ORDER BY id LIMIT 1`,
);
const byPhone = sql(
  `SELECT id, name, email, phone, phone_e164, kcid FROM contacts
    WHERE collection_id = ? AND user_id = ? AND ${PHONE_KEY} = ? ORDER BY id LIMIT 1`,
);
const samePerson = sql(
  (engine) => `SELECT 1 FROM contacts
    WHERE collection_id = ? AND user_id = ?
      AND ((CAST(? AS TEXT) IS NOT NULL AND ${EMAIL_IS(engine)})
        OR (CAST(? AS TEXT) IS NOT NULL AND ${PHONE_KEY} = ?)
        OR (CAST(? AS TEXT) IS NOT NULL AND kcid = ?))
    LIMIT 1`,
);
// The ids given, as rows `j(value, key)` in the order given (PostgreSQL's values are text).
const GIVEN_IDS = (engine: Engine) =>
  engine === 'postgres'
    ? 'json_array_elements_text(CAST(? AS json)) WITH ORDINALITY AS j(value, key)'
    : 'json_each(?) j';
const GIVEN_ID = (engine: Engine) => (engine === 'postgres' ? 'CAST(j.value AS BIGINT)' : 'j.value');
// The opt-out list's email column is NOCASE on SQLite; on PostgreSQL its key is on lower(email).
const OPTED_OUT_EMAIL = (engine: Engine, other: string) =>
  engine === 'postgres' ? `lower(email) = lower(${other})` : `email = ${other}`;
const audience = sql(
  (engine) =>
    `SELECT c.id, c.collection_id, c.name, c.email, ${SENDING_PHONE}, c.kcid, c.telegram_chat_id,
          (c.email_unsubscribed = 1 OR EXISTS (
             SELECT 1 FROM email_opt_outs
              WHERE user_id = c.user_id AND ${OPTED_OUT_EMAIL(engine, 'c.email')})) AS email_unsubscribed,
          EXISTS (SELECT 1 FROM telegram_opt_outs t
                   WHERE t.user_id = c.user_id AND t.chat_id = c.telegram_chat_id) AS telegram_unsubscribed
     FROM ${GIVEN_IDS(engine)}
     JOIN contacts c ON c.collection_id = ${GIVEN_ID(engine)} AND c.user_id = ?
    ORDER BY j.key, c.id`,
);
const optedOut = sql(
  (engine) =>
    `SELECT 1 FROM contacts WHERE user_id = ? AND ${EMAIL_IS(engine)} AND email_unsubscribed = 1
   UNION ALL SELECT 1 FROM email_opt_outs WHERE user_id = ? AND ${OPTED_OUT_EMAIL(engine, '?')}
   LIMIT 1`,
);

export async function countContactsInCollection(
  db: Db,
  collectionId: number,
  userId: number,
): Promise<number> {
  return ((await countInCollection(db).get(collectionId, userId)) as { n: number }).n;
}

export async function deleteContactsInCollection(
  db: Db,
  collectionId: number,
  userId: number,
): Promise<void> {
  await removeInCollection(db).run(collectionId, userId);
}

/** A collection's contacts by name (any letter case), then id. */
export async function contactsInCollection(
  db: Db,
  collectionId: number,
  userId: number,
): Promise<ContactRow[]> {
  return (await listInCollection(db).all(collectionId, userId)) as ContactRow[];
}

/** The contact when it is the user's own; null for a missing one and for another user's. */
export async function contactById(db: Db, id: number, userId: number): Promise<ContactRow | null> {
  return ((await byId(db).get(id, userId)) as ContactRow | undefined) ?? null;
}

export interface NewContact {
  collectionId: number;
  userId: number;
  name: string;
  email: string | null;
  phone: string | null;
  phoneE164: string | null;
  kcid: string | null;
  birthMonth: number | null;
  birthDay: number | null;
  source: Exclude<ContactSource, 'phone'>;
  createdAt: string;
}

/** Inserts the contact and returns its id. */
export async function insertContact(db: Db, c: NewContact): Promise<number> {
  const row = await insert(db).get(
    c.collectionId,
    c.userId,
    c.name,
    c.email,
    c.phone,
    c.phoneE164,
    c.kcid,
    c.birthMonth,
    c.birthDay,
    c.source,
    c.createdAt,
    c.createdAt,
  );
  return (row as { id: number }).id;
}

export interface ContactUpdate {
  id: number;
  userId: number;
  name: string;
  email: string | null;
  phone: string | null;
  phoneE164: string | null;
  kcid: string | null;
  birthMonth: number | null;
  birthDay: number | null;
  updatedAt: string;
}

export async function updateContact(db: Db, c: ContactUpdate): Promise<void> {
  await update(db).run(
    c.name,
    c.email,
    c.phone,
    c.phoneE164,
    c.kcid,
    c.birthMonth,
    c.birthDay,
    c.updatedAt,
    c.id,
    c.userId,
  );
}

/** Rewrites the name and addresses, leaving the birthday as it is. */
export async function updateContactAddresses(
  db: Db,
  c: Omit<ContactUpdate, 'birthMonth' | 'birthDay'>,
): Promise<void> {
  await updateAddresses(db).run(c.name, c.email, c.phone, c.phoneE164, c.kcid, c.updatedAt, c.id, c.userId);
}

export async function setContactBirthday(
  db: Db,
  c: { id: number; userId: number; month: number; day: number; updatedAt: string },
): Promise<void> {
  await updateBirthday(db).run(c.month, c.day, c.updatedAt, c.id, c.userId);
}

export async function deleteContact(db: Db, id: number, userId: number): Promise<void> {
  await remove(db).run(id, userId);
}

/**
 * The name of another contact of the collection with this email (any case) or phone, if any. Phones
 * here and below are matching keys: the E.164 form when there is one, else the number as kept.
 */
export async function clashingContactName(
  db: Db,
  query: { collectionId: number; exceptId: number | null; email: string | null; phone: string | null },
): Promise<string | null> {
  const { collectionId, exceptId, email, phone } = query;
  const row = (await clashing(db).get(collectionId, exceptId, email, email, phone, phone)) as
    { name: string } | undefined;
  return row?.name ?? null;
}

export interface InCollection {
  collectionId: number;
  userId: number;
}

/** The first contact of the collection (by id) with this email, in any letter case. */
export async function contactByEmailIn(
  db: Db,
  where: InCollection,
  email: string,
): Promise<ContactMatch | null> {
  return (
    ((await byEmail(db).get(where.collectionId, where.userId, email)) as ContactMatch | undefined) ?? null
  );
}

/** The first contact of the collection (by id) with this phone. */
export async function contactByPhoneIn(
  db: Db,
  where: InCollection,
  phone: string,
): Promise<ContactMatch | null> {
  return (
    ((await byPhone(db).get(where.collectionId, where.userId, phone)) as ContactMatch | undefined) ?? null
  );
}

/** Whether someone in the collection has this email (any case), phone or KingsChat id. */
export async function samePersonIn(
  db: Db,
  where: InCollection,
  person: { email: string | null; phone: string | null; kcid: string | null },
): Promise<boolean> {
  const { email, phone, kcid } = person;
  return (
    (await samePerson(db).get(where.collectionId, where.userId, email, email, phone, phone, kcid, kcid)) !==
    undefined
  );
}

/** Everyone in the collections, collection by collection in the order given, then by id. */
export async function audienceContacts(
  db: Db,
  userId: number,
  collectionIds: readonly number[],
): Promise<AudienceContact[]> {
  return (await audience(db).all(JSON.stringify(collectionIds), userId)) as AudienceContact[];
}

/** Whether any of the user's contacts with this email (any case) has opted out of e-mail. */
export async function emailOptedOut(db: Db, userId: number, email: string): Promise<boolean> {
  return (await optedOut(db).get(userId, email, userId, email)) !== undefined;
}

// ---- phones saved before their international form was kept ----------------------------------------

const unformed = sql(
  `SELECT c.id, c.phone, u.country FROM contacts c JOIN users u ON u.id = c.user_id
    WHERE c.phone_e164 IS NULL AND c.phone IS NOT NULL AND c.phone <> '' AND c.id > ?
    ORDER BY c.id LIMIT ?`,
);
const setForm = sql('UPDATE contacts SET phone_e164 = ? WHERE id = ? AND phone_e164 IS NULL');

/** Contacts after `afterId` whose phone has no international form yet, with their account's country. */
export async function contactsWithoutPhoneForm(
  db: Db,
  afterId: number,
  limit: number,
): Promise<{ id: number; phone: string; country: string | null }[]> {
  return (await unformed(db).all(afterId, limit)) as { id: number; phone: string; country: string | null }[];
}

export async function setContactPhoneForm(db: Db, id: number, e164: string): Promise<void> {
  await setForm(db).run(e164, id);
}
