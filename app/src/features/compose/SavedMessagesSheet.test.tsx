/*
 * Drives the saved messages sheet through its visible controls, with a fake transport answering
 * its requests and Jest's fake timers moving time. Each test opens the sheet with some composer
 * text, presses buttons by testID and advances the timers so that promises and animations settle.
 * It then checks both the screen and the requests recorded by the transport. The counts of GET and
 * POST requests matter as much as the texts: they pin down when the list is loaded again and when
 * nothing may be sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { showSavedMessagesSheet } from './SavedMessagesSheet';

/**
 * Replaced before each test, so recorded requests and replies do not carry over.
 */
let fake: FakeTransport;

const saved = [
  { id: 4, name: 'Sunday reminder', message: 'Service starts at 9 am. See you there!' },
  { id: 9, name: 'Rehearsal', message: 'Choir rehearsal moves to 6 pm.' },
];

/**
 * Even with 0 ms this is useful: the async timer call also lets pending promises run, and act
 * applies the state updates they cause. Tests call it after each press that starts asynchronous
 * work.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the sheet over an empty screen; `picked` settles with what it closes with. */
async function open(text: string) {
  renderWithProviders(<View />, { withoutNavigation: true });
  // Assigned inside the act callback, which TypeScript cannot follow, hence the `!`.
  let picked!: Promise<string | undefined>;
  await act(async () => {
    picked = showSavedMessagesSheet(text);
  });
  await advance();
  // Wrapped, or awaiting open() would wait for the sheet to close.
  return { picked };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Scopes queries to the dialog, because the sheet stays mounted behind it and can show the same
 * words, such as a row's name.
 */
const editor = () => within(screen.getByTestId('saved-message-editor'));

beforeEach(() => {
  // Fake timers come first, so that whatever the tests schedule is under their control.
  jest.useFakeTimers();
  fake = installFakeTransport();
  // The default reply. A test that registers the same method and path again replaces it for the
  // requests that follow.
  fake.on('GET', 'templates.php', { success: true, templates: saved });
});

// Pending timers are run inside act while the fake clock is still in place; after the switch to
// real timers they could no longer be flushed this way.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('showSavedMessagesSheet', () => {
  // The columns are the composer text, the expected empty message and whether "Save current" is
  // offered. Three spaces count as no text, so the second row expects the same as the first.
  it.each([
    ['', 'No saved messages yet. Write a message, then save it here to reuse it.', false],
    ['   ', 'No saved messages yet. Write a message, then save it here to reuse it.', false],
    ['Hello all', 'No saved messages yet. Tap “Save current” to keep this one for next time.', true],
  ])('with the composer holding %j and nothing saved: %s', async (text, empty, canSave) => {
    // A string instead of an array must read as an empty list, not as a failure.
    fake.on('GET', 'templates.php', { success: true, templates: 'none' });
    await open(text);
    expect(screen.getByText('Saved messages')).toBeTruthy();
    expect(screen.getByText('Tap one to use it')).toBeTruthy();
    expect(screen.getByTestId('saved-empty').props.children).toBe(empty);
    expect(screen.queryByText('Save current') !== null).toBe(canSave);
  });

  it('shows a spinner until the list arrives, a failed load in its place, and still saves', async () => {
    // Holds the reply back so the spinner can be seen before the list request is answered.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'templates.php', () => gate.promise);
    await open('Hello all');
    expect(screen.getByTestId('saved-loading')).toBeTruthy();
    await act(async () => gate.resolve({ success: false }));
    await advance();
    expect(screen.getByTestId('saved-load-error').props.children).toBe('Could not load saved messages.');
    // A failed load must not block saving, as the button depends on the composer text and not on
    // the list.
    press('saved-save-current');
    await advance();
    expect(screen.getByTestId('saved-message-editor')).toBeTruthy();
  });

  it('lists names and texts and closes with the tapped row’s message', async () => {
    const { picked } = await open('');
    expect(screen.getByText('Sunday reminder')).toBeTruthy();
    expect(screen.getByText('Choir rehearsal moves to 6 pm.')).toBeTruthy();
    press('saved-message-9');
    await advance();
    await expect(picked).resolves.toBe('Choir rehearsal moves to 6 pm.');
    expect(screen.queryByTestId('saved-messages-content')).toBeNull();
  });

  it('“Save current” stays inert on a blank name, then saves the trimmed texts and reloads', async () => {
    const { picked } = await open('  Doors open at 8.  ');
    fake.on('POST', 'templates.php', { success: true, message: 'Saved' });
    press('saved-save-current');
    await advance();
    expect(editor().getByText('Save message')).toBeTruthy();
    expect(editor().getByTestId('saved-message-name').props.value).toBe('');
    // The two spaces at either end are gone before the editor opens, not just on saving.
    expect(editor().getByTestId('saved-message-text').props.value).toBe('Doors open at 8.');

    // An empty name and one of spaces both leave the dialog open, and the count below shows that
    // neither sent a request.
    for (const name of ['', '   ']) {
      fireEvent.changeText(editor().getByTestId('saved-message-name'), name);
      press('saved-message-save');
      await advance();
      expect(screen.getByTestId('saved-message-editor')).toBeTruthy();
    }
    expect(fake.find('POST', 'templates.php')).toHaveLength(0);

    fireEvent.changeText(editor().getByTestId('saved-message-name'), '  Doors ');
    press('saved-message-save');
    await advance();
    expect(screen.queryByTestId('saved-message-editor')).toBeNull();
    expect(fake.last('POST', 'templates.php')?.body).toEqual({ name: 'Doors', message: 'Doors open at 8.' });
    expect(screen.getByText('Saved')).toBeTruthy();
    // One load on opening and one after the save.
    expect(fake.find('GET', 'templates.php')).toHaveLength(2);
    // Saving is not picking: the sheet stays open and the composer keeps its text.
    expect(screen.getByTestId('saved-messages-content')).toBeTruthy();
    // A flag is used because awaiting a promise that should stay pending would hang the test.
    let settled = false;
    void picked.then(() => (settled = true));
    await advance();
    expect(settled).toBe(false);
  });

  it('edits a row with its id, inert while the message is blank; a failed save keeps the list', async () => {
    await open('');
    fake.on('POST', 'templates.php', { success: false });
    press('saved-message-menu-4');
    await advance();
    press('saved-message-edit-4');
    await advance();
    expect(editor().getByText('Edit saved message')).toBeTruthy();
    expect(editor().getByTestId('saved-message-name').props.value).toBe('Sunday reminder');
    // Spaces around a line break: a message with no visible character, which must not be sent.
    fireEvent.changeText(editor().getByTestId('saved-message-text'), ' \n ');
    press('saved-message-save');
    await advance();
    expect(fake.find('POST', 'templates.php')).toHaveLength(0);

    fireEvent.changeText(editor().getByTestId('saved-message-text'), 'Service starts at 10 am.');
    press('saved-message-save');
    await advance();
    // The id and the action tell an update from a new message, whose body holds just name and
    // message.
    expect(fake.last('POST', 'templates.php')?.body).toEqual({
      action: 'update',
      id: 4,
      name: 'Sunday reminder',
      message: 'Service starts at 10 am.',
    });
    expect(screen.getByText('Could not save')).toBeTruthy();
    // Still the opening load alone: a failed save does not reload, and the row keeps its old text.
    expect(fake.find('GET', 'templates.php')).toHaveLength(1);
    expect(screen.getByText('Service starts at 9 am. See you there!')).toBeTruthy();
  });

  it('deletes a row after asking, removing it at once without loading the list again', async () => {
    await open('');
    fake.on('POST', 'templates.php', { success: true, message: 'Deleted' });
    press('saved-message-menu-4');
    await advance();
    press('saved-message-delete-4');
    await advance();
    expect(screen.getByText('Delete saved message?')).toBeTruthy();
    expect(screen.getByText('“Sunday reminder” will be removed.')).toBeTruthy();
    press('confirm-dialog-confirm');
    await advance();
    expect(fake.last('POST', 'templates.php')?.body).toEqual({ action: 'delete', id: 4 });
    expect(screen.queryByText('Sunday reminder')).toBeNull();
    expect(screen.getByText('Rehearsal')).toBeTruthy();
    // The row went away without a second GET, so it was removed from the loaded list locally.
    expect(fake.find('GET', 'templates.php')).toHaveLength(1);
  });

  it('keeps the row and says so when a delete fails or is cancelled', async () => {
    await open('');
    // The failure carries its own message, and the test expects that text on screen instead of a
    // general one.
    fake.on('POST', 'templates.php', {
      status: 404,
      json: { success: false, message: 'Saved message not found.' },
    });
    press('saved-message-menu-9');
    await advance();
    press('saved-message-delete-9');
    await advance();
    press('confirm-dialog-cancel');
    await advance();
    // Cancelling sends nothing. The same row is then opened again, which also shows that its menu
    // still works after a cancelled delete.
    expect(fake.find('POST', 'templates.php')).toHaveLength(0);

    press('saved-message-menu-9');
    await advance();
    press('saved-message-delete-9');
    await advance();
    press('confirm-dialog-confirm');
    await advance();
    expect(screen.getByText('Saved message not found.')).toBeTruthy();
    expect(screen.getByText('Rehearsal')).toBeTruthy();
  });
});
