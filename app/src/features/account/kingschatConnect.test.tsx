/*
 * Exercises the two gate functions against a fake transport and a scripted sign-on channel, and
 * checks both the boolean they resolve to and what the user sees. Replies are queued first, then
 * empty providers are mounted so that dialogs and snack bars have somewhere to appear, and only
 * then is a gate function called. Where a dialog is expected, the promise is kept aside while the
 * test presses a button, and is awaited afterwards inside act. The transport is installed afresh
 * before each test and the channel is reset after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedChannel, type ChannelStep } from '../../../test/channels';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { KingsChatSso } from '../../lib/kingschatSso';
import { PlatformException } from '../../platform/methodChannel';
import { connectKingschat, ensureKingschatConnected } from './kingschatConnect';

type Step = ChannelStep;

/** A "kingschat_sso" channel that answers each call with the next step. */
function fakeChannel(...steps: Step[]) {
  // The list of calls is handed back so that a test can also prove the channel was not used.
  const { channel, calls } = scriptedChannel('kingschat_sso', ...steps);
  KingsChatSso.setChannel(channel);
  return { calls };
}

/**
 * Builds a step in which the channel call fails with a platform error instead of giving a reply.
 */
const refused = (code: string, message?: string) => ({ error: new PlatformException(code, message) });

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => {
  // The channel is held by the shared KingsChatSso object, so without this reset one test's script
  // would still be in place for the next.
  KingsChatSso.setChannel(null);
  jest.restoreAllMocks();
});

/** Awaits inside act, so what the continuation shows is flushed. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // The "!" is sound because the line after act is reached only once the callback has assigned the
  // value; a rejected promise leaves through the await instead.
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

/**
 * The gate is called directly, so no screen is needed, just the providers that display its dialog
 * and snack bar.
 */
function renderHosts() {
  renderWithProviders(<></>, { withoutNavigation: true });
}

/**
 * Starts the gate without awaiting it: with the dialog open the promise stays pending until a
 * button is pressed, so awaiting here would hang the test.
 */
function startGate(isShown?: () => boolean) {
  let answer!: Promise<boolean>;
  act(() => {
    answer = ensureKingschatConnected(isShown);
  });
  return answer;
}

describe('ensureKingschatConnected', () => {
  it('yields true at once when connected', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: true, available: true });
    renderHosts();
    expect(await settle(startGate())).toBe(true);
    expect(screen.queryByTestId('kingschat-connect-dialog')).toBeNull();
  });

  it('says sending is not available, without a dialog, when the service has it off', async () => {
    // Both flags are false on purpose. The gate looks at connected first, so an account that is
    // connected would pass whatever available says.
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: false });
    renderHosts();
    expect(await settle(startGate())).toBe(false);
    expect(
      await screen.findByText('KingsChat sending isn’t available yet. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('kingschat-connect-dialog')).toBeNull();
  });

  // A failed status request leaves the gate with no status at all, which it treats like an account
  // not connected yet: it offers the plain Connect dialog instead of refusing. Only
  // needs_reconnect switches the title and text.
  it.each([
    ['not connected', { success: true, connected: false, available: true }, 'Connect KingsChat'],
    ['a failed status request', { status: 500, json: { success: false } }, 'Connect KingsChat'],
    [
      'a connection that needs reconnecting',
      { success: true, connected: false, available: true, needs_reconnect: true },
      'Reconnect KingsChat',
    ],
  ])('offers the dialog for %s, and "Not now" yields false', async (_label, status, title) => {
    fake.on('GET', 'kingschat_connect.php', status);
    const channel = fakeChannel();
    renderHosts();
    const answer = startGate();
    expect(await screen.findByTestId('kingschat-connect-title')).toHaveTextContent(title);
    expect(screen.getByTestId('channel-badge-kingschat')).toBeTruthy();
    const text =
      title === 'Reconnect KingsChat'
        ? 'KingsChat stopped accepting messages from your connected account. Sign in to KingsChat again to keep sending.'
        : 'KingsChat messages are sent from your own KingsChat account, so people see them from you.\n\nSign in to KingsChat once and allow Beaconly to send messages.';
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(await settle(answer)).toBe(false);
    // Declining has to end the gate before connectKingschat runs, so the channel sees no call.
    expect(channel.calls).toEqual([]);
  });

  it('connects after "Connect KingsChat" and signals the data change', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: true });
    // The same path serves two steps: GET answers the status question, and POST answers the
    // connect request that follows the token from the channel.
    fake.on('POST', 'kingschat_connect.php', {
      success: true,
      connected: true,
      message: 'KingsChat connected as Grace.',
    });
    fakeChannel({ reply: { token: 'kc' } });
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    renderHosts();
    const answer = startGate();
    await screen.findByTestId('kingschat-connect-dialog');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(await settle(answer)).toBe(true);
    expect(await screen.findByText('KingsChat connected as Grace.')).toBeTruthy();
    expect(changed).toHaveBeenCalledTimes(1);
    // dataChanged belongs to ApiService and not to this test, so the listener would outlive it.
    unsubscribe();
  });

  it('yields false without a dialog when the screen went away during the status request', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: true });
    renderHosts();
    // isShown answers false from the start, so the gate stops right after the status reply, ahead
    // of the availability check and the dialog.
    expect(await settle(startGate(() => false))).toBe(false);
    expect(screen.queryByTestId('kingschat-connect-dialog')).toBeNull();
  });
});

describe('connectKingschat', () => {
  it('shows nothing when the dialogue is cancelled', async () => {
    // A null reply is a dialogue closed without signing in. It becomes the cancelled outcome,
    // which returns before the snack bar.
    fakeChannel({ reply: null });
    renderHosts();
    let made!: Promise<boolean>;
    act(() => {
      made = connectKingschat();
    });
    expect(await settle(made)).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // Each row pairs a channel step with a service reply and the text that must win: the service's
  // message if it sent one, otherwise a fallback that depends on whether the connection was made.
  // In the last row the channel itself fails, so there is no service reply to register.
  it.each<[string, Step, unknown, string]>([
    [
      'the service refusal',
      { reply: { token: 'kc' } },
      { status: 400, json: { success: false, message: 'Expired.' } },
      'Expired.',
    ],
    ['its own fallback', { reply: { token: 'kc' } }, { success: false }, 'Could not connect KingsChat'],
    [
      'the fallback on success',
      { reply: { token: 'kc' } },
      { success: true, connected: true },
      'KingsChat connected',
    ],
    ['the bridge failure', refused('ALREADY_ACTIVE'), null, 'KingsChat sign-in is already in progress.'],
  ])('reports %s', async (_label, step, reply, text) => {
    fakeChannel(step);
    if (reply) fake.on('POST', 'kingschat_connect.php', reply as Record<string, unknown>);
    renderHosts();
    let made!: Promise<boolean>;
    act(() => {
      made = connectKingschat();
    });
    // The result is not checked because the rows mix success and failure.
    await settle(made);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('stays silent when the screen is gone', async () => {
    fakeChannel({ reply: { token: 'kc' } });
    fake.on('POST', 'kingschat_connect.php', { success: true, connected: true });
    renderHosts();
    // The service accepts the connection, yet the answer is false: isShown is asked as soon as the
    // outcome arrives, before success is considered, so neither the snack bar nor the data signal
    // follows.
    expect(await settle(connectKingschat(() => false))).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
