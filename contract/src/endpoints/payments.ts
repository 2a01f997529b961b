// Buying with Espees: a checkout for a plan, a token pack or a template, and what became of it.
// The service prices everything from its own catalogue; the client names only what it buys.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, endpoint, idField, rowId } from './common.ts';

export const planIds = ['starter', 'growth', 'pro', 'enterprise'] as const;
export const billingCycles = ['monthly', 'yearly'] as const;
export const paymentStatuses = ['pending', 'success', 'failed'] as const;

const checkoutAnswer = answer({
  /** The Espees page the user pays on. */
  payment_url: z.string().min(1),
  /** The service's number for this payment; payment_status.php answers about it. */
  txn_id: rowId,
  /** What is being paid, in Espees, as the service priced it. */
  amount_espees: z.number().positive(),
});

const PLAN_MESSAGE = 'Choose a plan.';
const CYCLE_MESSAGE = 'Choose monthly or yearly billing.';

// Amounts are never taken from the client: a body naming one is refused, not ignored.
export const initiateCheckout = endpoint(routes.initiateCheckout, {
  request: z.strictObject(
    {
      type: z.literal('plan'),
      plan: z.string({ error: PLAN_MESSAGE }).trim().min(1, PLAN_MESSAGE).max(40, PLAN_MESSAGE),
      cycle: z.enum(billingCycles, { error: CYCLE_MESSAGE }),
    },
    { error: 'The checkout asks for something this service doesn’t sell.' },
  ),
  answer: checkoutAnswer,
});

export const initiateTopup = endpoint(routes.initiateTopup, {
  request: z.strictObject(
    {
      type: z.literal('topup'),
      pack_id: idField('Choose a token pack.'),
    },
    { error: 'The checkout asks for something this service doesn’t sell.' },
  ),
  answer: checkoutAnswer,
});

export const initiateTemplateCheckout = endpoint(routes.initiateTemplateCheckout, {
  request: z.strictObject(
    {
      type: z.literal('template'),
      template_id: idField('Choose a template.'),
    },
    { error: 'The checkout asks for something this service doesn’t sell.' },
  ),
  answer: checkoutAnswer,
});

export const getPaymentStatus = endpoint(routes.getPaymentStatus, {
  request: z.object({ txn_id: idField('Payment not found.') }),
  answer: answer({
    txn_id: rowId,
    status: z.enum(paymentStatuses),
    /** Why a payment failed, in Espees' words; '' otherwise. */
    reason: z.string(),
  }),
});

export type PlanId = (typeof planIds)[number];
export type BillingCycle = (typeof billingCycles)[number];
export type PaymentStatus = (typeof paymentStatuses)[number];
