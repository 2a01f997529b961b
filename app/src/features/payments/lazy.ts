// Screens fetched the first time they are shown; on the web each is a chunk of its own.
import { lazyComponent } from '../../ui/lazyScreen';

export const BillingScreen = lazyComponent(() => import('./BillingScreen').then((m) => m.BillingScreen));
export const PaymentWebViewScreen = lazyComponent(() =>
  import('./PaymentWebViewScreen').then((m) => m.PaymentWebViewScreen),
);
export const PricingScreen = lazyComponent(() => import('./PricingScreen').then((m) => m.PricingScreen));
export const TokenTopupScreen = lazyComponent(() =>
  import('./TokenTopupScreen').then((m) => m.TokenTopupScreen),
);
