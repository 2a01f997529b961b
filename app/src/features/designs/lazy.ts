// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const DesignEditorScreen = lazyComponent(() => import('./DesignEditorScreen').then((m) => m.default));
export const MyDesignsScreen = lazyComponent(() => import('./MyDesignsScreen').then((m) => m.default));
