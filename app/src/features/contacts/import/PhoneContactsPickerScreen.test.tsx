/*
 * Drives the phone contacts picker through its rendered screen, with the device's address book and
 * permission prompts replaced by mocks. The first group covers the ways access or reading can end,
 * the second the list with its search and selection, and the third what a caller gets back through
 * pushForResult. A test must set the mocks' answers before it renders, since the screen asks for
 * access as soon as it opens. Tests that reach the list then wait in settle, so that the search
 * field's delayed update falls inside act.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../../../test/render';
import { pushForResult } from '../../../navigation/results';
import * as reader from '../../../platform/contactsReader';
import type { PhoneBookEntry } from '../../../platform/contactsReader';
import { PhoneContactsPickerScreen } from './PhoneContactsPickerScreen';

// Jest hoists this call above the imports, so the screen loads these mocks too. Only
// openAppSettings has a standing implementation; the other two return undefined until a test gives
// them an answer.
jest.mock('../../../platform/contactsReader', () => ({
  requestContactsAccess: jest.fn(),
  readPhoneBook: jest.fn(),
  openAppSettings: jest.fn(async () => undefined),
}));

/**
 * The casts only change the types: these are the same mock functions the screen calls.
 */
const access = reader.requestContactsAccess as jest.MockedFunction<typeof reader.requestContactsAccess>;
const readBook = reader.readPhoneBook as jest.MockedFunction<typeof reader.readPhoneBook>;
const openSettings = reader.openAppSettings as jest.MockedFunction<typeof reader.openAppSettings>;

const entry = (name: string, phones: string[] = [], emails: string[] = []): PhoneBookEntry => ({
  name,
  phones,
  emails,
});

// Stored out of order, with one person twice and two entries that can't be reached.
const phoneBook: PhoneBookEntry[] = [
  entry('  Zoe Park ', ['+1 555 010 0199', '+1 555 000 0000'], ['zoe@example.com']),
  entry('', [], [' only.email@example.com ']),
  entry('Bola', ['020 555 0142']),
  entry('No Digits', ['ext.']),
  entry('ada Lovelace', [], ['ada@example.com']),
  entry('Bola', ['020 555 0142']),
  entry('Nobody'),
];

/**
 * Passes the route params the screen would get from navigation; the collection name ends up in its
 * texts.
 */
function renderPicker(collectionName = 'Choir') {
  return renderWithProviders(PhoneContactsPickerScreen, {
    routeName: 'PhoneContactsPicker',
    params: { collectionName },
  });
}

/**
 * The shortest way to a ready list: access granted, the book read, the list on screen and the
 * timers settled. Tests of other outcomes set the mocks themselves.
 */
async function showList(book: PhoneBookEntry[] = phoneBook) {
  access.mockResolvedValue('granted');
  readBook.mockResolvedValue(book);
  const utils = renderPicker();
  await screen.findByTestId('phone-contacts-list');
  await settle();
  return utils;
}

// Paper shows a label-less field's placeholder 50 ms after mount; let that land inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * The pattern wants digits after "phone-contact-", so it picks up rows but not
 * "phone-contacts-list" and its like. Rows come in the order they are rendered, which makes this
 * usable for order checks.
 */
const names = () =>
  screen.queryAllByTestId(/^phone-contact-\d+$/).map((row) => row.props.accessibilityLabel as string);
const selectButton = () => screen.getByTestId('phone-contacts-select');
const buttonText = (testID: string) => screen.getByTestId(testID).findAllByType(Text).at(-1)?.props.children;
/**
 * Compared with true, so a button without any accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// mockReset also drops answers queued by an earlier test. openSettings is only cleared, because a
// reset would remove the async implementation given in the mock above.
beforeEach(() => {
  access.mockReset();
  readBook.mockReset();
  openSettings.mockClear();
});

describe('PhoneContactsPickerScreen access', () => {
  it('explains a refusal, and "Allow access" asks again and loads the list', async () => {
    // Answers are used in order: the refusal for the request on opening, the grant for the one
    // made by "Allow access".
    access.mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    readBook.mockResolvedValue(phoneBook);
    renderPicker('Youth “A”');
    // Checked without waiting, while the permission promise is still unresolved.
    expect(screen.getByTestId('phone-contacts-loading')).toBeTruthy();
    expect(screen.getByText('Add from phone')).toBeTruthy();
    // The name has quotation marks of its own, which must survive inside the ones the message
    // adds.
    expect(
      await screen.findByText('Beaconly needs access to your contacts to add them to “Youth “A””.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('phone-contacts-add')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-contacts-allow'));
    expect(await screen.findByTestId('phone-contacts-list')).toBeTruthy();
    expect(access).toHaveBeenCalledTimes(2);
    await settle();
  });

  it('sends a permanent refusal to the settings page and stays there', async () => {
    // Every request would be answered "blocked", so it is the call count of one further down that
    // shows the settings button doesn't ask again.
    access.mockResolvedValue('blocked');
    renderPicker();
    expect(
      await screen.findByText(
        'Contacts access is turned off for Beaconly. Enable it in Settings to add phone contacts.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('phone-contacts-settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(access).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('phone-contacts-settings-state')).toBeTruthy();
  });

  it('treats a failing permission request as a refusal', async () => {
    // A rejected request must end in the same state as "denied", with a button to ask again, and
    // not leave the screen loading.
    access.mockRejectedValue(new Error('no activity'));
    renderPicker();
    expect(await screen.findByTestId('phone-contacts-allow')).toBeTruthy();
  });

  it('shows a failed read with "Try again", which reads again', async () => {
    access.mockResolvedValue('granted');
    // The first read fails and the second succeeds, so reaching the list proves that the retry
    // read again. The error's own text isn't shown; the screen has a fixed message.
    readBook.mockRejectedValueOnce(new Error('provider crashed')).mockResolvedValueOnce(phoneBook);
    renderPicker();
    expect(await screen.findByText('Could not read your contacts.')).toBeTruthy();
    expect(screen.queryByTestId('phone-contacts-add')).toBeNull();
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByTestId('phone-contacts-list')).toBeTruthy();
    expect(readBook).toHaveBeenCalledTimes(2);
    await settle();
  });

  it('says so when no contact has a phone or an email', async () => {
    access.mockResolvedValue('granted');
    // "ext." has no digits, so it doesn't count as a phone number, and the other entry has nothing
    // at all. A book with entries can therefore still end as an empty list.
    readBook.mockResolvedValue([entry('No Digits', ['ext.']), entry('Nobody')]);
    renderPicker();
    expect(
      await screen.findByText('No contacts with a phone number or email were found on this device.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('phone-contacts-add')).toBeNull();
  });
});

describe('PhoneContactsPickerScreen list', () => {
  it('lists reachable contacts by lower-cased name, twice when stored twice, with their details', async () => {
    await showList();
    // Of seven entries, "No Digits" and "Nobody" drop out, leaving five. Sorting without
    // lower-casing would put "ada Lovelace" after "Zoe Park". The nameless entry is listed under
    // its email.
    expect(names()).toEqual(['ada Lovelace', 'Bola', 'Bola', 'only.email@example.com', 'Zoe Park']);
    // Zoe has two numbers; the first is shown, with its spaces removed.
    expect(screen.getByText('+15550100199  ·  zoe@example.com')).toBeTruthy();
    expect(screen.getAllByText('0205550142')).toHaveLength(2);
    expect(screen.getByTestId('phone-contacts-count').props.children).toBe('5 contacts');
    expect(screen.getByTestId('phone-contacts-search').props.placeholder).toBe('Search 5 contacts');
  });

  // Phones are searched in their cleaned form, "0205550142", so "0205550" matches while "020 555"
  // with its space finds nothing. Spaces around a query are ignored, as is letter case.
  it.each([
    ['0205550', ['Bola', 'Bola']],
    ['020 555', []],
    ['+1555', ['Zoe Park']],
    ['EXAMPLE', ['ada Lovelace', 'only.email@example.com', 'Zoe Park']],
    ['  lovelace ', ['ada Lovelace']],
  ])('searching %j shows %j', async (query, expected) => {
    await showList();
    fireEvent.changeText(screen.getByTestId('phone-contacts-search'), query);
    expect(names()).toEqual(expected);
    expect(screen.getByTestId('phone-contacts-count').props.children).toBe(`${expected.length} matches`);
    // With no matches there is nothing to select, so the button is disabled.
    expect(isDisabled('phone-contacts-select')).toBe(expected.length === 0);
  });

  it('selects the matches only, keeps them through a new search, and offers Clear only when all are selected', async () => {
    await showList();
    expect(buttonText('phone-contacts-select')).toBe('Select all');
    expect(buttonText('phone-contacts-add')).toBe('Select contacts to add');
    expect(isDisabled('phone-contacts-add')).toBe(true);

    fireEvent.changeText(screen.getByTestId('phone-contacts-search'), 'bola');
    expect(buttonText('phone-contacts-select')).toBe('Select matches');
    fireEvent.press(selectButton());
    // "Clear" depends on the rows shown: both matches are selected, although three other contacts
    // are not.
    expect(buttonText('phone-contacts-select')).toBe('Clear');
    // The two Bolas are identical in name and phone, yet count as two, so a selection can't be
    // keyed on those values.
    expect(buttonText('phone-contacts-add')).toBe('Add 2 contacts to Choir');

    fireEvent.changeText(screen.getByTestId('phone-contacts-search'), '');
    // The two stay selected, but with all five shown the button has to offer the rest again.
    expect(buttonText('phone-contacts-select')).toBe('Select all');
    fireEvent.press(selectButton());
    expect(buttonText('phone-contacts-select')).toBe('Clear');
    expect(buttonText('phone-contacts-add')).toBe('Add 5 contacts to Choir');

    // "Clear" with a search takes out only what is shown.
    fireEvent.changeText(screen.getByTestId('phone-contacts-search'), 'zoe');
    // Zoe is the only match and already selected, so this press clears: five less one leaves four.
    fireEvent.press(selectButton());
    expect(buttonText('phone-contacts-add')).toBe('Add 4 contacts to Choir');
    fireEvent.changeText(screen.getByTestId('phone-contacts-search'), '');
    expect(buttonText('phone-contacts-select')).toBe('Select all');
  });

  it('toggles one row at a time and words the button for one and for two', async () => {
    await showList();
    const first = screen.getByTestId('phone-contact-0');
    fireEvent.press(first);
    expect(screen.getByTestId('phone-contact-0').props.accessibilityState).toMatchObject({ checked: true });
    expect(buttonText('phone-contacts-add')).toBe('Add 1 contact to Choir');
    // Row numbers count from 0, so the last of five contacts is 4.
    fireEvent.press(screen.getByTestId('phone-contact-4'));
    expect(buttonText('phone-contacts-add')).toBe('Add 2 contacts to Choir');
    fireEvent.press(screen.getByTestId('phone-contact-0'));
    expect(buttonText('phone-contacts-add')).toBe('Add 1 contact to Choir');
    expect(screen.getByTestId('phone-contact-0').props.accessibilityState).toMatchObject({ checked: false });
  });
});

function Opener() {
  const [result, setResult] = useState('none');
  return (
    <>
      <Text>{`result: ${result}`}</Text>
      <Button
        onPress={async () => {
          const value = await pushForResult('PhoneContactsPicker', { collectionName: 'Choir' });
          // JSON.stringify gives undefined, not a string, for an undefined value; the fallback
          // turns that into visible text.
          setResult(JSON.stringify(value) ?? 'nothing');
        }}
      >
        Open picker
      </Button>
    </>
  );
}

describe('PhoneContactsPickerScreen result', () => {
  it('closes with the selected contacts in list order', async () => {
    access.mockResolvedValue('granted');
    readBook.mockResolvedValue(phoneBook);
    const { currentRoute } = renderWithProviders(<Opener />);
    fireEvent.press(screen.getByText('Open picker'));
    await screen.findByTestId('phone-contacts-list');
    await settle();
    // Pressed from the bottom up, so the expected order, ada, only.email, Zoe, can only come from
    // the list and not from the order of the taps.
    fireEvent.press(screen.getByTestId('phone-contact-4'));
    fireEvent.press(screen.getByTestId('phone-contact-3'));
    fireEvent.press(screen.getByTestId('phone-contact-0'));
    // The async act lets the caller's awaited promise resolve and its state update finish before
    // the test goes on.
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-contacts-add'));
    });
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    const shown = screen.getByText(/^result: /).props.children as string;
    // The untouched fields have to be empty strings: JSON drops undefined ones, and the comparison
    // would then fail.
    expect(JSON.parse(shown.slice('result: '.length))).toEqual([
      { name: 'ada Lovelace', email: 'ada@example.com', phone: '', kcid: '', birthday: '' },
      {
        name: 'only.email@example.com',
        email: 'only.email@example.com',
        phone: '',
        kcid: '',
        birthday: '',
      },
      { name: 'Zoe Park', email: 'zoe@example.com', phone: '+15550100199', kcid: '', birthday: '' },
    ]);
  });

  it('gives nothing back when left with the back action', async () => {
    access.mockResolvedValue('granted');
    readBook.mockResolvedValue(phoneBook);
    const { currentRoute } = renderWithProviders(<Opener />);
    fireEvent.press(screen.getByText('Open picker'));
    await screen.findByTestId('phone-contacts-list');
    await settle();
    // One contact is selected before leaving, so the result shows that going back discards a
    // selection, not merely that none was made.
    fireEvent.press(screen.getByTestId('phone-contact-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-contacts-back'));
    });
    await waitFor(() => expect(currentRoute()).toBe('Test'));
    expect(await screen.findByText('result: nothing')).toBeTruthy();
  });
});
