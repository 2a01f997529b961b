export { PaymentFlow, kPendingPaymentsKey, kStillConfirming } from './PaymentFlow';
export type { PaymentContext, PaymentFlowResult, PaymentResult } from './PaymentFlow';
export type { PaymentOutcome } from './checkoutAddress';
export { presentPaymentResult } from './paymentResult';
