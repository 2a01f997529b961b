// Request bodies of collections.php, contacts.php and contacts_birthdays.php.
import { z } from 'zod';
import { COLLECTION_NAME_MAX } from '../../domain/collections.ts';
import { MAX_CSV_ROWS as UPLOAD_MAX_ROWS } from '@beaconly/contract/contactsCsv';
import { CONTACT_NAME_MAX } from '@beaconly/contract/limits';
import { idField } from './common.ts';

/**
 * Bodies for creating and deleting collections, for adding, changing and deleting contacts, and
 * for sending birthdays in bulk. Adding and updating share one name rule and one set of optional
 * fields, so a change to either applies to both.
 */
export const CreateCollectionBody = z.object({
  name: z
    .string({ error: 'Please enter a name for the collection.' })
    .trim()
    .min(1, 'Please enter a name for the collection.')
    .max(COLLECTION_NAME_MAX, `The collection name is too long (${COLLECTION_NAME_MAX} characters at most).`),
});

/**
 * A collection_id of "12" arrives as the number 12, because idField converts decimal text first.
 */
export const DeleteCollectionBody = z.object({
  action: z.literal('delete'),
  collection_id: idField('Choose a collection to delete.'),
});

// An optional text: absent stays undefined (unchanged), null or blank becomes null (cleared).
const optionalText = (notText: string) =>
  z
    .string({ error: notText })
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null ? null : v.trim() === '' ? null : v.trim()));

/**
 * Trimmed before it is measured, so a name of spaces is refused as missing.
 */
const nameField = z
  .string({ error: 'Name is required' })
  .trim()
  .min(1, 'Name is required')
  .max(CONTACT_NAME_MAX, `The name is too long (${CONTACT_NAME_MAX} characters at most).`);

/**
 * These check that the values are text, not that they are well formed: a birthday of "13-45"
 * passes here.
 */
const fields = {
  email: optionalText('Please enter the email address as text.'),
  phone: optionalText('Please enter the phone number as text.'),
  kcid: optionalText('Please enter the KingsChat ID as text.'),
  birthday: optionalText('Please enter the birthday as text, month and day (MM-DD).'),
};

export const AddContactBody = z.object({
  collection_id: idField('Choose a collection for this contact.'),
  name: nameField,
  ...fields,
});

/**
 * A name may be left out, but null or "" is refused: unlike the other fields, it can't be cleared.
 */
export const UpdateContactBody = z.object({
  action: z.literal('update'),
  contact_id: idField('Choose a contact to update.'),
  name: nameField.optional(),
  ...fields,
});

export const DeleteContactBody = z.object({
  action: z.literal('delete'),
  contact_id: idField('Choose a contact to delete.'),
});

/**
 * Null, absent and blank all become "", so readers of an item always get a string. The limit is
 * applied before the trim, so outer spaces count towards the 1000.
 */
const birthdayText = z
  .string({ error: 'Each birthday item needs its email, phone and birthday as text.' })
  .max(1000, 'A birthday item is too long.')
  .nullish()
  .transform((v) => (v ?? '').trim());

/**
 * One bad item refuses the whole list, not just that item. An empty list passes.
 */
export const BirthdaysBody = z.object({
  collection_id: idField('Choose a collection.'),
  items: z
    .array(z.object({ email: birthdayText, phone: birthdayText, birthday: birthdayText }), {
      error: 'Send the birthdays as a list.',
    })
    .max(UPLOAD_MAX_ROWS, `At most ${UPLOAD_MAX_ROWS.toLocaleString('en')} birthdays at a time.`),
});
