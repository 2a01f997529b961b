/*
 * Runs the collections screen against a fake transport and checks what it shows, what it sends and
 * when it loads again. The first group covers loading, the summary and card texts, malformed
 * answers and failures; the others cover creating and deleting through their dialogs. Reloads are
 * proved by counting the GET requests for collections.php: one after opening, two after a change,
 * still one after a refusal. A test that needs a new answer registers it for the same method and
 * path before the step that asks again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { collectionRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import CollectionsScreen from './CollectionsScreen';

let fake: FakeTransport;

// A new transport for each test starts the request counts at zero, which the exact counts below
// rely on.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * Opens the screen and returns once the first load has settled. The parameter is unknown on
 * purpose, so that values which aren't lists can be sent as well.
 */
async function showList(collections: unknown) {
  fake.on('GET', 'collections.php', { success: true, collections });
  renderWithProviders(CollectionsScreen);
  await waitFor(() => expect(screen.queryByTestId('collections-loading')).toBeNull());
}

describe('CollectionsScreen list', () => {
  it('shows a spinner first, then the summary line and one card per collection in the service order', async () => {
    // Holds the answer back until the spinner has been seen; with an immediate answer the loading
    // state might be over before the check.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'collections.php', () => gate.promise);
    renderWithProviders(CollectionsScreen);
    expect(screen.getByTestId('collections-loading')).toBeTruthy();
    await act(async () => {
      // Ushers comes first although Choir has the lower id and the earlier letter, so any sorting
      // on the screen would fail the test. The count '12' is text, as a service may send it, and
      // has to be added up as a number.
      gate.resolve({
        success: true,
        collections: [collectionRow(2, 'Ushers', 0), collectionRow(1, 'Choir', '12')],
      });
    });
    expect(await screen.findByText('2 collections · 12 contacts')).toBeTruthy();
    expect(screen.getByText('Empty')).toBeTruthy();
    expect(screen.getByText('12 contacts')).toBeTruthy();
    // The anchored pattern matches the card names alone and returns them in the order they are
    // drawn.
    const names = screen.getAllByText(/^(Ushers|Choir)$/).map((n) => n.props.children);
    expect(names).toEqual(['Ushers', 'Choir']);
    expectAccessible();
  });

  // The summary keeps “contacts” plural even for 1, while the card says “1 contact”. In the second
  // case 1000 + 200 + 50 gives 1,250. A count that isn't a number is taken as 0, so its card reads
  // “Empty”.
  it.each([
    [[collectionRow(1, 'Solo', 1)], '1 collection · 1 contacts', '1 contact'],
    [
      [collectionRow(1, 'Big', 1000), collectionRow(2, 'B', 200), collectionRow(3, 'C', 50)],
      '3 collections · 1,250 contacts',
      '1,000 contacts',
    ],
    [[collectionRow(1, 'Bad count', 'many')], '1 collection · 0 contacts', 'Empty'],
  ])('summarises %j as %s', async (collections, summary, firstSubtitle) => {
    await showList(collections);
    expect(screen.getByTestId('collections-summary').props.children).toBe(summary);
    expect(screen.getByText(firstSubtitle)).toBeTruthy();
  });

  // Seven cards have the indexes 0 to 6. With six accents, index 6 falls back to 0, so accent 0
  // appears twice and accent 5 once.
  it('gives the seventh collection the first accent colour again', async () => {
    await showList(Array.from({ length: 7 }, (_, i) => collectionRow(i + 1, `C${i + 1}`, 0)));
    expect(screen.getAllByTestId('collection-accent-0')).toHaveLength(2);
    expect(screen.getAllByTestId('collection-accent-5')).toHaveLength(1);
  });

  // A successful answer whose list is absent, an object or a text is treated as an empty list, so
  // the user sees the invitation to create one and no retry button.
  it.each([[undefined], [{ id: 1 }], ['a text']])(
    'shows %j in place of a list as no collections, with no error',
    async (value) => {
      await showList(value);
      expect(screen.getByText('No collections yet.\nTap “New collection” to create one.')).toBeTruthy();
      expect(screen.queryByTestId('list-status-retry')).toBeNull();
    },
  );

  it('shows a failed first load with its message and retries on "Try again"', async () => {
    fake.on('GET', 'collections.php', { status: 500, json: { success: false, message: 'Database is down' } });
    renderWithProviders(CollectionsScreen);
    expect(await screen.findByText('Database is down')).toBeTruthy();
    // Takes the place of the failing answer, so the retry gets a different result from the first
    // load.
    fake.on('GET', 'collections.php', { success: true, collections: [collectionRow(1, 'Back', 3)] });
    fireEvent.press(screen.getByTestId('list-status-retry'));
    expect(await screen.findByText('Back')).toBeTruthy();
    expect(screen.queryByText('Database is down')).toBeNull();
  });

  // The failure has no message to show, so the text the screen passes to its list loading has to
  // appear.
  it('uses its own text when a failure carries no message', async () => {
    fake.on('GET', 'collections.php', { success: false });
    renderWithProviders(CollectionsScreen);
    expect(await screen.findByText('Could not load collections.')).toBeTruthy();
  });

  // A failed reload must not cost the user the list that is already there; only a failed first
  // load shows its message.
  it('keeps the list and shows no error when a reload fails', async () => {
    await showList([collectionRow(1, 'Choir', 2)]);
    fake.on('GET', 'collections.php', { success: false, message: 'Offline' });
    await act(async () => ApiService.notifyDataChanged());
    // Waits until the second request has been made, so that the missing error text is judged after
    // the reload and not before it.
    await waitFor(() => expect(fake.find('GET', 'collections.php')).toHaveLength(2));
    expect(screen.getByText('Choir')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('reloads on every data change and opens a collection’s contacts on tap', async () => {
    await showList([collectionRow(4, 'Choir', 2)]);
    fake.on('GET', 'collections.php', { success: true, collections: [collectionRow(4, 'Choir', 3)] });
    await act(async () => ApiService.notifyDataChanged());
    expect(await screen.findByText('3 contacts')).toBeTruthy();

    // Registered before the tap, because the contacts screen asks for its data as soon as it
    // opens.
    fake.on('GET', 'contacts.php', { success: true, contacts: [] });
    fireEvent.press(screen.getByTestId('collection-card-4'));
    expect(await screen.findByTestId('collection-contacts-screen')).toBeTruthy();
    // The id in the request is the one of the tapped card.
    expect(fake.last('GET')?.path).toBe('contacts.php?collection_id=4');
  });
});

describe('creating a collection', () => {
  // Returns once the title is on screen, so a caller can type into the dialog at once.
  async function openDialog() {
    fireEvent.press(screen.getByTestId('new-collection'));
    expect(await screen.findByText('New Collection')).toBeTruthy();
  }

  it('creates with the trimmed name, reports it and reloads', async () => {
    await showList([]);
    // The answer carries no message, so the confirmation expected below is the screen's own text
    // with the trimmed name in it.
    fake.on('POST', 'collections.php', { success: true, id: 9 });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Collection name'), '  Zonal Pastors  ');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText('Collection "Zonal Pastors" created.')).toBeTruthy();
    expect(fake.last('POST', 'collections.php')?.body).toEqual({ name: 'Zonal Pastors' });
    // The first request came from opening the screen, the second from the data change announced
    // after creating.
    await waitFor(() => expect(fake.find('GET', 'collections.php')).toHaveLength(2));
  });

  // The service's own message is preferred; the general text appears only when it sent none.
  it.each([
    [
      { success: false, message: 'You already have a collection called “Choir”.' },
      'You already have a collection called “Choir”.',
    ],
    [{ success: false }, 'Failed to create collection'],
  ])('reports a refusal %j', async (answer, text) => {
    await showList([]);
    fake.on('POST', 'collections.php', answer);
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Collection name'), 'Choir');
    fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A refusal changed nothing, so the list isn't asked for again.
    expect(fake.find('GET', 'collections.php')).toHaveLength(1);
  });

  // Blanks trim to an empty name and end like Cancel. The Cancel case types a valid name to show
  // that it is thrown away.
  it.each([
    ['a name of spaces', () => fireEvent.press(screen.getByText('Create')), '   '],
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel')), 'Choir'],
  ])('sends nothing for %s', async (_label, finish, typed) => {
    await showList([]);
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Collection name'), typed);
    finish();
    // The dialog has to be gone before the absence of a request means anything.
    await waitFor(() => expect(screen.queryByText('New Collection')).toBeNull());
    expect(fake.find('POST')).toHaveLength(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('deleting a collection', () => {
  // No contacts leaves the count out of the sentence, 1 takes the singular, and 1500 is written
  // with a thousands separator. Cancelling must send nothing in all three cases.
  it.each([
    [0, '“Choir” will be permanently deleted. This can’t be undone.'],
    [1, '“Choir” and its 1 contact will be permanently deleted. This can’t be undone.'],
    [1500, '“Choir” and its 1,500 contacts will be permanently deleted. This can’t be undone.'],
  ])('asks with the text for %i contacts on a long press', async (count, text) => {
    await showList([collectionRow(3, 'Choir', count)]);
    // Calls the card's long press handler directly, without waiting out a real press.
    fireEvent(screen.getByTestId('collection-card-3'), 'longPress');
    expect(await screen.findByText('Delete collection?')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete collection?')).toBeNull());
    expect(fake.find('POST')).toHaveLength(0);
  });

  it('deletes after "Delete", reports it and reloads', async () => {
    await showList([collectionRow(3, 'Choir', 2)]);
    fake.on('POST', 'collections.php', { success: true });
    fireEvent(screen.getByTestId('collection-card-3'), 'longPress');
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('“Choir” deleted')).toBeTruthy();
    expect(fake.last('POST', 'collections.php')?.body).toEqual({ action: 'delete', collection_id: 3 });
    // The second request shows that the list is refreshed from the service after the delete.
    await waitFor(() => expect(fake.find('GET', 'collections.php')).toHaveLength(2));
  });

  // Without a message in the answer the general text is shown. The single GET and the card still
  // on screen show that a refused delete neither reloads nor removes anything.
  it('reports a refusal and changes nothing', async () => {
    await showList([collectionRow(3, 'Choir', 2)]);
    fake.on('POST', 'collections.php', { success: false });
    fireEvent(screen.getByTestId('collection-card-3'), 'longPress');
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('Could not delete collection')).toBeTruthy();
    expect(fake.find('GET', 'collections.php')).toHaveLength(1);
    expect(screen.getByText('Choir')).toBeTruthy();
  });
});
