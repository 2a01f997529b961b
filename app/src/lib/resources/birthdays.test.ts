/*
 * Checks that readBirthdayGreetings flattens the nested settings and the top-level values into one
 * object, converting what it can and using a default for what it cannot. One answer is complete,
 * the others are empty or wrongly typed.
 */
import { DEFAULT_BIRTHDAY_MESSAGE } from '@beaconly/contract/birthday';

import { readBirthdayGreetings } from './birthdays';

describe('readBirthdayGreetings', () => {
  // The text id '4' becomes the number 4, and the 'junk' entry is left out of upcoming without
  // spoiling the valid one. Hour 21 differs from the default 8, so it shows the value was really
  // read.
  it('reads a full answer', () => {
    expect(
      readBirthdayGreetings({
        success: true,
        settings: {
          enabled: true,
          channels: ['sms', 'email'],
          send_hour: 21,
          collection_ids: [3, '4'],
          message: 'Hi',
        },
        server_time: '2026-03-15 10:00:00',
        organisation: 'Grace Chapel',
        upcoming: [{ name: 'Ada', phone: '+234', email: '', birthday: '03-15', in_days: 0 }, 'junk'],
        with_birthday: 12,
      }),
    ).toEqual({
      enabled: true,
      channels: ['sms', 'email'],
      sendHour: 21,
      collectionIds: [3, 4],
      message: 'Hi',
      serverTime: '2026-03-15 10:00:00',
      organisation: 'Grace Chapel',
      upcoming: [{ name: 'Ada', phone: '+234', email: '', birthday: '03-15', inDays: 0 }],
      withBirthday: 12,
    });
  });

  // Both cases must give the same result: a wrongly typed value counts as an absent one. 'no'
  // therefore reads as false, though it is truthy in JavaScript.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', { success: true }],
    [
      'values of the wrong kind',
      {
        success: true,
        settings: {
          enabled: 'no',
          channels: 'sms',
          send_hour: 'eight',
          collection_ids: 'all',
          message: null,
        },
        upcoming: {},
        with_birthday: 'many',
      },
    ],
  ])('falls back to the defaults for %s', (what, res) => {
    // The two lists fall back differently: channels to an empty list, collectionIds to null, so
    // callers must handle null there.
    expect(readBirthdayGreetings(res)).toEqual({
      enabled: false,
      channels: [],
      sendHour: 8,
      collectionIds: null,
      message: DEFAULT_BIRTHDAY_MESSAGE,
      serverTime: '',
      organisation: '',
      upcoming: [],
      withBirthday: 0,
    });
  });
});
