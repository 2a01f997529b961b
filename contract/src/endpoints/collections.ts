// The signed-in user's collections: list, create, rename, and delete one with its contacts.
import { z } from 'zod';
import { COLLECTION_NAME_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, count, endpoint, idField, isoTime, rowId } from './common.ts';

/**
 * The one shape shared by the list, create and rename answers; being strict, it must declare a new
 * key before any of them can carry it.
 */
export const collection = z.strictObject({
  id: rowId,
  name: z.string(),
  created_at: isoTime,
  contact_count: count,
});

export const getCollections = endpoint(routes.getCollections, {
  answer: answer({ collections: z.array(collection) }),
});

/**
 * Trimming comes first, so a name of three spaces becomes '' and is refused as missing, and the
 * maximum counts only what is left.
 */
const collectionName = z
  .string({ error: 'Please enter a name for the collection.' })
  .trim()
  .min(1, 'Please enter a name for the collection.')
  .max(COLLECTION_NAME_MAX, `The collection name is too long (${COLLECTION_NAME_MAX} characters at most).`);

export const createCollection = endpoint(routes.createCollection, {
  request: z.object({ name: collectionName }),
  answer: answer({ id: rowId, collection }),
});

/**
 * The `action` literal tells this body from the rename one. `collection_id` may be 12 or "12",
 * both read as 12; 0 is refused with the message given.
 */
export const deleteCollection = endpoint(routes.deleteCollection, {
  request: z.object({
    action: z.literal('delete'),
    collection_id: idField('Choose a collection to delete.'),
  }),
  answer: answer({ collection_id: rowId, deleted_contacts: count }),
});

/**
 * Takes the same name rules as creating.
 */
export const renameCollection = endpoint(routes.renameCollection, {
  request: z.object({
    action: z.literal('rename'),
    collection_id: idField('Choose a collection to rename.'),
    name: collectionName,
  }),
  answer: answer({ message: z.string(), collection }),
});

export type Collection = z.output<typeof collection>;
