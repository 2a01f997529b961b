/*
 * Checks when the bell asks for the unread count and what it shows for the answer. Fake timers
 * drive the polling, a fake transport answers from the unread variable and counts requests, and a
 * stubbed AppState hands its listener to the tests so they can play the app's lifecycle. Most
 * checks compare the request count before and after a trigger.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { navigationRef } from '../../navigation/navigationRef';
import { NotificationBell } from './NotificationBell';

let fake: FakeTransport;
/**
 * Read at request time, so a test can change the next answer after the bell is on screen; 'fail'
 * turns it into a 500.
 */
let unread: number | 'fail';
let lifecycle: ((state: AppStateStatus) => void) | null;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
  unread = 0;
  fake.on('GET', 'notifications.php', () =>
    unread === 'fail'
      ? { status: 500, json: { success: false, message: 'Down' } }
      : { success: true, unread_count: unread, notifications: [] },
  );
  lifecycle = null;
  // Captures the bell's own change listener instead of registering it, so calling
  // lifecycle('background') acts as the system would.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') lifecycle = listener as (state: AppStateStatus) => void;
    return { remove: () => undefined };
  });
});

afterEach(async () => {
  // Pending timers run inside act while the clock is still fake; switching back first would leave
  // them behind.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const requests = () => fake.find('GET', 'notifications.php').length;
/**
 * Advancing by 0 ms lets due timers and promise callbacks finish without moving the clock towards
 * the next poll.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const badge = () => screen.queryByTestId('notification-badge');

async function showBell(count: number) {
  unread = count;
  renderWithProviders(<NotificationBell />);
  await settle();
}

describe('NotificationBell', () => {
  // The badge stops at 9 while the spoken label keeps the exact number: 10 shows '9+' but reads
  // '10 unread notifications'.
  it.each([
    [0, null, 'Notifications'],
    [9, '9', '9 unread notifications'],
    [10, '9+', '10 unread notifications'],
  ])('with %p unread shows the badge %p', async (count, text, label) => {
    await showBell(count);
    if (text === null) expect(badge()).toBeNull();
    else expect(screen.getByTestId('notification-badge')).toHaveTextContent(text);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('keeps the last count when a load fails', async () => {
    await showBell(3);
    unread = 'fail';
    await act(async () => NotificationBell.refresh());
    await settle();
    expect(requests()).toBe(2);
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('3');
  });

  it('reloads on a data change and on refresh(), and a load while one runs costs nothing', async () => {
    await showBell(1);
    // The gate holds the second request open, so refresh() arrives while the data-change load is
    // still running. The total stays at 2: the first load plus the gated one.
    const gate = deferred<FakeReply>();
    fake.on('GET', 'notifications.php', () => gate.promise);
    act(() => ApiService.notifyDataChanged());
    act(() => NotificationBell.refresh());
    await settle();
    expect(requests()).toBe(2);
    await act(async () => gate.resolve({ success: true, unread_count: 4, notifications: [] }));
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('4');
  });

  it('polls every minute in the foreground, not in the background, and reloads at once on return', async () => {
    await showBell(0);
    expect(requests()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(requests()).toBe(2);

    act(() => lifecycle?.('background'));
    // Three poll intervals pass in the background and the count must stay at 2.
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(requests()).toBe(2);
    // 'inactive' by itself neither loads nor restarts the polling.
    act(() => lifecycle?.('inactive'));
    expect(requests()).toBe(2);

    unread = 2;
    act(() => lifecycle?.('active'));
    await settle();
    expect(requests()).toBe(3);
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('2');
    // A fresh cycle from the return, not the old one.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(requests()).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(requests()).toBe(4);
  });

  it('opens the list and reloads the count when it closes', async () => {
    unread = 1;
    const { currentRoute } = renderWithProviders(<NotificationBell />);
    await settle();
    fireEvent.press(screen.getByTestId('notification-bell'));
    await settle();
    expect(currentRoute()).toBe('Notifications');
    // Taken with the list open, so the difference counts only what closing it causes.
    const before = requests();
    unread = 0;
    act(() => navigationRef.goBack());
    await settle();
    expect(requests()).toBe(before + 1);
    expect(badge()).toBeNull();
  });
});
