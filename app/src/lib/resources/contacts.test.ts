/*
 * Pins how loosely typed service data becomes contacts. Both tables feed raw values to a reader:
 * the first compares whole contacts against a blank one, the second compares ids alone, so it
 * checks filtering and order.
 */
import { readContact, readContacts, type Contact } from './contacts';

/**
 * What an unreadable contact comes out as. Expected rows name only the fields that differ from it,
 * so a field added to the type needs its default here as well.
 */
const blank: Contact = {
  id: 0,
  name: '',
  email: '',
  phone: '',
  kcid: '',
  birthMonth: 0,
  birthDay: 0,
  emailUnsubscribed: false,
  source: '',
  telegramChatId: 0,
};

describe('readContact', () => {
  it.each<[string, unknown, Partial<Contact>]>([
    ['defaults for an empty object', {}, {}],
    ['defaults for something that is not an object', 'Ada', {}],
    [
      'every key as sent',
      {
        id: 7,
        name: 'Ada Lovelace',
        email: 'ada@example.org',
        phone: '+2348035550100',
        kcid: 'a1b2c3d4e5f6a7b8c9d0e1f2',
        birth_month: 3,
        birth_day: 15,
        email_unsubscribed: true,
        source: 'join',
        telegram_chat_id: 99,
      },
      {
        id: 7,
        name: 'Ada Lovelace',
        email: 'ada@example.org',
        phone: '+2348035550100',
        kcid: 'a1b2c3d4e5f6a7b8c9d0e1f2',
        birthMonth: 3,
        birthDay: 15,
        emailUnsubscribed: true,
        source: 'join',
        telegramChatId: 99,
      },
    ],
    [
      'numbers and flags sent as text',
      { id: '12', birth_month: '02', birth_day: '29', email_unsubscribed: '1', telegram_chat_id: '12345' },
      { id: 12, birthMonth: 2, birthDay: 29, emailUnsubscribed: true, telegramChatId: 12345 },
    ],
    [
      'nulls as empty texts and zeros',
      { name: null, email: null, phone: null, kcid: null, birth_month: null, telegram_chat_id: null },
      {},
    ],
    [
      'malformed numbers as zero, a phone sent as a number as its digits',
      { id: 'seven', birth_day: 'soon', phone: 2348035550100, email_unsubscribed: 'no' },
      { phone: '2348035550100' },
    ],
  ])('gives %s', (_label, value, expected) => {
    // Later spread wins, so fields the row leaves out must come back as their defaults: with id
    // 'seven' and a numeric phone, phone is '2348035550100' and id must be 0.
    expect(readContact(value)).toEqual({ ...blank, ...expected });
  });
});

describe('readContacts', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    ['none when the key is absent', { success: true }, []],
    ['none when it is not a list', { success: true, contacts: { id: 1 } }, []],
    ['the objects only, in the given order', { contacts: [{ id: 3 }, null, 'x', [1], { id: 1 }] }, [3, 1]],
  ])('reads %s', (_label, res, ids) => {
    // In the mixed row null, 'x' and [1] must be gone before mapping, since readContact would turn
    // a text into a contact with id 0. What is left is [3, 1], unsorted.
    expect(readContacts(res).map((c) => c.id)).toEqual(ids);
  });
});
