// Checks the app runs before sending and the service runs again on what arrives.

/** Something, an "@", something, a dot, something: no spaces and no second "@". */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The longest address mail servers deliver to. */
export const MAX_EMAIL_LENGTH = 254;

/** Whether a (trimmed) text is an e-mail address we send to: what EMAIL_PATTERN matches. */
export function isEmailAddress(text: string): boolean {
  // Read code by code rather than by the pattern: it runs on every row of a large import.
  const n = text.length;
  if (n > MAX_EMAIL_LENGTH) return false;
  let at = -1;
  let dot = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x40) {
      if (at >= 0 || i === 0) return false;
      at = i;
    } else if (c === 0x2e) {
      // A dot with something on both sides, after the "@".
      if (at >= 0 && i > at + 1 && i < n - 1) dot = true;
    } else if (isSpaceCode(c)) {
      return false;
    }
  }
  return dot;
}

/** Whether a code unit is white space or a line break: what \s matches and trim() removes. */
export function isSpaceCode(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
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
