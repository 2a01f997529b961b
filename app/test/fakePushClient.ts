/**
 * A push client for tests: answers what the test sets and lets it deliver pushes and token refreshes.
 *
 *   const push = fakePushClient({ permission: 'denied' });
 *   PushService.setClient(push);
 *   await PushService.init(navigator, messenger);
 *   push.receive({ notification: { title: 'Hi', body: 'There' } });   // a push in the foreground
 *   push.refreshToken('new-token');
 */
import type { PushClient, PushMessage, PushPermission } from '../src/platform/pushClient';

export type FakePushClient = PushClient & {
  receive(message: PushMessage): void;
  open(message: PushMessage): void;
  refreshToken(token: string): void;
  /** Every permission request asked. */
  permissionRequests: number;
  settings: FakePushSettings;
};

export type FakePushSettings = {
  /** A reason to fail initialising with; null initialises. */
  initError: string | null;
  permission: PushPermission;
  /** What reading the settings answers; the permission unless given. */
  status?: PushPermission | Error;
  token: string | null | Error;
  launchMessage: PushMessage | null;
};

export function fakePushClient(settings: Partial<FakePushSettings> = {}): FakePushClient {
  const s: FakePushSettings = {
    initError: null,
    permission: 'granted',
    token: 'device-token-1',
    launchMessage: null,
    ...settings,
  };
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const refreshed = new Set<(t: string) => void>();
  const listen =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      set.add(listener);
      return () => set.delete(listener);
    };
  const client: FakePushClient = {
    settings: s,
    permissionRequests: 0,
    async initialize() {
      if (s.initError !== null) throw new Error(s.initError);
    },
    onForegroundMessage: listen(foreground),
    onMessageOpened: listen(opened),
    onTokenRefresh: listen(refreshed),
    async requestPermission() {
      client.permissionRequests += 1;
      return s.permission;
    },
    async permissionStatus() {
      const status = s.status ?? s.permission;
      if (status instanceof Error) throw status;
      return status;
    },
    async getToken() {
      if (s.token instanceof Error) throw s.token;
      return s.token;
    },
    async takeLaunchMessage() {
      const message = s.launchMessage;
      s.launchMessage = null;
      return message;
    },
    receive: (m) => foreground.forEach((l) => l(m)),
    open: (m) => opened.forEach((l) => l(m)),
    refreshToken: (t) => refreshed.forEach((l) => l(t)),
  };
  return client;
}
