// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const SettingsScreen = lazyComponent(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
