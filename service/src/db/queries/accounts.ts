// Users: the people who sign in.
import type { Db, Engine } from '../core.ts';
import { sql } from './statements.ts';

export interface UserRow {
  id: number;
  email: string | null;
  name: string;
  country: string | null;
  phone: string | null;
  organization_name: string | null;
  created_at: string;
  /** IANA zone the phone last reported; null until it sends one. */
  time_zone: string | null;
}

export const USER_COLUMNS =
  'u.id, u.email, u.name, u.country, u.phone, u.organization_name, u.created_at, u.time_zone';

const byId = sql(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
// Addresses are kept lower-cased, but the key is case-blind on both engines: SQLite's column is
// NOCASE, PostgreSQL's index is on lower(email), which only a lower(email) lookup uses.
const EMAIL_IS = (engine: Engine) => (engine === 'postgres' ? 'lower(u.email) = lower(?)' : 'u.email = ?');
const withPasswordByEmail = sql(
  (engine) => `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE ${EMAIL_IS(engine)}`,
);
const emailExists = sql((engine) => `SELECT 1 FROM users u WHERE ${EMAIL_IS(engine)}`);
const idByEmail = sql((engine) => `SELECT u.id FROM users u WHERE ${EMAIL_IS(engine)}`);
const insert = sql(
  `INSERT INTO users (email, name, password_hash, country, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT DO NOTHING RETURNING id`,
);
const setTimeZone = sql('UPDATE users SET time_zone = ? WHERE id = ?');
const updateProfileStmt = sql(
  'UPDATE users SET name = ?, phone = ?, organization_name = ?, updated_at = ? WHERE id = ?',
);

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return ((await byId(db).get(id)) as UserRow | undefined) ?? null;
}

export async function userWithPasswordByEmail(
  db: Db,
  email: string,
): Promise<(UserRow & { password_hash: string | null }) | null> {
  return (
    ((await withPasswordByEmail(db).get(email)) as
      (UserRow & { password_hash: string | null }) | undefined) ?? null
  );
}

/** The account signed in with this (normalised) e-mail address. */
export async function userIdByEmail(db: Db, email: string): Promise<number | null> {
  return ((await idByEmail(db).get(email)) as { id: number } | undefined)?.id ?? null;
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await emailExists(db).get(email)) !== undefined;
}

export interface NewUser {
  email: string | null;
  name: string;
  passwordHash: string | null;
  country: string | null;
  createdAt: string;
}

/** Inserts the user and returns the new id; null when the address is taken already. */
export async function insertUser(db: Db, user: NewUser): Promise<number | null> {
  const row = await insert(db).get(
    user.email,
    user.name,
    user.passwordHash,
    user.country,
    user.createdAt,
    user.createdAt,
  );
  return (row as { id: number } | undefined)?.id ?? null;
}

export interface ProfileUpdate {
  userId: number;
  name: string;
  phone: string | null;
  organizationName: string | null;
  updatedAt: string;
}

export async function updateProfile(db: Db, profile: ProfileUpdate): Promise<void> {
  await updateProfileStmt(db).run(
    profile.name,
    profile.phone,
    profile.organizationName,
    profile.updatedAt,
    profile.userId,
  );
}

export async function setUserTimeZone(db: Db, userId: number, zone: string): Promise<void> {
  await setTimeZone(db).run(zone, userId);
}
