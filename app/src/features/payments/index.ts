export { BillingScreen } from './BillingScreen';
export { PaymentFlow, kPendingPaymentsKey, kStillConfirming } from './PaymentFlow';
export type { PaymentContext, PaymentFlowResult, PaymentResult } from './PaymentFlow';
export { PaymentWebViewScreen } from './PaymentWebViewScreen';
export { PricingScreen } from './PricingScreen';
export { TokenTopupScreen } from './TokenTopupScreen';
export type { PaymentOutcome } from './checkoutAddress';
export { presentPaymentResult } from './paymentResult';
