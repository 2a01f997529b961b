// Saved messages: named texts a user keeps to reuse in the composer.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface SavedMessageRow {
  id: number;
  name: string;
  message: string;
  created_at: string;
  updated_at: string;
}

const COLUMNS = 'id, name, message, created_at, updated_at';

const list = sql(`SELECT ${COLUMNS} FROM saved_messages WHERE user_id = ? ORDER BY id DESC`);
const byId = sql(`SELECT ${COLUMNS} FROM saved_messages WHERE id = ? AND user_id = ?`);
const insert = sql(
  'INSERT INTO saved_messages (user_id, name, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
const update = sql(
  'UPDATE saved_messages SET name = ?, message = ?, updated_at = ? WHERE id = ? AND user_id = ?',
);
const remove = sql('DELETE FROM saved_messages WHERE id = ? AND user_id = ?');

export interface SavedMessageText {
  name: string;
  message: string;
}

/** Newest first. */
export async function savedMessagesOf(db: Db, userId: number): Promise<SavedMessageRow[]> {
  return (await list(db).all(userId)) as SavedMessageRow[];
}

export async function savedMessageById(db: Db, id: number, userId: number): Promise<SavedMessageRow | null> {
  return ((await byId(db).get(id, userId)) as SavedMessageRow | undefined) ?? null;
}

export async function insertSavedMessage(
  db: Db,
  saved: SavedMessageText & { userId: number; createdAt: string },
): Promise<number> {
  const row = await insert(db).get(saved.userId, saved.name, saved.message, saved.createdAt, saved.createdAt);
  return (row as { id: number }).id;
}

/** Rewrites the user's saved message; false when the user has none with this id. */
export async function updateSavedMessage(
  db: Db,
  saved: SavedMessageText & { id: number; userId: number; updatedAt: string },
): Promise<boolean> {
  return (
    (await update(db).run(saved.name, saved.message, saved.updatedAt, saved.id, saved.userId)).changes > 0
  );
}

/** Deletes the user's saved message; false when the user has none with this id. */
export async function deleteSavedMessage(db: Db, id: number, userId: number): Promise<boolean> {
  return (await remove(db).run(id, userId)).changes > 0;
}
