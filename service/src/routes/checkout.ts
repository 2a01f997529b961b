// POST checkout.php opens a checkout for a plan, a token pack or a template; POST payment_status.php
// answers what became of the caller's own payment. GET espees_success.php / espees_fail.php are the
// pages Espees sends the browser back to; POST /api/hooks/espees is its server-to-server notice.
// Neither the pages nor the notice are believed: each only makes the service ask Espees itself.
import { endpoints } from '@beaconly/contract/endpoints';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { gatewayFor } from '../domain/espees.ts';
import {
  confirmPayment,
  confirmPendingPayments,
  creditDueMonths,
  paymentStatusFor,
  startCheckout,
  type CheckoutItem,
} from '../domain/payments.ts';
import { PAYMENT_PAGE_CSP, returnPage } from '../pages/espees.ts';

/**
 * Fifteen digits at most keeps the number below JavaScript's largest safe integer, so Number()
 * turns the text into exactly the same value. Signs, decimal points and exponents don't match.
 */
const TXN_FORM = /^\d{1,15}$/;

/**
 * Takes a JSON number or a text, as a query string gives, and returns null for the rest. 42 and "
 * 42 " both give 42; 4.5, an empty text, an array or a missing value gives null, and the callers
 * then skip the confirmation.
 */
function txnOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return TXN_FORM.test(text) ? Number(text) : null;
}

const checkout: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const gateway = gatewayFor(db, settings);

  // The type is looked at before any schema has checked the body, hence the guards against null
  // and non-objects. It only picks the schema; the parsed result is what startCheckout receives.
  const readItem = (body: unknown): CheckoutItem => {
    const type = body && typeof body === 'object' ? (body as Record<string, unknown>).type : undefined;
    switch (type) {
      case 'plan':
        return ctx.parseBody(endpoints.initiateCheckout.request, body);
      case 'topup':
        return ctx.parseBody(endpoints.initiateTopup.request, body);
      case 'template':
        return ctx.parseBody(endpoints.initiateTemplateCheckout.request, body);
      default:
        throw new ctx.HttpError(400, 'Choose a plan, a token pack or a template to buy.');
    }
  };

  app.post(
    '/api/mobile/checkout.php',
    ctx.authed(async (req, reply, user) => {
      const item = readItem(req.body);
      const opened = await startCheckout({ db, settings, gateway, userId: user.id, item });
      return { success: true, ...opened };
    }),
  );

  app.post(
    '/api/mobile/payment_status.php',
    ctx.authed(async (req, reply, user) => {
      // The number from the body is passed on together with the signed-in user's id, which ties
      // the answer to the caller's own payments.
      const { txn_id: txnId } = ctx.parseBody(endpoints.getPaymentStatus.request, req.body);
      return { success: true, ...(await paymentStatusFor(db, gateway, { userId: user.id, txnId })) };
    }),
  );

  const pageConfig = { config: { csp: PAYMENT_PAGE_CSP } };
  const sendPage = (reply: FastifyReply, html: string) =>
    reply.code(200).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);

  // Both pages run the same confirmation, the fail page too, since the address the browser lands
  // on proves nothing about the payment. The outcome in the path only chooses the page's wording.
  for (const outcome of ['success', 'fail'] as const) {
    app.get(`/api/mobile/espees_${outcome}.php`, pageConfig, async (req, reply) => {
      const txnId = txnOf((req.query as Record<string, unknown> | undefined)?.txn_id);
      if (txnId !== null) await confirmPayment(db, gateway, txnId);
      return sendPage(reply, returnPage(outcome));
    });
  }

  app.post('/api/hooks/espees', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    // txn_id is used only when reference is missing or null.
    const txnId = txnOf(body.reference ?? body.txn_id);
    if (txnId !== null) await confirmPayment(db, gateway, txnId);
    // A notice without a usable number gets this same answer; it just starts no confirmation.
    return reply.code(200).send({ received: true });
  });

  // Picks up payments for which neither a return page nor a notice led to a confirmation. Pending
  // payments are confirmed before the due months are credited, so the second step sees what the
  // first has just settled.
  ctx.jobs.push({
    name: 'payments',
    async run(_ctx, now) {
      await confirmPendingPayments(db, gateway, now);
      await creditDueMonths(db, now);
    },
  });
};

export default checkout;
