/*
 * Drives the app's root through start-up, the per-platform screen preload, the hooks put on the
 * service client and the snack bar for foreground pushes. Much of the state is shared by the whole
 * file: the hooks sit on the static ApiService, and main keeps its promise at module level, so
 * start-up runs once, in the first test. Later suites therefore call installServiceHooks or
 * PushService.init themselves and mount a small screen with renderWithProviders. Spies are undone
 * by hand or by the push suite's restoreAllMocks, so the order of the suites matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { composerDraftKey, readComposerDraft } from './src/lib/composerDraftStore';
import App, { installServiceHooks, main, pushMessenger, pushNavigator, warmUpScreens } from './App';
import * as lazyScreen from './src/ui/lazyScreen';
import { showBlockingProgress } from './src/ui/blockingProgress';
import { confirmDialog } from './src/ui/dialogs';
import { renderWithProviders } from './test/render';
import { PolicyScreen } from './src/features/policy';
import { ApiService } from './src/lib/api';
import { LiveChat } from './src/lib/liveChat';
import { PushService } from './src/lib/push';
import { ThemeController } from './src/theme';

function Home() {
  const navigation = useNavigation();
  return (
    <Button onPress={() => navigation.navigate('Placeholder', { title: 'Billing' })}>Open billing</Button>
  );
}

describe('start-up', () => {
  it('loads the stored theme and starts push before installing the hooks and showing the splash', async () => {
    // Has to be stored before App mounts: its effect calls main, which loads the theme a single
    // time.
    await AsyncStorage.setItem('bcn_theme_mode', 'light');
    const order: string[] = [];
    // Bound before the spy replaces it; calling ThemeController.load inside the mock would call
    // the mock again without end.
    const load = ThemeController.load.bind(ThemeController);
    jest.spyOn(ThemeController, 'load').mockImplementation(async () => {
      await load();
      order.push(`theme:${ThemeController.mode}`);
    });
    jest.spyOn(PushService, 'init').mockImplementation(async () => {
      order.push('push');
    });
    const preload = jest.spyOn(lazyScreen, 'preloadLazyComponents').mockImplementation(async () => {
      order.push('screens');
    });
    // Cleared so that a handler found after start-up can only have been set by it.
    ApiService.onSessionExpired = null;

    render(<App />);
    // The root shows itself once start-up is done.
    await act(() => main());
    // Read once main has settled, so the entry records that the handler is in place by the end of
    // start-up.
    order.push(ApiService.onSessionExpired ? 'hooks' : 'no hooks');
    // The test runs as a phone, which makes its screens ready at start.
    expect(order).toEqual(['theme:light', 'push', 'screens', 'hooks']);
    expect(await screen.findByTestId('intro-splash')).toBeTruthy();
    preload.mockRestore();
  });
});

describe('screens fetched on demand', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('on %s, all fetched at start: %s', (os, fetched) => {
    // Stubbed so that only the decision is measured: one call for 'android' and 'ios', none for
    // 'web'.
    const preload = jest.spyOn(lazyScreen, 'preloadLazyComponents').mockResolvedValue();
    warmUpScreens(os);
    expect(preload).toHaveBeenCalledTimes(fetched ? 1 : 0);
    preload.mockRestore();
  });
});

describe('service hooks', () => {
  beforeEach(() => installServiceHooks());

  it('a session expiry during a wait leaves only the sign-in screen and a snack bar; the late close does nothing', async () => {
    const { user, stackRoutes } = renderWithProviders(<Home />);
    await user.press(screen.getByText('Open billing'));
    // Both variables are assigned inside the act callback, which TypeScript cannot see running,
    // hence the definite assignment marks.
    let wait!: ReturnType<typeof showBlockingProgress>;
    let question!: Promise<boolean | undefined>;
    act(() => {
      wait = showBlockingProgress('Saving…');
      question = confirmDialog({
        title: 'Leave?',
        message: 'Sure?',
        confirmLabel: 'Leave',
        cancelLabel: 'Stay',
      });
    });

    // The handler dismisses the overlays before it resets the stack to Login, and shows its snack
    // bar last, so the message is not dismissed with them.
    act(() => ApiService.onSessionExpired?.());
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.getByText('Your session has expired. Please log in again.')).toBeTruthy();
    expect(screen.queryByText('Saving…')).toBeNull();
    // Dismissal settles the dialog's promise with undefined, which a caller can tell from a true
    // or false answer; a promise left pending would hang here.
    await expect(question).resolves.toBeUndefined();

    // A second wait opens before the first handle is closed; that late close must leave the newer
    // one standing.
    act(() => {
      showBlockingProgress('Signing in…');
    });
    act(() => wait.close());
    expect(screen.getByText('Signing in…')).toBeTruthy();
  });

  it('opens the policy screen on a policy refusal once the navigator exists', () => {
    const open = jest.spyOn(PolicyScreen, 'open').mockResolvedValue(true);
    // The testing library unmounts the previous test's tree, so navigationRef has no container and
    // the handler's isReady check stops it.
    ApiService.onPolicyRequired?.();
    expect(open).not.toHaveBeenCalled(); // nothing mounted yet

    renderWithProviders(<Home />);
    act(() => ApiService.onPolicyRequired?.());
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('leaves the live chat whenever the token goes', async () => {
    const chatLogout = jest.spyOn(LiveChat, 'logout').mockResolvedValue();
    // Goes through the real logout, so the test also covers that it calls the onSignedOut hook.
    await ApiService.logout();
    expect(chatLogout).toHaveBeenCalledTimes(1);
    chatLogout.mockRestore();
  });

  it('forgets the composer’s unsent draft whenever the token goes', async () => {
    const chatLogout = jest.spyOn(LiveChat, 'logout').mockResolvedValue();
    await AsyncStorage.setItem(composerDraftKey, JSON.stringify({ message: 'Not for the next person' }));
    await ApiService.logout();
    // The hook starts clearComposerDraft without awaiting it, so logout may settle first; this
    // read gives the clear time to finish before storage is checked.
    await readComposerDraft();
    expect(await AsyncStorage.getItem(composerDraftKey)).toBeNull();
    chatLogout.mockRestore();
  });
});

describe('pushes in the foreground', () => {
  // Earlier tests stand in for PushService.init.
  beforeEach(() => jest.restoreAllMocks());
  // PushService outlives the test, so the fake client is taken out again.
  afterEach(() => PushService.setClient(null));

  it('show a snack bar whose "View" opens the notifications list', async () => {
    const { fakePushClient } =
      jest.requireActual<typeof import('./test/fakePushClient')>('./test/fakePushClient');
    const { installFakeTransport, setTestToken } =
      jest.requireActual<typeof import('./test/fakeTransport')>('./test/fakeTransport');
    const fake = installFakeTransport();
    setTestToken('tok');
    fake.on('GET', 'notifications.php', {
      success: true,
      unread_count: 1,
      notifications: [
        { id: 4, type: 'broadcast_sent', title: 'Broadcast sent', message: 'Delivered to 3', is_read: false },
      ],
    });
    const client = fakePushClient();
    // The client has to be in place before init runs.
    PushService.setClient(client);
    const { user, currentRoute } = renderWithProviders(Home);
    // The real navigator and messenger are passed, so pressing "View" runs the app's own
    // StackActions.push to Notifications.
    await act(() => PushService.init(pushNavigator, pushMessenger));

    act(() => client.receive({ notification: { title: 'Broadcast sent', body: 'Delivered to 3' } }));
    expect(screen.getByTestId('snackbar-title').props.children).toBe('Broadcast sent');
    expect(screen.getByTestId('snackbar-body').props.children).toBe('Delivered to 3');
    await user.press(screen.getByText('View'));
    expect(currentRoute()).toBe('Notifications');
    expect(await screen.findByText('Delivered to 3')).toBeTruthy();
  });
});
