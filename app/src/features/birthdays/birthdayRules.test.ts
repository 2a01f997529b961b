/*
 * Checks the pure rules behind the birthday greetings screen, mostly as tables of inputs and
 * expected results. The cases follow a setting's path: saved values become what the screen shows,
 * and the form then becomes the save or test request. Nothing is rendered or sent, and the tests
 * share no changing state, so they can run in any order.
 */
import type { UpcomingBirthday } from '../../lib/resources/birthdays';
import {
  collectionsLabel,
  DEFAULT_BIRTHDAY_MESSAGE,
  formatHour,
  hourOffset,
  initialChannels,
  localHourOf,
  offeredChosen,
  previewText,
  saveProblem,
  saveRequest,
  serviceHourOf,
  smsHint,
  switchSubtitle,
  testRequest,
  upcomingDetails,
  upcomingPill,
} from './birthdayRules';

// Both sides of the offset are wall-clock times in the test's own zone, so the cases hold in
// every zone the tests run in.
const phoneAt = (h: number, m = 0) => new Date(2026, 2, 15, h, m);

describe('hourOffset', () => {
  // The gap is cut to whole minutes and then rounded to hours. 12:30:59 against 12:00 is 30
  // minutes, or 0.5, which gives 1; 11:30 gives -0.5 and so -1, where a bare Math.round would give
  // zero. February 30 passes the range check on days but rolls over into March, so the month no
  // longer matches and the result is null.
  it.each<[string, Date, number | null]>([
    ['2026-03-15 10:00:00', phoneAt(12), -2],
    ['2026-03-15T15:00:00', phoneAt(12), 3],
    ['2026-03-15 12:00:00', phoneAt(12), 0],
    // Minutes are truncated, then halves go away from zero.
    ['2026-03-15 12:30:59', phoneAt(12), 1],
    ['2026-03-15 11:30:00', phoneAt(12), -1],
    ['2026-03-15 12:29:00', phoneAt(12), 0],
    ['2026-03-16 01:00:00', phoneAt(23), 2],
    ['2026-03-15 10:00', phoneAt(12), -2],
    ['', phoneAt(12), null],
    ['yesterday', phoneAt(12), null],
    ['2026-02-30 10:00:00', phoneAt(12), null],
    ['2026-03-15 25:00:00', phoneAt(12), null],
  ])('%j against the phone’s %s gives %s', (serverTime, phone, offset) => {
    expect(hourOffset(serverTime, phone)).toBe(offset);
  });
});

describe('hours between service and phone', () => {
  // The phone hour is the service hour minus the offset, wrapped to 0–23. For service hour 1 and
  // offset 3 that is -2, which becomes 22; going back, 22 + 3 is 25, which becomes 1.
  it.each([
    // service hour, offset, phone hour
    [8, -2, 10],
    [23, 3, 20],
    [1, 3, 22],
    [22, -3, 1],
    [0, 0, 0],
  ])('service %i with offset %i shows %i, and saving that sends it back', (service, offset, local) => {
    expect(localHourOf(service, offset)).toBe(local);
    expect(serviceHourOf(local, offset)).toBe(service);
  });

  // Hours 0 and 12 both leave 0 after division by 12, and have to read as 12 rather than 0.
  it.each([
    [0, '12:00 AM'],
    [8, '8:00 AM'],
    [12, '12:00 PM'],
    [20, '8:00 PM'],
  ])('hour %i reads %s', (hour, text) => expect(formatHour(hour)).toBe(text));
});

describe('channels', () => {
  // Sorted because only the members matter here, not the order in which the set received them.
  it('start as SMS and Email when none are saved, else as saved', () => {
    expect([...initialChannels([])].sort()).toEqual(['email', 'sms']);
    expect([...initialChannels(['telegram'])]).toEqual(['telegram']);
  });

  // The result comes from filtering the table, so the order of ticking is lost and WhatsApp, which
  // isn't offered, drops out.
  it('keep only the offered ones, in the table’s order, when sent', () => {
    expect(offeredChosen(new Set(['kingschat', 'whatsapp', 'email', 'sms']))).toEqual([
      'sms',
      'email',
      'kingschat',
    ]);
  });
});

describe('texts', () => {
  it.each([
    [
      0,
      'No contacts have a birthday yet — add one when editing a contact, or a birthday column when importing.',
    ],
    [1, '1 contact with a birthday. Tokens are used like any message.'],
    [1250, '1,250 contacts with a birthday. Tokens are used like any message.'],
  ])('with %i birthdays the switch says %j', (n, text) => expect(switchSubtitle(n)).toBe(text));

  const collections = [
    { id: 1, name: 'Choir' },
    { id: 2, name: 'Ushers' },
    { id: 3, name: 'Youth' },
  ];
  // Names follow the collection list, so [3, 1] reads Choir first. An id that matches no
  // collection gives an empty text, not "None chosen", since the list of ids isn't empty.
  it.each<[readonly number[] | null, string]>([
    [null, 'All collections'],
    [[], 'None chosen'],
    [[3, 1], 'Choir, Youth'],
    [[9], ''],
  ])('collections %j read %j', (ids, text) => expect(collectionsLabel(ids, collections)).toBe(text));

  // Covers a placeholder used twice, an empty organisation, a blank message that falls back to the
  // default, and trimming.
  it.each([
    ['Hi from {organisation}, {organisation}!', 'Grace', 'Hi from Grace, Grace!'],
    ['Hi from {organisation}', '', 'Hi from your organisation'],
    ['   ', 'Grace', 'Happy birthday! Wishing you a wonderful year ahead. — Grace'],
    ['  Cheers  ', 'Grace', 'Cheers'],
  ])('the preview of %j for %j is %j', (message, org, text) => expect(previewText(message, org)).toBe(text));

  // The 161st letter starts a second page and turns the warning on. The title uses the case's
  // index, which keeps the long texts out of it.
  it.each([
    ['a'.repeat(160), { text: 'SMS: 1 page per person', warn: false }],
    [
      'a'.repeat(161),
      { text: 'SMS: 2 pages per person — charged ×2. Shorten it to save tokens.', warn: true },
    ],
  ])('the SMS hint for %#', (text, hint) => expect(smsHint(text)).toEqual(hint));

  const item = (inDays: number, birthday: string): UpcomingBirthday => ({
    name: 'Ada',
    phone: '',
    email: '',
    birthday,
    inDays,
  });
  // Today and tomorrow are decided before the birthday is read. From two days on, the date is
  // shown if it can be parsed, and otherwise the day count.
  it.each([
    [0, '03-15', { text: 'TODAY', today: true }],
    [1, '03-15', { text: 'TOMORROW', today: false }],
    [3, '03-15', { text: '15 MAR', today: false }],
    [3, '3/15', { text: 'IN 3 DAYS', today: false }],
  ])('in %i days with birthday %j the pill reads %j', (inDays, birthday, pill) =>
    expect(upcomingPill(item(inDays, birthday))).toEqual(pill),
  );

  it('joins the phone and the email that are there', () => {
    expect(upcomingDetails({ ...item(2, ''), phone: '+234801', email: 'a@b.org' })).toBe('+234801 · a@b.org');
    expect(upcomingDetails({ ...item(2, ''), email: 'a@b.org' })).toBe('a@b.org');
  });
});

describe('saving and testing', () => {
  // WhatsApp alone counts as no channel because it isn't offered. The last row has nothing chosen
  // at all and still passes, since greetings are off.
  it.each<[boolean, string[], number[] | null, string | null]>([
    [true, [], null, 'Choose at least one channel'],
    [true, ['whatsapp'], null, 'Choose at least one channel'],
    [true, ['sms'], [], 'Choose at least one collection'],
    [true, ['sms'], null, null],
    [false, [], [], null],
  ])('enabled %s, channels %j, collections %j: %s', (enabled, channels, ids, problem) => {
    expect(saveProblem(enabled, new Set(channels), ids)).toBe(problem);
  });

  // Phone hour 10 with offset -2 is saved as service hour 8. A blank message is saved as an empty
  // string, for which previewText shows the default greeting.
  it('saves the service hour, the offered channels and the trimmed message', () => {
    expect(
      saveRequest({
        enabled: true,
        chosen: new Set(['email', 'whatsapp', 'sms']),
        localHour: 10,
        offset: -2,
        collectionIds: null,
        message: '   ',
      }),
    ).toEqual({ channels: ['sms', 'email'], collectionIds: null, enabled: true, message: '', sendHour: 8 });
  });

  // Both addresses are supplied in each case, so an empty one in the result was blanked because no
  // chosen channel needs it. Telegram goes by phone, and KingsChat uses neither.
  it.each<[string[], { email: string; phone: string }]>([
    [['email'], { email: 'me@example.org', phone: '' }],
    [['sms'], { email: '', phone: '+2348012345678' }],
    [['telegram', 'email'], { email: 'me@example.org', phone: '+2348012345678' }],
    [['kingschat'], { email: '', phone: '' }],
  ])('a test on %j sends %j', (channels, to) => {
    const req = testRequest(new Set(channels), {
      email: ' me@example.org ',
      phone: ' +2348012345678 ',
      preview: DEFAULT_BIRTHDAY_MESSAGE,
    });
    // The expected channels come from offeredChosen itself, so this case proves the addresses,
    // subject and message; the choice of channels is tested on its own above.
    expect(req).toEqual({
      channels: offeredChosen(new Set(channels)),
      ...to,
      emailSubject: 'Happy birthday! 🎉',
      message: DEFAULT_BIRTHDAY_MESSAGE,
    });
  });
});
