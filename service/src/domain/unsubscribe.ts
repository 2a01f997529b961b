// E-mail unsubscribe links: every broadcast e-mail carries one for its recipient, signed so that
// nobody can opt out someone else, and opened without signing in.
//
// The token names the sending user and the address; its signature comes from UNSUBSCRIBE_SECRET,
// or in development from a key generated once and kept in the data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import type { Settings } from '../settings.ts';
import { emailIsOptedOut, optOutEmail } from './optOuts.ts';

export const UNSUBSCRIBE_KEY_FILE = 'unsubscribe.key';
export const UNSUBSCRIBE_PATH = '/unsubscribe/';

type KeySettings = Pick<Settings, 'unsubscribeSecret' | 'production' | 'dataDir'>;

const keys = new Map<string, Buffer>();

function developmentKey(dataDir: string): Buffer {
  const file = path.join(dataDir, UNSUBSCRIBE_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold an unsubscribe key`);
  return Buffer.from(text, 'hex');
}

/** The key unsubscribe links are signed with; null in production without UNSUBSCRIBE_SECRET. */
export function unsubscribeSigningKey(settings: KeySettings): Buffer | null {
  if (settings.unsubscribeSecret) return Buffer.from(settings.unsubscribeSecret, 'utf8');
  if (settings.production) return null;
  let key = keys.get(settings.dataDir);
  if (!key) {
    key = developmentKey(settings.dataDir);
    keys.set(settings.dataDir, key);
  }
  return key;
}

export interface UnsubscribeSubject {
  userId: number;
  email: string;
}

function signature(key: Buffer, who: UnsubscribeSubject): string {
  return crypto
    .createHmac('sha256', key)
    .update(`email-unsubscribe\n${who.userId}\n${who.email.trim().toLowerCase()}`)
    .digest('base64url');
}

export function unsubscribeToken(key: Buffer, who: UnsubscribeSubject): string {
  const email = Buffer.from(who.email.trim().toLowerCase(), 'utf8').toString('base64url');
  return `${who.userId}.${email}.${signature(key, who)}`;
}

const TOKEN_FORM = /^([1-9]\d{0,11})\.([A-Za-z0-9_-]{1,700})\.([A-Za-z0-9_-]{43})$/;

/** Who a token opts out; null for anything not signed with this key. */
export function readUnsubscribeToken(key: Buffer, token: string): UnsubscribeSubject | null {
  const m = TOKEN_FORM.exec(token);
  if (!m) return null;
  const who = { userId: Number(m[1]), email: Buffer.from(m[2]!, 'base64url').toString('utf8') };
  const expected = Buffer.from(signature(key, who));
  const given = Buffer.from(m[3]!);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? who : null;
}

export function unsubscribeUrl(publicUrl: string, key: Buffer, who: UnsubscribeSubject): string {
  return `${publicUrl}${UNSUBSCRIBE_PATH}${unsubscribeToken(key, who)}`;
}

export interface UnsubscribeView {
  /** Whose e-mails these are: the organisation, else the person's name. */
  sender: string;
  email: string;
  optedOut: boolean;
}

/** What the unsubscribe page shows; null when the sending account is gone. */
export async function unsubscribeView(db: Db, who: UnsubscribeSubject): Promise<UnsubscribeView | null> {
  const user = await userById(db, who.userId);
  if (!user) return null;
  return {
    sender: user.organization_name?.trim() || user.name,
    email: who.email,
    optedOut: await emailIsOptedOut(db, who.userId, who.email),
  };
}

/** Opts the address out of the user's e-mails; doing it again changes nothing. */
export async function confirmUnsubscribe(db: Db, who: UnsubscribeSubject): Promise<UnsubscribeView | null> {
  if (!(await userById(db, who.userId))) return null;
  await optOutEmail(db, who);
  return await unsubscribeView(db, who);
}
