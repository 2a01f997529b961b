// Accounts: how a user is shown to the app, the email rules accounts share, signing up with an
// email address and changing one's profile.
import { cleanName } from '@beaconly/contract/checks';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { emailTaken, insertUser, updateProfile, userById, type UserRow } from '../db/queries/accounts.ts';
import type { Settings } from '../settings.ts';
import { checkPhone } from './contacts.ts';
import { conflict, invalid } from './errors.ts';
import { hashPassword } from './passwords.ts';
import { issueToken } from './sessions.ts';
import { creditTokens } from './tokens.ts';

/** The signed-in user, as every authed request sees it. */
export type AuthUser = UserRow;

/** Adds keys to the `user` object of me.php / account.php (e.g. `kingschat_connected`). */
export type UserFieldProvider = (db: Db, user: AuthUser) => Promise<Record<string, unknown>>;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserById(db: Db, id: number): Promise<AuthUser | null> {
  return await userById(db, id);
}

/** The `user` object of sign-in, me and account answers. Missing texts are sent as "". */
export async function publicUser(
  db: Db,
  user: AuthUser,
  providers: readonly UserFieldProvider[] = [],
): Promise<Record<string, unknown>> {
  const view: Record<string, unknown> = {
    id: user.id,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    organization_name: user.organization_name ?? '',
    country: user.country ?? '',
    created_at: user.created_at,
    // The KingsChat module replaces this through a provider once it knows about connections.
    kingschat_connected: false,
  };
  for (const provide of providers) Object.assign(view, await provide(db, user));
  return view;
}

const emailTakenError = () =>
  conflict('An account with this email already exists. Please sign in instead.', { code: 'email_taken' });

export interface EmailSignUp {
  name: string;
  /** Already normalised. */
  email: string;
  password: string;
  country: string | null;
}

/** A new email account, signed in at once, with the free starting tokens. */
export async function registerWithEmail(
  db: Db,
  settings: Pick<Settings, 'freeTokens' | 'tokenTtlDays'>,
  signUp: EmailSignUp,
): Promise<{ user: AuthUser; token: string }> {
  const name = cleanName(signUp.name);
  if (name === '') throw invalid('Please enter your full name.');
  if (await emailTaken(db, signUp.email)) throw emailTakenError();
  const passwordHash = await hashPassword(signUp.password);
  const created = await db.transaction(async () => {
    const userId = await insertUser(db, {
      email: signUp.email,
      name,
      passwordHash,
      country: signUp.country,
      createdAt: nowIso(),
    });
    // Two registrations for one address racing past the check above.
    if (userId === null) throw emailTakenError();
    await creditTokens({ db, userId, tokens: settings.freeTokens, reason: 'signup_bonus' });
    return { userId, token: await issueToken(db, userId, settings) };
  });
  return { user: (await findUserById(db, created.userId))!, token: created.token };
}

export interface Profile {
  name: string;
  phone: string | null;
  organizationName: string | null;
}

/** Saves the profile fields a user may change (the email address stays) and returns the user. */
export async function saveProfile(db: Db, userId: number, profile: Profile): Promise<AuthUser> {
  const name = cleanName(profile.name);
  if (name === '') throw invalid('Name cannot be empty');
  const organizationName =
    profile.organizationName === null ? null : cleanName(profile.organizationName) || null;
  // The account's own number passes the same check as a contact's; it is kept as typed.
  if (profile.phone !== null && profile.phone !== '') checkPhone(profile.phone, null);
  await updateProfile(db, { userId, ...profile, name, organizationName, updatedAt: nowIso() });
  return (await findUserById(db, userId))!;
}
