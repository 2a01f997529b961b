// Checkouts and payment statuses, read into typed values for the payment flow.
import { ApiService, type ResultMap } from '../api';
import { asInt, asStr } from '../../utils/jsonUtils';

/** What a checkout request gave: whether the service agreed, the page to pay on and the number. */
export type CheckoutStart = {
  readonly ok: boolean;
  /** '' when absent. */
  readonly paymentUrl: string;
  /** 0 when absent. */
  readonly txnId: number;
  /** The service's words on a refusal; '' when it sent none. */
  readonly message: string;
};

export function readCheckoutStart(res: ResultMap): CheckoutStart {
  return {
    ok: res.success === true,
    paymentUrl: asStr(res.payment_url),
    txnId: asInt(res.txn_id),
    message: asStr(res.message),
  };
}

export async function checkoutPlan(plan: string, cycle: 'monthly' | 'yearly'): Promise<CheckoutStart> {
  return readCheckoutStart(await ApiService.initiateCheckout(plan, cycle));
}

export async function checkoutTopup(packId: number): Promise<CheckoutStart> {
  return readCheckoutStart(await ApiService.initiateTopup(packId));
}

export async function checkoutTemplate(templateId: number): Promise<CheckoutStart> {
  return readCheckoutStart(await ApiService.initiateTemplateCheckout(templateId));
}

export type PaymentStatusAnswer = {
  /** The answer's `success`: a failed request gives no verdict. */
  readonly ok: boolean;
  /** The status text; null when absent or null. */
  readonly status: string | null;
  /** '' when absent or null. */
  readonly reason: string;
};

export function readPaymentStatus(res: ResultMap): PaymentStatusAnswer {
  return {
    ok: res.success === true,
    status: res.status === undefined || res.status === null ? null : asStr(res.status),
    reason: asStr(res.reason),
  };
}

export async function fetchPaymentStatus(txnId: number): Promise<PaymentStatusAnswer> {
  return readPaymentStatus(await ApiService.getPaymentStatus(txnId));
}
