/*
 * Runs the notifications screen against a small fake service that remembers what has been read.
 * The rows variable is its whole store: GET lists it, POST marks one or all rows read, and the
 * next GET shows the result. A mark that disappears therefore proves that the screen sent the
 * change and took in the new state. Tests that need a failure replace one of the handlers.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { expectAccessible } from '../../../test/accessibility';
import { installFakeTransport, setTestToken, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { NotificationsScreen } from './NotificationsScreen';

let fake: FakeTransport;
/**
 * A test gives only the fields it cares about; the GET handler fills in the optional ones.
 */
type Row = {
  id: number;
  type?: string;
  title: string;
  message?: string;
  is_read: boolean;
  created_at?: string;
};
let rows: Row[];

beforeEach(() => {
  fake = installFakeTransport();
  setTestToken('tok');
  rows = [];
  // Built anew for each request, so it reflects earlier POSTs. The spread comes last so that a
  // row's own fields win over the defaults.
  fake.on('GET', 'notifications.php', () => ({
    success: true,
    unread_count: rows.filter((r) => !r.is_read).length,
    notifications: rows.map((r) => ({
      type: 'broadcast_sent',
      message: '',
      created_at: '2025-03-07T09:00:00',
      ...r,
    })),
  }));
  fake.on('POST', 'notifications.php', (req) => {
    const body = req.body as { id?: number; mark_all?: boolean };
    // Makes new row objects, leaving the list a test passed in untouched. An id that matches
    // nothing changes nothing.
    rows = rows.map((r) => (body.mark_all || r.id === body.id ? { ...r, is_read: true } : r));
    return { success: true, unread_count: rows.filter((r) => !r.is_read).length };
  });
});

async function open(list: Row[]) {
  // Set before rendering, because the screen's first load reads it.
  rows = list;
  const rendered = renderWithProviders(NotificationsScreen, { routeName: 'Notifications' });
  // Waits for the loading indicator to go, so tests start from a finished load, failed or not.
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
  return rendered;
}

/**
 * The bodies of the mark requests in sending order; empty means that nothing was sent.
 */
const marks = () => fake.find('POST', 'notifications.php').map((r) => r.body);

describe('NotificationsScreen', () => {
  it('lists the service’s order with unread ones marked, and offers "Mark all read"', async () => {
    await open([
      { id: 2, title: 'Broadcast sent', message: 'Delivered to 3', is_read: false },
      { id: 1, title: 'Sender ID approved', type: 'sender_id_approved', is_read: true },
    ]);
    // The order is the service's own, here with id 2 ahead of id 1.
    expect(screen.getAllByText(/^(Broadcast sent|Sender ID approved)$/).map((t) => t.props.children)).toEqual(
      ['Broadcast sent', 'Sender ID approved'],
    );
    expect(screen.getByText('Delivered to 3')).toBeTruthy();
    expect(screen.getByTestId('notification-unread-2')).toBeTruthy();
    expect(screen.queryByTestId('notification-unread-1')).toBeNull();
    // Each lookup demands exactly one match, so the two notification types must give two different
    // icons.
    expect(screen.getByTestId('notification-icon-check-decagram')).toBeTruthy();
    expect(screen.getByTestId('notification-icon-bell')).toBeTruthy();
    expect(screen.getByText('Mark all read')).toBeTruthy();
    expectAccessible();
  });

  it('has no "Mark all read" when everything is read', async () => {
    await open([{ id: 1, title: 'Old news', is_read: true }]);
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it('says so when there is nothing', async () => {
    await open([]);
    expect(screen.getByText("You're all caught up")).toBeTruthy();
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    // Replaces the handler before opening, so the very first load fails and the empty list passed
    // to open plays no part.
    fake.on('GET', 'notifications.php', {
      status: 500,
      json: { success: false, message: 'The list is resting.' },
    });
    const { user } = await open([]);
    expect(screen.getByText('The list is resting.')).toBeTruthy();
    // The service recovers only now, so the new row can come from nowhere but the retry.
    fake.on('GET', 'notifications.php', {
      success: true,
      unread_count: 0,
      notifications: [{ id: 9, type: 'x', title: 'Back again', message: '', is_read: true }],
    });
    await user.press(screen.getByText('Try again'));
    expect(await screen.findByText('Back again')).toBeTruthy();
  });

  it('marks an unread card read and reloads; a read card sends nothing', async () => {
    const { user } = await open([
      { id: 5, title: 'Unread one', is_read: false },
      { id: 4, title: 'Read one', is_read: true },
    ]);
    // The read card goes first: the list of marks must still be empty before the unread one adds
    // its entry.
    await user.press(screen.getByText('Read one'));
    expect(marks()).toEqual([]);
    await user.press(screen.getByText('Unread one'));
    expect(marks()).toEqual([{ id: 5 }]);
    await waitFor(() => expect(screen.queryByTestId('notification-unread-5')).toBeNull());
    // The last unread row is gone, so the button goes with it.
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it('marks all read and reloads', async () => {
    const { user } = await open([
      { id: 2, title: 'A', is_read: false },
      { id: 1, title: 'B', is_read: false },
    ]);
    await user.press(screen.getByText('Mark all read'));
    // One request covers both rows, not one for each.
    expect(marks()).toEqual([{ mark_all: true }]);
    await waitFor(() => expect(screen.queryByText('Mark all read')).toBeNull());
    // Success stays silent; the snack bar is for failures.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows a failed "Mark all read" in a snack bar and reloads all the same', async () => {
    const { user } = await open([{ id: 3, title: 'C', is_read: false }]);
    // This reply skips the marking handler, so row 3 stays unread in the store.
    fake.on('POST', 'notifications.php', { status: 503, json: { success: false, message: 'Try later.' } });
    // Counted before the press, so the check below sees exactly one more load even though the POST
    // failed.
    const loads = fake.find('GET', 'notifications.php').length;
    await user.press(screen.getByText('Mark all read'));
    expect(await screen.findByText('Try later.')).toBeTruthy();
    await waitFor(() => expect(fake.find('GET', 'notifications.php').length).toBe(loads + 1));
    // The reload shows the service's state, so the card keeps its unread mark.
    expect(screen.getByTestId('notification-unread-3')).toBeTruthy();
  });
});
