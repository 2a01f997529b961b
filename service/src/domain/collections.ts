// Collections: creating, listing, renaming and deleting them, and the ownership check every use of one passes.
import { cleanName } from '@beaconly/contract/checks';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  collectionNameTaken,
  collectionNameTakenByOther,
  collectionsOf,
  deleteCollection as deleteCollectionRow,
  insertCollection,
  ownedCollection,
  ownedCollectionIdsAmong,
  ownedCollectionRow,
  renameCollectionRow,
  type CollectionRow,
} from '../db/queries/collections.ts';
import { countContactsInCollection, deleteContactsInCollection } from '../db/queries/contacts.ts';
import { conflict, invalid, notFound } from './errors.ts';
import { requireCollectionRoom } from './plans.ts';

export const COLLECTION_NOT_FOUND = 'Collection not found.';

export async function listCollections(db: Db, userId: number): Promise<CollectionRow[]> {
  return await collectionsOf(db, userId);
}

/** Whether the collection belongs to the user. */
export async function ownsCollection(db: Db, collectionId: number, userId: number): Promise<boolean> {
  return (await ownedCollection(db, collectionId, userId)) !== null;
}

/** Refuses a collection that is not the user's; another user's answers exactly like a missing one. */
export async function requireOwnCollection(
  db: Db,
  userId: number,
  collectionId: number,
): Promise<{ id: number; name: string }> {
  const owned = await ownedCollection(db, collectionId, userId);
  if (!owned) throw notFound(COLLECTION_NOT_FOUND);
  return owned;
}

/** A new, empty collection; a name the user already has (in any letter case) is refused. */
export async function createCollection(db: Db, userId: number, typed: string): Promise<CollectionRow> {
  const name = cleanName(typed);
  if (name === '') throw invalid('Please enter a name for the collection.');
  return await db.transaction(async () => {
    if (await collectionNameTaken(db, userId, name)) {
      throw conflict(`You already have a collection called “${name}”.`);
    }
    await requireCollectionRoom(db, userId);
    const now = nowIso();
    const id = await insertCollection(db, { userId, name, createdAt: now });
    return { id, name, created_at: now, contact_count: 0 };
  });
}

/**
 * Gives one of the user's collections a new name; another of theirs with that name (in any letter
 * case) is refused, while a change of case of its own name goes through.
 */
export async function renameCollection(
  db: Db,
  userId: number,
  change: { collectionId: number; name: string },
): Promise<CollectionRow> {
  const name = cleanName(change.name);
  if (name === '') throw invalid('Please enter a name for the collection.');
  return await db.transaction(async () => {
    const { collectionId } = change;
    await requireOwnCollection(db, userId, collectionId);
    if (await collectionNameTakenByOther(db, { userId, name, exceptId: collectionId })) {
      throw conflict(`You already have a collection called “${name}”.`);
    }
    await renameCollectionRow(db, { id: collectionId, userId, name });
    const renamed = await ownedCollectionRow(db, collectionId, userId);
    if (!renamed) throw notFound(COLLECTION_NOT_FOUND);
    return renamed;
  });
}

/** Deletes the collection with its contacts; returns how many contacts went with it. */
export async function deleteCollection(
  db: Db,
  userId: number,
  collectionId: number,
): Promise<{ name: string; contacts: number }> {
  return await db.transaction(async () => {
    const owned = await requireOwnCollection(db, userId, collectionId);
    const contacts = await countContactsInCollection(db, collectionId, userId);
    await deleteContactsInCollection(db, collectionId, userId);
    await deleteCollectionRow(db, collectionId, userId);
    return { name: owned.name, contacts };
  });
}

/** Ids kept once each, in the order given. Every one must be the user's own collection, else not found. */
export async function ownedCollectionIds(db: Db, userId: number, ids: readonly number[]): Promise<number[]> {
  const unique = [...new Set(ids)];
  if ((await ownedCollectionIdsAmong(db, userId, unique)).length !== unique.length)
    throw notFound(COLLECTION_NOT_FOUND);
  return unique;
}

/** The ids among these that are still the user's collections, in the order given. */
export async function ownedCollectionIdsOrSkip(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<number[]> {
  const unique = [...new Set(ids)];
  const found = new Set(await ownedCollectionIdsAmong(db, userId, unique));
  return unique.filter((id) => found.has(id));
}
