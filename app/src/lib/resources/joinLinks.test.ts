/*
 * Pins the line between no join link and a link with poor data. Anything but a plain object reads
 * as null, while an object yields a link with each unreadable field at its default.
 */
import { readJoinLink, readJoinLinkState } from './joinLinks';

describe('readJoinLink', () => {
  // The expected type follows the reader's return type, so a change to the link's shape shows up
  // in these rows at compile time.
  it.each<[string, unknown, ReturnType<typeof readJoinLink>]>([
    ['null for none', null, null],
    ['null when absent', undefined, null],
    ['null for a list', [{ url: 'x' }], null],
    ['null for text', 'https://x.example/j/1', null],
    [
      'every key as sent',
      { url: 'https://x.example/j/ab', enabled: true, joins: 1500, telegram_url: 'https://t.me/b?start=ab' },
      { url: 'https://x.example/j/ab', enabled: true, joins: 1500, telegramUrl: 'https://t.me/b?start=ab' },
    ],
    ['defaults for an empty object', {}, { url: '', enabled: false, joins: 0, telegramUrl: '' }],
    [
      'lenient values: numbers as text, 1 as true, null texts',
      { url: null, enabled: 1, joins: '12', telegram_url: 7 },
      { url: '', enabled: true, joins: 12, telegramUrl: '7' },
    ],
    [
      'malformed values fall back',
      { url: 'u', enabled: 'maybe', joins: 'many', telegram_url: null },
      { url: 'u', enabled: false, joins: 0, telegramUrl: '' },
    ],
  ])('gives %s', (_label, value, expected) => {
    // An empty object must not give null: it is a link that is switched off, with no joins and
    // empty addresses.
    expect(readJoinLink(value)).toEqual(expected);
  });
});

describe('readJoinLinkState', () => {
  it.each([
    ['no link and no message', { success: true }, { link: null, message: '' }],
    [
      'the link and the confirmation',
      { success: true, message: 'Join link turned on', link: { url: 'u', enabled: true } },
      { link: { url: 'u', enabled: true, joins: 0, telegramUrl: '' }, message: 'Join link turned on' },
    ],
  ])('reads %s', (_label, res, expected) => {
    // The nested link goes through the same defaults, so one sent with only url and enabled gains
    // joins 0 and an empty telegramUrl.
    expect(readJoinLinkState(res)).toEqual(expected);
  });
});
