// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const NewTicketScreen = lazyComponent(() =>
  import('./NewTicketScreen').then((m) => m.NewTicketScreen),
);
export const SupportScreen = lazyComponent(() => import('./SupportScreen').then((m) => m.SupportScreen));
export const SupportTicketScreen = lazyComponent(() =>
  import('./SupportTicketScreen').then((m) => m.SupportTicketScreen),
);
