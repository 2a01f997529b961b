/*
 * Checks the KingsChat account screen against a fake transport and, where connecting is tried, a
 * stubbed sign-in. The GET reply plays the stored connection and the POST the request that changes
 * it. Tests of a change script the GET as a function reading a local `connected` variable, so a
 * reload sees the new state. The number of GETs tells whether the screen reloaded: one is the
 * first load, two means the status was fetched again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { expectAccessible } from '../../../test/accessibility';
import { renderWithProviders } from '../../../test/render';
import { AppTheme } from '../../theme';
import { resetTo } from '../../navigation/results';
import { KingsChatSso } from '../../lib/kingschatSso';
import { KingsChatAccountScreen } from './KingsChatAccountScreen';

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

// Puts back the sign-in method some tests spy on, so that neither its stubbed result nor its
// recorded calls reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

function renderScreen() {
  return renderWithProviders(KingsChatAccountScreen, { routeName: 'KingsChatAccount' });
}

/**
 * The pattern /./ matches any non-empty text, so this finds the pill's one text whatever it says.
 * Its style may be a nested array, which has to be flattened before the colour can be read.
 */
const pillColour = () =>
  StyleSheet.flatten(within(screen.getByTestId('kingschat-pill')).getByText(/./).props.style).color;

describe('KingsChatAccountScreen', () => {
  it('shows a progress indicator until the status arrives', async () => {
    const gate = deferred<FakeReply>();
    fake.on('GET', 'kingschat_connect.php', () => gate.promise);
    renderScreen();
    // Read straight after rendering, while the gate still holds the status request open.
    expect(screen.getByTestId('kingschat-account-loading')).toBeTruthy();
    gate.resolve({ success: true, connected: false, available: true });
    expect(await screen.findByText('Not connected')).toBeTruthy();
    expect(screen.queryByTestId('kingschat-account-loading')).toBeNull();
  });

  // Each row gives a label, the GET reply, then the expected headline, pill text, status colour,
  // explanation, button text and whether Disconnect is offered. The reconnect row carries the name
  // 'Old', yet its headline must be 'Needs reconnecting': the name counts only while connected.
  it.each([
    [
      'connected with a name',
      { success: true, connected: true, available: true, name: 'Grace Media' },
      'Grace Media',
      'CONNECTED',
      '#22C55E',
      'Your KingsChat broadcasts and birthday greetings are sent from this KingsChat account.',
      'Switch account',
      true,
    ],
    [
      'connected without a name',
      { success: true, connected: true, available: true, name: '' },
      'Connected',
      'CONNECTED',
      '#22C55E',
      'Your KingsChat broadcasts and birthday greetings are sent from this KingsChat account.',
      'Switch account',
      true,
    ],
    [
      'needing reconnection',
      { success: true, connected: false, needs_reconnect: true, available: true, name: 'Old' },
      'Needs reconnecting',
      'RECONNECT',
      '#F59E0B',
      'KingsChat stopped accepting messages from your account (for example after a password change). Connect again to keep sending.',
      'Reconnect',
      true,
    ],
    [
      'not connected',
      { success: true, connected: false, available: true },
      'Not connected',
      'OFF',
      '#7DA8D8',
      'Connect your KingsChat account to send broadcasts on KingsChat. Messages come from your own account, so people see them from you.',
      'Connect KingsChat',
      false,
    ],
  ])('%s', async (_label, status, headline, pill, colour, explanation, button, canDisconnect) => {
    fake.on('GET', 'kingschat_connect.php', status);
    renderScreen();
    // Waiting for the headline is enough: the rest of the card appears in the same render, so the
    // checks after it need no wait.
    expect(await screen.findByTestId('kingschat-headline')).toHaveTextContent(headline);
    expect(screen.getByTestId('kingschat-pill')).toHaveTextContent(pill);
    // The pill's words: the status colour, or the nearest shade of it that reads on the pill.
    expect(pillColour()).toBe(AppTheme.dark.app.readable(colour, 0.14));
    expect(screen.getByText(explanation)).toBeTruthy();
    // The pattern is tied only to the end of the text, so anything drawn ahead of the label, such
    // as an icon glyph, does not matter.
    expect(screen.getByTestId('kingschat-connect')).toHaveTextContent(new RegExp(`${button}$`));
    expect(screen.getByTestId('kingschat-connect')).toBeEnabled();
    // The query gives null when the button is absent, so one comparison covers the rows that
    // expect it and the one that does not.
    expect(screen.queryByTestId('kingschat-disconnect') !== null).toBe(canDisconnect);
    expect(screen.queryByTestId('kingschat-unavailable')).toBeNull();
    expect(screen.getByText('Who can get your KingsChat messages')).toBeTruthy();
  });

  it('notes when sending is switched off', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: false });
    renderScreen();
    expect(await screen.findByText('KingsChat sending isn’t switched on for Beaconly yet.')).toBeTruthy();
    expectAccessible();
  });

  it('shows a failed status request as not connected, with no note and no Disconnect', async () => {
    // The body claims a connection and switched-off sending, but with status 500 neither may reach
    // the screen.
    fake.on('GET', 'kingschat_connect.php', {
      status: 500,
      json: { success: false, connected: true, available: false },
    });
    renderScreen();
    expect(await screen.findByText('Not connected')).toBeTruthy();
    expect(screen.getByTestId('kingschat-pill')).toHaveTextContent('OFF');
    expect(screen.queryByTestId('kingschat-unavailable')).toBeNull();
    expect(screen.queryByTestId('kingschat-disconnect')).toBeNull();
  });

  it('connects and loads the status again', async () => {
    // The GET reply is worked out per request: the first load sees false, the POST turns this
    // true, and the reload then reports the connection named Grace.
    let connected = false;
    fake.on('GET', 'kingschat_connect.php', () => ({
      success: true,
      connected,
      available: true,
      name: 'Grace',
    }));
    fake.on('POST', 'kingschat_connect.php', () => {
      connected = true;
      return { success: true, connected: true, message: 'KingsChat connected as Grace.' };
    });
    // Replaces the sign-in step with a ready code, so the flow goes straight on to the POST.
    jest.spyOn(KingsChatSso, '_authorize').mockResolvedValue({ code: 'kc' });
    const { user } = renderScreen();
    await user.press(await screen.findByTestId('kingschat-connect'));
    expect(await screen.findByText('KingsChat connected as Grace.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('kingschat-headline')).toHaveTextContent('Grace'));
    // One GET on mount and exactly one more after connecting.
    expect(fake.find('GET', 'kingschat_connect.php')).toHaveLength(2);
  });

  it('does not reload when connecting was cancelled', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: true });
    jest.spyOn(KingsChatSso, '_authorize').mockResolvedValue({ success: false, cancelled: true });
    const { user } = renderScreen();
    await user.press(await screen.findByTestId('kingschat-connect'));
    // The checks below are about things that must not happen, so the flow first has to have
    // reached the sign-in; without this wait they could pass too early.
    await waitFor(() => expect(KingsChatSso._authorize).toHaveBeenCalled());
    expect(fake.find('GET', 'kingschat_connect.php')).toHaveLength(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('disconnects only after confirmation, under the blocking wait, then reloads', async () => {
    let connected = true;
    fake.on('GET', 'kingschat_connect.php', () => ({
      success: true,
      connected,
      available: true,
      name: 'Grace',
    }));
    const answer = deferred<FakeReply>();
    fake.on('POST', 'kingschat_connect.php', () => answer.promise);
    const { user } = renderScreen();

    await user.press(await screen.findByTestId('kingschat-disconnect'));
    expect(await screen.findByText('Disconnect KingsChat?')).toBeTruthy();
    expect(
      screen.getByText(
        'You won’t be able to send KingsChat broadcasts or birthday greetings until you connect again.',
      ),
    ).toBeTruthy();
    // The first round cancels: the dialog goes away and no request may have been sent.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Disconnect KingsChat?')).toBeNull());
    expect(fake.find('POST', 'kingschat_connect.php')).toHaveLength(0);

    await user.press(screen.getByTestId('kingschat-disconnect'));
    await screen.findByText('Disconnect KingsChat?');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The POST is held open, so the wait stays up long enough to be seen and the request body can
    // be checked meanwhile.
    expect(await screen.findByTestId('blocking-progress')).toBeTruthy();
    expect(fake.last('POST', 'kingschat_connect.php')?.body).toEqual({ action: 'disconnect' });

    // Changed before the answer is released, because the reload follows the answer at once and
    // must already find the connection gone.
    connected = false;
    answer.resolve({ success: true, connected: false, message: 'KingsChat disconnected.' });
    await waitFor(() => expect(screen.getByTestId('kingschat-headline')).toHaveTextContent('Not connected'));
    expect(screen.queryByTestId('blocking-progress')).toBeNull();
    // The disconnect answer itself is not shown.
    expect(screen.queryByText('KingsChat disconnected.')).toBeNull();
  });

  it('closes the wait even when the screen went away during the disconnect', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true, available: true, name: 'G' });
    const answer = deferred<FakeReply>();
    fake.on('POST', 'kingschat_connect.php', () => answer.promise);
    const { user } = renderScreen();
    await user.press(await screen.findByTestId('kingschat-disconnect'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByTestId('blocking-progress')).toBeTruthy();

    // Leaves the screen while the disconnect is still pending, and the next line makes sure it has
    // really unmounted before the answer comes.
    act(() => resetTo('Login'));
    await waitFor(() => expect(screen.queryByTestId('kingschat-account-screen')).toBeNull());
    // The async `act` lets the code waiting on this answer run on before the checks continue.
    await act(async () => answer.resolve({ success: true, connected: false }));
    await waitFor(() => expect(screen.queryByTestId('blocking-progress')).toBeNull());
    // Still only the first load: with the screen gone there is nothing to refresh.
    expect(fake.find('GET', 'kingschat_connect.php')).toHaveLength(1);
  });
});
