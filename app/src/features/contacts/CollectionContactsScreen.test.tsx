/*
 * Drives the contacts screen of one collection through real navigation, with a fake transport
 * answering its requests. Tests register replies by method and path, act as a user would, then
 * check both what is shown and what was sent. Replies held back by a deferred gate expose the
 * states between request and answer. Counting the GET requests shows whether an action reloaded
 * the list, so the number of loads is part of what is tested. A reply has to be registered before
 * the action that triggers its request.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { contactRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { ApiService } from '../../lib/api';

/**
 * Replaced before each test, so replies and recorded requests don't carry over and the request
 * counts start from zero.
 */
let fake: FakeTransport;

/**
 * Everything named here is left out of Jest's fake timers, which leaves the date as the part that
 * is pinned. Faking the timers as well would stall animations and waitFor polling.
 */
const realTimers = [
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
] as const;

beforeEach(() => {
  fake = installFakeTransport();
});

/** The screen the contacts screen is pushed over. */
function Stub() {
  return <View testID="stub" />;
}

/**
 * Exactly 24 hex digits, the shape that earns the KingsChat tag. The cases with 23 and 25 digits
 * are cut from or added to this value.
 */
const hex24 = 'a1b2c3d4e5f6a7b8c9d0e1f2';

/**
 * A row as the service sends it, in snake case. Tests spread it and override single fields, so its
 * plain values matter: an empty kcid, no Telegram id and source manual together produce no tags.
 */
const ada = {
  id: 1,
  name: 'Ada Lovelace',
  email: 'ada@example.org',
  phone: '+2348035550100',
  kcid: '',
  birth_month: 3,
  birth_day: 15,
  email_unsubscribed: false,
  source: 'manual',
  telegram_chat_id: null,
};
/**
 * Month 0 and day 0 stand for no birthday, and the one-word lower-case name covers the
 * single-initial case.
 */
const ben = contactRow(2, 'ben', { phone: '+447700900123', birth_month: 0, birth_day: 0 });
/**
 * Carries the KingsChat id that the search test types in full and expects not to find.
 */
const cy = contactRow(3, 'Cy Twombly', { email: 'cy@art.example', kcid: hex24 });

/** Opens the contacts screen above a stand-in screen, so closing it has somewhere to go back to. */
async function openScreen(contacts: unknown, name = 'Choir') {
  // Registered before the push, because opening the screen sends this request.
  fake.on('GET', 'contacts.php?collection_id=3', { success: true, contacts });
  const utils = renderWithProviders(Stub);
  // An action dispatched before the navigation container is ready would not be handled, so the
  // push waits for it.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    navigationRef.dispatch(
      StackActions.push('CollectionContacts', { collectionId: 3, collectionName: name }),
    );
  });
  // Once the loading state has gone, callers can query rows straight away.
  await waitFor(() => expect(screen.queryByTestId('contacts-loading')).toBeNull());
  return utils;
}

/**
 * Limits queries to one contact's row, so the same text elsewhere on the screen can't satisfy a
 * check.
 */
function row(id: number) {
  return within(screen.getByTestId(`contact-row-${id}`));
}

describe('contact rows', () => {
  it('shows name, email, phone and the day-and-month birthday', async () => {
    await openScreen([ada, ben]);
    expect(screen.getByTestId('contacts-title')).toBeTruthy();
    expect(row(1).getByText('Ada Lovelace')).toBeTruthy();
    expect(row(1).getByText('ada@example.org')).toBeTruthy();
    expect(row(1).getByText('+2348035550100')).toBeTruthy();
    expect(row(1).getByText('15 Mar')).toBeTruthy();
    // Two words give two initials, and a single lower-case name gives one capital.
    expect(screen.getByTestId('contact-initials-1').props.children).toBe('AL');
    expect(screen.getByTestId('contact-initials-2').props.children).toBe('B');
    expect(screen.queryByTestId('contact-birthday-2')).toBeNull();
    expectAccessible();
  });

  it.each([
    [2, 30, null],
    [2, 29, '29 Feb'],
    [13, 1, null],
    [4, 31, null],
    [12, 31, '31 Dec'],
  ])('shows a stored birthday of month %i, day %i as %j', async (birth_month, birth_day, shown) => {
    // No year is stored, so 29 February is accepted as a real day while 30 February, 31 April and
    // month 13 are not. An impossible pair hides the birthday instead of rolling over into the
    // next month.
    await openScreen([{ ...ada, birth_month, birth_day }]);
    if (shown === null) expect(screen.queryByTestId('contact-birthday-1')).toBeNull();
    else expect(screen.getByTestId('contact-birthday-1').props.children).toBe(shown);
  });

  it.each([
    ['a well-formed KingsChat id', { kcid: hex24 }, ['KINGSCHAT']],
    ['a KingsChat id with spaces around it', { kcid: `  ${hex24.toUpperCase()} ` }, ['KINGSCHAT']],
    ['23 hex digits', { kcid: hex24.slice(1) }, []],
    ['25 hex digits', { kcid: `${hex24}0` }, []],
    ['a @username', { kcid: '@ada_lovelace_from_london' }, []],
    ['source join', { source: 'join' }, ['JOINED VIA LINK']],
    ['source kingschat', { source: 'kingschat' }, ['JOINED VIA LINK']],
    ['source import', { source: 'import' }, []],
    [
      'telegram source and chat id',
      { source: 'telegram', telegram_chat_id: 5551234 },
      ['JOINED VIA LINK', 'ON TELEGRAM'],
    ],
    [
      'everything',
      { source: 'join', kcid: hex24, telegram_chat_id: '77' },
      ['JOINED VIA LINK', 'KINGSCHAT', 'ON TELEGRAM'],
    ],
  ])('tags a contact with %s', async (_label, extra, tags) => {
    await openScreen([{ ...ada, ...extra }]);
    // A contact without tags has no tag container at all, so looking inside it would throw.
    if (tags.length === 0) {
      expect(screen.queryByTestId('contact-tags-1')).toBeNull();
    } else {
      // The tag texts are read in display order, so the comparison below checks order as well as
      // presence.
      const shown = within(screen.getByTestId('contact-tags-1'))
        .getAllByText(/^[A-Z ]+$/)
        .map((t) => t.props.children);
      expect(shown).toEqual(tags);
    }
  });

  it('marks an unsubscribed address, even without an email', async () => {
    // The flag arrives here as 1, where the sample row has false; both forms have to be
    // understood. The mark must not depend on the email line being present.
    await openScreen([{ ...ada, email: '', email_unsubscribed: 1 }]);
    expect(row(1).getByText('EMAIL UNSUBSCRIBED')).toBeTruthy();
  });
});

describe('search', () => {
  it('searches name, email and phone but not the KingsChat id', async () => {
    await openScreen([ada, ben, cy]);
    const field = screen.getByLabelText('Search contacts');
    expect(field.props.placeholder).toBe('Search 3 contacts');
    // Reads the visible rows from top to bottom, so each check covers both the filter and the
    // order.
    const shownIds = () => screen.queryAllByTestId(/^contact-row-/).map((n) => n.props.testID);

    // These digits sit in the middle of Ada's number, +2348035550100, and nowhere in Ben's, so a
    // match inside a number counts.
    fireEvent.changeText(field, '5550');
    expect(shownIds()).toEqual(['contact-row-1']);
    fireEvent.changeText(field, '  ART.EXAMPLE ');
    expect(shownIds()).toEqual(['contact-row-3']);
    fireEvent.changeText(field, 'BEN');
    expect(shownIds()).toEqual(['contact-row-2']);
    // A query of spaces alone counts as no query and brings all three rows back.
    fireEvent.changeText(field, ' ');
    expect(shownIds()).toEqual(['contact-row-1', 'contact-row-2', 'contact-row-3']);
    // Cy has exactly this id, yet no row matches. The message quotes the text as typed, trailing
    // space included, although matching ignores that space.
    fireEvent.changeText(field, `${hex24} `);
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('contacts-no-match').props.children).toBe(`No contacts match “${hex24} ”`);
  });

  it('counts all contacts in the hint with grouping', async () => {
    // Four digits are the fewest that show a thousands separator.
    await openScreen(
      Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, name: `P${i}`, email: `p${i}@x.io` })),
    );
    expect(screen.getByLabelText('Search contacts').props.placeholder).toBe('Search 1,200 contacts');
  });
});

describe('empty and failed loads', () => {
  it('explains an empty collection', async () => {
    await openScreen([]);
    expect(
      screen.getByText(
        'No contacts in this collection yet.\nTap “Add contact” to add from your phone, type one in, or import a CSV.',
      ),
    ).toBeTruthy();
  });

  it('shows a failed load and retries', async () => {
    // This test can't use openScreen, which would replace the failing reply with a successful one.
    // The reply has no message, so the screen must supply its own text.
    fake.on('GET', 'contacts.php?collection_id=3', { success: false });
    renderWithProviders(Stub);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() =>
      navigationRef.dispatch(
        StackActions.push('CollectionContacts', { collectionId: 3, collectionName: 'C' }),
      ),
    );
    expect(await screen.findByText('Could not load contacts.')).toBeTruthy();
    // Registering the same path again replaces the earlier reply, so the retry succeeds.
    fake.on('GET', 'contacts.php?collection_id=3', { success: true, contacts: [ada] });
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
  });

  it('starts with a fresh load when the collection is opened again', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contacts-back'));
    // The first screen has to be gone before the second push, or its rows could still be found
    // below.
    await waitFor(() => expect(screen.queryByTestId('collection-contacts-screen')).toBeNull());
    const gate = deferred<FakeReply>();
    // Holding the reply keeps the screen in its loading state long enough to check it.
    fake.on('GET', 'contacts.php?collection_id=3', () => gate.promise);
    act(() => {
      navigationRef.dispatch(
        StackActions.push('CollectionContacts', { collectionId: 3, collectionName: 'C' }),
      );
    });
    // The list of the last visit is not shown while the new one loads.
    expect(await screen.findByTestId('contacts-loading')).toBeTruthy();
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
    // Resolving inside act lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => gate.resolve({ success: true, contacts: [ben] }));
    expect(await screen.findByText('ben')).toBeTruthy();
    expect(fake.find('GET', 'contacts.php')).toHaveLength(2);
  });
});

describe('contact form', () => {
  // Goes through the sheet as a user does, and returns once the empty form is open.
  async function openAddForm() {
    fireEvent.press(screen.getByTestId('contacts-add'));
    fireEvent.press(await screen.findByTestId('add-contact-manual'));
    expect(await screen.findByText('Add contact', { exact: true })).toBeTruthy();
  }

  it('stays open with the messages, then adds with only a phone and no birthday', async () => {
    await openScreen([ada]);
    await openAddForm();
    // Both problems are reported in one press, and the form sends nothing while either remains.
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Add a phone number or an email')).toBeTruthy();
    expect(fake.find('POST')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Full name'), '  Ben Okri ');
    // The phone is typed with spaces, brackets and a dash; the request below must carry
    // +2348035550101.
    fireEvent.changeText(screen.getByLabelText('Phone'), ' +234 (803) 555-0101 ');
    // The messages stay until the next press.
    expect(screen.getByText('Name is required')).toBeTruthy();
    fake.on('POST', 'contacts.php', { success: true, id: 5 });
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByText('Contact added')).toBeTruthy();
    // An untouched birthday is left out of the body, while an empty email is sent as an empty
    // string.
    expect(fake.last('POST', 'contacts.php')?.body).toEqual({
      collection_id: 3,
      name: 'Ben Okri',
      email: '',
      phone: '+2348035550101',
      kcid: '',
    });
    // The first request is the opening load and the second is the reload after a successful add,
    // which may arrive later than the message.
    await waitFor(() => expect(fake.find('GET', 'contacts.php')).toHaveLength(2));
  });

  it('sends a chosen birthday as month-day and keeps the day within the month', async () => {
    await openScreen([ada]);
    await openAddForm();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Cleo');
    fireEvent.changeText(screen.getByLabelText('Email'), 'cleo@example.org');
    // The clear button exists only while there is something to clear.
    expect(screen.queryByTestId('birthday-clear')).toBeNull();

    fireEvent.press(screen.getByTestId('birthday-month'));
    // January comes first because it allows day 31; picking it with no day chosen also sets day 1.
    fireEvent.press(await screen.findByTestId('birthday-month-option-1'));
    // A pick closes the list. Waiting for that keeps the next press from meeting the old options.
    await waitFor(() => expect(screen.queryByTestId('birthday-month-option-1')).toBeNull());
    fireEvent.press(screen.getByTestId('birthday-day'));
    fireEvent.press(await screen.findByTestId('birthday-day-option-31'));
    await waitFor(() => expect(screen.queryByTestId('birthday-day-option-31')).toBeNull());
    fireEvent.press(screen.getByTestId('birthday-month'));
    fireEvent.press(await screen.findByTestId('birthday-month-option-4'));
    await waitFor(() => expect(screen.queryByTestId('birthday-month-option-4')).toBeNull());

    // 31 then April gives 30 April; the day list now stops at 30.
    expect(within(screen.getByTestId('birthday-day')).getByText('30')).toBeTruthy();
    expect(within(screen.getByTestId('birthday-month')).getByText('Apr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('birthday-day'));
    expect(await screen.findByTestId('birthday-day-option-30')).toBeTruthy();
    expect(screen.queryByTestId('birthday-day-option-31')).toBeNull();
    fireEvent.press(screen.getByTestId('birthday-day-option-30'));

    fake.on('POST', 'contacts.php', { success: true, id: 6 });
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByText('Contact added')).toBeTruthy();
    // Month before day, each padded to two digits: 30 April goes out as 04-30.
    expect(fake.last('POST', 'contacts.php')?.body).toMatchObject({ name: 'Cleo', birthday: '04-30' });
  });

  describe('with the clock pinned', () => {
    // Runs after a failed test too, so a pinned date can't leak into later ones.
    afterEach(() => jest.useRealTimers());

    // Choosing a day first fills in the current month, so the result depends on the date. Day 31
    // becomes 30 in June and stays 31 in December. February gives 29 even though 2025 is not a
    // leap year, because the day limit takes no account of the year.
    it.each<[string, Date, string, number]>([
      ['a 30-day month', new Date(2025, 5, 10, 12), 'Jun', 30],
      ['February', new Date(2025, 1, 10, 12), 'Feb', 29],
      ['a 31-day month', new Date(2025, 11, 10, 12), 'Dec', 31],
    ])(
      'takes the current month, %s, when day 31 is chosen first, and fits the day to it',
      async (_label, now, name, day) => {
        // Only the date is pinned; the timers stay real for the form's animations.
        jest.useFakeTimers({ now, doNotFake: [...realTimers] });
        // The screen opens after the date is pinned, since the month is read from the clock when
        // the day is picked.
        await openScreen([ada]);
        await openAddForm();
        fireEvent.press(screen.getByTestId('birthday-day'));
        fireEvent.press(await screen.findByTestId('birthday-day-option-31'));
        await waitFor(() =>
          expect(within(screen.getByTestId('birthday-month')).getByText(name)).toBeTruthy(),
        );
        expect(within(screen.getByTestId('birthday-day')).getByText(String(day))).toBeTruthy();
        expect(screen.getByTestId('birthday-clear')).toBeTruthy();
      },
    );
  });

  it('edits with every field sent, and a cleared birthday goes as an empty value', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    expect(await screen.findByText('Edit contact')).toBeTruthy();
    expect(screen.getByLabelText('Full name').props.value).toBe('Ada Lovelace');
    expect(within(screen.getByTestId('birthday-day')).getByText('15')).toBeTruthy();
    expect(within(screen.getByTestId('birthday-month')).getByText('Mar')).toBeTruthy();

    // One press empties both day and month.
    fireEvent.press(screen.getByTestId('birthday-clear'));
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    fake.on('POST', 'contacts.php', { success: true });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Contact updated')).toBeTruthy();
    // An update names every field and uses null for the empty ones, so a removed email or birthday
    // is sent explicitly. Adding differs: an empty email goes as an empty string and an unset
    // birthday is left out.
    expect(fake.last('POST', 'contacts.php')?.body).toEqual({
      action: 'update',
      contact_id: 1,
      name: 'Ada Lovelace',
      email: null,
      phone: '+2348035550100',
      kcid: null,
      birthday: null,
    });
  });

  it('adds with only an email and leaves the phone out of the request', async () => {
    await openScreen([ada]);
    await openAddForm();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Cleo');
    fireEvent.changeText(screen.getByLabelText('Email'), ' cleo@example.org ');
    // Spaces alone count as no phone, so the email is what makes this contact acceptable.
    fireEvent.changeText(screen.getByLabelText('Phone'), '   ');
    fake.on('POST', 'contacts.php', { success: true, id: 7 });
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByText('Contact added')).toBeTruthy();
    const body = fake.last('POST', 'contacts.php')?.body as Record<string, unknown>;
    expect(body).toEqual({ collection_id: 3, name: 'Cleo', email: 'cleo@example.org', kcid: '' });
    // toEqual treats a property set to undefined as absent, so the key itself is checked
    // separately.
    expect('phone' in body).toBe(false);
  });

  it('sends an edited phone as the digits with their plus only', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    expect(await screen.findByText('Edit contact')).toBeTruthy();
    // Formatting is stripped on edit just as on add.
    fireEvent.changeText(screen.getByLabelText('Phone'), ' +234 (803) 555-0199 ');
    fake.on('POST', 'contacts.php', { success: true });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Contact updated')).toBeTruthy();
    expect(fake.last('POST', 'contacts.php')?.body).toMatchObject({
      action: 'update',
      contact_id: 1,
      phone: '+2348035550199',
    });
  });

  it('opens a contact whose stored birthday is impossible with an empty birthday', async () => {
    await openScreen([{ ...ada, birth_month: 2, birth_day: 30 }]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    expect(await screen.findByText('Edit contact')).toBeTruthy();
    // With no clear button both parts must be null, so 30 February is dropped whole and not moved
    // to a nearby day.
    expect(screen.queryByTestId('birthday-clear')).toBeNull();
  });

  it('reports a refused update and does not reload', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    await screen.findByText('Edit contact');
    // Without a message from the service, the form falls back on its own text.
    fake.on('POST', 'contacts.php', { success: false });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('contact-form-refusal')).toHaveTextContent('Could not update contact');
    // One GET is the opening load alone; a refused update has changed nothing to fetch.
    expect(fake.find('GET', 'contacts.php')).toHaveLength(1);
  });

  it('brings a refused new contact back with everything typed, and saves it on the next try', async () => {
    await openScreen([ada]);
    await openAddForm();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Dee Ade');
    fireEvent.changeText(screen.getByLabelText('Phone'), '+44 7700 900123');
    fireEvent.press(screen.getByTestId('birthday-month'));
    // Only a month is picked, which brings day 1 along; the accepted request further down
    // therefore carries 07-01.
    fireEvent.press(await screen.findByTestId('birthday-month-option-7'));
    const refusal = '“ben” already has that email or phone number in this collection.';
    // The refusal comes with an error status as well as a message, and that message must reach the
    // user word for word.
    fake.on('POST', 'contacts.php', { status: 409, json: { success: false, message: refusal } });
    fireEvent.press(screen.getByTestId('contact-form-save'));

    expect(await screen.findByTestId('contact-form-refusal')).toHaveTextContent(refusal);
    expect(screen.getByLabelText('Full name').props.value).toBe('Dee Ade');
    // The field keeps the spaces as typed; they are removed only in the request.
    expect(screen.getByLabelText('Phone').props.value).toBe('+44 7700 900123');
    expect(within(screen.getByTestId('birthday-month')).getByText('Jul')).toBeTruthy();
    expect(fake.find('GET', 'contacts.php')).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Phone'), '+44 7700 900124');
    fake.on('POST', 'contacts.php', { success: true, id: 8 });
    fireEvent.press(screen.getByTestId('contact-form-save'));
    expect(await screen.findByText('Contact added')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('contact-form-refusal')).toBeNull());
    expect(fake.last('POST', 'contacts.php')?.body).toEqual({
      collection_id: 3,
      name: 'Dee Ade',
      email: '',
      phone: '+447700900124',
      kcid: '',
      birthday: '07-01',
    });
    // One refused attempt and one accepted, so the second press sent the form exactly once.
    expect(fake.find('POST', 'contacts.php')).toHaveLength(2);
  });

  it('lets a refused form be cancelled without sending again', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    await screen.findByText('Edit contact');
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ada L.');
    fake.on('POST', 'contacts.php', { success: false, message: 'Offline' });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('contact-form-refusal')).toHaveTextContent('Offline');
    expect(screen.getByLabelText('Full name').props.value).toBe('Ada L.');
    fireEvent.press(screen.getByTestId('contact-form-cancel'));
    await waitFor(() => expect(screen.queryByText('Edit contact')).toBeNull());
    // The single POST is the refused one; cancelling adds none.
    expect(fake.find('POST')).toHaveLength(1);
  });

  it('sends nothing on Cancel', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contact-row-1'));
    await screen.findByText('Edit contact');
    fireEvent.press(screen.getByTestId('contact-form-cancel'));
    await waitFor(() => expect(screen.queryByText('Edit contact')).toBeNull());
    expect(fake.find('POST')).toHaveLength(0);
  });
});

describe('deleting a contact', () => {
  // Stops at the confirmation question, leaving each test to accept or decline it.
  async function deleteFromForm(id: number) {
    fireEvent.press(screen.getByTestId(`contact-row-${id}`));
    fireEvent.press(await screen.findByTestId('contact-form-delete'));
    expect(await screen.findByText('Delete contact?')).toBeTruthy();
  }

  it('removes the row at once and keeps it removed on success, without reloading', async () => {
    const changed = jest.fn();
    // Subscribed before the screen opens, so the count of one below also shows that loading the
    // list does not announce a change.
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    await openScreen([ada, ben, cy], 'Choir');
    fake.on('POST', 'contacts.php', { success: true });
    await deleteFromForm(2);
    expect(screen.getByText('“ben” will be removed from Choir.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('“ben” deleted')).toBeTruthy();
    expect(screen.queryByTestId('contact-row-2')).toBeNull();
    expect(fake.last('POST', 'contacts.php')?.body).toEqual({ action: 'delete', contact_id: 2 });
    // Still only the opening load: the row is gone because the screen removed it, not because a
    // new list arrived.
    expect(fake.find('GET', 'contacts.php')).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('puts the row back where it was when the service refuses', async () => {
    await openScreen([ada, ben, cy]);
    // With the reply held back, a missing row can only come from the screen acting before the
    // service has answered.
    const gate = deferred<FakeReply>();
    fake.on('POST', 'contacts.php', () => gate.promise);
    await deleteFromForm(2);
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The row goes before the service answers.
    await act(async () => {
      // A short real wait lets the confirmation reach the screen while the reply is still pending.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByTestId('contact-row-2')).toBeNull();
    await act(async () =>
      gate.resolve({ status: 500, json: { success: false, message: 'Could not reach the database' } }),
    );
    expect(await screen.findByText('Could not reach the database')).toBeTruthy();
    const ids = screen.getAllByTestId(/^contact-row-/).map((n) => n.props.testID);
    // Ben must return between the other two; adding him back at the end would fail here.
    expect(ids).toEqual(['contact-row-1', 'contact-row-2', 'contact-row-3']);
  });

  it('keeps the contact when the question is declined', async () => {
    await openScreen([ada]);
    await deleteFromForm(1);
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('Delete contact?')).toBeNull());
    expect(screen.getByTestId('contact-row-1')).toBeTruthy();
    expect(fake.find('POST')).toHaveLength(0);
  });
});

describe('screen actions', () => {
  it('offers three ways to add people, and a dismissed sheet does nothing', async () => {
    await openScreen([ada]);
    fireEvent.press(screen.getByTestId('contacts-add'));
    for (const text of [
      'From phone contacts',
      'Pick people from your address book',
      'Enter manually',
      'Type a name, email and phone',
      'Import Excel or CSV',
      'Get a template, then upload your list',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // Pressing the backdrop closes the sheet without a choice, the undefined answer of
    // showAddContactSheet.
    fireEvent.press(screen.getByTestId('add-contact-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Enter manually')).toBeNull());
    // This is the screen's own button, still there once the sheet has closed.
    expect(screen.queryByText('Add contact', { exact: true })).toBeTruthy();
    // The one request is the opening load, so a dismissed sheet triggers neither a save nor a
    // reload.
    expect(fake.requests).toHaveLength(1);
  });

  it.each(['contacts-join-link', 'contacts-add-via-qr'])(
    '%s opens the join link screen and reloads on return',
    async (button) => {
      const { currentRoute } = await openScreen([ada]);
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(currentRoute()).toBe('JoinLink'));
      expect(screen.getByTestId('join-link-screen')).toBeTruthy();
      fireEvent.press(screen.getByTestId('join-link-back'));
      await waitFor(() => expect(currentRoute()).toBe('CollectionContacts'));
      // The second load comes from returning to the screen; nothing was changed or pressed on it
      // in between.
      await waitFor(() => expect(fake.find('GET', 'contacts.php')).toHaveLength(2));
    },
  );

  it('deletes the collection with the count of all loaded contacts and closes', async () => {
    const { currentRoute } = await openScreen([ada, ben, cy], 'Choir');
    // The search leaves one row visible, so the 3 in the question has to come from the whole
    // loaded list and not from the filtered one.
    fireEvent.changeText(screen.getByLabelText('Search contacts'), 'ada');
    fireEvent.press(screen.getByTestId('contacts-more'));
    fireEvent.press(await screen.findByTestId('contacts-delete-collection'));
    expect(
      await screen.findByText(
        '“Choir” and its 3 contacts will be permanently deleted. This can’t be undone.',
      ),
    ).toBeTruthy();
    fake.on('POST', 'collections.php', { success: true });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('“Choir” deleted')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    expect(fake.last('POST', 'collections.php')?.body).toEqual({ action: 'delete', collection_id: 3 });
  });

  it('stays when deleting the collection fails', async () => {
    const { currentRoute } = await openScreen([ada], 'Choir');
    fireEvent.press(screen.getByTestId('contacts-more'));
    fireEvent.press(await screen.findByTestId('contacts-delete-collection'));
    // A single contact takes the singular form in the question.
    await screen.findByText('“Choir” and its 1 contact will be permanently deleted. This can’t be undone.');
    fake.on('POST', 'collections.php', { success: false, message: 'Not now' });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('Not now')).toBeTruthy();
    // The screen closes only after a successful deletion, so a refusal leaves the user on the
    // collection with the service's message.
    expect(currentRoute()).toBe('CollectionContacts');
  });
});
