import { isEmailAddress, MAX_EMAIL_LENGTH } from './checks.ts';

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
