// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const TemplateDetailScreen = lazyComponent(() =>
  import('./TemplateDetailScreen').then((m) => m.default),
);
export const TemplateStoreScreen = lazyComponent(() =>
  import('./TemplateStoreScreen').then((m) => m.default),
);
