// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const NotificationsScreen = lazyComponent(() =>
  import('./NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const PushAlertsScreen = lazyComponent(() =>
  import('./PushAlertsScreen').then((m) => m.PushAlertsScreen),
);
