// The web build has no push channel: start-up learns that push is unavailable and carries on.
import type { PushClient } from './pushClient';

export type { PushClient, PushMessage, PushPermission } from './pushClient';

const none = () => () => {};

export const pushClient: PushClient = {
  async initialize() {
    throw new Error('push is not offered on the web');
  },
  onForegroundMessage: none,
  onMessageOpened: none,
  onTokenRefresh: none,
  async requestPermission() {
    return 'denied';
  },
  async permissionStatus() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  async takeLaunchMessage() {
    return null;
  },
};
