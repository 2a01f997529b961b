// Email and password sign-in, limited per account and per client address.
import { MAX_EMAIL_LENGTH } from '@beaconly/contract/checks';
import { PASSWORD_MAX } from '@beaconly/contract/limits';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { userWithPasswordByEmail } from '../db/queries/accounts.ts';
import {
  failuresForEmailSince,
  failuresFromAddressSince,
  lastSuccessfulSignIn,
  lockAttemptCounts,
  markAttemptSucceeded,
  recordFailedAttempt,
} from '../db/queries/loginAttempts.ts';
import type { Settings } from '../settings.ts';
import { normaliseEmail, type AuthUser } from './accounts.ts';
import { DomainError, invalid, tooManyAttempts } from './errors.ts';
import { burnPasswordCheck, verifyPassword } from './passwords.ts';
import { issueToken } from './sessions.ts';

// One answer for an unknown address and a wrong password, so the answer can't be used to
// find out who has an account.
export const BAD_CREDENTIALS_MESSAGE = 'Incorrect email or password.';
export const MISSING_CREDENTIALS_MESSAGE = 'Please enter your email and password.';

type SignInSettings = Pick<
  Settings,
  'loginWindowMinutes' | 'loginMaxFailuresPerAccount' | 'loginMaxFailuresPerAddress' | 'tokenTtlDays'
>;

interface Limits {
  accountFailures: number;
  addressFailures: number;
  /** When the oldest counted failure leaves the window. */
  retryAt: number;
}

async function failuresSince(
  db: Db,
  attempt: { email: string; ip: string; windowStart: string },
): Promise<Limits> {
  const { email, ip, windowStart } = attempt;
  // Per account, a successful sign-in wipes the slate; per address it doesn't, so one working
  // account can't be used to keep guessing at others.
  const lastSuccess = await lastSuccessfulSignIn(db, email);
  const accountStart = lastSuccess && lastSuccess > windowStart ? lastSuccess : windowStart;
  const account = await failuresForEmailSince(db, email, accountStart);
  const address = await failuresFromAddressSince(db, ip, windowStart);
  const oldest = [account.oldest, address.oldest].filter((x): x is string => !!x).sort()[0];
  return { accountFailures: account.n, addressFailures: address.n, retryAt: oldest ? Date.parse(oldest) : 0 };
}

function tooMany(limits: Limits, settings: SignInSettings, now: number): DomainError {
  return tooManyAttempts('sign-in', limits.retryAt + settings.loginWindowMinutes * 60_000 - now);
}

export interface SignInAttempt {
  email: string;
  password: string;
  /** The client address, for the per-address limit. */
  ip: string;
}

/** Checks the password and hands out a new session token. */
export async function signIn(
  db: Db,
  settings: SignInSettings,
  attempt: SignInAttempt,
): Promise<{ user: AuthUser; token: string }> {
  const email = normaliseEmail(attempt.email);
  const password = attempt.password;
  if (email === '' || password === '') throw invalid(MISSING_CREDENTIALS_MESSAGE);

  const now = Date.now();
  const windowStart = nowIso(new Date(now - settings.loginWindowMinutes * 60_000));
  const counted = { email: email.slice(0, MAX_EMAIL_LENGTH), ip: attempt.ip };
  // Counted as a failure before the slow password check, and in one transaction with the check
  // (holding the counts), so guesses sent all at once see each other and a burst gets no more
  // tries than the limit; a right password clears it below.
  const attemptId = await db.transaction(async () => {
    await lockAttemptCounts(db, counted);
    const limits = await failuresSince(db, { ...counted, windowStart });
    if (
      limits.accountFailures >= settings.loginMaxFailuresPerAccount ||
      limits.addressFailures >= settings.loginMaxFailuresPerAddress
    ) {
      throw tooMany(limits, settings, now);
    }
    return await recordFailedAttempt(db, { ...counted, createdAt: nowIso() });
  });

  // Anything longer can't be a real address or one of our passwords; it still counts as a failed try.
  const user =
    email.length <= MAX_EMAIL_LENGTH && password.length <= PASSWORD_MAX
      ? await userWithPasswordByEmail(db, email)
      : null;
  let ok = false;
  if (user?.password_hash) ok = await verifyPassword(password, user.password_hash);
  else await burnPasswordCheck(password.slice(0, PASSWORD_MAX));

  if (ok) await markAttemptSucceeded(db, attemptId);
  if (!ok || !user) {
    throw new DomainError('unauthorized', BAD_CREDENTIALS_MESSAGE, {
      extra: { code: 'invalid_credentials' },
    });
  }

  const { password_hash: passwordHash, ...account } = user;
  return { user: account, token: await issueToken(db, account.id, settings) };
}
