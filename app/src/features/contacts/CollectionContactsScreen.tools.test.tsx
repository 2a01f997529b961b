/*
 * Drives the contacts screen of one collection through its More menu and checks the renaming and
 * the CSV export. A test pushes the screen's route through navigationRef, picks a menu item, then
 * looks at the request sent, the text on screen or the bytes handed to the mocked exportFile. The
 * transport and that mock are renewed before each test, so answers and recorded calls don't carry
 * over. Contacts are answered on opening; a POST answer has to be registered before the press on
 * Save that asks for it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { contactRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { ApiService } from '../../lib/api';
import { exportFile } from '../../platform/fileExport';

// Jest lifts this call above the imports, so the export code behind the screen gets the mock too
// and no real file export runs.
jest.mock('../../platform/fileExport', () => ({ exportFile: jest.fn() }));
const exported = exportFile as jest.MockedFunction<typeof exportFile>;

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  // mockReset drops the resolved or rejected value as well as the recorded calls; the empty
  // collection case below needs a count that starts at zero.
  exported.mockReset();
});

/**
 * Only a first screen for the navigator to start on; the screen under test is pushed on top of it.
 */
function Stub() {
  return <View testID="stub" />;
}

async function openScreen(contacts: unknown[], name = 'Choir') {
  fake.on('GET', 'contacts.php?collection_id=3', { success: true, contacts });
  const utils = renderWithProviders(Stub);
  // A dispatch before the navigation container is ready would be lost, so the push waits for it.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => {
    navigationRef.dispatch(
      StackActions.push('CollectionContacts', { collectionId: 3, collectionName: name }),
    );
  });
  // Once the loading placeholder has gone the contacts have been answered, so callers can use the
  // menu straight away.
  await waitFor(() => expect(screen.queryByTestId('contacts-loading')).toBeNull());
  return utils;
}

/**
 * Opens the menu and presses one item. The item is awaited because the menu's content appears
 * after the press on its anchor.
 */
async function chooseFromMore(testID: string) {
  fireEvent.press(screen.getByTestId('contacts-more'));
  const item = await screen.findByTestId(testID);
  // What the item starts may settle a moment later (a share that fails, say).
  await act(async () => {
    fireEvent.press(item);
  });
}

const collectionAnswer = (name: string) => ({
  success: true,
  message: `Renamed to “${name}”`,
  collection: { id: 3, name, created_at: '2026-01-01T09:00:00', contact_count: 1 },
});

describe('renaming the collection', () => {
  it('saves the new name, retitles the screen and tells the rest of the app', async () => {
    await openScreen([contactRow(1, 'Ada')]);
    const changed = jest.fn();
    // Listens as another part of the app would. The subscription has to be ended by stop(), since
    // ApiService is shared by the tests in this file.
    const stop = ApiService.dataChanged.subscribe(changed);
    await chooseFromMore('contacts-rename-collection');
    expect(screen.getByTestId('rename-collection-name').props.value).toBe('Choir');
    // The blanks typed around the name must be gone from the request, while the one inside “Youth
    // Choir” stays.
    fake.on('POST', 'collections.php', collectionAnswer('Youth Choir'));
    fireEvent.changeText(screen.getByTestId('rename-collection-name'), '  Youth Choir ');
    fireEvent.press(screen.getByTestId('rename-collection-save'));

    expect(await screen.findByText('Renamed to “Youth Choir”')).toBeTruthy();
    expect(fake.last('POST', 'collections.php')?.body).toEqual({
      action: 'rename',
      collection_id: 3,
      name: 'Youth Choir',
    });
    // The title comes from the route params, which change only after the answer has arrived, hence
    // the wait.
    await waitFor(() => expect(screen.getByTestId('contacts-title')).toHaveTextContent('Youth Choir'));
    expect(changed).toHaveBeenCalled();
    stop();
  });

  // Three ways to close the dialog with nothing to save: Cancel, “ Choir ” which trims to the
  // present name, and blanks which trim to nothing.
  it.each([
    ['cancelled', (press: typeof fireEvent.press) => press(screen.getByTestId('rename-collection-cancel'))],
    [
      'left as it was',
      (press: typeof fireEvent.press) => {
        fireEvent.changeText(screen.getByTestId('rename-collection-name'), ' Choir ');
        press(screen.getByTestId('rename-collection-save'));
      },
    ],
    [
      'emptied',
      (press: typeof fireEvent.press) => {
        fireEvent.changeText(screen.getByTestId('rename-collection-name'), '   ');
        press(screen.getByTestId('rename-collection-save'));
      },
    ],
  ])('asks nothing of the service when %s', async (_label, close) => {
    await openScreen([contactRow(1, 'Ada')]);
    await chooseFromMore('contacts-rename-collection');
    close(fireEvent.press);
    // The dialog must have closed first; checked earlier, the missing request would prove little.
    await waitFor(() => expect(screen.queryByTestId('rename-collection-dialog')).toBeNull());
    expect(fake.last('POST', 'collections.php')).toBeUndefined();
    expect(screen.getByTestId('contacts-title')).toHaveTextContent('Choir');
  });

  it('keeps the old title and shows why when the service refuses', async () => {
    await openScreen([contactRow(1, 'Ada')]);
    await chooseFromMore('contacts-rename-collection');
    // The function form sets an HTTP status beside the body, so this also covers a message that
    // arrives with an error status.
    fake.on('POST', 'collections.php', () => ({
      status: 409,
      json: { success: false, message: 'You already have a collection called “Ushers”.' },
    }));
    fireEvent.changeText(screen.getByTestId('rename-collection-name'), 'Ushers');
    fireEvent.press(screen.getByTestId('rename-collection-save'));
    expect(await screen.findByText('You already have a collection called “Ushers”.')).toBeTruthy();
    expect(screen.getByTestId('contacts-title')).toHaveTextContent('Choir');
  });
});

describe('exporting the contacts', () => {
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

  it('hands over a CSV of every loaded contact, formulas written as text', async () => {
    exported.mockResolvedValue('shared');
    await openScreen(
      [
        contactRow(1, '=SUM(A1)', { email: 'sum@example.org', phone: '', birth_month: 3, birth_day: 15 }),
        contactRow(2, 'Ben', { email: '', phone: '+447700900123', birth_month: 0, birth_day: 0 }),
      ],
      'Youth Choir',
    );
    // The search matches Ben alone, yet both contacts are expected in the file: the export takes
    // the loaded list, not the filtered one.
    fireEvent.changeText(screen.getByLabelText('Search contacts'), 'ben');
    await chooseFromMore('contacts-export-csv');
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    const [bytes, fileName, mimeType] = exported.mock.calls[0]!;
    expect([fileName, mimeType]).toEqual(['Youth-Choir-contacts.csv', 'text/csv']);
    // A leading byte order mark is dropped before comparing. A value starting with = or + gets an
    // apostrophe in front, month 3 with day 15 reads “15 Mar”, and 0 with 0 leaves the birthday
    // blank. The final empty string shows that the last row ends with a line break too.
    expect(
      text(bytes)
        .replace(/^\uFEFF/, '')
        .split('\r\n'),
    ).toEqual([
      'name,email,phone,kcid,birthday',
      "'=SUM(A1),sum@example.org,,,15 Mar",
      "Ben,,'+447700900123,,",
      '',
    ]);
  });

  it.each([
    ['an empty collection', [], null, 'There are no contacts to export yet.'],
    [
      'a share that fails',
      [contactRow(1, 'Ada')],
      new Error('no sheet'),
      'Could not export the contacts. Please try again.',
    ],
  ])('says so for %s', async (_label, contacts, failure, message) => {
    // A null failure marks the case where exportFile must not be reached at all, so the mock is
    // left without a result.
    if (failure) exported.mockRejectedValue(failure);
    await openScreen(contacts);
    await chooseFromMore('contacts-export-csv');
    expect(await screen.findByText(message)).toBeTruthy();
    if (!failure) expect(exported).not.toHaveBeenCalled();
  });
});
