/*
 * Runs tables of inputs and expected results through the e-mail, name and KingsChat id checks. The
 * two validators test the text as it comes, so one leading space fails an address, while cleanName
 * trims for itself.
 */
import { cleanName, isEmailAddress, isKingschatId, MAX_EMAIL_LENGTH } from './checks.ts';

describe('isEmailAddress', () => {
  it.each([
    ['ada@example.com', true],
    ['a.b-c+d@example.co.uk', true],
    ['a@b.c', true],
    ['a@b', false],
    ['not-an-email', false],
    ['@example.com', false],
    ['ada@.com', false],
    ['ada@example.', false],
    ['ada obi@example.com', false],
    ['ada@exa mple.com', false],
    ['ada@@example.com', false],
    ['ada@one@example.com', false],
    [' ada@example.com', false],
    ['', false],
  ])('%j → %p', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it('takes addresses up to the length mail servers deliver to, and no longer', () => {
    const at = (length: number) => 'a'.repeat(length - '@example.com'.length) + '@example.com';
    expect(isEmailAddress(at(MAX_EMAIL_LENGTH))).toBe(true);
    expect(isEmailAddress(at(MAX_EMAIL_LENGTH + 1))).toBe(false);
  });
});

// Control characters turn into a space before the trim, so one at the end vanishes altogether. Of
// a colour code only the escape character goes; its printable rest, '[31m', stays in the name.
describe('cleanName', () => {
  it.each([
    ['Ada Obi', 'Ada Obi'],
    ['  Ada Obi  ', 'Ada Obi'],
    ['Ada\tObi', 'Ada Obi'],
    ['Ada\r\n\r\nObi', 'Ada Obi'],
    ['\u001b[31mAda\u001b[0m', '[31mAda [0m'],
    ['Ada\u0000', 'Ada'],
    ['Ada\u007fObi\u0085', 'Ada Obi'],
    ['\u0007\u0008', ''],
    // Not control characters: accents, joiners inside emoji and scripts, non-breaking spaces.
    ['José Ñúñez', 'José Ñúñez'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧 family'],
    ['می‌خواهم', 'می‌خواهم'],
  ])('%j → %j', (text, kept) => {
    expect(cleanName(text)).toBe(kept);
  });
});

describe('isKingschatId', () => {
  it.each([
    ['5f2b1c3d4e5f6a7b8c9d0e1f', true],
    ['5F2B1C3D4E5F6A7B8C9D0E1F', true],
    ['5f2b1c3d4e5f6a7b8c9d0e1', false],
    ['5f2b1c3d4e5f6a7b8c9d0e1f0', false],
    ['@adaeze', false],
    ['adaeze', false],
    ['5f2b1c3d4e5f6a7b8c9d0e1g', false],
  ])('%s → %s', (text, valid) => {
    expect(isKingschatId(text)).toBe(valid);
  });
});
