// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const BroadcastDetailScreen = lazyComponent(() =>
  import('./BroadcastDetailScreen').then((m) => m.BroadcastDetailScreen),
);
export const BroadcastLogScreen = lazyComponent(() => import('./BroadcastLogScreen').then((m) => m.default));
