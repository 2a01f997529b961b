// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const CollectionsScreen = lazyComponent(() => import('./CollectionsScreen').then((m) => m.default));
export const CollectionContactsScreen = lazyComponent(() =>
  import('./CollectionContactsScreen').then((m) => m.CollectionContactsScreen),
);
export const PhoneContactsPickerScreen = lazyComponent(() =>
  import('./import/PhoneContactsPickerScreen').then((m) => m.PhoneContactsPickerScreen),
);
export const JoinLinkScreen = lazyComponent(() =>
  import('./joinLink/JoinLinkScreen').then((m) => m.JoinLinkScreen),
);
