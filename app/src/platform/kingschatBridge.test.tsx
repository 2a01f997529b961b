/*
 * Drives a sandbox sign-on from the channel call to its reply, with the app's navigation rendered
 * and the web frame replaced by a stub. A login call pushes the sandbox screen, the stub records
 * the props it is given, and the tests post messages through the recorded callback as the page
 * would. The message reader and the address builder are also checked directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { readSandboxMessage, sandboxAuthorizeUrl, sandboxKingschatChannel } from './kingschatBridge';
import { PlatformException } from './methodChannel';

const Home = () => <View testID="home" />;

// The real frame is a web view; here it hands its message callback to the test.
const frames: { url: string; onMessage: (data: unknown) => void }[] = [];
jest.mock('./sandboxFrame', () => ({
  SandboxFrame: (props: { url: string; onMessage: (data: unknown) => void }) => {
    frames.push(props);
    return null;
  },
}));

/**
 * Each render of the stub adds an entry, so the last one holds the current callback.
 */
const post = (data: Record<string, unknown>) => act(() => frames[frames.length - 1]!.onMessage(data));
const stateOf = (url: string) => new URL(url).searchParams.get('state')!;

beforeEach(() => {
  frames.length = 0;
});

describe('the sandbox sign-on channel', () => {
  const channel = sandboxKingschatChannel('https://svc.example', '/dev/kingschat/authorize');

  // The channel's active flag is shared by the whole module, so every test must finish the attempt
  // it starts or the next login is refused.
  async function startLogin(scopes = ['user', 'send_chat_message']) {
    let reply!: Promise<unknown>;
    act(() => {
      reply = channel.invokeMethod('login', { scopes });
    });
    await screen.findByTestId('kingschat-sandbox-screen');
    const { url } = frames[frames.length - 1]!;
    // The pending reply travels inside an object: returned bare from an async function it would be
    // waited for, and it settles only once the screen closes.
    return { reply, url, state: stateOf(url) };
  }

  it('opens the page for the scopes and replies with the code the page posts', async () => {
    const { stackRoutes } = renderWithProviders(Home);
    const { reply, url, state } = await startLogin();
    expect(
      url.startsWith('https://svc.example/dev/kingschat/authorize?scopes=user%20send_chat_message&state='),
    ).toBe(true);
    // Messages for another attempt, or not from the sandbox, are ignored.
    await post({ source: 'beaconly-kingschat-sandbox', state: 'other', outcome: 'code', code: 'nope' });
    await post({ source: 'elsewhere', state, outcome: 'code', code: 'nope' });
    expect(stackRoutes()).toEqual(['Test', 'KingsChatSandbox']);
    await post({ source: 'beaconly-kingschat-sandbox', state, outcome: 'code', code: 'the-code' });
    await expect(reply).resolves.toEqual({ token: 'the-code' });
    await waitFor(() => expect(stackRoutes()).toEqual(['Test']));
  });

  it('replies null when closed and refuses a second dialogue meanwhile', async () => {
    renderWithProviders(Home);
    const { reply } = await startLogin(['user']);
    // The refusal comes before any screen is pushed, so the first dialogue stays open and can
    // still be closed below.
    await expect(channel.invokeMethod('login', { scopes: ['user'] })).rejects.toMatchObject({
      code: 'ALREADY_ACTIVE',
    });
    fireEvent.press(screen.getByTestId('kingschat-sandbox-close'));
    await expect(reply).resolves.toBeNull();
  });

  it('turns a refusal into a platform error', async () => {
    renderWithProviders(Home);
    const { reply, state } = await startLogin();
    // The handler is attached before the error is posted, so the rejection is never left
    // unhandled.
    const caught = reply.catch((e: unknown) => e);
    await post({
      source: 'beaconly-kingschat-sandbox',
      state,
      outcome: 'error',
      errorCode: 'ACCESS_DENIED',
      errorMessage: 'refused',
    });
    const error = await caught;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'ACCESS_DENIED', message: 'refused' });
  });
});

describe('readSandboxMessage', () => {
  // An object and its JSON text read alike, while an empty code or an unknown outcome gives null
  // even though source and state match.
  it.each([
    [{ source: 'beaconly-kingschat-sandbox', state: 's', outcome: 'cancelled' }, { outcome: 'cancelled' }],
    [
      '{"source":"beaconly-kingschat-sandbox","state":"s","outcome":"code","code":"c"}',
      { outcome: 'code', code: 'c' },
    ],
    [{ source: 'beaconly-kingschat-sandbox', state: 's', outcome: 'code', code: '' }, null],
    [{ source: 'beaconly-kingschat-sandbox', state: 's', outcome: 'odd' }, null],
    ['not json', null],
    [null, null],
  ])('%j', (data, expected) => {
    expect(readSandboxMessage(data, 's')).toEqual(expected);
  });

  it('builds the page address with escaped values', () => {
    // The slash after the port is trimmed and one is put before dev/k; the scopes are joined with
    // a space, then escaped together, giving user%20a%26b.
    expect(sandboxAuthorizeUrl('http://h:1/', 'dev/k', ['user', 'a&b'], 'x y')).toBe(
      'http://h:1/dev/k?scopes=user%20a%26b&state=x%20y',
    );
  });
});
