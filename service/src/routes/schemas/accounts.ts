// Request bodies of register.php, login.php and account.php.
import { z } from 'zod';
import { isEmailAddress } from '@beaconly/contract/checks';
import { normaliseEmail } from '../../domain/accounts.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../domain/passwords.ts';
import { MISSING_CREDENTIALS_MESSAGE } from '../../domain/signIn.ts';

/**
 * Zod schemas that turn the JSON bodies for registering, signing in and editing an account into
 * typed values with messages fit to show the user. A missing key and a value that isn't text get
 * the same message. Where a field is trimmed, the trim runs before its length checks, so blanks
 * neither satisfy a minimum nor count towards a maximum. Optional fields come out as text or null,
 * never as "".
 */
const text = (missing: string) => z.string({ error: missing });

/**
 * The email is trimmed and normalised before isEmailAddress sees it, so the check judges the value
 * that is passed on. The password isn't trimmed: spaces at its ends are part of it and count
 * towards both limits.
 */
export const RegisterBody = z.object({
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

/**
 * Checks only that both values are text; "" passes, and the email is neither trimmed nor
 * normalised here. One shared message keeps the answer from telling which of the two was missing.
 */
export const LoginBody = z.object({
  email: z.string({ error: MISSING_CREDENTIALS_MESSAGE }),
  password: z.string({ error: MISSING_CREDENTIALS_MESSAGE }),
});

// The app always sends all three keys, with "" (or null) for a field left empty.
const optionalText = (max: number, messages: { tooLong: string; notText: string }) =>
  z
    .string({ error: messages.notText })
    .trim()
    .max(max, messages.tooLong)
    .nullish()
    .transform((v) => (v ? v : null));

/**
 * A phone of "   " is trimmed to "" and comes out as null, the same as an absent key, so the
 * parsed body can't tell the two apart.
 */
export const AccountBody = z.object({
  name: z
    .string({ error: 'Name cannot be empty' })
    .trim()
    .min(1, 'Name cannot be empty')
    .max(100, 'Your name is too long (100 characters at most).'),
  phone: optionalText(32, {
    tooLong: 'That phone number is too long.',
    notText: 'Please enter the phone number as text.',
  }),
  organization_name: optionalText(150, {
    tooLong: 'The organization name is too long (150 characters at most).',
    notText: 'Please enter the organization name as text.',
  }),
});
