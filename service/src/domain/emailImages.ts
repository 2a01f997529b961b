// Pictures for e-mail designs. Only JPEG, PNG, GIF and WebP are taken, told by their first bytes
// (never by the file name or the type the client claims), within a size cap, a pixel cap read from
// the header and a per-user quota. Each is stored under a random name and served publicly at
// image_prefix + name: e-mail clients load pictures without signing in, so the unguessable name is
// what keeps them private.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { imageBytesOf, imageByName, insertImage, ownsImage } from '../db/queries/emailImages.ts';
import { DomainError, invalid } from './errors.ts';

/** Where pictures are served: `${publicUrl}${EMAIL_IMAGE_PATH}<name>`. */
export const EMAIL_IMAGE_PATH = '/email-images/';
const FOLDER = 'email-images';

export const NOT_A_PICTURE = 'Only JPEG, PNG, GIF and WebP pictures can be used.';
export const UNREADABLE_PICTURE = 'This picture could not be read. Please choose another one.';
export const NO_PICTURE = 'Choose a picture to upload.';

type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

interface PictureKind {
  type: PictureType;
  contentType: string;
}

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));
const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  signature.every((b, i) => bytes[i] === b);

const KINDS: readonly (PictureKind & { test(bytes: Uint8Array): boolean })[] = [
  { type: 'jpg', contentType: 'image/jpeg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  {
    type: 'png',
    contentType: 'image/png',
    test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'gif', contentType: 'image/gif', test: (b) => /^GIF8[79]a$/.test(ascii(b, 0, 6)) },
  {
    type: 'webp',
    contentType: 'image/webp',
    test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
];

/** A stored picture's name: 128 random bits in hex and the extension of its type. */
const FILE_NAME_RE = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export interface PictureLimits {
  /** Largest file, in bytes. */
  maxBytes: number;
  /** Most pixels (width × height). */
  maxPixels: number;
  /** Bytes of pictures one user may keep. */
  quotaBytes: number;
}

export interface Picture extends PictureKind {
  width: number;
  height: number;
}

export function readableSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function pictureTooLarge(maxBytes: number): DomainError {
  return new DomainError('too_large', `That picture is too large. The limit is ${readableSize(maxBytes)}.`);
}

/** What the bytes are, by their signature; null for anything but our four kinds. */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  const kind = KINDS.find((k) => k.test(bytes));
  return kind ? { type: kind.type, contentType: kind.contentType } : null;
}

/** The picture's kind and size from its header; refuses anything else, and pictures over the caps. */
export function inspectPicture(
  bytes: Uint8Array,
  limits: Pick<PictureLimits, 'maxBytes' | 'maxPixels'>,
): Picture {
  if (bytes.length === 0) throw invalid(NO_PICTURE);
  if (bytes.length > limits.maxBytes) throw pictureTooLarge(limits.maxBytes);
  const kind = pictureKindOf(bytes);
  if (!kind) throw invalid(NOT_A_PICTURE);
  let width: number | undefined;
  let height: number | undefined;
  let type: string | undefined;
  try {
    ({ width, height, type } = imageSize(bytes));
  } catch {
    throw invalid(UNREADABLE_PICTURE);
  }
  if (type !== kind.type || !width || !height) throw invalid(UNREADABLE_PICTURE);
  if (width * height > limits.maxPixels) {
    const mp = limits.maxPixels / 1_000_000;
    throw invalid(
      `That picture has too many pixels (${width.toLocaleString('en-GB')} × ${height.toLocaleString('en-GB')}). ` +
        `The limit is ${Number.isInteger(mp) ? mp : mp.toFixed(1)} megapixels.`,
    );
  }
  return { ...kind, width, height };
}

export function emailImagePrefix(publicUrl: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${EMAIL_IMAGE_PATH}`;
}

export function emailImagesDir(dataDir: string): string {
  return path.join(dataDir, FOLDER);
}

async function refuseOverQuota(
  db: Db,
  userId: number,
  upload: { bytes: number; quotaBytes: number },
): Promise<void> {
  const { bytes, quotaBytes } = upload;
  if ((await imageBytesOf(db, userId)) + bytes > quotaBytes) {
    throw new DomainError(
      'conflict',
      `You have used all your picture storage (${readableSize(quotaBytes)}). Reuse a picture you uploaded before.`,
    );
  }
}

export interface StoreRequest {
  db: Db;
  /** emailImagesDir(dataDir) */
  dir: string;
  userId: number;
  bytes: Uint8Array;
  limits: PictureLimits;
}

/** Checks and stores a picture; returns its file name. On any refusal nothing is left behind. */
export async function storeEmailImage({ db, dir, userId, bytes, limits }: StoreRequest): Promise<string> {
  const picture = inspectPicture(bytes, limits);
  await refuseOverQuota(db, userId, { bytes: bytes.length, quotaBytes: limits.quotaBytes });
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${picture.type}`;
  const target = path.join(dir, fileName);
  const partial = `${target}.part`;
  await fs.promises.mkdir(dir, { recursive: true });
  try {
    await fs.promises.writeFile(partial, bytes, { flag: 'wx' });
    await fs.promises.rename(partial, target);
    // Checked again with the row, in one synchronous step: two uploads at once can't both squeeze in.
    await db.transaction(async () => {
      await refuseOverQuota(db, userId, { bytes: bytes.length, quotaBytes: limits.quotaBytes });
      await insertImage(db, {
        userId,
        fileName,
        contentType: picture.contentType,
        bytes: bytes.length,
        width: picture.width,
        height: picture.height,
        now: nowIso(),
      });
    });
  } catch (err) {
    await fs.promises.rm(partial, { force: true });
    await fs.promises.rm(target, { force: true });
    throw err;
  }
  return fileName;
}

/** The stored picture behind a served name, or null (also for names we never hand out). */
export async function storedImage(
  db: Db,
  dir: string,
  name: string,
): Promise<{ file: string; contentType: string; bytes: number } | null> {
  if (!FILE_NAME_RE.test(name)) return null;
  const row = await imageByName(db, name);
  if (!row) return null;
  return { file: path.join(dir, row.file_name), contentType: row.content_type, bytes: row.bytes };
}

/** Whether `url` is one of this user's pictures: exactly the prefix and a name they uploaded. */
export async function isOwnPicture(
  db: Db,
  userId: number,
  picture: { url: string; prefix: string },
): Promise<boolean> {
  const { url, prefix } = picture;
  if (prefix === '' || !url.startsWith(prefix)) return false;
  const name = url.slice(prefix.length);
  return FILE_NAME_RE.test(name) && (await ownsImage(db, name, userId));
}
