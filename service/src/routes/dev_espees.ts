// GET/POST /dev/espees/checkout and GET /dev/espees: the Espees sandbox, standing in for Espees'
// checkout when no gateway is set up. Development only, and only for clients on this machine.
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/core.ts';
import {
  paymentById,
  settleSandboxCheckout,
  sandboxCheckout,
  openSandboxCheckouts,
} from '../db/queries/payments.ts';
import { SANDBOX_CHECKOUT_PATH, gatewayFor } from '../domain/espees.ts';
import { confirmPayment } from '../domain/payments.ts';
import { isLoopback } from '../localClients.ts';
import { PAYMENT_PAGE_CSP, messagePage, sandboxCheckoutPage, sandboxListPage } from '../pages/espees.ts';

/**
 * Up to fifteen digits, which Number() can hold exactly.
 */
const TXN_FORM = /^\d{1,15}$/;
const DECLINED = 'Declined in the Espees sandbox.';

/**
 * Gives the one-line text for both the checkout page and the list. A plan "Basic" with the cycle
 * "monthly" reads: Plan “Basic”, monthly. Without a cycle the comma goes too, and a kind that is
 * neither plan nor topup is described as a template.
 */
function describe(p: { kind: string; item: string; cycle?: string | null }): string {
  if (p.kind === 'plan') return `Plan “${p.item}”${p.cycle ? `, ${p.cycle}` : ''}`;
  if (p.kind === 'topup') return `Token pack #${p.item}`;
  return `E-mail template #${p.item}`;
}

const devEspees: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const gateway = gatewayFor(db, settings);
  // Both conditions must hold: the sandbox is the gateway in use, and the request comes from this
  // machine. With no gateway at all the first is false. Each handler asks this before it looks up
  // or changes a payment.
  const serves = (ip: string) => gateway?.name === 'sandbox' && isLoopback(ip);

  // Fastify has no parser of its own for HTML form posts, and the sandbox page's buttons send one.
  // When a field is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value;
      done(null, fields);
    },
  );

  const routeConfig = { config: { csp: PAYMENT_PAGE_CSP } };
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  const off = (reply: FastifyReply) =>
    send(reply, 404, messagePage('Sandbox switched off', 'The Espees sandbox is not open on this service.'));
  const unknown = (reply: FastifyReply) =>
    send(
      reply,
      404,
      messagePage('Checkout not found', 'This checkout does not exist. Close it and try again.'),
    );

  // Returns the payment together with its sandbox state, or null when the number is malformed, no
  // such payment exists, or the payment has no sandbox checkout. The handlers answer all three
  // with the same "not found" page.
  const sandboxPayment = async (value: unknown) => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (!TXN_FORM.test(text)) return null;
    const payment = await paymentById(db, Number(text));
    const state = payment ? await sandboxCheckout(db, payment.id) : null;
    return payment && state ? { payment, state } : null;
  };

  app.get(SANDBOX_CHECKOUT_PATH, routeConfig, async (req, reply) => {
    if (!serves(req.ip)) return off(reply);
    const found = await sandboxPayment((req.query as Record<string, unknown> | undefined)?.txn_id);
    if (!found) return unknown(reply);
    return send(
      reply,
      200,
      sandboxCheckoutPage({
        txnId: found.payment.id,
        description: describe(found.payment),
        amountEspees: found.payment.amount_espees,
        state: found.state.status,
      }),
    );
  });

  app.get('/dev/espees', routeConfig, async (req, reply) => {
    if (!serves(req.ip)) return off(reply);
    const rows = (await openSandboxCheckouts(db)).map((r) => ({
      id: r.id,
      description: describe(r),
      amountEspees: r.amount_espees,
      createdAt: r.created_at,
    }));
    return send(reply, 200, sandboxListPage(rows));
  });

  app.post(SANDBOX_CHECKOUT_PATH, routeConfig, async (req, reply) => {
    if (!serves(req.ip)) return off(reply);
    const fields = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const found = await sandboxPayment(fields.txn_id);
    if (!found) return unknown(reply);
    const id = found.payment.id;
    const choice = fields.choice;
    // Checked before anything is written, so an unexpected choice leaves the payment as it was.
    if (choice !== 'pay' && choice !== 'fail' && choice !== 'pending') return unknown(reply);
    // "pending" skips both the settling and the confirmation, which lets a developer see how the
    // app behaves while a payment is still open.
    if (choice !== 'pending') {
      // The outcome has to be stored before confirmPayment runs, because that asks the gateway,
      // here the sandbox, what became of the payment.
      await settleSandboxCheckout(db, {
        paymentId: id,
        status: choice === 'pay' ? 'paid' : 'failed',
        reason: choice === 'pay' ? '' : DECLINED,
        now: nowIso(),
      });
      // Espees would tell the service at once; so does its stand-in.
      await confirmPayment(db, gateway, id);
    }
    // Status 303 makes the browser follow with a GET, so reloading the next page doesn't send the
    // choice again.
    if (fields.then === 'list') return reply.redirect('/dev/espees', 303);
    // Only "fail" leads to the fail page. For payment 42, "pay" and "pending" both go to
    // /api/mobile/espees_success.php?txn_id=42, so a pending payment also arrives there unsettled.
    // The id is the stored payment's, not the text from the form.
    const back = `/api/mobile/espees_${choice === 'fail' ? 'fail' : 'success'}.php?txn_id=${id}`;
    return reply.redirect(back, 303);
  });
};

export default devEspees;
