// The contacts of one collection: list, add, update and delete one; birthdays found by email or phone
// after a file import; and the CSV upload that merges many contacts at once.
//
// Birthdays travel as "MM-DD" and come back as (birth_month, birth_day) with the same text beside them.
// On update every key the app sends is applied; JSON null or "" clears a field (a name can't be cleared).
import { z } from 'zod';
import {
  BIRTHDAY_ITEMS_MAX,
  CONTACT_NAME_MAX,
  SKIPPED_ROWS_LISTED,
  UPLOAD_ROWS_PREVIEWED,
} from '../limits.ts';
import { routes } from '../paths.ts';
import { contactSources } from '../statuses.ts';
import { answer, count, endpoint, idField, isoTime, queryId, rowId } from './common.ts';

export const contact = z.strictObject({
  id: rowId,
  collection_id: rowId,
  name: z.string(),
  /** '' when the contact has none; so are phone and kcid. */
  email: z.string(),
  phone: z.string(),
  kcid: z.string(),
  birth_month: z.number().int().min(1).max(12).nullable(),
  birth_day: z.number().int().min(1).max(31).nullable(),
  /** "MM-DD", or '' without a birthday. */
  birthday: z.string(),
  email_unsubscribed: z.boolean(),
  source: z.enum(contactSources),
  telegram_chat_id: z.number().int().nullable(),
  created_at: isoTime,
  updated_at: isoTime,
});

export const getContacts = endpoint(routes.getContacts, {
  query: z.object({ collection_id: queryId('Choose a collection.') }),
  answer: answer({ contacts: z.array(contact) }),
});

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

const contactFields = {
  email: optionalText('Please enter the email address as text.'),
  phone: optionalText('Please enter the phone number as text.'),
  kcid: optionalText('Please enter the KingsChat ID as text.'),
  birthday: optionalText('Please enter the birthday as text, month and day (MM-DD).'),
};

export const addContact = endpoint(routes.addContact, {
  request: z.object({
    collection_id: idField('Choose a collection for this contact.'),
    name: nameField,
    ...contactFields,
  }),
  answer: answer({ id: rowId, contact }),
});

export const updateContact = endpoint(routes.updateContact, {
  request: z.object({
    action: z.literal('update'),
    contact_id: idField('Choose a contact to update.'),
    name: nameField.optional(),
    ...contactFields,
  }),
  answer: answer({ contact }),
});

export const deleteContact = endpoint(routes.deleteContact, {
  request: z.object({
    action: z.literal('delete'),
    contact_id: idField('Choose a contact to delete.'),
  }),
  answer: answer({ contact_id: rowId }),
});

const birthdayItemText = z
  .string({ error: 'Each birthday item needs its email, phone and birthday as text.' })
  .max(1000, 'A birthday item is too long.')
  .nullish()
  .transform((v) => (v ?? '').trim());

export const setContactBirthdays = endpoint(routes.setContactBirthdays, {
  request: z.object({
    collection_id: idField('Choose a collection.'),
    items: z
      .array(z.object({ email: birthdayItemText, phone: birthdayItemText, birthday: birthdayItemText }), {
        error: 'Send the birthdays as a list.',
      })
      .max(BIRTHDAY_ITEMS_MAX, `At most ${BIRTHDAY_ITEMS_MAX.toLocaleString('en')} birthdays at a time.`),
  }),
  /** `updated`: contacts that got a birthday; `skipped`: items matching nobody or without a readable one. */
  answer: answer({ updated: count, skipped: count }),
});

/**
 * Why an uploaded row was skipped: it has neither a valid email nor a phone; it is a person an earlier
 * row of the same file already gave; or its phone is another contact's, who has a different email.
 */
export const uploadSkipReasons = ['no_address', 'repeated', 'phone_taken'] as const;
export type UploadSkipReason = (typeof uploadSkipReasons)[number];

/** What a data row of an uploaded file becomes: a new contact, a change to one, no change, or nothing. */
export const uploadRowOutcomes = ['new', 'update', 'unchanged', 'skipped'] as const;
export type UploadRowOutcome = (typeof uploadRowOutcomes)[number];

const uploadRow = z.strictObject({
  row: rowId,
  outcome: z.enum(uploadRowOutcomes),
  /** Only on a skipped row. */
  reason: z.enum(uploadSkipReasons).optional(),
});

/**
 * A multipart form (see uploadContactsForm), so there is no JSON body to declare. With the form field
 * `dry_run` = "1" nothing is stored: the answer says what the same upload would do, row by row.
 */
export const uploadContactsCsvBytes = endpoint(routes.uploadContactsCsvBytes, {
  /**
   * Every non-blank data row is counted once: imported + updated + unchanged + skipped. `skipped_rows`
   * lists the first skipped rows in file order; `row` is the record's place in the file, the header
   * being row 1. A dry run adds `dry_run: true` and `rows`, the outcome of the first rows in file order.
   */
  answer: answer({
    imported: count,
    updated: count,
    unchanged: count,
    skipped: count,
    skipped_rows: z
      .array(z.strictObject({ row: rowId, reason: z.enum(uploadSkipReasons), message: z.string().min(1) }))
      .max(SKIPPED_ROWS_LISTED),
    dry_run: z.literal(true).optional(),
    rows: z.array(uploadRow).max(UPLOAD_ROWS_PREVIEWED).optional(),
  }),
});

export type Contact = z.output<typeof contact>;
