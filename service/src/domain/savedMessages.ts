// Saved messages: named texts to reuse in the composer. Another user's id answers like a missing one.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  deleteSavedMessage as deleteRow,
  insertSavedMessage,
  savedMessageById,
  savedMessagesOf,
  updateSavedMessage,
  type SavedMessageRow,
  type SavedMessageText,
} from '../db/queries/savedMessages.ts';
import { notFound } from './errors.ts';

/**
 * Keeps one user's saved messages, passing the user id to every query; a rewrite or delete that
 * reports nothing changed throws the shared not-found error.
 */
export const SAVED_MESSAGE_NOT_FOUND = 'Saved message not found.';

export async function listSavedMessages(db: Db, userId: number): Promise<SavedMessageRow[]> {
  return await savedMessagesOf(db, userId);
}

export async function createSavedMessage(
  db: Db,
  userId: number,
  text: SavedMessageText,
): Promise<SavedMessageRow> {
  // Spread first, so a userId or createdAt carried along in text at runtime cannot replace the
  // values set here.
  const id = await insertSavedMessage(db, { ...text, userId, createdAt: nowIso() });
  return (await savedMessageById(db, id, userId))!;
}

export async function rewriteSavedMessage(
  db: Db,
  userId: number,
  saved: SavedMessageText & { id: number },
): Promise<SavedMessageRow> {
  // Throwing here keeps the read-back below, whose result is asserted non-null, from running after
  // an update that did not take.
  if (!(await updateSavedMessage(db, { ...saved, userId, updatedAt: nowIso() })))
    throw notFound(SAVED_MESSAGE_NOT_FOUND);
  return (await savedMessageById(db, saved.id, userId))!;
}

export async function deleteSavedMessage(db: Db, userId: number, id: number): Promise<void> {
  if (!(await deleteRow(db, id, userId))) throw notFound(SAVED_MESSAGE_NOT_FOUND);
}
