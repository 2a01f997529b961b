// Checks the app runs before sending and the service runs again on what arrives.

/** Something, an "@", something, a dot, something: no spaces and no second "@". */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The longest address mail servers deliver to. */
export const MAX_EMAIL_LENGTH = 254;

/** Whether a (trimmed) text is an e-mail address we send to. */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}
