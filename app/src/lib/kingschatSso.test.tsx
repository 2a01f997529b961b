/*
 * Checks how KingsChatSso turns channel replies and errors into outcomes, what it then sends to
 * the service, and which channel it picks when none is set. Most tests script the channel: each
 * login call consumes one step, and the recorded calls show whether a second attempt was made and
 * with which scopes. The last group sets no channel and changes the platform and the bridge
 * instead, so that the choice itself runs. The channel and the remembered sandbox path are static,
 * which is why they are reset after each test.
 */
import { Platform } from 'react-native';

import { scriptedChannel, type ChannelStep } from '../../test/channels';
import { getTestToken, installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import * as bridge from '../platform/kingschatBridge';
import { MissingPluginException, PlatformException } from '../platform/methodChannel';
import { KingsChatSso } from './kingschatSso';

type Step = ChannelStep;

/** A "kingschat_sso" channel that answers each call with the next step and records the scopes asked. */
function fakeChannel(...steps: Step[]) {
  // Calling this again within a test replaces the earlier channel, steps and recorded calls
  // together.
  const { channel, calls } = scriptedChannel('kingschat_sso', ...steps);
  KingsChatSso.setChannel(channel);
  return { calls, scopes: () => calls.map((c) => (c.args as { scopes: string[] }).scopes) };
}

/**
 * Order counts: the recorded lists are compared as arrays, element by element.
 */
const TWO = ['user', 'send_chat_message'];
const refused = (code: string, message?: string) => ({ error: new PlatformException(code, message) });

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => {
  // Also clears the remembered sandbox path. Otherwise the web test that gets a sandbox would
  // leave its path behind, and the next one, whose service has none, would open it without asking.
  KingsChatSso.setChannel(null);
  // Puts back Platform.OS as well as the bridge spies; the other tests rely on the platform not
  // being web.
  jest.restoreAllMocks();
});

describe('KingsChatSso._authorize', () => {
  // Each row gives a label, the channel's steps, the outcome and the scopes of each login call, so
  // one list in the last column means no retry. Only a PlatformException on the first attempt,
  // with a code other than ALREADY_ACTIVE, leads to the second. For ALREADY_ACTIVE with "FoRbIdDeN
  // client" the code stops the retry, but the message is examined first, in lower case, and so the
  // rejection text is chosen.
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
    // Proves the number of attempts as well as their scopes, since there is one entry per call.
    expect(channel.scopes()).toEqual(scopes);
    expect(channel.calls.every((c) => c.method === 'login')).toBe(true);
  });

  // Plain objects are enough, because the function reads message and code without checking the
  // error's class. A missing or null message counts as empty text, which leaves the code to
  // decide, and a null error ends at the general failure text.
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
    // The exact comparison shows that the body holds the code and nothing else.
    expect(fake.last('POST', 'kingschat_login.php')?.body).toEqual({ code: 'one-time' });
    expect(getTestToken()).toBe('bearer-1');
  });

  it('yields the dialogue outcome and asks the service nothing when there is no code', async () => {
    fakeChannel({ reply: null });
    await expect(KingsChatSso.signIn()).resolves.toEqual({ success: false, cancelled: true });
    // Replaces the cancelling channel, so both ways of ending without a code, cancel and failure,
    // are covered for the two callers.
    fakeChannel({ error: new MissingPluginException('none') });
    await expect(KingsChatSso.connectForSending()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
    // Stands after both calls, so it covers sign-in and connecting alike.
    expect(fake.requests).toEqual([]);
  });

  it('connects with the code through kingschat_connect.php', async () => {
    fakeChannel({ reply: { token: 'c-1' } });
    fake.on('POST', 'kingschat_connect.php', { success: true, connected: true });
    await expect(KingsChatSso.connectForSending()).resolves.toEqual({ success: true, connected: true });
    expect(fake.last('POST', 'kingschat_connect.php')?.body).toEqual({ code: 'c-1' });
  });
});

// No channel is set here, so currentChannel makes the choice. The web cases depend on
// kingschatSandbox being undefined: false would go straight to the native channel, and true would
// take the default path without asking the service.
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
    // Takes effect because the platform is read at each call and not once at import.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The question is a GET to the same endpoint that takes the code by POST.
    fake.on('GET', 'kingschat_login.php', {
      success: true,
      sandbox: true,
      sandbox_url: '/dev/kingschat/authorize',
    });
    // Stands in for the real sandbox dialogue: whatever the login asks, the reply is a map with a
    // token, which _authorize reads like a native one.
    const sandbox = jest.spyOn(bridge, 'sandboxKingschatChannel').mockReturnValue({
      name: 'kingschat_sso',
      invokeMethod: async () => ({ token: 'from-sandbox' }),
    });
    await expect(KingsChatSso._authorize()).resolves.toEqual({ code: 'from-sandbox' });
    // The path has to be the one the service gave; the base address is left open because it
    // belongs to the build's settings.
    expect(sandbox).toHaveBeenCalledWith(expect.any(String), '/dev/kingschat/authorize');
  });

  it('on the web, falls back to the missing handler when the service has no sandbox', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    fake.on('GET', 'kingschat_login.php', { success: true, sandbox: false });
    // Only watches. The missing handler message could not by itself tell that the sandbox channel
    // was never built.
    const sandbox = jest.spyOn(bridge, 'sandboxKingschatChannel');
    await expect(KingsChatSso._authorize()).resolves.toEqual({
      success: false,
      message: 'KingsChat sign-in is not available in this build.',
    });
    expect(sandbox).not.toHaveBeenCalled();
  });
});
