// Which way pushes go, decided once from the settings: FCM with a service account; otherwise the
// outbox in development, and in production none at all (push is then reported unavailable).
import type { Db } from '../db/core.ts';
import type { Settings } from '../settings.ts';
import { fcmAdapter } from './pushFcm.ts';
import { pushOutboxAdapter } from './pushOutbox.ts';
import { unavailablePush, type PushAdapter } from './pushTypes.ts';

type PushSettings = Pick<Settings, 'pushAdapter' | 'fcmServiceAccount' | 'fcmApiBase' | 'production'>;

export function pushAdapterName(settings: PushSettings): PushAdapter['name'] {
  if (settings.pushAdapter === 'fcm') return settings.fcmServiceAccount ? 'fcm' : 'none';
  if (settings.pushAdapter) return settings.pushAdapter;
  if (settings.fcmServiceAccount) return 'fcm';
  return settings.production ? 'none' : 'outbox';
}

export function pushAdapterFor(db: Db, settings: PushSettings): PushAdapter {
  switch (pushAdapterName(settings)) {
    case 'fcm':
      return fcmAdapter({ account: settings.fcmServiceAccount!, apiBase: settings.fcmApiBase });
    case 'outbox':
      return pushOutboxAdapter(db);
    case 'none':
      return unavailablePush;
  }
}
