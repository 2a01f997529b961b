/*
 * Table-driven checks of the pure contact rules: a row feeds one input to a rule and states the
 * result expected. Raw records go through readContact before they reach contactTags or the search,
 * so those cases also depend on how absent, null or text-typed fields are read. The only shared
 * state a test alters is the global Intl, which is put back before that test ends.
 */
import { readContact } from '../../lib/resources/contacts';
import {
  avatarColorIndex,
  contactInitials,
  contactTags,
  isBirthdaySet,
  validateContactForm,
  contactSearchIndex,
  searchContacts,
  visibleContacts,
} from './contactRules';

describe('initials', () => {
  // Only the first and last words count, so "John Ronald Reuel Tolkien" gives J and T. The last
  // name is one visible character made of several code points, and has to come through uncut.
  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['John Ronald Reuel Tolkien', 'JT'],
    ['   ', '?'],
    ['', '?'],
    ['  émile   zola ', 'ÉZ'],
    ['👩🏽‍💻 Coder', '👩🏽‍💻C'],
  ])('of %j is %j', (name, initials) => {
    expect(contactInitials(name)).toBe(initials);
  });

  it('keeps a whole character where Intl.Segmenter is missing', () => {
    // The cast makes Segmenter optional, as strict TypeScript requires of a property that is
    // deleted.
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    try {
      // firstCharacter looks Segmenter up on each call, so deleting it here is enough to reach the
      // splitGraphemes branch. A flag is two code points, so taking just the first one would fail.
      delete intl.Segmenter;
      expect(contactInitials('🇳🇬 Lagos team')).toBe('🇳🇬T');
    } finally {
      // In finally, so a failed expectation can't leave later tests without Segmenter.
      intl.Segmenter = saved;
    }
  });
});

describe('validateContactForm', () => {
  it.each([
    [
      { name: '', email: '', phone: '' },
      { name: 'Name is required', phone: 'Add a phone number or an email' },
    ],
    [
      { name: ' ', email: '  ', phone: ' ' },
      { name: 'Name is required', phone: 'Add a phone number or an email' },
    ],
    [{ name: 'A', email: 'a@b', phone: '' }, { email: 'Enter a valid email' }],
    [{ name: 'A', email: 'a b@c.de', phone: '1' }, { email: 'Enter a valid email' }],
    [{ name: 'A', email: ' a@b.co ', phone: '' }, {}],
    [{ name: 'A', email: '', phone: '+1 555' }, {}],
  ])('checks %j', (values, errors) => {
    expect(validateContactForm(values)).toEqual(errors);
  });
});

describe('isBirthdaySet', () => {
  // No year is known, so 29 February counts. For month 13, day 1 passes the lower bound, so the
  // refusal has to come from monthLength.
  it.each([
    [3, 15, true],
    [2, 29, true],
    [2, 30, false],
    [4, 31, false],
    [12, 31, true],
    [0, 0, false],
    [13, 1, false],
    [1, 0, false],
  ])('month %d, day %d → %s', (month, day, set) => {
    expect(isBirthdaySet(month, day)).toBe(set);
  });
});

describe('contactTags', () => {
  const hex24 = 'a1b2c3d4e5f6a7b8c9d0e1f2';
  // contactTags tests telegramChatId against 0, so the null in the first row must be read as 0 to
  // give no tag.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none for a typed-in contact', { source: 'manual', kcid: '', telegram_chat_id: null }, []],
    ['the join tag for each join source', { source: 'telegram' }, ['JOINED VIA LINK']],
    ['KingsChat only for a 24-hex id, trimmed', { kcid: ` ${hex24} ` }, ['KINGSCHAT']],
    ['no KingsChat for a username', { kcid: 'grace_k' }, []],
    ['no KingsChat for 23 characters', { kcid: hex24.slice(1) }, []],
    ['Telegram for a chat id, even as text', { telegram_chat_id: '12345' }, ['ON TELEGRAM']],
    [
      'all three, in order',
      { source: 'join', kcid: hex24, telegram_chat_id: 9 },
      ['JOINED VIA LINK', 'KINGSCHAT', 'ON TELEGRAM'],
    ],
  ])('gives %s', (_label, contact, labels) => {
    expect(contactTags(readContact(contact)).map((t) => t.label)).toEqual(labels);
  });
});

describe('visibleContacts', () => {
  // "adamant" stands only in a kcid, which shows that the kcid is not searched.
  const list = [
    { id: 1, name: 'Ada Lovelace', email: 'ada@example.org', phone: '+234803' },
    { id: 2, name: 'Ben', email: '', phone: '+4477', kcid: 'adamant' },
    { id: 3, name: 'Cy', email: 'cy@ADA.example', phone: '' },
  ].map(readContact);
  // Ben has no email, so his text is "ben", two breaks and "+4477"; without the breaks "ben+44"
  // would match.
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    [' ADA ', [1, 3]],
    ['+44', [2]],
    ['adamant', []],
    // A query never runs from one field into the next.
    ['lovelace\nada', []],
    ['ben+44', []],
  ])('for %j keeps %j in the given order', (search, ids) => {
    expect(visibleContacts(list, search).map((c) => c.id)).toEqual(ids);
  });

  it('searches one index again and again, giving the list itself for an empty search', () => {
    const index = contactSearchIndex(list);
    // toBe compares identity, so a copy with the same contacts would fail.
    expect(searchContacts(index, '   ')).toBe(list);
    expect(searchContacts(index, 'ada').map((c) => c.id)).toEqual([1, 3]);
    expect(searchContacts(index, 'Ben').map((c) => c.id)).toEqual([2]);
    expect(searchContacts(index, '')).toBe(list);
  });
});

describe('avatarColorIndex', () => {
  it('gives every name a stable slot in the palette', () => {
    // The long name overflows 32 bits, where the hash can turn negative; the slot must still be
    // from 0 to 5.
    for (const name of ['', 'Ada', 'Ada Lovelace', '👩🏽‍💻', 'x'.repeat(500)]) {
      const index = avatarColorIndex(name);
      expect(index).toBe(avatarColorIndex(name));
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(6);
    }
  });
});
