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

export const SAVED_MESSAGE_NOT_FOUND = 'Saved message not found.';

export function listSavedMessages(db: Db, userId: number): SavedMessageRow[] {
  return savedMessagesOf(db, userId);
}

export function createSavedMessage(db: Db, userId: number, text: SavedMessageText): SavedMessageRow {
  const id = insertSavedMessage(db, { ...text, userId, createdAt: nowIso() });
  return savedMessageById(db, id, userId)!;
}

export function rewriteSavedMessage(
  db: Db,
  userId: number,
  saved: SavedMessageText & { id: number },
): SavedMessageRow {
  if (!updateSavedMessage(db, { ...saved, userId, updatedAt: nowIso() }))
    throw notFound(SAVED_MESSAGE_NOT_FOUND);
  return savedMessageById(db, saved.id, userId)!;
}

export function deleteSavedMessage(db: Db, userId: number, id: number): void {
  if (!deleteRow(db, id, userId)) throw notFound(SAVED_MESSAGE_NOT_FOUND);
}
