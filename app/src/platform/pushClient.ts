// The push channel on Android: expo-notifications over Firebase Cloud Messaging, with the phone's
// raw FCM token (getDevicePushTokenAsync) for the service to send to. A build without the Firebase
// settings file (a build setting, see app.config.ts) has no push at all.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** A push as the app uses it: only its notification's title and body. */
export type PushMessage = {
  notification: { title: string | null; body: string | null } | null;
};

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface PushClient {
  /** Rejects when push can't work in this build or on this phone. */
  initialize(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The user opened a push's notification while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  requestPermission(): Promise<PushPermission>;
  permissionStatus(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  /** The push whose notification started the app, once. */
  takeLaunchMessage(): Promise<PushMessage | null>;
}

type NotificationsModule = typeof import('expo-notifications');

// Required on first use: the module registers native listeners as it loads, which a test run or a
// build without them would trip over at start-up.
function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
  return require('expo-notifications') as NotificationsModule;
}

function messageOf(content: { title: string | null; body: string | null }): PushMessage {
  // A data-only push arrives without a title or a body.
  if (content.title === null && content.body === null) return { notification: null };
  return { notification: { title: content.title, body: content.body } };
}

function permissionOf(status: string): PushPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

const ANDROID_CHANNEL = 'default';

export const pushClient: PushClient = {
  async initialize() {
    if (Platform.OS !== 'android') throw new Error('push needs Android');
    const extra = (Constants.expoConfig?.extra ?? {}) as { pushConfigured?: unknown };
    if (extra.pushConfigured !== true) throw new Error('this build has no Firebase settings file');
    const n = notifications();
    // Foreground pushes become the app's own snack bar, not a system banner.
    n.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await n.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Beaconly',
      importance: n.AndroidImportance.HIGH,
    });
  },
  onForegroundMessage(listener) {
    const sub = notifications().addNotificationReceivedListener((n) =>
      listener(messageOf(n.request.content)),
    );
    return () => sub.remove();
  },
  onMessageOpened(listener) {
    const sub = notifications().addNotificationResponseReceivedListener((r) =>
      listener(messageOf(r.notification.request.content)),
    );
    return () => sub.remove();
  },
  onTokenRefresh(listener) {
    const sub = notifications().addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
    return () => sub.remove();
  },
  async requestPermission() {
    return permissionOf((await notifications().requestPermissionsAsync()).status);
  },
  async permissionStatus() {
    return permissionOf((await notifications().getPermissionsAsync()).status);
  },
  async getToken() {
    const token = await notifications().getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  async takeLaunchMessage() {
    const n = notifications();
    const response = n.getLastNotificationResponse();
    if (!response) return null;
    // Handled once: a later sign-in must not open the list again for the same tap.
    n.clearLastNotificationResponse();
    return messageOf(response.notification.request.content);
  },
};
