// Collections: a user's named lists of contacts.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface CollectionRow {
  id: number;
  name: string;
  created_at: string;
  contact_count: number;
}

const list = sql(
  `SELECT c.id, c.name, c.created_at,
          (SELECT COUNT(*) FROM contacts k WHERE k.collection_id = c.id) AS contact_count
     FROM collections c
    WHERE c.user_id = ?
    ORDER BY c.id`,
);
const sameName = sql('SELECT id FROM collections WHERE user_id = ? AND lower(name) = lower(?) LIMIT 1');
const insert = sql('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id');
const owned = sql('SELECT id, name FROM collections WHERE id = ? AND user_id = ?');
const remove = sql('DELETE FROM collections WHERE id = ? AND user_id = ?');
const ownedAmong = sql((engine) =>
  engine === 'postgres'
    ? 'SELECT id FROM collections WHERE user_id = ? AND id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))'
    : 'SELECT id FROM collections WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
);

export async function collectionsOf(db: Db, userId: number): Promise<CollectionRow[]> {
  return (await list(db).all(userId)) as CollectionRow[];
}

/** Whether the user already has a collection of this name, in any letter case. */
export async function collectionNameTaken(db: Db, userId: number, name: string): Promise<boolean> {
  return (await sameName(db).get(userId, name)) !== undefined;
}

export async function insertCollection(
  db: Db,
  collection: { userId: number; name: string; createdAt: string },
): Promise<number> {
  const row = await insert(db).get(collection.userId, collection.name, collection.createdAt);
  return (row as { id: number }).id;
}

/** The collection when it is the user's own; null for a missing one and for another user's. */
export async function ownedCollection(
  db: Db,
  id: number,
  userId: number,
): Promise<{ id: number; name: string } | null> {
  return ((await owned(db).get(id, userId)) as { id: number; name: string } | undefined) ?? null;
}

export async function deleteCollection(db: Db, id: number, userId: number): Promise<void> {
  await remove(db).run(id, userId);
}

/** Which of these ids are the user's collections (in no particular order). */
export async function ownedCollectionIdsAmong(
  db: Db,
  userId: number,
  ids: readonly number[],
): Promise<number[]> {
  return ((await ownedAmong(db).all(userId, JSON.stringify(ids))) as { id: number }[]).map((r) => r.id);
}

const sameNameElsewhere = sql(
  'SELECT id FROM collections WHERE user_id = ? AND lower(name) = lower(?) AND id <> ? LIMIT 1',
);
const rename = sql('UPDATE collections SET name = ? WHERE id = ? AND user_id = ?');
const oneWithCount = sql(
  `SELECT c.id, c.name, c.created_at,
          (SELECT COUNT(*) FROM contacts k WHERE k.collection_id = c.id) AS contact_count
     FROM collections c
    WHERE c.id = ? AND c.user_id = ?`,
);

/** Whether another of the user's collections has this name, in any letter case. */
export async function collectionNameTakenByOther(
  db: Db,
  q: { userId: number; name: string; exceptId: number },
): Promise<boolean> {
  return (await sameNameElsewhere(db).get(q.userId, q.name, q.exceptId)) !== undefined;
}

export async function renameCollectionRow(
  db: Db,
  change: { id: number; userId: number; name: string },
): Promise<void> {
  await rename(db).run(change.name, change.id, change.userId);
}

/** One of the user's collections as the list shows it; null for a missing one and another user's. */
export async function ownedCollectionRow(db: Db, id: number, userId: number): Promise<CollectionRow | null> {
  return ((await oneWithCount(db).get(id, userId)) as CollectionRow | undefined) ?? null;
}
