// Push handling: registers this phone's push token with the service after sign-in and withdraws it
// at sign-out, shows a push that arrives in the foreground as a snack bar, and opens the
// notifications list when a push (or the snack bar's "View") is tapped. One per process. Without a
// working push client (the web build, a build without Firebase) every operation does nothing.
import { pushClient as devicePushClient, type PushClient, type PushMessage } from '../platform/pushClient';
import { ApiService } from './api';

/** Opens the notifications screen on top of whatever is shown; the app's root navigator. */
export interface PushNavigator {
  isReady(): boolean;
  openNotifications(): void;
}

/** Shows a foreground push over any screen; the app's snack-bar host. */
export interface PushMessenger {
  isMounted(): boolean;
  show(content: { title: string; body: string }, onView: () => void): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PushService {
  static available = false;
  static lastToken: string | null = null;
  private static _client: PushClient = devicePushClient;
  private static _navigator: PushNavigator | null = null;
  private static _messenger: PushMessenger | null = null;
  private static _unsubscribe: (() => void)[] = [];

  /** Replaces the push client (tests); null restores the device's. Clears the state of an earlier init. */
  static setClient(client: PushClient | null): void {
    for (const stop of PushService._unsubscribe.splice(0)) stop();
    PushService._client = client ?? devicePushClient;
    PushService.available = false;
    PushService.lastToken = null;
  }

  static async init(navigator: PushNavigator | null, messenger: PushMessenger | null): Promise<void> {
    PushService._navigator = navigator;
    PushService._messenger = messenger;
    const client = PushService._client;
    try {
      await client.initialize();
    } catch (error) {
      console.debug(`Push: Firebase unavailable (${errorText(error)})`);
      return;
    }
    PushService.available = true;
    PushService._unsubscribe.push(
      client.onForegroundMessage((message) => PushService._onForegroundMessage(message)),
      client.onMessageOpened(() => PushService._openNotifications()),
      client.onTokenRefresh((token) => {
        PushService.lastToken = token;
        // Only while someone is signed in: without a token the refusal would read as an expired
        // session. The next sign-in registers the latest token anyway. The answer is not read.
        void ApiService.isLoggedIn()
          .then((signedIn) => (signedIn ? ApiService.registerPushToken(token) : null))
          .catch(() => {});
      }),
    );
  }

  /** After sign-in: permission, registration, and the push that launched the app. */
  static async onLoggedIn(): Promise<void> {
    if (!PushService.available) return;
    const client = PushService._client;
    try {
      if ((await client.requestPermission()) === 'denied') return;
      const token = await client.getToken();
      if (token) {
        PushService.lastToken = token;
        await ApiService.registerPushToken(token);
      }
      if (await client.takeLaunchMessage()) PushService._openNotifications();
    } catch (error) {
      console.debug(`Push: registration failed (${errorText(error)})`);
    }
  }

  /** Before sign-out, while the token still authorises it: withdraws this phone's registration. */
  static async onLoggingOut(): Promise<void> {
    if (!PushService.available) return;
    try {
      const token = PushService.lastToken ?? (await PushService._client.getToken());
      if (token) await ApiService.unregisterPushToken(token);
    } catch {
      // never stops the sign-out
    }
  }

  /** Whether the user has turned notifications off for the app. */
  static async isBlocked(): Promise<boolean> {
    if (!PushService.available) return false;
    try {
      return (await PushService._client.permissionStatus()) === 'denied';
    } catch {
      return false;
    }
  }

  static _onForegroundMessage(message: PushMessage): void {
    ApiService.notifyDataChanged();
    const notification = message.notification;
    const messenger = PushService._messenger;
    if (!notification || !messenger?.isMounted()) return;
    messenger.show({ title: notification.title || 'Beaconly', body: notification.body ?? '' }, () =>
      PushService._openNotifications(),
    );
  }

  static _openNotifications(): void {
    ApiService.notifyDataChanged();
    const navigator = PushService._navigator;
    if (navigator?.isReady()) navigator.openNotifications();
  }
}
