import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { getTestToken, installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { renderWithProviders } from '../../test/render';
import * as bridge from '../platform/kingschatBridge';
import { MissingPluginException, PlatformException, type MethodChannel } from '../platform/methodChannel';
import { ApiService } from './api';
import { connectKingschat, ensureKingschatConnected, KingsChatSso } from './kingschatSso';

type Step = { reply: unknown } | { error: unknown };

/** A "kingschat_sso" channel that answers each call with the next step and records the scopes asked. */
function fakeChannel(...steps: Step[]) {
  const calls: { method: string; args: unknown }[] = [];
  const channel: MethodChannel = {
    name: 'kingschat_sso',
    async invokeMethod(method, args) {
      calls.push({ method, args });
      const step = steps[calls.length - 1];
      if (!step) throw new Error('unexpected call');
      if ('error' in step) throw step.error;
      return step.reply;
    },
  };
  KingsChatSso.setChannel(channel);
  return { calls, scopes: () => calls.map((c) => (c.args as { scopes: string[] }).scopes) };
}

const TWO = ['user', 'send_chat_message'];
const refused = (code: string, message?: string) => ({ error: new PlatformException(code, message) });

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => {
  KingsChatSso.setChannel(null);
  jest.restoreAllMocks();
});

describe('KingsChatSso._authorize', () => {
  it.each<[string, Step[], Record<string, unknown>, string[][]]>([
    ['a code', [{ reply: { token: 'kc-123' } }], { code: 'kc-123' }, [TWO]],
    ['a numeric token, in decimal', [{ reply: { token: 40213 } }], { code: '40213' }, [TWO]],
    ['cancel (null)', [{ reply: null }], { success: false, cancelled: true }, [TWO]],
    [
      'a map without a token',
      [{ reply: { other: 1 } }],
      { success: false, message: 'KingsChat did not return a sign-in code. Please try again.' },
      [TWO],
    ],
    [
      'an empty token',
      [{ reply: { token: '' } }],
      { success: false, message: 'KingsChat did not return a sign-in code. Please try again.' },
      [TWO],
    ],
    [
      'a reply that is neither null nor a map',
      [{ reply: 'token' }],
      { success: false, message: 'KingsChat sign-in failed. Please try again.' },
      [TWO],
    ],
    [
      'no native handler',
      [{ error: new MissingPluginException('none') }],
      { success: false, message: 'KingsChat sign-in is not available in this build.' },
      [TWO],
    ],
    [
      'a refusal, then a code for "user" alone',
      [refused('SCOPE_DENIED', 'send_chat_message not allowed'), { reply: { token: 'second' } }],
      { code: 'second' },
      [TWO, ['user']],
    ],
    [
      'a refusal, then cancel',
      [refused('SCOPE_DENIED'), { reply: null }],
      { success: false, cancelled: true },
      [TWO, ['user']],
    ],
    [
      'ALREADY_ACTIVE at once, without a second request',
      [refused('ALREADY_ACTIVE', 'busy')],
      { success: false, message: 'KingsChat sign-in is already in progress.' },
      [TWO],
    ],
    [
      'two refusals',
      [refused('SCOPE_DENIED'), refused('LOGIN_FAILED', 'network down')],
      { success: false, message: 'KingsChat sign-in failed. Please try again.' },
      [TWO, ['user']],
    ],
    [
      'two refusals, the second naming 403',
      [refused('SCOPE_DENIED'), refused('HTTP', 'Server said 403')],
      { success: false, message: 'KingsChat rejected this app. Please contact support.' },
      [TWO, ['user']],
    ],
    [
      'ALREADY_ACTIVE with Forbidden in any case: the rejection wins',
      [refused('ALREADY_ACTIVE', 'FoRbIdDeN client')],
      { success: false, message: 'KingsChat rejected this app. Please contact support.' },
      [TWO],
    ],
    [
      'ALREADY_ACTIVE on the second attempt',
      [refused('SCOPE_DENIED'), refused('ALREADY_ACTIVE')],
      { success: false, message: 'KingsChat sign-in is already in progress.' },
      [TWO, ['user']],
    ],
    [
      'an error that is not a platform error',
      [{ error: new TypeError('boom') }],
      { success: false, message: 'KingsChat sign-in failed. Please try again.' },
      [TWO],
    ],
  ])('%s', async (_label, steps, expected, scopes) => {
    const channel = fakeChannel(...steps);
    await expect(KingsChatSso._authorize()).resolves.toEqual(expected);
    expect(channel.scopes()).toEqual(scopes);
    expect(channel.calls.every((c) => c.method === 'login')).toBe(true);
  });

  it.each([
    [{ code: 'X', message: 'invalid_client' }, 'KingsChat rejected this app. Please contact support.'],
    [{ code: 'X', message: 'HTTP 403' }, 'KingsChat rejected this app. Please contact support.'],
    [{ code: 'ALREADY_ACTIVE', message: null }, 'KingsChat sign-in is already in progress.'],
    [{ code: 'ALREADY_ACTIVE' }, 'KingsChat sign-in is already in progress.'],
    [{ code: 'OTHER', message: 'nope' }, 'KingsChat sign-in failed. Please try again.'],
    [null, 'KingsChat sign-in failed. Please try again.'],
  ])('_friendlyError(%j)', (error, text) => {
    expect(KingsChatSso._friendlyError(error)).toBe(text);
  });
});

describe('KingsChatSso.signIn and connectForSending', () => {
  it('hands the code to kingschat_login.php, which stores the token', async () => {
    fakeChannel({ reply: { token: 'one-time' } });
    fake.on('POST', 'kingschat_login.php', { success: true, token: 'bearer-1' });
    await expect(KingsChatSso.signIn()).resolves.toMatchObject({ success: true });
    expect(fake.last('POST', 'kingschat_login.php')?.body).toEqual({ code: 'one-time' });
    expect(getTestToken()).toBe('bearer-1');
  });

  it('yields the dialogue outcome and asks the service nothing when there is no code', async () => {
    fakeChannel({ reply: null });
    await expect(KingsChatSso.signIn()).resolves.toEqual({ success: false, cancelled: true });
    fakeChannel({ error: new MissingPluginException('none') });
    await expect(KingsChatSso.connectForSending()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
    expect(fake.requests).toEqual([]);
  });

  it('connects with the code through kingschat_connect.php', async () => {
    fakeChannel({ reply: { token: 'c-1' } });
    fake.on('POST', 'kingschat_connect.php', { success: true, connected: true });
    await expect(KingsChatSso.connectForSending()).resolves.toEqual({ success: true, connected: true });
    expect(fake.last('POST', 'kingschat_connect.php')?.body).toEqual({ code: 'c-1' });
  });
});

describe('which sign-on dialogue a build uses', () => {
  it('reports the missing handler on a build without the native component or sandbox', async () => {
    // jest runs as iOS without native modules: no sandbox question is asked either.
    await expect(KingsChatSso._authorize()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
    expect(fake.requests).toEqual([]);
  });

  it('on the web, uses the sandbox the serving service offers', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    fake.on('GET', 'kingschat_login.php', {
      success: true,
      sandbox: true,
      sandbox_url: '/dev/kingschat/authorize',
    });
    const sandbox = jest.spyOn(bridge, 'sandboxKingschatChannel').mockReturnValue({
      name: 'kingschat_sso',
      invokeMethod: async () => ({ token: 'from-sandbox' }),
    });
    await expect(KingsChatSso._authorize()).resolves.toEqual({ code: 'from-sandbox' });
    expect(sandbox).toHaveBeenCalledWith(expect.any(String), '/dev/kingschat/authorize');
  });

  it('on the web, falls back to the missing handler when the service has no sandbox', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    fake.on('GET', 'kingschat_login.php', { success: true, sandbox: false });
    const sandbox = jest.spyOn(bridge, 'sandboxKingschatChannel');
    await expect(KingsChatSso._authorize()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
    expect(sandbox).not.toHaveBeenCalled();
  });
});

/** Awaits inside act, so what the continuation shows is flushed. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await promise;
  });
  return value;
}

function renderHosts() {
  renderWithProviders(<></>, { withoutNavigation: true });
}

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
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: false });
    renderHosts();
    expect(await settle(startGate())).toBe(false);
    expect(
      await screen.findByText('KingsChat sending isn’t available yet. Please try again later.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('kingschat-connect-dialog')).toBeNull();
  });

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
    expect(channel.calls).toEqual([]);
  });

  it('connects after "Connect KingsChat" and signals the data change', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: true });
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
    unsubscribe();
  });

  it('yields false without a dialog when the screen went away during the status request', async () => {
    fake.on('GET', 'kingschat_connect.php', { success: true, connected: false, available: true });
    renderHosts();
    expect(await settle(startGate(() => false))).toBe(false);
    expect(screen.queryByTestId('kingschat-connect-dialog')).toBeNull();
  });
});

describe('connectKingschat', () => {
  it('shows nothing when the dialogue is cancelled', async () => {
    fakeChannel({ reply: null });
    renderHosts();
    let made!: Promise<boolean>;
    act(() => {
      made = connectKingschat();
    });
    expect(await settle(made)).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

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
    await settle(made);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('stays silent when the screen is gone', async () => {
    fakeChannel({ reply: { token: 'kc' } });
    fake.on('POST', 'kingschat_connect.php', { success: true, connected: true });
    renderHosts();
    expect(await settle(connectKingschat(() => false))).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
