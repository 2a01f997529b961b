// The one way anything is bought: open a checkout on the service, show Espees' page, then ask the
// service what became of the payment. The web view's ending is only a hint; the service decides.
import { ApiService } from '../../lib/api';
import { fetchPaymentStatus, type CheckoutStart } from '../../lib/resources/payments';
import { pushForResult } from '../../navigation/results';
import { readStringList, writeStringList } from '../../platform/preferences';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { showSnackBar } from '../../ui/snackBar';
import { checkoutAddressRules } from './addressRules';
import { isCheckoutAddressAllowed, type PaymentOutcome } from './checkoutAddress';

export type PaymentResult = 'success' | 'pending' | 'failed' | 'cancelled' | 'notStarted';

export type PaymentFlowResult = {
  readonly result: PaymentResult;
  /** The service's transaction number; 0 when the checkout gave none. */
  readonly txnId: number;
  /** The reason the service gave for a failure, or ''. */
  readonly reason: string;
};

/** The calling screen: `current` is true while it is shown (its mounted ref). */
export type PaymentContext = { readonly current: boolean };

export const kPendingPaymentsKey = 'bcn_pending_payment_txns';
export const kCouldNotStartPayment = 'Could not start payment. Please try again.';
export const kConfirmingPayment = 'Confirming payment…';
export const kStillConfirming =
  'Espees is still confirming your payment. It will be applied automatically — check back in a few minutes.';

const STATUS_ATTEMPTS_AFTER_SUCCESS = 5;
const STATUS_PAUSE_MS = 2000;

const notStarted: PaymentFlowResult = Object.freeze({ result: 'notStarted', txnId: 0, reason: '' });

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PaymentFlow {
  static readonly notStarted = notStarted;

  /** Shows the checkout page and resolves with how it ended; replaced in tests. */
  static _openCheckout = (paymentUrl: string): Promise<PaymentOutcome | undefined> =>
    pushForResult('PaymentWebView', { paymentUrl });

  static async run(
    context: PaymentContext,
    startCheckout: () => Promise<CheckoutStart>,
  ): Promise<PaymentFlowResult> {
    const starting = showBlockingProgress();
    let start: CheckoutStart;
    try {
      start = await startCheckout();
    } catch {
      start = { ok: false, paymentUrl: '', txnId: 0, message: '' };
    }
    // The wait covers the whole app, so it goes even when the caller has left.
    starting.close();
    if (!context.current) return notStarted;

    const { paymentUrl, txnId } = start;
    if (!start.ok || paymentUrl === '' || !isCheckoutAddressAllowed(paymentUrl, checkoutAddressRules())) {
      showSnackBar(start.message || kCouldNotStartPayment);
      return notStarted;
    }

    const outcome = await PaymentFlow._openCheckout(paymentUrl);
    if (!context.current || txnId === 0) {
      return { result: outcome === 'success' ? 'pending' : 'failed', txnId, reason: '' };
    }

    const confirming = showBlockingProgress(kConfirmingPayment);
    const attempts = outcome === 'success' ? STATUS_ATTEMPTS_AFTER_SUCCESS : 1;
    let status = 'pending';
    let reason = '';
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      if (attempt > 0) await pause(STATUS_PAUSE_MS);
      const answer = await fetchPaymentStatus(txnId);
      status = answer.status ?? 'pending';
      reason = answer.reason;
      if (status !== 'pending') break;
    }
    confirming.close();
    if (!context.current) return { result: 'pending', txnId, reason: '' };

    if (status === 'success') {
      ApiService.notifyDataChanged();
      return { result: 'success', txnId, reason: '' };
    }
    if (status === 'failed') return { result: 'failed', txnId, reason };
    if (outcome !== 'success')
      return { result: outcome === 'failed' ? 'failed' : 'cancelled', txnId, reason };
    await PaymentFlow._rememberPending(txnId);
    return { result: 'pending', txnId, reason: '' };
  }

  /** What callers show for a `failed` result. */
  static paymentFailedMessage(result: PaymentFlowResult): string {
    const says = result.reason ? ` — Espees says: ${result.reason}` : '';
    return `Payment was not completed${says}. If money left your wallet, contact support with reference #${result.txnId}.`;
  }

  /** Remembers a payment the web view saw made but the service still calls pending. */
  static async _rememberPending(txnId: number): Promise<void> {
    try {
      const list = (await readStringList(kPendingPaymentsKey)) ?? [];
      const entry = String(txnId);
      if (list.includes(entry)) return;
      await writeStringList(kPendingPaymentsKey, [...list, entry]);
    } catch {
      // Not remembering only means the dashboard won't notice it by itself.
    }
  }

  /** Asks again about every remembered payment; true when one of them has now succeeded. */
  static async recheckPending(): Promise<boolean> {
    let list: string[] | null;
    try {
      list = await readStringList(kPendingPaymentsKey);
    } catch {
      return false;
    }
    if (!list || list.length === 0) return false;
    let succeeded = false;
    const kept: string[] = [];
    for (const entry of list) {
      const txnId = /^\s*-?\d+\s*$/.test(entry) ? Number.parseInt(entry, 10) : 0;
      const answer = await fetchPaymentStatus(Number.isFinite(txnId) ? txnId : 0);
      const status = answer.status ?? '';
      if (status === 'success') succeeded = true;
      else if (status === 'pending' || !answer.ok) kept.push(entry);
    }
    try {
      await writeStringList(kPendingPaymentsKey, kept);
    } catch {
      return false;
    }
    return succeeded;
  }
}
