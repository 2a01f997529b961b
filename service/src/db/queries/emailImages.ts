// Pictures uploaded for e-mail designs.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface ImageRow {
  user_id: number;
  file_name: string;
  content_type: string;
  bytes: number;
}

export interface NewImage {
  userId: number;
  fileName: string;
  contentType: string;
  bytes: number;
  width: number;
  height: number;
  now: string;
}

const insert = sql(
  `INSERT INTO email_images (user_id, file_name, content_type, bytes, width, height, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const byName = sql('SELECT user_id, file_name, content_type, bytes FROM email_images WHERE file_name = ?');
const ownByName = sql('SELECT 1 FROM email_images WHERE file_name = ? AND user_id = ?');
const usedBytes = sql('SELECT COALESCE(SUM(bytes), 0) AS n FROM email_images WHERE user_id = ?');

export function insertImage(db: Db, image: NewImage): void {
  const { userId, fileName, contentType, bytes, width, height, now } = image;
  insert(db).run(userId, fileName, contentType, bytes, width, height, now);
}

export function imageByName(db: Db, fileName: string): ImageRow | null {
  return (byName(db).get(fileName) as ImageRow | undefined) ?? null;
}

export function ownsImage(db: Db, fileName: string, userId: number): boolean {
  return ownByName(db).get(fileName, userId) !== undefined;
}

/** Bytes of every picture the user has stored. */
export function imageBytesOf(db: Db, userId: number): number {
  return (usedBytes(db).get(userId) as { n: number }).n;
}
