import { act, screen } from '@testing-library/react-native';

import {
  getTestToken,
  installFakeTransport,
  setTestToken,
  type FakeTransport,
} from '../../test/fakeTransport';
import { renderWithProviders } from '../../test/render';
import type { MethodChannel } from '../platform/methodChannel';
import { ApiService } from './api';
import { LiveChat } from './liveChat';

let fake: FakeTransport;

function recordingChannel(fail = false) {
  const calls: [string, unknown][] = [];
  const channel: MethodChannel = {
    name: 'vela_support',
    async invokeMethod(method, args) {
      calls.push([method, args]);
      if (fail) throw new Error('no chat');
      return null;
    },
  };
  LiveChat.setChannel(channel);
  return calls;
}

beforeEach(() => {
  fake = installFakeTransport();
});

afterEach(() => LiveChat.setChannel(null));

describe('LiveChat.identifyCurrentUser', () => {
  it.each([
    [
      { id: 42, name: 'Ada', email: 'ada@example.org' },
      { id: 'beaconly-42', name: 'Ada', email: 'ada@example.org' },
    ],
    [{ id: '42' }, { id: 'beaconly-42', name: '', email: '' }],
  ])('identifies %j', async (user, identity) => {
    fake.on('GET', 'me.php', { success: true, user });
    const calls = recordingChannel();
    await LiveChat.identifyCurrentUser();
    expect(calls).toEqual([['identify', identity]]);
  });

  it.each([
    ['an id of 0', { success: true, user: { id: 0, name: 'X' } }],
    ['no id', { success: true, user: { name: 'X' } }],
    ['an id that is not a number', { success: true, user: { id: 'abc' } }],
    ['a failed me.php', { status: 500, json: { success: false } }],
  ])('calls nothing for %s', async (_label, reply) => {
    fake.on('GET', 'me.php', reply);
    const calls = recordingChannel();
    await LiveChat.identifyCurrentUser();
    expect(calls).toEqual([]);
  });

  it('ignores a failing channel', async () => {
    fake.on('GET', 'me.php', { success: true, user: { id: 3 } });
    recordingChannel(true);
    await expect(LiveChat.identifyCurrentUser()).resolves.toBeUndefined();
    await expect(LiveChat.logout()).resolves.toBeUndefined();
  });
});

describe('LiveChat.open', () => {
  it('says live chat is unavailable on a build without the component', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    await act(() => LiveChat.open());
    expect(
      await screen.findByText('Live chat isn’t available right now. Please use Contact & Feedback.'),
    ).toBeTruthy();
  });

  it('stays silent when the calling screen has gone', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    recordingChannel(true);
    await act(() => LiveChat.open(() => false));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('opens the chat through the channel', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const calls = recordingChannel();
    await act(() => LiveChat.open());
    expect(calls).toEqual([['open', undefined]]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('a build without the live-chat component', () => {
  it('identifies and signs out silently; only opening the chat says so', async () => {
    // No setChannel: the native channel, which has no handler under jest.
    renderWithProviders(<></>, { withoutNavigation: true });
    fake.on('GET', 'me.php', { success: true, user: { id: 7, name: 'Ada', email: 'a@example.org' } });
    setTestToken('token-7');
    await act(() => LiveChat.identifyCurrentUser());
    await act(() => ApiService.logout());
    expect(getTestToken()).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();

    await act(() => LiveChat.open());
    expect(
      await screen.findByText('Live chat isn’t available right now. Please use Contact & Feedback.'),
    ).toBeTruthy();
  });
});
