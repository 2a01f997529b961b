/*
 * Checks that text and choices on the real Send tab survive a trip to another tab, inside a shell
 * pushed above the Login screen. The clock is faked and the fake transport is given its replies
 * before anything renders, so the composer finds its collections, prices and estimate here. The
 * test then fills the form, leaves, comes back and reads the same fields again, using advance to
 * let delayed work through.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { collectionRow } from '../../../test/builders';
import { renderWithProviders } from '../../../test/render';
import { navigationRef } from '../../navigation/navigationRef';
import { LoginScreen } from '../auth';

// The other tabs are stand-ins; the composer is the real one, with everything a user types into it.
function mockTab(label: string) {
  // jest.mock calls are hoisted above the imports, so View is required when the factory runs
  // rather than taken from an import that may not be set yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Tab() {
    return <View testID={`tab-screen-${label}`} />;
  };
}
jest.mock('../dashboard/DashboardTab', () => ({ __esModule: true, default: mockTab('Dashboard') }));
jest.mock('../contacts/CollectionsScreen', () => ({ __esModule: true, default: mockTab('Collections') }));
jest.mock('../broadcasts/BroadcastLogScreen', () => ({ __esModule: true, default: mockTab('Log') }));

let fake: FakeTransport;

beforeEach(() => {
  // Months count from zero, so this is 10 June 2025, 14:00 local time.
  jest.useFakeTimers({ now: new Date(2025, 5, 10, 14, 0) });
  fake = installFakeTransport();
  fake.on('GET', 'collections.php', { success: true, collections: [collectionRow(1, 'Choir', 10)] });
  fake.on('GET', 'tokens.php', {
    success: true,
    balance: 100,
    costs: { email: 1, sms: 2, telegram: 1, kingschat: 1 },
  });
  fake.on('GET', 'sender_id.php', { success: true, active_sender_id: '' });
  fake.on('GET', 'account.php', { success: true, user: { email: 'me@example.org', phone: '' } });
  // The figures agree with the other replies: 10 contacts at 1 token per e-mail need 10 tokens,
  // within the balance of 100.
  fake.on('POST', 'send_broadcast.php', {
    success: true,
    tokens_needed: 10,
    tokens_balance: 100,
    contacts: 10,
  });
});

afterEach(async () => {
  // Pending timers run while they are still fake; switching to real ones first would leave them
  // unrun.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

async function advance(ms = 0) {
  // Even with 0 ms this lets promise callbacks run as well as timers already due, and act flushes
  // the renders they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('keeps what was typed and chosen on Send across a switch to another tab and back', async () => {
  const { user } = renderWithProviders(LoginScreen, { routeName: 'Login' });
  act(() => navigationRef.dispatch(StackActions.push('Dashboard')));
  // Paper's bar takes touches only once it has been laid out, which jest never does by itself.
  fireEvent(await screen.findByTestId('dashboard-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await user.press(screen.getByTestId('tab-Send'));
  await advance();

  await user.press(screen.getByTestId('channel-tile-email'));
  fireEvent.changeText(screen.getByLabelText('Email subject'), 'Rehearsal');
  fireEvent.changeText(screen.getByLabelText('Message'), 'Rehearsal moves to 6 pm.');
  await user.press(screen.getByTestId('audience-row-1'));
  await advance(500);

  await user.press(screen.getByTestId('tab-Collections'));
  await advance();
  await user.press(screen.getByTestId('tab-Send'));
  await advance();

  expect(screen.getByLabelText('Email subject').props.value).toBe('Rehearsal');
  expect(screen.getByLabelText('Message').props.value).toBe('Rehearsal moves to 6 pm.');
  expect(screen.getByTestId('audience-row-1')).toBeChecked();
  expect(screen.getByTestId('send-bar-send')).toBeEnabled();
});
