// POST register.php: a new email account, signed in at once, with the free starting tokens.
import { z } from 'zod';
import { hashPassword, issueToken } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { creditTokens } from '../domain/tokens.ts';
import { findUserById, isEmailAddress, normaliseEmail } from '../domain/users.ts';
import { HttpError } from '../http.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;

const text = (missing: string) => z.string({ error: missing });

const RegisterBody = z.object({
  name: text('Please enter your full name.')
    .trim()
    .min(1, 'Please enter your full name.')
    .max(100, 'Your name is too long (100 characters at most).'),
  email: text('Please enter your email address.')
    .trim()
    .min(1, 'Please enter your email address.')
    .transform(normaliseEmail)
    .refine(isEmailAddress, 'Please enter a valid email address.'),
  password: text('Please choose a password.')
    .min(1, 'Please choose a password.')
    .min(MIN_PASSWORD_LENGTH, `Your password must be at least ${MIN_PASSWORD_LENGTH} characters.`)
    .max(MAX_PASSWORD_LENGTH, `Your password is too long (${MAX_PASSWORD_LENGTH} characters at most).`),
  country: z
    .string({ error: 'Please choose a country from the list.' })
    .trim()
    .max(100, 'Please choose a country from the list.')
    .nullish()
    .transform((c) => (c ? c : null)),
});

const register: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  app.post('/api/mobile/register.php', async (req) => {
    const body = ctx.parseBody(RegisterBody, req.body);
    const duplicate = () =>
      new HttpError(409, 'An account with this email already exists. Please sign in instead.', {
        code: 'email_taken',
      });
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(body.email)) throw duplicate();

    const passwordHash = await hashPassword(body.password);
    const now = nowIso();
    let created: { userId: number; token: string };
    try {
      created = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO users (email, name, password_hash, country, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(body.email, body.name, passwordHash, body.country, now, now);
        const userId = Number(info.lastInsertRowid);
        creditTokens(db, userId, settings.freeTokens, 'signup_bonus');
        return { userId, token: issueToken(db, userId, settings) };
      })();
    } catch (err) {
      // Two registrations for one address racing past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate();
      throw err;
    }

    const user = findUserById(db, created.userId)!;
    return {
      success: true,
      message: 'Welcome to Beaconly!',
      token: created.token,
      user: ctx.publicUser(user),
    };
  });
};

export default register;
