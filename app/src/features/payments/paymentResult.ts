// What a screen shows once a purchase's flow has ended; the success dialog is the screen's own.
import { showSnackBar } from '../../ui/snackBar';
import { kStillConfirming, PaymentFlow, type PaymentFlowResult } from './PaymentFlow';

export const kFailedSnackMs = 8000;

export function presentPaymentResult(result: PaymentFlowResult, onSuccess: () => void): void {
  switch (result.result) {
    case 'success':
      onSuccess();
      return;
    case 'pending':
      showSnackBar(kStillConfirming, { duration: 4000 });
      return;
    case 'failed':
      showSnackBar(PaymentFlow.paymentFailedMessage(result), { duration: kFailedSnackMs });
      return;
    default:
      return;
  }
}
