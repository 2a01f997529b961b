// What a person types on a join page, and who a KingsChat sign-in on that page says they are.
import { isValidBirthday } from '@beaconly/contract/birthday';
import { cleanName, isEmailAddress } from '@beaconly/contract/checks';
import { cleanPhone } from '@beaconly/contract/contactsCsv';
import { NAME_MAX } from '@beaconly/contract/limits';
import { normaliseEmail } from './accounts.ts';
import type { Joiner } from './joinLinks.ts';
import type { KingschatGrant } from './kingschatSignOn.ts';

/**
 * Every field is the raw text as typed. Empty or blank text counts as left out.
 */
export interface JoinFormValues {
  name: string;
  phone: string;
  email: string;
  birth_day: string;
  birth_month: string;
}

/**
 * Birthday problems, whichever half is at fault, go under birth_day.
 */
export type JoinFormErrors = Partial<Record<keyof JoinFormValues | 'form', string>>;

/**
 * The form can't tell how the person came, so the caller must add `source` before this is a full
 * Joiner.
 */
export type JoinFormPerson = Omit<Joiner, 'source' | 'kcid'>;

/** The person the form describes, or what to fix in it. */
export function checkJoinForm(
  values: JoinFormValues,
): { ok: true; person: JoinFormPerson } | { ok: false; errors: JoinFormErrors } {
  // Problems are collected rather than thrown, so one answer can name a fault in several fields.
  const errors: JoinFormErrors = {};
  const name = cleanName(values.name);
  if (!name) errors.name = 'Please enter your name.';
  else if (name.length > NAME_MAX) errors.name = `Your name is too long (${NAME_MAX} characters at most).`;

  const emailText = values.email.trim();
  const email = emailText ? normaliseEmail(emailText) : null;
  if (email !== null && !isEmailAddress(email)) errors.email = 'Please enter a valid email address.';

  const phoneText = values.phone.trim();
  const phone = phoneText ? cleanPhone(phoneText) : null;
  // A null phone counts as 0 digits. The plus is not counted: +2348012345678 has 13, within the 6
  // to 15 allowed.
  const digits = phone?.replace('+', '').length ?? 0;
  if (phoneText && (digits < 6 || digits > 15 || phoneText.length > 32)) {
    errors.phone = 'Please enter a valid phone number, for example +2348012345678.';
  }
  // This can't overwrite the message above, which needs a typed phone.
  if (!emailText && !phoneText) errors.phone = 'Please enter a phone number or an email.';

  // Set only as a pair, once the whole birthday has passed.
  let birthMonth: number | null = null;
  let birthDay: number | null = null;
  const dayText = values.birth_day.trim();
  const monthText = values.birth_month.trim();
  if (dayText || monthText) {
    // "07" becomes 7, while "7th" or an empty half becomes NaN.
    const day = /^\d{1,2}$/.test(dayText) ? Number(dayText) : NaN;
    const month = /^\d{1,2}$/.test(monthText) ? Number(monthText) : NaN;
    if (!dayText || !monthText) {
      errors.birth_day = 'Choose both the day and the month of your birthday, or leave both empty.';
    } else if (!isValidBirthday(month, day)) {
      errors.birth_day = 'That day isn’t in the chosen month.';
    } else {
      birthMonth = month;
      birthDay = day;
    }
  }

  // Past this point the name isn't empty, and at least one of email and phone is set.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, person: { name, email, phone, birthMonth, birthDay } };
}

/** The person a KingsChat sign-in names, as they join a collection. */
export function joinerFromKingschat(grant: KingschatGrant): Joiner {
  // An unusable address is dropped, not refused, as is an overlong name's tail. The person may
  // then have neither email nor phone, leaving `kcid` for joinCollection to spot a repeat by.
  const email = grant.email ? normaliseEmail(grant.email) : null;
  return {
    name: cleanName(grant.name).slice(0, NAME_MAX) || grant.username,
    email: email && isEmailAddress(email) ? email : null,
    phone: null,
    kcid: grant.kcUserId,
    birthMonth: null,
    birthDay: null,
    source: 'kingschat',
  };
}
