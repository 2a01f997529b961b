// Payments, their one-time application, subscriptions, the Espees sandbox's own record, and the
// counts a plan's limits are measured against.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export type PaymentKind = 'plan' | 'topup' | 'template';
export type PaymentState = 'pending' | 'success' | 'failed';

export interface PaymentRow {
  id: number;
  user_id: number;
  kind: PaymentKind;
  item: string;
  cycle: 'monthly' | 'yearly' | null;
  amount_espees: number;
  tokens: number;
  /**
   * The insert doesn't set it, so a payment starts with the table's default. From 'pending' it
   * moves once, through settlePendingPayment.
   */
  status: PaymentState;
  reason: string;
  gateway: string;
  gateway_ref: string | null;
  created_at: string;
  settled_at: string | null;
}

/**
 * The named parameters are the field names of NewPayment, which insertPayment binds as one object.
 * Renaming a field means renaming its parameter here.
 */
const insert = sql(
  `INSERT INTO payments (user_id, kind, item, cycle, amount_espees, tokens, gateway, created_at)
   VALUES (@userId, @kind, @item, @cycle, @amountEspees, @tokens, @gateway, @createdAt)
   RETURNING id`,
);
const byId = sql('SELECT * FROM payments WHERE id = ?');
/**
 * The owner is part of the lookup, so another user's payment looks the same as one that doesn't
 * exist: ownPayment gives null for both.
 */
const ownById = sql('SELECT * FROM payments WHERE id = ? AND user_id = ?');
const setRef = sql('UPDATE payments SET gateway_ref = ? WHERE id = ?');
/**
 * The pending condition makes the final status stick. If a success and a failure arrive for one
 * payment, the first changes 1 row and the second 0, and status, reason and settled_at stay as the
 * first wrote them.
 */
const settle = sql(
  `UPDATE payments SET status = @status, reason = @reason, settled_at = @now
    WHERE id = @id AND status = 'pending'`,
);
/**
 * The row itself is the mark that a payment has been applied. A second insert for the same payment
 * is dropped with 0 changes, which recordApplication reports as false.
 */
const apply = sql(
  'INSERT INTO payment_applications (payment_id, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
);
/**
 * Oldest first and capped, so with more pending payments than the limit the newest ones wait. A
 * payment created exactly at the start time is included.
 */
const pendingSince = sql(
  `SELECT * FROM payments WHERE status = 'pending' AND created_at >= ? ORDER BY id LIMIT ?`,
);

export interface NewPayment {
  userId: number;
  kind: PaymentKind;
  item: string;
  cycle: 'monthly' | 'yearly' | null;
  amountEspees: number;
  tokens: number;
  gateway: string;
  createdAt: string;
}

export async function insertPayment(db: Db, p: NewPayment): Promise<number> {
  return ((await insert(db).get(p)) as { id: number }).id;
}

export async function paymentById(db: Db, id: number): Promise<PaymentRow | null> {
  return ((await byId(db).get(id)) as PaymentRow | undefined) ?? null;
}

export async function ownPayment(db: Db, id: number, userId: number): Promise<PaymentRow | null> {
  return ((await ownById(db).get(id, userId)) as PaymentRow | undefined) ?? null;
}

/**
 * Sets the reference whatever the payment's status; null clears it.
 */
export async function setGatewayRef(db: Db, id: number, ref: string | null): Promise<void> {
  await setRef(db).run(ref, id);
}

/** Moves a pending payment to its final status; false when it was no longer pending. */
export async function settlePendingPayment(
  db: Db,
  change: { id: number; status: 'success' | 'failed'; reason: string; now: string },
): Promise<boolean> {
  return (await settle(db).run(change)).changes === 1;
}

/** Records that the payment's grant was made; false when it already was. */
export async function recordApplication(db: Db, paymentId: number, now: string): Promise<boolean> {
  return (await apply(db).run(paymentId, now)).changes === 1;
}

export async function pendingPaymentsSince(db: Db, since: string, limit: number): Promise<PaymentRow[]> {
  return (await pendingSince(db).all(since, limit)) as PaymentRow[];
}

// ---- subscriptions ------------------------------------------------------------------------------

export interface SubscriptionRow {
  user_id: number;
  plan_id: string;
  cycle: 'monthly' | 'yearly';
  tokens_per_month: number;
  started_at: string;
  paid_until: string;
  /**
   * When the next monthly credit falls due; null means none is, and subscriptionsWithCreditDue
   * passes the row over.
   */
  next_credit_at: string | null;
  /**
   * Credits still to be handed out. Each successful takeMonthlyCredit lowers it by one, and at 0
   * the subscription is no longer picked.
   */
  credits_left: number;
  updated_at: string;
}

const subscriptionOf = sql('SELECT * FROM subscriptions WHERE user_id = ?');
/**
 * One row per user: saving again overwrites every other column, started_at and credits_left
 * included. Callers must pass the complete row, with the values they want to keep.
 */
const upsertSubscription = sql(
  `INSERT INTO subscriptions (user_id, plan_id, cycle, tokens_per_month, started_at, paid_until,
                              next_credit_at, credits_left, updated_at)
   VALUES (@user_id, @plan_id, @cycle, @tokens_per_month, @started_at, @paid_until, @next_credit_at,
           @credits_left, @updated_at)
   ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, cycle = excluded.cycle,
     tokens_per_month = excluded.tokens_per_month, started_at = excluded.started_at,
     paid_until = excluded.paid_until, next_credit_at = excluded.next_credit_at,
     credits_left = excluded.credits_left, updated_at = excluded.updated_at`,
);
/**
 * A credit must fall strictly before paid_until. With a subscription paid until day 90, one due on
 * day 60 is picked from day 60 on, but one due on day 90 isn't picked at all. The longest overdue
 * come first, so a limited run doesn't starve them.
 */
const dueCredits = sql(
  `SELECT * FROM subscriptions
    WHERE credits_left > 0 AND next_credit_at IS NOT NULL AND next_credit_at <= ? AND next_credit_at < paid_until
    ORDER BY next_credit_at LIMIT ?`,
);
const takeCredit = sql(
  `UPDATE subscriptions SET credits_left = credits_left - 1, next_credit_at = @next, updated_at = @now
    WHERE user_id = @user AND next_credit_at = @due AND credits_left > 0`,
);

export async function subscriptionOfUser(db: Db, userId: number): Promise<SubscriptionRow | null> {
  return ((await subscriptionOf(db).get(userId)) as SubscriptionRow | undefined) ?? null;
}

export async function saveSubscription(db: Db, row: SubscriptionRow): Promise<void> {
  await upsertSubscription(db).run(row);
}

export async function subscriptionsWithCreditDue(
  db: Db,
  now: string,
  limit: number,
): Promise<SubscriptionRow[]> {
  // Only reads. Nothing is reserved for the caller, so each row still has to be won with
  // takeMonthlyCredit before its tokens are credited.
  return (await dueCredits(db).all(now, limit)) as SubscriptionRow[];
}

/** Moves the subscription past the credit due at `due`; false when another run took it first. */
export async function takeMonthlyCredit(
  db: Db,
  change: { user: number; due: string; next: string | null; now: string },
): Promise<boolean> {
  return (await takeCredit(db).run(change)).changes === 1;
}

// ---- the Espees sandbox's own record ------------------------------------------------------------

export type SandboxState = 'pending' | 'paid' | 'failed';

/**
 * Opening a checkout again keeps the row that is there, so one already paid or failed isn't set
 * back to pending.
 */
const sandboxInsert = sql(
  `INSERT INTO espees_sandbox (payment_id, status, reason, updated_at) VALUES (?, 'pending', '', ?)
   ON CONFLICT DO NOTHING`,
);
const sandboxGet = sql('SELECT status, reason FROM espees_sandbox WHERE payment_id = ?');
/**
 * Only an open checkout can change, so the first outcome stands and settleSandboxCheckout returns
 * false for a later one.
 */
const sandboxSet = sql(
  `UPDATE espees_sandbox SET status = ?, reason = ?, updated_at = ? WHERE payment_id = ? AND status = 'pending'`,
);
/**
 * Both records must be pending. The sandbox can say paid while the payment itself is still
 * unsettled, and the payment can be settled while the sandbox is still open; either way the
 * checkout leaves this list. At most the 50 newest are shown.
 */
const sandboxPending = sql(
  `SELECT p.id, p.kind, p.item, p.amount_espees, p.created_at FROM espees_sandbox s
     JOIN payments p ON p.id = s.payment_id
    WHERE s.status = 'pending' AND p.status = 'pending' ORDER BY p.id DESC LIMIT 50`,
);

export async function openSandboxCheckout(db: Db, paymentId: number, now: string): Promise<void> {
  await sandboxInsert(db).run(paymentId, now);
}

export async function sandboxCheckout(
  db: Db,
  paymentId: number,
): Promise<{ status: SandboxState; reason: string } | null> {
  return (
    ((await sandboxGet(db).get(paymentId)) as { status: SandboxState; reason: string } | undefined) ?? null
  );
}

/** Settles a sandbox checkout still open; false when it was already paid or failed. */
export async function settleSandboxCheckout(
  db: Db,
  change: { paymentId: number; status: 'paid' | 'failed'; reason: string; now: string },
): Promise<boolean> {
  return (await sandboxSet(db).run(change.status, change.reason, change.now, change.paymentId)).changes === 1;
}

export async function openSandboxCheckouts(
  db: Db,
): Promise<{ id: number; kind: PaymentKind; item: string; amount_espees: number; created_at: string }[]> {
  return (await sandboxPending(db).all()) as {
    id: number;
    kind: PaymentKind;
    item: string;
    amount_espees: number;
    created_at: string;
  }[];
}

// ---- what a plan's limits are measured against --------------------------------------------------

const collectionCount = sql('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?');
const contactCount = sql('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?');
/**
 * Tests, birthday broadcasts and cancelled ones don't use up the limit: of 10 broadcasts in the
 * period with 2 tests and 1 other cancelled, 7 count. Cancelling one therefore gives its place
 * back.
 */
const broadcastCountSince = sql(
  `SELECT COUNT(*) AS n FROM broadcasts
    WHERE user_id = ? AND is_test = 0 AND is_birthday = 0 AND status <> 'cancelled' AND created_at >= ?`,
);
/**
 * Counts each template owned, whatever source its ownership was granted from.
 */
const templateCount = sql('SELECT COUNT(*) AS n FROM template_ownership WHERE user_id = ?');

/**
 * Expects the row of a COUNT without GROUP BY, which exists even when nothing matches (n is then
 * 0), so there is no undefined to handle.
 */
const n = (row: unknown) => (row as { n: number }).n;

export async function collectionCountOf(db: Db, userId: number): Promise<number> {
  return n(await collectionCount(db).get(userId));
}

export async function contactCountOf(db: Db, userId: number): Promise<number> {
  return n(await contactCount(db).get(userId));
}

/**
 * The start of the period is the caller's choice and is itself included.
 */
export async function broadcastCountSinceOf(db: Db, userId: number, since: string): Promise<number> {
  return n(await broadcastCountSince(db).get(userId, since));
}

export async function ownedTemplateCountOf(db: Db, userId: number): Promise<number> {
  return n(await templateCount(db).get(userId));
}
