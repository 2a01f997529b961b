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
/**
 * Looks up by file name alone, whoever uploaded it. The owner comes back in user_id, so a caller
 * that must tell users apart compares that or asks ownsImage.
 */
const byName = sql('SELECT user_id, file_name, content_type, bytes FROM email_images WHERE file_name = ?');
const ownByName = sql('SELECT 1 FROM email_images WHERE file_name = ? AND user_id = ?');
/**
 * SUM over no rows is NULL. COALESCE makes it 0, so a user without pictures gets a plain number:
 * rows of 1000 and 500 bytes give 1500, no rows give 0.
 */
const usedBytes = sql('SELECT COALESCE(SUM(bytes), 0) AS n FROM email_images WHERE user_id = ?');

export async function insertImage(db: Db, image: NewImage): Promise<void> {
  const { userId, fileName, contentType, bytes, width, height, now } = image;
  await insert(db).run(userId, fileName, contentType, bytes, width, height, now);
}

export async function imageByName(db: Db, fileName: string): Promise<ImageRow | null> {
  return ((await byName(db).get(fileName)) as ImageRow | undefined) ?? null;
}

/**
 * False covers both a name that doesn't exist and a picture of another user; the two can't be told
 * apart from the result.
 */
export async function ownsImage(db: Db, fileName: string, userId: number): Promise<boolean> {
  return (await ownByName(db).get(fileName, userId)) !== undefined;
}

/** Bytes of every picture the user has stored. */
export async function imageBytesOf(db: Db, userId: number): Promise<number> {
  return ((await usedBytes(db).get(userId)) as { n: number }).n;
}
