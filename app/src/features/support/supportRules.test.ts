/*
 * Pins down the pure helpers behind the support screens with tables of inputs and expected
 * results, mostly at the edges: malformed dates, unknown keys and lengths around a limit.
 */
import { blueGrey, statusAmber, statusGreen } from '../../theme';
import { defaultSupportCategories, readCategories } from '../../lib/resources/support';
import { categoryLabel, emptyTicketsText, messageToSend, supportWhen, ticketStatus } from './supportRules';

describe('supportWhen', () => {
  // The times carry no offset, so they are read as local time and the rows hold in any time zone.
  // Hour 0 and hour 12 both print as 12. Month 13 fits the digit pattern and is turned away only
  // by the invalid-date check.
  it.each([
    ['2026-03-07T09:05:00', '7 Mar, 9:05 AM'],
    ['2026-03-07 09:05:00', '7 Mar, 9:05 AM'],
    ['2026-12-31T00:00:00', '31 Dec, 12:00 AM'],
    ['2026-06-01T12:30:00', '1 Jun, 12:30 PM'],
    ['2026-06-01T23:59', '1 Jun, 11:59 PM'],
    ['', ''],
    ['yesterday', ''],
    ['2026-13-45T10:00:00', ''],
  ])('%j reads as %j', (text, shown) => {
    expect(supportWhen(text)).toBe(shown);
  });
});

describe('ticketStatus', () => {
  // Matching is exact: 'Answered' with a capital falls to the waiting state, as the empty text
  // does.
  it.each([
    ['answered', 'Answered', statusGreen],
    ['closed', 'Solved', blueGrey],
    ['open', 'Waiting for reply', statusAmber],
    ['', 'Waiting for reply', statusAmber],
    ['Answered', 'Waiting for reply', statusAmber],
  ])('%j shows %j', (status, text, color) => {
    expect(ticketStatus(status)).toEqual({ text, color });
  });
});

describe('categories', () => {
  it('labels a known key and shows an unknown one raw', () => {
    expect(categoryLabel(defaultSupportCategories, 'billing')).toBe('Billing or payment');
    expect(categoryLabel(defaultSupportCategories, 'sales')).toBe('sales');
  });

  // An empty object, null and an array all give null, which supportCategories.take treats as "keep
  // the current map".
  it.each([
    [
      { a: 'Alpha', b: 'Beta' },
      [
        ['a', 'Alpha'],
        ['b', 'Beta'],
      ],
    ],
    [{}, null],
    [null, null],
    [['x'], null],
  ])('reads %j as %j', (value, pairs) => {
    expect(readCategories(value)).toEqual(pairs);
  });
});

describe('emptyTicketsText and messageToSend', () => {
  it('adds the e-mail line only with a contact address', () => {
    expect(emptyTicketsText('')).toBe(
      'Questions, complaints, ideas or a problem?\nTap “New message” — the Beaconly team reads every one.\nOr tap “Live chat” to chat with us now.',
    );
    expect(emptyTicketsText('help@b.app')).toMatch(/chat with us now\.\n\nOr email help@b\.app$/);
  });

  // The limit counts characters after trimming: four give null, five are sent.
  it.each([
    ['abcd', null],
    ['  abcd  ', null],
    ['abcde', 'abcde'],
    ['  abcde \n', 'abcde'],
  ])('%j sends %j', (text, sent) => {
    expect(messageToSend(text)).toBe(sent);
  });
});
