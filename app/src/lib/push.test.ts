/*
 * Drives PushService through a fake push client and a fake transport, then looks at what was
 * posted to push_register.php, what the snack-bar host was given and how often the notifications
 * list was opened. The service keeps its state in static fields, so each test installs its client
 * before init and the teardown clears it again. Events such as a received push or a refreshed
 * token are raised on the client that started() returns.
 */
import { waitFor } from '@testing-library/react-native';

import { fakePushClient, type FakePushSettings } from '../../test/fakePushClient';
import { installFakeTransport, setTestToken, type FakeTransport } from '../../test/fakeTransport';
import { ApiService } from './api';
import { PushService, type PushMessenger, type PushNavigator } from './push';

let fake: FakeTransport;
/**
 * Counts calls to openNotifications, so a test can tell one opening from two.
 */
let navigator: PushNavigator & { opened: number };
let messenger: PushMessenger & {
  shown: { title: string; body: string; view: () => void }[];
  mounted: boolean;
};
/**
 * Silences console.debug and records it, since a failed start or registration is reported nowhere
 * else.
 */
let debug: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeTransport();
  // Tests begin signed in; the one about a signed-out refresh clears this token itself.
  setTestToken('tok');
  fake.on('POST', 'push_register.php', { success: true, push_available: true });
  navigator = {
    opened: 0,
    isReady: () => true,
    openNotifications: () => {
      navigator.opened += 1;
    },
  };
  messenger = {
    shown: [],
    mounted: true,
    // Reads the flag at call time, so a test can unmount the host after init has already taken the
    // messenger.
    isMounted: () => messenger.mounted,
    // Keeps the view callback beside the text, which lets a test press "View" later.
    show: (content, view) => messenger.shown.push({ ...content, view }),
  };
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Runs the unsubscribe functions and resets available and lastToken. Without it a token
  // remembered by one test would be withdrawn in the next.
  PushService.setClient(null);
  debug.mockRestore();
});

/**
 * The client has to be set before init, because init reads it once to initialise and subscribe.
 * Nothing is registered yet: that takes a call to onLoggedIn.
 */
async function started(settings: Partial<FakePushSettings> = {}) {
  const client = fakePushClient(settings);
  PushService.setClient(client);
  await PushService.init(navigator, messenger);
  return client;
}

const pushRequests = () => fake.find('POST', 'push_register.php').map((r) => r.body);

describe('PushService', () => {
  // A failed start makes init return before it subscribes, so the push received below reaches no
  // handler, and onLoggedIn returns before it asks for permission.
  it('stays off when the push client cannot start, and every operation does nothing', async () => {
    const client = await started({ initError: 'no google-services.json' });
    expect(PushService.available).toBe(false);
    expect(debug).toHaveBeenCalledWith('Push: Firebase unavailable (no google-services.json)');
    await PushService.onLoggedIn();
    await PushService.onLoggingOut();
    expect(await PushService.isBlocked()).toBe(false);
    client.receive({ notification: { title: 'Hi', body: '' } });
    expect(client.permissionRequests).toBe(0);
    expect(pushRequests()).toEqual([]);
    expect(messenger.shown).toEqual([]);
  });

  // Permission is requested in all three cases, but only 'denied' ends the sign-in step.
  // 'undetermined' goes on to fetch and register the token like 'granted'.
  it.each([
    ['granted', [{ token: 'device-token-1', platform: 'android' }]],
    ['undetermined', [{ token: 'device-token-1', platform: 'android' }]],
    ['denied', []],
  ] as const)('registers after sign-in when permission is %s: %j', async (permission, sent) => {
    const client = await started({ permission });
    await PushService.onLoggedIn();
    expect(client.permissionRequests).toBe(1);
    expect(pushRequests()).toEqual(sent);
  });

  // Only a definite 'denied' counts as blocked; a status that cannot be read is caught and
  // answered with false.
  it.each([
    ['denied', true],
    ['granted', false],
    ['undetermined', false],
    [new Error('settings unreadable'), false],
  ] as const)('answers isBlocked for settings %p with %p', async (status, blocked) => {
    await started({ status });
    expect(await PushService.isBlocked()).toBe(blocked);
  });

  // The token fetch fails before registerPushToken is reached, so the request list stays empty and
  // onLoggedIn still resolves.
  it('writes the registration failure to the debug log only', async () => {
    await started({ token: new Error('SERVICE_NOT_AVAILABLE') });
    await PushService.onLoggedIn();
    expect(debug).toHaveBeenCalledWith('Push: registration failed (SERVICE_NOT_AVAILABLE)');
    expect(pushRequests()).toEqual([]);
  });

  // Taking the launch message uses it up: the second sign-in finds none and the count stays at 1.
  it('opens the notifications list for the push that launched the app, once', async () => {
    await started({ launchMessage: { notification: { title: 'Paid', body: 'Thanks' } } });
    await PushService.onLoggedIn();
    await PushService.onLoggedIn();
    expect(navigator.opened).toBe(1);
  });

  // An empty or null title falls back to 'Beaconly', while an empty body is kept as it is.
  it.each([
    [
      'a title and a body',
      { title: 'Broadcast sent', body: 'Delivered to 3' },
      { title: 'Broadcast sent', body: 'Delivered to 3' },
    ],
    [
      'a title and an empty body',
      { title: 'Broadcast sent', body: '' },
      { title: 'Broadcast sent', body: '' },
    ],
    ['no title', { title: null, body: 'Delivered to 3' }, { title: 'Beaconly', body: 'Delivered to 3' }],
  ])('shows a foreground push with %s as a snack bar', async (_what, notification, shown) => {
    const client = await started();
    // The counter belongs to ApiService and is not reset between tests, so the expectations are
    // relative to its value here.
    const changes = ApiService.dataChanged.value;
    client.receive({ notification });
    expect(messenger.shown.map(({ title, body }) => ({ title, body }))).toEqual([shown]);
    expect(ApiService.dataChanged.value).toBe(changes + 1);
    // "View" opens the list and refreshes again.
    messenger.shown[0]!.view();
    expect(navigator.opened).toBe(1);
    expect(ApiService.dataChanged.value).toBe(changes + 2);
  });

  // The refresh comes before the checks for a notification and a mounted host, so the counter
  // rises by one even when nothing is shown.
  it.each([
    ['a data-only push', { notification: null }, true],
    ['a push with no snack-bar host', { notification: { title: 'Hi', body: 'x' } }, false],
  ])('shows nothing for %s but still refreshes', async (_what, message, mounted) => {
    const client = await started();
    messenger.mounted = mounted;
    const changes = ApiService.dataChanged.value;
    client.receive(message);
    expect(messenger.shown).toEqual([]);
    expect(ApiService.dataChanged.value).toBe(changes + 1);
  });

  // The opened message itself is not read, which is why one with a null notification opens the
  // list too.
  it('opens the list each time a push is opened, with nothing checking it is open already', async () => {
    const client = await started();
    client.open({ notification: { title: 'a', body: 'b' } });
    client.open({ notification: null });
    expect(navigator.opened).toBe(2);
  });

  it('registers a refreshed token and withdraws the latest one at sign-out', async () => {
    const client = await started();
    await PushService.onLoggedIn();
    client.refreshToken('device-token-2');
    // The refresh handler registers in the background and nobody awaits it. Without this wait the
    // withdrawal could be posted before the second registration and the order below would not
    // hold.
    await waitFor(() => expect(pushRequests()).toHaveLength(2));
    await PushService.onLoggingOut();
    expect(pushRequests()).toEqual([
      { token: 'device-token-1', platform: 'android' },
      { token: 'device-token-2', platform: 'android' },
      { action: 'unregister', token: 'device-token-2' },
    ]);
  });

  it('keeps a token refreshed while signed out for the next sign-in, without asking the service', async () => {
    const client = await started({ token: 'device-token-1' });
    setTestToken(null);
    client.refreshToken('device-token-2');
    // Gives the handler's promise chain a turn to run; checked at once, the empty list would prove
    // nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pushRequests()).toEqual([]);
    expect(PushService.lastToken).toBe('device-token-2');
  });

  // Without onLoggedIn no token is remembered, so sign-out falls back to getToken. The fallback
  // result is not stored, and the second call asks again before its request fails.
  it('at sign-out without a known token asks the client for it, and swallows a failure', async () => {
    await started({ token: 'from-client' });
    await PushService.onLoggingOut();
    expect(pushRequests()).toEqual([{ action: 'unregister', token: 'from-client' }]);
    fake.on('POST', 'push_register.php', () => {
      throw new Error('offline');
    });
    await expect(PushService.onLoggingOut()).resolves.toBeUndefined();
  });
});
