// How a user is shown to the app, and the email rules accounts share.
import type { AuthUser } from '../auth.ts';
import type { Db } from '../db/index.ts';

/** Adds keys to the `user` object of me.php / account.php (e.g. `kingschat_connected`). */
export type UserFieldProvider = (db: Db, user: AuthUser) => Record<string, unknown>;

// Same shape the app checks contact addresses against.
const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const MAX_EMAIL_LENGTH = 254;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_FORM.test(email);
}

export function findUserById(db: Db, id: number): AuthUser | null {
  const row = db
    .prepare('SELECT id, email, name, country, phone, organization_name, created_at FROM users WHERE id = ?')
    .get(id) as AuthUser | undefined;
  return row ?? null;
}

/** The `user` object of sign-in, me and account answers. Missing texts are sent as "". */
export function publicUser(
  db: Db,
  user: AuthUser,
  providers: readonly UserFieldProvider[] = [],
): Record<string, unknown> {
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
  for (const provide of providers) Object.assign(view, provide(db, user));
  return view;
}
