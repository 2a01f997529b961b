/*
 * Checks what the user sees when live chat is asked for: the chat opens, a snack bar says it is
 * unavailable, or nothing appears because the caller has gone. A test picks its case by installing
 * a recording channel or leaving the channel unset. The screen is rendered first so that a snack
 * bar has a host to appear in.
 */
import { act, screen } from '@testing-library/react-native';

import {
  getTestToken,
  installFakeTransport,
  setTestToken,
  type FakeTransport,
} from '../../test/fakeTransport';
import { recordingChannel as makeRecordingChannel } from '../../test/channels';
import { renderWithProviders } from '../../test/render';
import { ApiService } from '../lib/api';
import { LiveChat } from '../lib/liveChat';
import { openLiveChat } from './openLiveChat';

let fake: FakeTransport;

function recordingChannel(fail = false) {
  const { channel, calls } = makeRecordingChannel('vela_support', { fail });
  LiveChat.setChannel(channel);
  return calls;
}

beforeEach(() => {
  fake = installFakeTransport();
});

// The channel is set on the shared LiveChat object, so one left behind would reach the next test.
afterEach(() => LiveChat.setChannel(null));

describe('openLiveChat', () => {
  it('says live chat is unavailable on a build without the component', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    await act(() => openLiveChat());
    expect(
      await screen.findByText('Live chat isn’t available right now. Please use Contact & Feedback.'),
    ).toBeTruthy();
  });

  it('stays silent when the calling screen has gone', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    recordingChannel(true);
    // The callback answers false, so openLiveChat returns before it touches the snack bars.
    await act(() => openLiveChat(() => false));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('opens the chat through the channel', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const calls = recordingChannel();
    await act(() => openLiveChat());
    // Exactly one call, without arguments, is expected.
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
    // Checked before the chat is opened, so the message found below can only come from
    // openLiveChat.
    expect(screen.queryByTestId('snackbar')).toBeNull();

    await act(() => openLiveChat());
    expect(
      await screen.findByText('Live chat isn’t available right now. Please use Contact & Feedback.'),
    ).toBeTruthy();
  });
});
