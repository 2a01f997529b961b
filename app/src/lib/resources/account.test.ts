/*
 * Feeds whole answers to readAccount and expects two strings each time, so a missing, null or
 * malformed user gives empty text and not an error.
 */
import { readAccount } from './account';

describe('readAccount', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readAccount>]>([
    [
      'the user’s address and phone',
      { user: { email: 'me@example.org', phone: '+2348012345678', name: 'Me' } },
      { email: 'me@example.org', phone: '+2348012345678' },
    ],
    ['a user without them', { user: {} }, { email: '', phone: '' }],
    [
      'a phone sent as a number',
      { user: { phone: 2348012345678, email: null } },
      { email: '', phone: '2348012345678' },
    ],
    ['no user', {}, { email: '', phone: '' }],
    ['a user that is not a map', { user: 'me' }, { email: '', phone: '' }],
  ])('%s', (_label, res, account) => {
    // The exact match also shows that other user fields, such as name, are dropped.
    expect(readAccount(res)).toEqual(account);
  });
});
