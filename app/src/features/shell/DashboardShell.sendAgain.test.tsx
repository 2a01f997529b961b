/*
 * Follows "send again" from a broadcast's detail screen to the Send tab of the shell beneath it.
 * openDetailOverShell builds the stack Login, Dashboard, BroadcastDetail; the tests press the
 * button there and read what the composer holds afterwards. They cover an untouched composer, one
 * with a half-written message, and a design missing from the user's list. The broadcast also names
 * a channel and a collection that the other replies do not offer, so the first test shows what is
 * dropped on the way.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { collectionRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { LoginScreen } from '../auth';

// The other tabs are stand-ins; the composer and the broadcast's detail are the real ones.
function mockTab(label: string) {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Tab() {
    return <View testID={`tab-screen-${label}`} />;
  };
}
jest.mock('../dashboard/DashboardTab', () => ({ __esModule: true, default: mockTab('Dashboard') }));
jest.mock('../contacts/CollectionsScreen', () => ({ __esModule: true, default: mockTab('Collections') }));
jest.mock('../broadcasts/BroadcastLogScreen', () => ({ __esModule: true, default: mockTab('Log') }));

let fake: FakeTransport;

/**
 * Its id 4 is the email_design_id that detail() gives the broadcast; that match is what lets the
 * composer show the name "Harvest letter".
 */
const design = {
  id: 4,
  template_id: 2,
  template_name: 'Simple Letter',
  name: 'Harvest letter',
  values: {},
};

/**
 * Overrides are spread last, inside broadcast, so they replace whole fields: detail({ channels:
 * ['sms'] }) would leave sms alone in the list. The fields around broadcast stay fixed.
 */
function detail(broadcast: Record<string, unknown> = {}) {
  return {
    success: true,
    broadcast: {
      id: 42,
      status: 'sent',
      channels: ['email', 'sms', 'whatsapp'],
      created_at: '2025-06-01T09:00:00',
      email_subject: 'Camp',
      message: 'Camp starts Friday',
      results: { sms: { sent: 2, failed: 0, skipped: 0 } },
      tokens_spent: 4,
      collection_ids: [2, 7],
      email_design_id: 4,
      ...broadcast,
    },
    recipients: [],
    has_recipients: true,
    can_retry: false,
    failed_count: 0,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = installFakeTransport();
  // Collections 1 and 2 exist here, while the broadcast was sent to 2 and 7, so 2 is the only one
  // that can be chosen again.
  fake.on('GET', 'collections.php', {
    success: true,
    collections: [collectionRow(1, 'Choir', 10), collectionRow(2, 'Ushers', 4)],
  });
  // There is a price for email and sms but none for whatsapp, the third channel of the broadcast.
  fake.on('GET', 'tokens.php', {
    success: true,
    balance: 100,
    costs: { email: 1, sms: 2, telegram: 1, kingschat: 1 },
  });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  fake.on('GET', 'email_designs.php', { success: true, designs: [design] });
  fake.on('POST', 'send_broadcast.php', {
    success: true,
    tokens_needed: 10,
    tokens_balance: 100,
    contacts: 4,
  });
  fake.on('GET', 'broadcast_detail.php', detail());
});

afterEach(async () => {
  // Whatever timers a test leaves behind are run before the real clock returns, so none of their
  // updates is left half done.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The shell on its Dashboard tab with the broadcast's detail pushed above it. */
async function openDetailOverShell() {
  // The shell is mounted and its bar laid out before the detail covers it, because a later test
  // goes back and presses a tab. The helper returns once the send-again button is on screen, so
  // callers can press it straight away.
  const rendered = renderWithProviders(LoginScreen, { routeName: 'Login' });
  act(() => navigationRef.dispatch(StackActions.push('Dashboard')));
  fireEvent(await screen.findByTestId('dashboard-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await advance();
  act(() => navigationRef.dispatch(StackActions.push('BroadcastDetail', { broadcastId: 42 })));
  await screen.findByTestId('detail-send-again');
  return rendered;
}

/**
 * getCurrentRoute gives the innermost focused route: a tab name such as Send when the shell is on
 * top, but BroadcastDetail while the detail covers it.
 */
const onSendTab = () => {
  const route = navigationRef.getCurrentRoute();
  return route?.name;
};

it('opens the Send tab filled with the broadcast’s channels, texts, collections and design', async () => {
  const { user } = await openDetailOverShell();
  await user.press(screen.getByTestId('detail-send-again'));
  await advance();

  await waitFor(() => expect(onSendTab()).toBe('Send'));
  expect(screen.queryByTestId('broadcast-detail-screen')).toBeNull();
  expect(screen.getByTestId('channel-tile-email')).toBeSelected();
  expect(screen.getByTestId('channel-tile-sms')).toBeSelected();
  expect(screen.getByLabelText('Email subject').props.value).toBe('Camp');
  expect(screen.getByLabelText('Message').props.value).toBe('Camp starts Friday');
  // Collection 7 is gone: only the one still there is chosen.
  expect(screen.getByTestId('audience-row-2')).toBeChecked();
  expect(screen.getByTestId('audience-row-1')).not.toBeChecked();
  expect(screen.getByText('Harvest letter')).toBeTruthy();
  await advance(500);
  // The estimate has lost whatsapp and collection 7. toMatchObject ignores further fields of the
  // body, but arrays must match in full, so an extra channel or collection would fail here.
  expect(fake.last('POST', 'send_broadcast.php')?.body).toMatchObject({
    estimate_only: true,
    channels: ['email', 'sms'],
    collection_ids: [2],
  });
});

it('asks before replacing what is already written on Send, and keeps it on Cancel', async () => {
  const { user } = await openDetailOverShell();
  // The helper leaves the detail on top, so it is popped to reach the Send tab. It is pushed again
  // once the composer holds text of its own, which is what brings up the question.
  act(() => navigationRef.dispatch(StackActions.pop()));
  await user.press(screen.getByTestId('tab-Send'));
  await advance();
  fireEvent.changeText(screen.getByLabelText('Message'), 'Half-written notice');
  act(() => navigationRef.dispatch(StackActions.push('BroadcastDetail', { broadcastId: 42 })));
  await user.press(await screen.findByTestId('detail-send-again'));
  await advance();

  expect(await screen.findByText('Replace your broadcast?')).toBeTruthy();
  await user.press(screen.getByTestId('confirm-dialog-cancel'));
  await advance();
  expect(screen.getByLabelText('Message').props.value).toBe('Half-written notice');

  // Cancel left the typed text in place, so the same path asks again, and this time confirming
  // lets the broadcast's message take over.
  act(() => navigationRef.dispatch(StackActions.push('BroadcastDetail', { broadcastId: 42 })));
  await user.press(await screen.findByTestId('detail-send-again'));
  await advance();
  await user.press(await screen.findByTestId('confirm-dialog-confirm'));
  await advance();
  expect(screen.getByLabelText('Message').props.value).toBe('Camp starts Friday');
});

it('uses the plain layout, and says so, when the design is no longer the user’s', async () => {
  // Set before the shell renders, so the composer gets the empty list instead of the one from
  // beforeEach and design 4 matches nothing.
  fake.on('GET', 'email_designs.php', { success: true, designs: [] });
  const { user } = await openDetailOverShell();
  await user.press(screen.getByTestId('detail-send-again'));
  await advance();
  expect(
    await screen.findByText('Its e-mail design isn’t available any more, so the plain layout is used.'),
  ).toBeTruthy();
  // Losing the design does not stop the rest: the message is still filled in.
  expect(screen.getByLabelText('Message').props.value).toBe('Camp starts Friday');
  expect(screen.queryByText('Harvest letter')).toBeNull();
});
