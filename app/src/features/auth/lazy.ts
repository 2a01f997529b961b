// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const KingsChatSandboxScreen = lazyComponent(() =>
  import('./KingsChatSandboxScreen').then((m) => m.KingsChatSandboxScreen),
);
