// Signing in (e-mail and password, KingsChat), who is signed in, and the account profile.
import { z } from 'zod';
import { isEmailAddress } from '../checks.ts';
import {
  ACCOUNT_PHONE_MAX,
  COUNTRY_MAX,
  NAME_MAX,
  ORGANIZATION_NAME_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
} from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, endpoint, isoTime, rowId } from './common.ts';

/** The signed-in user as sign-in, me and account answers show it; missing texts are ''. */
export const user = z.strictObject({
  id: rowId,
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  organization_name: z.string(),
  country: z.string(),
  created_at: isoTime,
  kingschat_connected: z.boolean(),
});

const signedIn = { message: z.string(), token: z.string().min(1), user };

// One message for a missing field, so the answer doesn't tell which of the two was wrong.
const credentialsMissing = 'Please enter your email and password.';

export const login = endpoint(routes.login, {
  request: z.object({
    email: z.string({ error: credentialsMissing }),
    password: z.string({ error: credentialsMissing }),
  }),
  answer: answer(signedIn),
});

const text = (missing: string) => z.string({ error: missing });

export const register = endpoint(routes.register, {
  request: z.object({
    name: text('Please enter your full name.')
      .trim()
      .min(1, 'Please enter your full name.')
      .max(NAME_MAX, `Your name is too long (${NAME_MAX} characters at most).`),
    email: text('Please enter your email address.')
      .trim()
      .min(1, 'Please enter your email address.')
      .toLowerCase()
      .refine(isEmailAddress, 'Please enter a valid email address.'),
    password: text('Please choose a password.')
      .min(1, 'Please choose a password.')
      .min(PASSWORD_MIN, `Your password must be at least ${PASSWORD_MIN} characters.`)
      .max(PASSWORD_MAX, `Your password is too long (${PASSWORD_MAX} characters at most).`),
    country: z
      .string({ error: 'Please choose a country from the list.' })
      .trim()
      .max(COUNTRY_MAX, 'Please choose a country from the list.')
      .nullish()
      .transform((c) => (c ? c : null)),
  }),
  answer: answer(signedIn),
});

/** Whether this service offers the development KingsChat sign-on dialogue, and where. */
export const getKingschatSignOn = endpoint(routes.getKingschatSignOn, {
  answer: answer({ sandbox: z.boolean(), sandbox_url: z.string() }),
});

/** The one-time code from the KingsChat sign-on dialogue, for signing in and for connecting. */
export const kingschatCode = z.object({
  code: z
    .string({ error: 'KingsChat did not return a sign-in code. Please try again.' })
    .trim()
    .min(1, 'KingsChat did not return a sign-in code. Please try again.'),
});

export const kingschatLogin = endpoint(routes.kingschatLogin, {
  request: kingschatCode,
  answer: answer({ ...signedIn, new_account: z.boolean() }),
});

/**
 * Signs this device out: the bearer token sent stops working at once. It never refuses (an unknown,
 * expired or missing token is signed out already), so it never answers 401 either.
 */
export const logout = endpoint(routes.logout, {
  request: z.object({}),
  answer: answer({}),
});

export const me = endpoint(routes.me, { answer: answer({ user }) });

export const getAccount = endpoint(routes.getAccount, { answer: answer({ user }) });

// The app always sends all three keys, with "" (or null) for a field left empty.
const optionalText = (max: number, tooLong: string, notText: string) =>
  z
    .string({ error: notText })
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v ? v : null));

export const updateAccount = endpoint(routes.updateAccount, {
  request: z.object({
    name: z
      .string({ error: 'Name cannot be empty' })
      .trim()
      .min(1, 'Name cannot be empty')
      .max(NAME_MAX, `Your name is too long (${NAME_MAX} characters at most).`),
    phone: optionalText(
      ACCOUNT_PHONE_MAX,
      'That phone number is too long.',
      'Please enter the phone number as text.',
    ),
    organization_name: optionalText(
      ORGANIZATION_NAME_MAX,
      `The organization name is too long (${ORGANIZATION_NAME_MAX} characters at most).`,
      'Please enter the organization name as text.',
    ),
  }),
  answer: answer({ message: z.string(), user }),
});

/** The build of the app that is current and the oldest still supported; read without signing in. */
export const getAppVersion = endpoint(routes.getAppVersion, {
  answer: answer({
    latest_code: z.number().int(),
    min_code: z.number().int(),
    url: z.string(),
    latest_name: z.string(),
    message: z.string(),
  }),
});

export type User = z.output<typeof user>;
