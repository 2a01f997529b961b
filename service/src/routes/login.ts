// POST login.php: email and password sign-in, limited per account and per client address.
import { z } from 'zod';
import { burnPasswordCheck, issueToken, USER_COLUMNS, verifyPassword, type AuthUser } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { normaliseEmail } from '../domain/users.ts';
import { HttpError } from '../http.ts';
import type { Settings } from '../settings.ts';

// One answer for an unknown address and a wrong password, so the answer can't be used to
// find out who has an account.
export const BAD_CREDENTIALS_MESSAGE = 'Incorrect email or password.';

const LoginBody = z.object({
  email: z.string({ error: 'Please enter your email and password.' }),
  password: z.string({ error: 'Please enter your email and password.' }),
});

// Anything longer can't be a real address or one of our passwords; it still counts as a failed try.
const MAX_EMAIL = 254;
const MAX_PASSWORD = 200;

interface Limits {
  accountFailures: number;
  addressFailures: number;
  /** When the oldest counted failure leaves the window. */
  retryAt: number;
}

function failuresSince(db: Db, email: string, ip: string, windowStart: string): Limits {
  // Per account, a successful sign-in wipes the slate; per address it doesn't, so one working
  // account can't be used to keep guessing at others.
  const lastSuccess = db
    .prepare('SELECT MAX(created_at) AS at FROM login_attempts WHERE email = ? AND succeeded = 1')
    .get(email) as { at: string | null };
  const accountStart = lastSuccess.at && lastSuccess.at > windowStart ? lastSuccess.at : windowStart;
  const account = db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM login_attempts
        WHERE email = ? AND succeeded = 0 AND created_at > ?`,
    )
    .get(email, accountStart) as { n: number; oldest: string | null };
  const address = db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM login_attempts
        WHERE ip = ? AND succeeded = 0 AND created_at > ?`,
    )
    .get(ip, windowStart) as { n: number; oldest: string | null };
  const oldest = [account.oldest, address.oldest].filter((x): x is string => !!x).sort()[0];
  return { accountFailures: account.n, addressFailures: address.n, retryAt: oldest ? Date.parse(oldest) : 0 };
}

function tooMany(limits: Limits, settings: Settings, now: number): HttpError {
  const windowMs = settings.loginWindowMinutes * 60_000;
  const waitMs = Math.max(1000, limits.retryAt + windowMs - now);
  const minutes = Math.ceil(waitMs / 60_000);
  return new HttpError(
    429,
    `Too many sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    { code: 'too_many_attempts' },
    { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
  );
}

const login: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const record = db.prepare(
    'INSERT INTO login_attempts (email, ip, succeeded, created_at) VALUES (?, ?, 0, ?)',
  );
  const markSucceeded = db.prepare('UPDATE login_attempts SET succeeded = 1 WHERE id = ?');

  app.post('/api/mobile/login.php', async (req) => {
    const body = ctx.parseBody(LoginBody, req.body);
    const email = normaliseEmail(body.email);
    const password = body.password;
    if (email === '' || password === '') throw new HttpError(400, 'Please enter your email and password.');

    const now = Date.now();
    const windowStart = nowIso(new Date(now - settings.loginWindowMinutes * 60_000));
    const limits = failuresSince(db, email.slice(0, MAX_EMAIL), req.ip, windowStart);
    if (
      limits.accountFailures >= settings.loginMaxFailuresPerAccount ||
      limits.addressFailures >= settings.loginMaxFailuresPerAddress
    ) {
      throw tooMany(limits, settings, now);
    }

    // Counted as a failure before the slow password check, so guesses sent all at once see each
    // other and a burst gets no more tries than the limit; a right password clears it below.
    const attempt = record.run(email.slice(0, MAX_EMAIL), req.ip, nowIso()).lastInsertRowid;

    let user: (AuthUser & { password_hash: string | null }) | undefined;
    if (email.length <= MAX_EMAIL && password.length <= MAX_PASSWORD) {
      user = db
        .prepare(`SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.email = ?`)
        .get(email) as (AuthUser & { password_hash: string | null }) | undefined;
    }
    let ok = false;
    if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password.slice(0, MAX_PASSWORD));

    if (ok) markSucceeded.run(attempt);
    if (!ok || !user) throw new HttpError(401, BAD_CREDENTIALS_MESSAGE, { code: 'invalid_credentials' });

    const { password_hash: _hash, ...account } = user;
    const token = issueToken(db, account.id, settings);
    return { success: true, message: 'Signed in.', token, user: ctx.publicUser(account) };
  });
};

export default login;
