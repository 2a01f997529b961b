// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const AboutScreen = lazyComponent(() => import('./AboutScreen').then((m) => m.AboutScreen));
export const HowToUseScreen = lazyComponent(() => import('./HowToUseScreen').then((m) => m.HowToUseScreen));
export const PrivacyPolicyScreen = lazyComponent(() =>
  import('./PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
);
