// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const SenderIdScreen = lazyComponent(() => import('./SenderIdScreen').then((m) => m.SenderIdScreen));
