// Checkouts and their payments. A checkout is priced from the service's own catalogue; a payment's
// status comes only from the gateway; a successful payment is applied exactly once, in the
// transaction that marks it successful, whichever confirmation (return page, callback, status
// check, the job loop) gets there first.
import type { BillingCycle } from '@beaconly/contract/endpoints';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { templateById } from '../db/queries/emailTemplates.ts';
import {
  insertPayment,
  ownPayment,
  paymentById,
  pendingPaymentsSince,
  recordApplication,
  saveSubscription,
  setGatewayRef,
  settlePendingPayment,
  subscriptionOfUser,
  subscriptionsWithCreditDue,
  takeMonthlyCredit,
  type PaymentRow,
} from '../db/queries/payments.ts';
import { activeTokenPacks } from '../db/queries/tokens.ts';
import type { Settings } from '../settings.ts';
import { grantTemplate, isTemplateOwned } from './emailTemplates.ts';
import { DomainError, conflict, invalid, notFound } from './errors.ts';
import type { EspeesGateway, GatewayVerdict } from './espees.ts';
import { monthsOf, planById, planPrice, requireTemplateRoom } from './plans.ts';
import { creditTokens } from './tokens.ts';
import { notify } from './notifier.ts';

export const PAYMENTS_UNAVAILABLE =
  'Payments aren’t available on this service right now. Nothing was charged — please try again later.';
export const CHECKOUT_FAILED = 'Espees could not open a checkout. Nothing was charged — please try again.';
export const PAYMENT_NOT_FOUND = 'Payment not found.';

export type CheckoutItem =
  | { type: 'plan'; plan: string; cycle: BillingCycle }
  | { type: 'topup'; pack_id: number }
  | { type: 'template'; template_id: number };

interface Priced {
  kind: PaymentRow['kind'];
  item: string;
  cycle: BillingCycle | null;
  amountEspees: number;
  tokens: number;
  description: string;
}

async function priceOf(db: Db, userId: number, item: CheckoutItem): Promise<Priced> {
  switch (item.type) {
    case 'plan': {
      const plan = planById(item.plan);
      if (!plan) throw invalid('This plan doesn’t exist. Choose one of the plans shown.');
      const price = planPrice(plan, item.cycle);
      if (price === null) throw invalid(`${plan.name} is priced on request. Please contact support.`);
      return {
        kind: 'plan',
        item: plan.id,
        cycle: item.cycle,
        amountEspees: price,
        tokens: plan.tokensPerMonth,
        description: `Beaconly ${plan.name} plan, ${item.cycle}`,
      };
    }
    case 'topup': {
      const pack = (await activeTokenPacks(db)).find((p) => p.id === item.pack_id);
      if (!pack) throw invalid('This token pack isn’t on sale. Choose one of the packs shown.');
      return {
        kind: 'topup',
        item: String(pack.id),
        cycle: null,
        amountEspees: pack.price_espees,
        tokens: pack.tokens,
        description: `Beaconly ${pack.name}: ${pack.tokens} tokens`,
      };
    }
    case 'template': {
      const t = await templateById(db, item.template_id);
      if (!t || t.on_sale !== 1) throw notFound('Email template not found.');
      if (await isTemplateOwned(db, userId, t.id)) {
        throw conflict('You already own this template.', { code: 'already_owned' });
      }
      if (!(t.price_espees > 0)) throw invalid('This template is free: it needs no checkout.');
      await requireTemplateRoom(db, userId);
      return {
        kind: 'template',
        item: String(t.id),
        cycle: null,
        amountEspees: t.price_espees,
        tokens: 0,
        description: `Beaconly e-mail template “${t.name}”`,
      };
    }
  }
}

export interface CheckoutAnswer {
  payment_url: string;
  txn_id: number;
  amount_espees: number;
}

/** Opens a checkout for what the user buys, at the catalogue's price. */
export async function startCheckout(deps: {
  db: Db;
  settings: Pick<Settings, 'publicUrl'>;
  gateway: EspeesGateway | null;
  userId: number;
  item: CheckoutItem;
}): Promise<CheckoutAnswer> {
  const { db, settings, gateway, userId } = deps;
  if (!gateway) {
    throw new DomainError('unavailable', PAYMENTS_UNAVAILABLE, { extra: { code: 'payments_unavailable' } });
  }
  const priced = await priceOf(db, userId, deps.item);
  const id = await insertPayment(db, {
    userId,
    kind: priced.kind,
    item: priced.item,
    cycle: priced.cycle,
    amountEspees: priced.amountEspees,
    tokens: priced.tokens,
    gateway: gateway.name,
    createdAt: nowIso(),
  });
  const back = `${settings.publicUrl}/api/mobile`;
  let opened: { url: string; ref: string | null };
  try {
    opened = await gateway.openCheckout({
      txnId: id,
      amountEspees: priced.amountEspees,
      description: priced.description,
      successUrl: `${back}/espees_success.php?txn_id=${id}`,
      failUrl: `${back}/espees_fail.php?txn_id=${id}`,
      callbackUrl: `${settings.publicUrl}/api/hooks/espees`,
    });
  } catch {
    await settlePendingPayment(db, {
      id,
      status: 'failed',
      reason: 'The checkout could not be opened.',
      now: nowIso(),
    });
    throw new DomainError('upstream_failed', CHECKOUT_FAILED);
  }
  await setGatewayRef(db, id, opened.ref);
  return { payment_url: opened.url, txn_id: id, amount_espees: priced.amountEspees };
}

// ---- applying a payment ---------------------------------------------------------------------------

/** A month later on the calendar (the 31st becomes the month's last day). */
export function addMonths(iso: string, months: number): string {
  const d = new Date(iso);
  const day = d.getUTCDate();
  const target = new Date(d.getTime());
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, last));
  return target.toISOString();
}

async function applyPlan(db: Db, p: PaymentRow, now: string): Promise<void> {
  const cycle = p.cycle ?? 'monthly';
  const months = monthsOf(cycle);
  const sub = await subscriptionOfUser(db, p.user_id);
  if (sub && sub.paid_until > now && sub.plan_id === p.item) {
    // A renewal: the paid time grows from where it ends, and its months are credited as they begin.
    await saveSubscription(db, {
      ...sub,
      cycle,
      tokens_per_month: p.tokens,
      paid_until: addMonths(sub.paid_until, months),
      credits_left: sub.credits_left + months,
      next_credit_at: sub.next_credit_at ?? sub.paid_until,
      updated_at: now,
    });
    return;
  }
  // A new plan (or another plan) starts now, with this month's tokens at once.
  await saveSubscription(db, {
    user_id: p.user_id,
    plan_id: p.item,
    cycle,
    tokens_per_month: p.tokens,
    started_at: now,
    paid_until: addMonths(now, months),
    next_credit_at: months > 1 ? addMonths(now, 1) : null,
    credits_left: months - 1,
    updated_at: now,
  });
  await creditTokens({ db, userId: p.user_id, tokens: p.tokens, reason: 'plan', ref: `payment:${p.id}` });
}

async function applyGrant(db: Db, p: PaymentRow, now: string): Promise<void> {
  switch (p.kind) {
    case 'topup':
      await creditTokens({
        db,
        userId: p.user_id,
        tokens: p.tokens,
        reason: 'topup',
        ref: `payment:${p.id}`,
      });
      return;
    case 'template':
      await grantTemplate(db, p.user_id, Number(p.item), 'purchase');
      return;
    case 'plan':
      await applyPlan(db, p, now);
      return;
  }
}

/** What a user is told when a payment of theirs is applied. */
function paymentNotice(payment: PaymentRow): { title: string; body: string } {
  const tokens = payment.tokens.toLocaleString('en-US');
  if (payment.kind === 'topup') {
    return { title: 'Payment received', body: `${tokens} tokens were added to your balance.` };
  }
  if (payment.kind === 'plan') {
    const cycle = payment.cycle === 'yearly' ? 'yearly' : 'monthly';
    const name = planById(payment.item)?.name ?? payment.item;
    return { title: 'Payment received', body: `Your ${name} plan (${cycle}) is active.` };
  }
  return { title: 'Payment received', body: 'Your new email template is ready in My designs.' };
}

/** Called once for every payment applied, after its transaction committed: the user is told. */
export async function onPaymentApplied(db: Db, payment: PaymentRow): Promise<void> {
  await notify(db, payment.user_id, {
    topic: 'payment',
    dedupeKey: `payment:${payment.id}`,
    type: 'payment_confirmed',
    ...paymentNotice(payment),
    data: { payment_id: String(payment.id) },
  });
}

/**
 * Records the gateway's final verdict on a pending payment and, for a paid one, grants what it
 * bought — all in one transaction, so it happens once however many confirmations race.
 */
export async function settlePayment(db: Db, paymentId: number, verdict: GatewayVerdict): Promise<boolean> {
  if (verdict.status === 'pending') return false;
  const now = nowIso();
  const applied = await db.transaction(async (): Promise<PaymentRow | null> => {
    const status = verdict.status === 'paid' ? 'success' : 'failed';
    const reason = status === 'failed' ? verdict.reason : '';
    if (!(await settlePendingPayment(db, { id: paymentId, status, reason, now }))) return null;
    if (status !== 'success' || !(await recordApplication(db, paymentId, now))) return null;
    const p = (await paymentById(db, paymentId))!;
    await applyGrant(db, p, now);
    return p;
  });
  if (applied) await onPaymentApplied(db, applied);
  return applied !== null;
}

/** Asks the gateway about a pending payment and settles it when the answer is final. */
export async function confirmPayment(
  db: Db,
  gateway: EspeesGateway | null,
  paymentId: number,
): Promise<PaymentRow | null> {
  const p = await paymentById(db, paymentId);
  if (!p || p.status !== 'pending' || !gateway || gateway.name !== p.gateway) return p;
  let verdict: GatewayVerdict;
  try {
    verdict = await gateway.verdict({ txnId: p.id, ref: p.gateway_ref });
  } catch {
    return p; // asked again by the next check
  }
  await settlePayment(db, p.id, verdict);
  return await paymentById(db, paymentId);
}

/** The status of the user's own payment, asking the gateway while it is pending. */
export async function paymentStatusFor(
  db: Db,
  gateway: EspeesGateway | null,
  query: { userId: number; txnId: number },
): Promise<{ txn_id: number; status: PaymentRow['status']; reason: string }> {
  if (!(await ownPayment(db, query.txnId, query.userId))) throw notFound(PAYMENT_NOT_FOUND);
  const p = (await confirmPayment(db, gateway, query.txnId))!;
  return { txn_id: p.id, status: p.status, reason: p.reason };
}

// ---- the job loop ---------------------------------------------------------------------------------

const CHECK_PENDING_FOR_MS = 48 * 3600_000;
const CHECKS_PER_TICK = 20;

/** Payments the user left before Espees confirmed them are asked about again on every tick. */
export async function confirmPendingPayments(
  db: Db,
  gateway: EspeesGateway | null,
  now: Date,
): Promise<void> {
  if (!gateway) return;
  const since = nowIso(new Date(now.getTime() - CHECK_PENDING_FOR_MS));
  for (const p of await pendingPaymentsSince(db, since, CHECKS_PER_TICK)) {
    await confirmPayment(db, gateway, p.id);
  }
}

/** Credits the monthly tokens of every subscription whose next month has begun. */
export async function creditDueMonths(db: Db, now: Date): Promise<number> {
  let credited = 0;
  for (const sub of await subscriptionsWithCreditDue(db, nowIso(now), 100)) {
    const due = sub.next_credit_at!;
    await db.transaction(async () => {
      const next = sub.credits_left > 1 ? addMonths(due, 1) : null;
      if (!(await takeMonthlyCredit(db, { user: sub.user_id, due, next, now: nowIso(now) }))) return;
      await creditTokens({
        db,
        userId: sub.user_id,
        tokens: sub.tokens_per_month,
        reason: 'plan_renewal',
        ref: `subscription:${sub.user_id}:${due}`,
      });
      credited += 1;
    });
  }
  return credited;
}
