/*
 * Checks how address-book entries become contacts: the choice and cleaning of phone and email, the
 * fallback for a missing name, and the order of the whole list.
 */
import { importContactFromEntry, phoneBookContacts } from './phoneContacts';

const entry = (name: string, phones: string[] = [], emails: string[] = []) => ({ name, phones, emails });

describe('importContactFromEntry', () => {
  it.each([
    [
      entry(' Ann ', ['(020) 555-0142', '+1 999'], [' ann@example.com ', 'b@example.com']),
      'Ann',
      '0205550142',
      'ann@example.com',
    ],
    [entry('', [], [' x@example.com ']), 'x@example.com', '', 'x@example.com'],
    [entry('   ', ['+44 7700 900123'], ['y@example.com']), '+447700900123', '+447700900123', 'y@example.com'],
    // Only the first number counts, even when a later one would do.
    [entry('Only later', ['ext.', '0205550142']), null, null, null],
  ])('%j gives name %j, phone %j, email %j', (e, name, phone, email) => {
    // "ext." has no digits and cleans to '', and with no email either the entry gives null; the
    // second number is not tried.
    const c = importContactFromEntry(e);
    if (name === null) expect(c).toBeNull();
    else expect(c).toEqual({ name, phone, email, kcid: '', birthday: '' });
  });
});

describe('phoneBookContacts', () => {
  it('sorts by lower-cased name in plain character order, not the locale’s, and keeps duplicates', () => {
    const list = phoneBookContacts([
      entry('Émile', ['1111']),
      entry('zed', ['2222']),
      entry('Zed', ['2222']),
      entry('adam', ['3333']),
      entry('Bea', ['4444']),
    ]);
    // "é" has a higher character code than "z", so Émile comes last. The two Zeds share a sort key
    // and keep their input order.
    expect(list.map((c) => c.name)).toEqual(['adam', 'Bea', 'zed', 'Zed', 'Émile']);
  });
});
