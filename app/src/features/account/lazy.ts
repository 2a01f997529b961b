// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const AccountScreen = lazyComponent(() => import('./AccountScreen').then((m) => m.AccountScreen));
export const KingsChatAccountScreen = lazyComponent(() =>
  import('./KingsChatAccountScreen').then((m) => m.KingsChatAccountScreen),
);
