/*
 * Runs the birthday greetings screen against a fake transport and checks what it shows and which
 * requests it sends. A test first sets the service's answers with serve, then opens the screen,
 * acts through test ids and reads back the recorded requests. The phone's date is frozen at noon
 * on 15 March 2026, so the hour shift between phone and service depends on the server_time in the
 * answer alone. The groups follow the screen's life: loading, hours, saving, collections, the test
 * greeting, then leaving and refreshing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { expectAccessible } from '../../../test/accessibility';
import { collectionRow } from '../../../test/builders';
import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { BirthdayGreetingsScreen } from './BirthdayGreetingsScreen';

/**
 * Written out here and not imported, so a change to the app's default text makes these tests fail.
 */
const DEFAULT_GREETING = 'Happy birthday! Wishing you a wonderful year ahead. — {organisation}';

/**
 * Replaced before each test, so the answers and request counts of one test do not reach the next.
 */
let fake: FakeTransport;

// The phone's clock; the service's time below is read against it. Only Date is faked, so waits
// and dialogs run on real timers.
const PHONE_NOW = new Date(2026, 2, 15, 12, 0, 0);

beforeEach(() => {
  // Fake timers would otherwise replace all of these as well, and the waits in findBy and waitFor
  // would depend on someone advancing the clock.
  jest.useFakeTimers({
    now: PHONE_NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  fake = installFakeTransport();
});

afterEach(() => {
  // Puts the real Date back, so the frozen day does not leak into whatever runs next in this
  // process.
  jest.useRealTimers();
});

type Settings = Record<string, unknown>;

/**
 * Builds a settings reply. The first argument overrides fields inside settings, the second fields
 * beside it, so a settings key in the second would replace the whole inner block. The default
 * server_time equals the phone's noon, which makes the shift 0 and lets send_hour 8 show as 8:00
 * AM. collection_ids is left out on purpose of the defaults' reading: the screen takes its absence
 * as all collections.
 */
function answer(settings: Settings = {}, top: Record<string, unknown> = {}) {
  return {
    success: true,
    settings: {
      enabled: true,
      channels: [],
      send_hour: 8,
      message: DEFAULT_GREETING,
      ...settings,
    },
    server_time: '2026-03-15 12:00:00',
    organisation: 'Grace Chapel',
    upcoming: [],
    with_birthday: 3,
    ...top,
  };
}

/**
 * The ids 1, 2 and 3 are what the collection tests tick and expect in collection_ids; the names
 * are what the settings row shows.
 */
const collections = [
  collectionRow(1, 'Choir', 10),
  collectionRow(2, 'Ushers', 5),
  collectionRow(3, 'Youth', 7),
];

/**
 * Sets a good answer for every request the screen makes. A later registration for the same method
 * and path takes over, so a test that wants a failure calls serve first and then overrides one
 * answer.
 */
function serve(settings: Settings = {}, top: Record<string, unknown> = {}) {
  fake.on('GET', 'birthday_settings.php', answer(settings, top));
  fake.on('GET', 'collections.php', { success: true, collections });
  fake.on('POST', 'birthday_settings.php', { success: true, message: 'Birthday greetings saved.' });
  fake.on('GET', 'account.php', {
    success: true,
    user: { email: 'me@example.org', phone: '+2348012345678' },
  });
  fake.on('POST', 'send_broadcast.php', { success: true, message: 'Test sent to me@example.org' });
}

/**
 * Renders the screen as the first route and waits for the form, which appears once both the
 * settings and the collections have been answered. Answers must be set before this is called.
 */
async function open() {
  renderWithProviders(BirthdayGreetingsScreen, { routeName: 'BirthdayGreetings' });
  await screen.findByTestId('birthday-list');
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the chip's accessibility state, the same one a screen reader gets. It throws if there is
 * no such chip, so a channel that is not offered has to be looked up with queryByTestId.
 */
const selected = (id: string) =>
  screen.getByTestId(`birthday-channel-${id}`).props.accessibilityState?.selected;
const sendAt = () => screen.getByTestId('birthday-send-at-value').props.children as string;
/**
 * The body of the latest save, or undefined when nothing has been posted yet.
 */
const saved = () => fake.last('POST', 'birthday_settings.php')?.body as Record<string, unknown> | undefined;

/**
 * Goes through the real time picker: hour and minute as typed text on a 12-hour clock, with pm
 * choosing the half of the day. Ten to eight in the evening would be '7', '50', true.
 */
async function pickHour(hour12: string, minute: string, pm: boolean) {
  tap('birthday-send-at');
  await screen.findByTestId('time-picker');
  expect(screen.getByText('SEND GREETINGS AT (THE HOUR IS USED)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('time-picker-hour'), hour12);
  fireEvent.changeText(screen.getByTestId('time-picker-minute'), minute);
  tap(pm ? 'time-picker-pm' : 'time-picker-am');
  tap('time-picker-ok');
  // The screen stores the hour after the picker's promise settles, so callers must not go on while
  // the dialog is still up.
  await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
}

/**
 * Waits until a save has been sent, not until its answer has been handled; a test that cares about
 * the outcome waits for that itself. The count covers the whole test, so a second call would be
 * satisfied at once by the first request.
 */
async function save() {
  tap('birthday-save');
  await waitFor(() => expect(fake.find('POST', 'birthday_settings.php').length).toBeGreaterThan(0));
}

describe('BirthdayGreetingsScreen loading', () => {
  it('shows the saved settings, SMS and Email chosen when none are saved, all collections, and Saved', async () => {
    // Holds back the settings answer, so the loading state stays on screen long enough to be
    // checked.
    const gate = deferred<FakeReply>();
    serve();
    fake.on('GET', 'birthday_settings.php', () => gate.promise);
    renderWithProviders(BirthdayGreetingsScreen, { routeName: 'BirthdayGreetings' });
    expect(screen.getByTestId('birthday-loading')).toBeTruthy();
    expect(screen.queryByTestId('birthday-save')).toBeNull();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => gate.resolve(answer()));
    await screen.findByTestId('birthday-list');

    expect(screen.getByText('Send birthday greetings')).toBeTruthy();
    expect(screen.getByText('3 contacts with a birthday. Tokens are used like any message.')).toBeTruthy();
    expect(screen.getByTestId('birthday-enabled').props.value).toBe(true);
    // The answer has an empty channel list, and the screen then starts with SMS and Email. The
    // order here is only that of the ids asked for.
    expect(['sms', 'email', 'telegram', 'kingschat'].map(selected)).toEqual([true, true, false, false]);
    expect(screen.queryByTestId('birthday-channel-whatsapp')).toBeNull();
    expect(sendAt()).toBe('8:00 AM on their birthday');
    expect(screen.getByTestId('birthday-collections-value').props.children).toBe('All collections');
    expect(
      screen.getByText('{organisation} becomes “Grace Chapel”. Emails start with “Dear <name>”.'),
    ).toBeTruthy();
    expect(screen.getByTestId('birthday-preview').props.children).toBe(
      'Happy birthday! Wishing you a wonderful year ahead. — Grace Chapel',
    );
    // The preview is 66 characters, which fits one SMS even at the 70-character limit that applies
    // once a text holds a character such as the long dash.
    expect(screen.getByTestId('birthday-sms-hint').props.children).toBe('SMS: 1 page per person');
    expect(screen.getByText('No birthdays coming up.')).toBeTruthy();
    // Starting from default channels does not count as an edit: after a load the form is clean and
    // there is nothing to save.
    expect(screen.getByTestId('birthday-save')).toBeDisabled();
    expect(screen.getByText('Saved')).toBeTruthy();
    expectAccessible();
  });

  it('lists the coming birthdays with their pills', async () => {
    serve(
      {},
      {
        upcoming: [
          { name: 'Ada', phone: '+2348000000001', email: 'ada@example.org', birthday: '03-15', in_days: 0 },
          { name: 'Ben', phone: '', email: 'ben@example.org', birthday: '03-16', in_days: 1 },
          { name: 'Cy', phone: '+2348000000003', email: '', birthday: '03-18', in_days: 3 },
          { name: 'Dee', phone: '', email: '', birthday: 'soon', in_days: 3 },
        ],
        with_birthday: 1,
      },
    );
    await open();
    expect(screen.getByText('1 contact with a birthday. Tokens are used like any message.')).toBeTruthy();
    // Limits the search to one row, so a pill found in the wrong row would not pass.
    const row = (i: number) => within(screen.getByTestId(`birthday-upcoming-${i}`));
    expect(row(0).getByText('+2348000000001 · ada@example.org')).toBeTruthy();
    expect(row(0).getByText('TODAY')).toBeTruthy();
    expect(row(1).getByText('TOMORROW')).toBeTruthy();
    expect(row(2).getByText('18 MAR')).toBeTruthy();
    // "soon" is no month and day, so the pill falls back to in_days. Row 2 has the same in_days
    // but a readable date, and shows that instead.
    expect(row(3).getByText('IN 3 DAYS')).toBeTruthy();
    expectAccessible();
  });

  it('shows a failed load with Try again, which loads again', async () => {
    serve();
    // The refusal carries no message, so the text checked below is the app's own.
    fake.on('GET', 'birthday_settings.php', { success: false });
    renderWithProviders(BirthdayGreetingsScreen, { routeName: 'BirthdayGreetings' });
    expect(await screen.findByText('Could not load birthday greetings.')).toBeTruthy();
    expect(screen.queryByTestId('birthday-save')).toBeNull();
    // Puts the good answers back before the retry; otherwise the second load would get the same
    // refusal.
    serve();
    tap('birthday-retry');
    await screen.findByTestId('birthday-list');
    expect(screen.getByTestId('birthday-save')).toBeTruthy();
  });
});

describe('BirthdayGreetingsScreen hours', () => {
  // Shown hour = saved hour + (phone − service), wrapped to a day; saving takes the shift off
  // again. At 10:00 service time the phone is 2 hours ahead: 8 shows as 10 AM and 11 AM is saved
  // as 9. At 15:00 it is 3 behind: 23 shows as 8 PM and goes back as 23. Picking 10:45 saves 8,
  // because minutes are dropped. An unreadable time leaves the shift at its starting 0.
  it.each([
    // service time, saved hour, shown, picked (12-hour, pm), sent
    ['2026-03-15 10:00:00', 8, '10:00 AM on their birthday', ['11', '00', false], 9],
    ['2026-03-15 10:00:00', 8, '10:00 AM on their birthday', ['10', '45', false], 8],
    ['2026-03-15T15:00:00', 23, '8:00 PM on their birthday', ['8', '00', true], 23],
    ['not a time', 8, '8:00 AM on their birthday', ['7', '45', false], 7],
  ] as const)(
    'service %s with hour %i shows %j; picking %j saves %i',
    async (serverTime, hour, shown, pick, sent) => {
      // One channel is set so that the save passes the check for at least one channel.
      serve({ send_hour: hour, channels: ['sms'] }, { server_time: serverTime });
      await open();
      expect(sendAt()).toBe(shown);
      await pickHour(pick[0], pick[1], pick[2]);
      await save();
      expect(saved()?.send_hour).toBe(sent);
    },
  );

  it('changes nothing when the hour picker is cancelled', async () => {
    serve();
    await open();
    tap('birthday-send-at');
    await screen.findByTestId('time-picker');
    fireEvent.press(within(screen.getByTestId('time-picker')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    expect(sendAt()).toBe('8:00 AM on their birthday');
    // A cancelled picker must not mark the form as edited, even though the hour looks the same
    // either way.
    expect(screen.getByTestId('birthday-save')).toBeDisabled();
  });
});

describe('BirthdayGreetingsScreen saving', () => {
  it('saves only once something changed, and is clean again after the reload', async () => {
    // WhatsApp is saved at the service but not offered on this screen; the request below shows
    // that it is left out of what goes back.
    serve({ collection_ids: null, channels: ['sms', 'whatsapp', 'email'] });
    await open();
    tap('birthday-save');
    // The button is disabled while the form is clean, so this press has no effect.
    expect(fake.find('POST', 'birthday_settings.php')).toHaveLength(0);

    tap('birthday-channel-telegram');
    expect(screen.getByText('Save changes')).toBeTruthy();
    expect(screen.getByTestId('birthday-save')).toBeEnabled();
    await save();
    // The whole form is sent, not just the changed field. A null for collection_ids stands for all
    // collections and must stay null; a list of today's ids would leave out collections added
    // later.
    expect(saved()).toEqual({
      enabled: true,
      channels: ['sms', 'email', 'telegram'],
      send_hour: 8,
      message: DEFAULT_GREETING,
      collection_ids: null,
    });
    expect(await screen.findByText('Birthday greetings saved.')).toBeTruthy();
    // One request from opening and one from the reload after the save. The fake still answers with
    // the old channels, so the clean state below comes from the reload itself and not from
    // comparing values.
    await waitFor(() => expect(fake.find('GET', 'birthday_settings.php')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('birthday-save')).toBeDisabled());
  });

  // A refused save skips the reload, which would overwrite the edits with the stored settings.
  // What was changed stays on screen and can be sent again.
  it('keeps the edits and the dirty flag when the save fails', async () => {
    serve();
    fake.on('POST', 'birthday_settings.php', { success: false });
    await open();
    fireEvent(screen.getByTestId('birthday-enabled'), 'valueChange', false);
    await save();
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(screen.getByTestId('birthday-enabled').props.value).toBe(false);
    expect(screen.getByTestId('birthday-save')).toBeEnabled();
  });

  // Columns: the case, the chips to untap, the saved collection_ids and the text expected. The
  // first row starts from the default SMS and Email and removes both; the second starts with an
  // empty collection list.
  it.each([
    ['no channel', ['sms', 'email'], null, 'Choose at least one channel'],
    ['no collection', [], [], 'Choose at least one collection'],
  ] as const)('with greetings on refuses %s without sending', async (what, untap, ids, text) => {
    serve({ collection_ids: ids });
    await open();
    for (const id of untap) tap(`birthday-channel-${id}`);
    // With no chip untapped the form would still be clean and the save button disabled, so the
    // refusal could never show. Any edit will do.
    if (untap.length === 0) fireEvent.changeText(screen.getByTestId('birthday-message'), 'Changed');
    tap('birthday-save');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fake.find('POST', 'birthday_settings.php')).toHaveLength(0);
  });

  // The same two gaps that block a save while greetings are on are accepted while they are off, so
  // someone can switch greetings off without completing the rest. An empty list reads "None
  // chosen", unlike null, which reads "All collections".
  it('with greetings off saves with no channel and no collection', async () => {
    serve({ enabled: false, channels: ['sms'], collection_ids: [] });
    await open();
    expect(screen.getByTestId('birthday-collections-value').props.children).toBe('None chosen');
    tap('birthday-channel-sms');
    await save();
    expect(saved()).toMatchObject({ enabled: false, channels: [], collection_ids: [] });
  });

  it('previews and tests the default greeting for a message of spaces, but saves it empty', async () => {
    serve({ channels: ['email'] });
    await open();
    // Four spaces count as no text: the preview shows the default greeting with the name filled
    // in, while the saved message becomes an empty string and neither the spaces nor the default
    // text.
    fireEvent.changeText(screen.getByTestId('birthday-message'), '    ');
    expect(screen.getByTestId('birthday-preview').props.children).toBe(
      'Happy birthday! Wishing you a wonderful year ahead. — Grace Chapel',
    );
    await save();
    expect(saved()?.message).toBe('');
  });

  it('warns about a second SMS page only while SMS is chosen', async () => {
    serve();
    await open();
    // An SMS of plain letters holds 160 characters, so 161 is the shortest text that needs a
    // second page.
    fireEvent.changeText(screen.getByTestId('birthday-message'), 'a'.repeat(161));
    expect(screen.getByTestId('birthday-sms-hint').props.children).toBe(
      'SMS: 2 pages per person — charged ×2. Shorten it to save tokens.',
    );
    expect(screen.getByTestId('birthday-message-counter').props.children).toBe('161/1000');
    // The text is still too long after this, but Email alone has no pages, so the hint goes away.
    tap('birthday-channel-sms');
    expect(screen.queryByTestId('birthday-sms-hint')).toBeNull();
  });

  it('Reset puts the default greeting back', async () => {
    serve({ message: 'Old text' });
    await open();
    tap('birthday-reset');
    expect(screen.getByTestId('birthday-message').props.value).toBe(DEFAULT_GREETING);
    // A reset is an edit like typing: it changes the form and still has to be saved.
    expect(screen.getByTestId('birthday-save')).toBeEnabled();
  });
});

describe('BirthdayGreetingsScreen collections', () => {
  it('switching all collections off starts with every box ticked; Done keeps the ticked ones', async () => {
    serve();
    await open();
    tap('birthday-collections');
    await screen.findByTestId('birthday-collections-dialog');
    expect(screen.getByText('Who gets greetings?')).toBeTruthy();
    expect(screen.getByText('Including ones you add later')).toBeTruthy();
    // While all collections are on there are no boxes to tick.
    expect(screen.queryByTestId('birthday-collection-1')).toBeNull();
    fireEvent(screen.getByTestId('birthday-collections-all'), 'valueChange', false);
    for (const id of [1, 2, 3]) {
      expect(screen.getByTestId(`birthday-collection-${id}`).props.accessibilityState.checked).toBe(true);
    }
    // The ids start as 1, 2, 3. Dropping 2 leaves 1, 3; dropping 1 leaves 3; ticking 1 again puts
    // it at the end, giving 3, 1. The label still reads "Choir, Youth" because it follows the
    // order of the collection list, while the request keeps the order of ticking.
    tap('birthday-collection-2');
    tap('birthday-collection-1');
    tap('birthday-collection-1');
    tap('birthday-collections-done');
    await waitFor(() => expect(screen.queryByTestId('birthday-collections-dialog')).toBeNull());
    expect(screen.getByTestId('birthday-collections-value').props.children).toBe('Choir, Youth');
    await save();
    expect(saved()?.collection_ids).toEqual([3, 1]);
  });

  // The dialog works on its own copy of the choice. Turning on all collections and then cancelling
  // leaves the stored choice, the label and the clean state as they were.
  it('Cancel changes nothing', async () => {
    serve({ collection_ids: [2] });
    await open();
    expect(screen.getByTestId('birthday-collections-value').props.children).toBe('Ushers');
    tap('birthday-collections');
    await screen.findByTestId('birthday-collections-dialog');
    fireEvent(screen.getByTestId('birthday-collections-all'), 'valueChange', true);
    tap('birthday-collections-cancel');
    await waitFor(() => expect(screen.queryByTestId('birthday-collections-dialog')).toBeNull());
    expect(screen.getByTestId('birthday-collections-value').props.children).toBe('Ushers');
    expect(screen.getByTestId('birthday-save')).toBeDisabled();
  });
});

describe('BirthdayGreetingsScreen test greeting', () => {
  // Columns: the case, the saved channels, the test_to expected and the channels sent. An empty
  // channel list means the default SMS and Email. The account has both an email and a phone, yet a
  // field that is not shown for the chosen channels is sent as an empty string, as in the
  // KingsChat row where both are.
  it.each([
    ['SMS and Email', [], { email: 'me@example.org', phone: '+2348012345678' }, ['sms', 'email']],
    ['Email only', ['email'], { email: 'me@example.org', phone: '' }, ['email']],
    ['KingsChat only', ['kingschat'], { email: '', phone: '' }, ['kingschat']],
  ] as const)('on %s sends the preview to the shown fields', async (what, channels, testTo, sent) => {
    // The spaces at both ends check that the test sends the trimmed preview and not the raw
    // message.
    serve({ channels: [...channels], message: '  Cheers from {organisation}  ' });
    await open();
    tap('birthday-test');
    await screen.findByTestId('birthday-test-dialog');
    expect(screen.getByText('Charged like a normal message.')).toBeTruthy();
    expect(screen.queryByTestId('birthday-test-email') !== null).toBe(testTo.email !== '');
    expect(screen.queryByTestId('birthday-test-phone') !== null).toBe(testTo.phone !== '');
    if (testTo.email) expect(screen.getByTestId('birthday-test-email').props.value).toBe('me@example.org');
    tap('birthday-test-send');
    expect(await screen.findByText('Test sent to me@example.org')).toBeTruthy();
    expect(fake.last('POST', 'send_broadcast.php')?.body).toEqual({
      message: 'Cheers from Grace Chapel',
      channels: sent,
      test_to: testTo,
      email_subject: 'Happy birthday! 🎉',
    });
    // Testing is no edit.
    expect(screen.getByTestId('birthday-save')).toBeDisabled();
  });

  // Neither the edited greeting nor the typed addresses are saved first: the test takes the text
  // on screen. A phone of three spaces trims down to an empty string.
  it('sends the fields trimmed, and unsaved edits as shown', async () => {
    serve();
    await open();
    fireEvent.changeText(screen.getByTestId('birthday-message'), 'Unsaved {organisation}');
    tap('birthday-test');
    await screen.findByTestId('birthday-test-dialog');
    fireEvent.changeText(screen.getByTestId('birthday-test-email'), '  other@example.org ');
    fireEvent.changeText(screen.getByTestId('birthday-test-phone'), '   ');
    tap('birthday-test-send');
    await waitFor(() => expect(fake.find('POST', 'send_broadcast.php')).toHaveLength(1));
    expect(fake.last('POST', 'send_broadcast.php')?.body).toMatchObject({
      message: 'Unsaved Grace Chapel',
      test_to: { email: 'other@example.org', phone: '' },
    });
  });

  it('asks for a channel first and sends nothing without one', async () => {
    serve({ channels: ['sms'] });
    await open();
    tap('birthday-channel-sms');
    tap('birthday-test');
    expect(await screen.findByText('Choose a channel first')).toBeTruthy();
    // The channel check comes before the account is fetched, so not even that request goes out.
    expect(fake.find('GET', 'account.php')).toHaveLength(0);
    expect(screen.queryByTestId('birthday-test-dialog')).toBeNull();
  });

  it('shows its own text when the test is refused without a message, and nothing after Cancel', async () => {
    serve({ channels: ['sms'] });
    // Refused without a message, which makes the screen use its own wording.
    fake.on('POST', 'send_broadcast.php', { success: false });
    await open();
    tap('birthday-test');
    await screen.findByTestId('birthday-test-dialog');
    tap('birthday-test-cancel');
    await waitFor(() => expect(screen.queryByTestId('birthday-test-dialog')).toBeNull());
    // Checked before the dialog is opened again, so that the request of the second round cannot be
    // mistaken for one sent by Cancel.
    expect(fake.find('POST', 'send_broadcast.php')).toHaveLength(0);
    tap('birthday-test');
    await screen.findByTestId('birthday-test-dialog');
    tap('birthday-test-send');
    expect(await screen.findByText('Could not send the test')).toBeTruthy();
  });
});

describe('BirthdayGreetingsScreen leaving and reloading', () => {
  // Puts the screen on top of a plain first route, the one the tests later find as "Test". Opened
  // as the first route, as open does, there would be nothing to go back to and no back button.
  async function openOverAnother() {
    renderWithProviders(<View />);
    await act(async () => navigationRef.navigate('BirthdayGreetings'));
    await screen.findByTestId('birthday-list');
  }

  // Takes both answers in one visit: after Keep editing the edit must still be there and the
  // question must come up again at the next attempt; after Discard the screen leaves without
  // asking a second time.
  it('asks before dropping unsaved changes: Keep editing stays, Discard leaves', async () => {
    serve();
    await openOverAnother();
    tap('birthday-channel-telegram');
    tap('birthday-back');
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    expect(screen.getByText('Your changes to birthday greetings haven’t been saved.')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep editing'));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('BirthdayGreetings');
    expect(selected('telegram')).toBe(true);

    tap('birthday-back');
    await screen.findByText('Discard changes?');
    fireEvent.press(screen.getByText('Discard'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Test'));
  });

  it('leaves at once when nothing changed', async () => {
    serve();
    await openOverAnother();
    tap('birthday-back');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Test'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('pulling to refresh replaces unsaved edits with the saved settings, without asking', async () => {
    serve();
    await open();
    tap('birthday-channel-telegram');
    fireEvent.changeText(screen.getByTestId('birthday-message'), 'Edited');
    // Calls the list's refresh handler directly, as there is no pull gesture to perform in this
    // environment.
    await act(async () => {
      await screen.getByTestId('birthday-list').props.refreshControl.props.onRefresh();
    });
    // Refreshing runs the same load as opening, so the stored settings replace the edits. The
    // leave question belongs to navigation and plays no part here.
    expect(selected('telegram')).toBe(false);
    expect(screen.getByTestId('birthday-message').props.value).toBe(DEFAULT_GREETING);
    expect(screen.getByTestId('birthday-save')).toBeDisabled();
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});
