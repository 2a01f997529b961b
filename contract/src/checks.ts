// Checks the app runs before sending and the service runs again on what arrives.

/** Something, an "@", something, a dot, something: no spaces and no second "@". */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The longest address mail servers deliver to. */
export const MAX_EMAIL_LENGTH = 254;

/** Whether a (trimmed) text is an e-mail address we send to. */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}

/**
 * A name as it is kept: every run of control characters (tabs, line breaks, escape codes) becomes
 * one space, and the ends are trimmed. They have no place in a name and only confuse the lists and
 * messages it shows in.
 */
export function cleanName(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ').trim();
}

/** A KingsChat user id: 24 hexadecimal characters (an @username is not one). */
export const KINGSCHAT_ID_PATTERN = /^[0-9a-fA-F]{24}$/;

/** Whether a (trimmed) text is a KingsChat user id messages can be sent to. */
export function isKingschatId(text: string): boolean {
  return KINGSCHAT_ID_PATTERN.test(text);
}
