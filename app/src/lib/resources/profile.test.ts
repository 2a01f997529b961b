/*
 * Checks the two readers that take their fields from the answer's `user` object; a missing or
 * malformed user gives defaults, not an error.
 */
import { readAccount, readMe } from './profile';

describe('readMe', () => {
  // Text '42' becomes the number 42, but 'abc' becomes 0, the same as no id at all, so 0 can't be
  // used as a real user's id. A numeric name turns into text.
  it.each([
    [
      'a full user',
      { user: { id: 42, name: 'Ada', email: 'ada@x.org' } },
      { id: 42, name: 'Ada', email: 'ada@x.org' },
    ],
    ['an id given as text', { user: { id: '42' } }, { id: 42, name: '', email: '' }],
    ['an id that is not a number', { user: { id: 'abc', name: 7 } }, { id: 0, name: '7', email: '' }],
    ['no user', {}, { id: 0, name: '', email: '' }],
    ['a user that is not an object', { user: [1, 2] }, { id: 0, name: '', email: '' }],
  ])('%s', (_, res, expected) => {
    expect(readMe(res)).toEqual(expected);
  });
});

describe('readAccount', () => {
  // The phone stays text, which keeps the plus sign and the space of '+44 1'; a phone sent as the
  // number 123 becomes '123'.
  it.each([
    [
      'a full profile',
      { user: { name: 'Ada', email: 'a@x.org', phone: '+44 1', organization_name: 'Org' } },
      { name: 'Ada', email: 'a@x.org', phone: '+44 1', organizationName: 'Org' },
    ],
    [
      'nulls and numbers',
      { user: { name: null, phone: 123 } },
      { name: '', email: '', phone: '123', organizationName: '' },
    ],
    ['no user', { success: true }, { name: '', email: '', phone: '', organizationName: '' }],
    ['a user that is text', { user: 'Ada' }, { name: '', email: '', phone: '', organizationName: '' }],
  ])('%s', (_, res, expected) => {
    expect(readAccount(res)).toEqual(expected);
  });
});
