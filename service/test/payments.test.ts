// Checkouts, the Espees sandbox, payments applied exactly once, and what a plan grants.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowIso } from '../src/db/core.ts';
import { paymentById, settleSandboxCheckout, subscriptionOfUser } from '../src/db/queries/payments.ts';
import { gatewayFor } from '../src/domain/espees.ts';
import { addMonths, confirmPayment, creditDueMonths } from '../src/domain/payments.ts';
import { logRetentionDaysOf, subscriptionActive } from '../src/domain/plans.ts';
import {
  apiUrl,
  balance,
  client,
  createCollection,
  newUser,
  startTestServer,
  type Client,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

/**
 * One server and one database serve nearly the whole file, so rows left by earlier tests stay.
 * Tests keep apart by signing up a new user and by filtering on that user's id.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

/** Opens a checkout and answers its txn_id, failing the test when it doesn't open. */
async function checkout(api: Client, body: Record<string, unknown>): Promise<number> {
  const res = await api.post('checkout.php', body);
  // The response text is the assertion message, so a refused checkout shows the server's own words
  // in the failure.
  assert.equal(res.status, 200, res.text);
  return res.body.txn_id as number;
}

/** The tester's choice on the sandbox page, as its form posts it; answers where it sends the browser. */
async function sandboxChoice(txnId: number, choice: 'pay' | 'fail' | 'pending'): Promise<string> {
  // With `redirect: 'manual'` the 303 itself comes back and its Location can be read. Following it
  // would load the return page, which the concurrency test below counts as a confirmation of its
  // own.
  const res = await fetch(`${server.url}/dev/espees/checkout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ txn_id: String(txnId), choice }),
    redirect: 'manual',
  });
  // The message argument is evaluated even when the status matches, so the body is read to its end
  // here. The headers stay readable afterwards.
  assert.equal(res.status, 303, await res.text());
  return res.headers.get('location') ?? '';
}

/**
 * Asking for the status counts as a confirmation in the concurrency test below, so treat this as a
 * call that may apply a paid checkout, not as a plain read.
 */
async function statusOf(api: Client, txnId: number) {
  const res = await api.post('payment_status.php', { txn_id: txnId });
  assert.equal(res.status, 200, res.text);
  return { status: res.body.status as string, reason: res.body.reason as string };
}

/**
 * Buys a plan without visiting the return page: the checkout is opened, settled in the sandbox,
 * and then the status is asked for. The last step has to come before a caller looks at the
 * subscription, because it proves the payment has gone through.
 */
async function subscribe(u: SignedInUser, plan: string, cycle = 'monthly'): Promise<number> {
  const txn = await checkout(u.api, { type: 'plan', plan, cycle });
  await sandboxChoice(txn, 'pay');
  assert.equal((await statusOf(u.api, txn)).status, 'success');
  return txn;
}

describe('checkout.php', () => {
  // Each row holds the words for the test title, the body to post, the expected status and a
  // pattern for the message. The patterns use the typographic apostrophe ’, so a straight one in
  // the server's text would not match.
  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['a client-chosen amount', { type: 'topup', pack_id: 1, amount: 0.01 }, 400, /doesn’t sell/],
    [
      'a client-chosen price on a plan',
      { type: 'plan', plan: 'pro', cycle: 'monthly', price_espees: 1 },
      400,
      /doesn’t sell/,
    ],
    ['an unknown plan', { type: 'plan', plan: 'platinum', cycle: 'monthly' }, 400, /plan doesn’t exist/],
    [
      'the plan priced on request',
      { type: 'plan', plan: 'enterprise', cycle: 'yearly' },
      400,
      /priced on request/,
    ],
    ['an unknown cycle', { type: 'plan', plan: 'starter', cycle: 'weekly' }, 400, /monthly or yearly/],
    ['an unknown pack', { type: 'topup', pack_id: 999 }, 400, /pack isn’t on sale/],
    ['an unknown template', { type: 'template', template_id: 99999 }, 404, /not found/],
    ['nothing to buy', { type: 'gift' }, 400, /plan, a token pack or a template/],
  ];
  for (const [what, body, status, message] of refused) {
    it(`refuses ${what} and records no payment`, async () => {
      const u = await newUser(server);
      const res = await u.api.post('checkout.php', body);
      assert.equal(res.status, status, res.text);
      assert.match(res.body.message, message);
      // The refusal must leave no trace in the table either. The count is limited to this user
      // because other tests leave payments in the same database.
      const count = (await server.db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?')
        .get(u.id)) as {
        n: number;
      };
      assert.equal(count.n, 0);
    });
  }

  it('prices from the catalogue: a yearly plan is eleven months, a pack its own price', async () => {
    const u = await newUser(server);
    // The yearly growth price checks the eleven-month rule: 143 Espees is 11 × 13, so a month of
    // growth costs 13.
    const cases: [Record<string, unknown>, number][] = [
      [{ type: 'plan', plan: 'starter', cycle: 'monthly' }, 5],
      [{ type: 'plan', plan: 'growth', cycle: 'yearly' }, 143],
      [{ type: 'topup', pack_id: 2 }, 4],
    ];
    for (const [body, amount] of cases) {
      const res = await u.api.post('checkout.php', body);
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.amount_espees, amount);
      // The stored row is compared as well as the answer, so the amount shown to the buyer and the
      // amount recorded cannot drift apart.
      assert.equal((await paymentById(server.db, res.body.txn_id))!.amount_espees, amount);
      assert.match(res.body.payment_url, /\/dev\/espees\/checkout\?txn_id=\d+$/);
    }
  });

  it('in production without a gateway says payments are unavailable and charges nothing', async () => {
    // These settings need a server of their own, since the shared one runs with the sandbox. The
    // `finally` closes it even when an assertion fails; otherwise it would keep listening after
    // the test.
    const prod = await startTestServer({ production: true, espeesSandbox: false, devPages: false });
    try {
      const u = await newUser(prod);
      const res = await u.api.post('checkout.php', { type: 'topup', pack_id: 1 });
      assert.equal(res.status, 503);
      assert.equal(res.body.code, 'payments_unavailable');
      assert.match(res.body.message, /Nothing was charged/);
      // No filter on the user is needed here, because the whole table of this separate server must
      // be empty.
      assert.equal(
        ((await prod.db.prepare('SELECT COUNT(*) AS n FROM payments').get()) as { n: number }).n,
        0,
      );
      // With the development pages turned off, the sandbox's own list has to be gone too, not just
      // the checkout.
      const page = await fetch(`${prod.url}/dev/espees`);
      assert.equal(page.status, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('paying in the sandbox', () => {
  it('a paid top-up adds its pack’s tokens once and shows in the history', async () => {
    const u = await newUser(server);
    // The balance is read first and later compared as a difference, so the test doesn't depend on
    // how many tokens a new account starts with.
    const before = await balance(u.api);
    const txn = await checkout(u.api, { type: 'topup', pack_id: 2 });
    // Pack 2 costs 4 Espees, the same figure the pricing test expects, and the sandbox page has to
    // show it before the tester chooses.
    const page = await fetch(`${server.url}/dev/espees/checkout?txn_id=${txn}`);
    assert.match(await page.text(), /4 Espees/);

    const back = await sandboxChoice(txn, 'pay');
    // The redirect is a path without a host, which is why the next request puts the server's URL
    // in front of it.
    assert.equal(back, `/api/mobile/espees_success.php?txn_id=${txn}`);
    const returned = await fetch(`${server.url}${back}`);
    assert.equal(returned.status, 200);
    // The status is asked for twice on purpose. Together with the return page that makes three
    // requests after the payment, and the balance may still rise by 5,000 just once.
    assert.deepEqual(await statusOf(u.api, txn), { status: 'success', reason: '' });
    assert.deepEqual(await statusOf(u.api, txn), { status: 'success', reason: '' });
    assert.equal(await balance(u.api), before + 5000);
    const tokens = await u.api.get('tokens.php');
    // Two fields are picked out so that the rest of the entry doesn't matter. Index 0 is enough
    // because the newest entry comes first.
    assert.deepEqual(
      { delta: tokens.body.history[0].delta, reason: tokens.body.history[0].reason },
      { delta: 5000, reason: 'topup' },
    );
  });

  it('a declined payment fails with Espees’ reason and adds nothing', async () => {
    const u = await newUser(server);
    const before = await balance(u.api);
    const txn = await checkout(u.api, { type: 'topup', pack_id: 1 });
    // A declined payment goes back through the failure page, and the reason given by the sandbox
    // must reach the user word for word.
    assert.equal(await sandboxChoice(txn, 'fail'), `/api/mobile/espees_fail.php?txn_id=${txn}`);
    assert.deepEqual(await statusOf(u.api, txn), {
      status: 'failed',
      reason: 'Declined in the Espees sandbox.',
    });
    assert.equal(await balance(u.api), before);
  });

  it('a payment left pending stays pending until it is settled in the sandbox', async () => {
    const u = await newUser(server);
    const before = await balance(u.api);
    const txn = await checkout(u.api, { type: 'topup', pack_id: 1 });
    // A pending payment returns through the same success page as a paid one. Arriving there is
    // therefore no proof of payment, and the status has to decide.
    assert.equal(await sandboxChoice(txn, 'pending'), `/api/mobile/espees_success.php?txn_id=${txn}`);
    assert.equal((await statusOf(u.api, txn)).status, 'pending');
    const list = await (await fetch(`${server.url}/dev/espees`)).text();
    assert.match(list, new RegExp(`#${txn}`));
    // The same checkout can be settled later, so asking for the status while it was pending must
    // not have closed it. Pack 1 then adds its 1,000 tokens.
    await sandboxChoice(txn, 'pay');
    assert.equal((await statusOf(u.api, txn)).status, 'success');
    assert.equal(await balance(u.api), before + 1000);
  });

  it('answers another user’s txn_id exactly like one that does not exist', async () => {
    const owner = await newUser(server);
    const other = await newUser(server);
    const txn = await checkout(owner.api, { type: 'topup', pack_id: 1 });
    const theirs = await other.api.post('payment_status.php', { txn_id: txn });
    // A number far above the ids these tests create stands for a payment that doesn't exist.
    const missing = await other.api.post('payment_status.php', { txn_id: 987654321 });
    assert.equal(theirs.status, 404);
    // Comparing the whole bodies matters: a different message or code would tell a stranger which
    // transaction ids are real.
    assert.deepEqual(theirs.body, missing.body);
  });

  it('the sandbox answers clients on this machine only, and only while it stands in for Espees', async () => {
    const gw = gatewayFor(server.db, server.settings);
    assert.equal(gw?.name, 'sandbox');
    // The spread makes a changed copy, so the shared server keeps its own settings. Apart from the
    // three Espees values the copy equals the settings that gave the sandbox, which shows that a
    // configured gateway wins over it.
    const withGateway = gatewayFor(server.db, {
      ...server.settings,
      espeesApiUrl: 'https://espees.example',
      espeesMerchantId: 'm-1',
      espeesApiKey: 'key-12345678',
    });
    assert.equal(withGateway?.name, 'espees');
    // Production is the single change here, and the sandbox is no longer offered: the answer is
    // null, meaning no gateway at all.
    assert.equal(gatewayFor(server.db, { ...server.settings, production: true }), null);
  });
});

describe('applied exactly once', () => {
  it('ten confirmations at once add a top-up’s tokens once', async () => {
    const u = await newUser(server);
    const before = await balance(u.api);
    const txn = await checkout(u.api, { type: 'topup', pack_id: 3 });
    // Espees has the money; nobody has asked yet.
    await settleSandboxCheckout(server.db, { paymentId: txn, status: 'paid', reason: '', now: nowIso() });
    const gw = gatewayFor(server.db, server.settings);
    // Four direct calls, three status requests and three visits to the return page make the ten,
    // so all these routes race for one payment. `Promise.all` rejects if a direct call throws, so
    // a confirmation that comes too late has to finish quietly.
    await Promise.all([
      ...Array.from({ length: 4 }, async () => await confirmPayment(server.db, gw, txn)),
      ...Array.from({ length: 3 }, () => u.api.post('payment_status.php', { txn_id: txn })),
      ...Array.from({ length: 3 }, () => fetch(apiUrl(server, `espees_success.php?txn_id=${txn}`))),
    ]);
    assert.equal(await balance(u.api), before + 12000);
    // The ledger is checked beside the balance: the entry for a payment carries the reference
    // `payment:<txn_id>`, and a second row for it would mean it was applied twice.
    const rows = (await server.db
      .prepare("SELECT COUNT(*) AS n FROM token_ledger WHERE ref = ? AND reason = 'topup'")
      .get(`payment:${txn}`)) as { n: number };
    assert.equal(rows.n, 1);
    // …and the user is told once, under the bell.
    const list = await u.api.get('notifications.php');
    // Filtering by title leaves out other notifications the account may have.
    const told = (list.body.notifications as { title: string; message: string }[]).filter(
      (n) => n.title === 'Payment received',
    );
    // Comparing the whole list of messages checks the number and the wording at once.
    assert.deepEqual(
      told.map((n) => n.message),
      ['12,000 tokens were added to your balance.'],
    );
  });

  it('ten confirmations at once extend a subscription once', async () => {
    const u = await newUser(server);
    await subscribe(u, 'starter');
    // This first period is the base for the renewal, so it is read before the second payment is
    // settled.
    const first = (await subscriptionOfUser(server.db, u.id))!;
    const balanceAfterFirst = await balance(u.api);

    const txn = await checkout(u.api, { type: 'plan', plan: 'starter', cycle: 'monthly' });
    await settleSandboxCheckout(server.db, { paymentId: txn, status: 'paid', reason: '', now: nowIso() });
    const gw = gatewayFor(server.db, server.settings);
    await Promise.all(Array.from({ length: 10 }, async () => await confirmPayment(server.db, gw, txn)));

    const renewed = (await subscriptionOfUser(server.db, u.id))!;
    // The renewal is added to the end of the time already paid, not to the moment of payment. If
    // each confirmation counted, the date would move ten months instead of one.
    assert.equal(renewed.paid_until, addMonths(first.paid_until, 1));
    // The first month was credited at its own payment, so the one credit left belongs to the
    // renewed month.
    assert.equal(renewed.credits_left, 1);
    // The renewed month's tokens come when it begins, not at payment.
    assert.equal(await balance(u.api), balanceAfterFirst);
  });

  it('a bought template is owned once', async () => {
    const u = await newUser(server);
    const templates = await u.api.get('email_templates.php');
    // The template is looked up in the catalogue instead of by a fixed id. It must have a price
    // and not be owned yet, or there would be nothing to buy.
    const forSale = templates.body.templates.find((t: any) => !t.owned && t.price_espees > 0);
    assert.ok(forSale, 'the catalogue has a template for sale');
    const txn = await checkout(u.api, { type: 'template', template_id: forSale.id });
    await sandboxChoice(txn, 'pay');
    assert.equal((await statusOf(u.api, txn)).status, 'success');
    const owned = (await u.api.get('email_templates.php')).body.templates.find(
      (t: any) => t.id === forSale.id,
    );
    assert.equal(owned.owned, true);
    const again = await u.api.post('checkout.php', { type: 'template', template_id: forSale.id });
    // Once the template is owned, a new checkout is refused before it opens, so nobody can pay for
    // it a second time.
    assert.equal(again.status, 409);
    assert.equal(again.body.code, 'already_owned');
  });
});

describe('plans', () => {
  it('a subscription is active, feeds the log note and credits later months from the job loop', async () => {
    const u = await newUser(server);
    const startBalance = await balance(u.api);
    // These two answers are the state without a plan: not active, and a log kept for 30 days. The
    // growth plan below raises that to 90.
    assert.equal((await u.api.get('sender_id.php')).body.subscription_active, false);
    assert.equal((await u.api.get('broadcast_log.php')).body.retention_days, 30);

    await subscribe(u, 'growth', 'yearly');
    assert.equal((await u.api.get('sender_id.php')).body.subscription_active, true);
    assert.equal((await u.api.get('broadcast_log.php')).body.retention_days, 90);
    // A yearly plan doesn't pay out its year at once. One month's 18,000 tokens come with the
    // payment, entered as `plan_credit`; later months are entered as `plan_renewal`.
    assert.equal(await balance(u.api), startBalance + 18000);
    const history = (await u.api.get('tokens.php')).body.history;
    assert.equal(history[0].reason, 'plan_credit');

    const sub = (await subscriptionOfUser(server.db, u.id))!;
    // This is the exact moment the next credit is due, so the test also shows that a month counts
    // as due at that instant and not just after it.
    const monthLater = new Date(sub.next_credit_at!);
    // Due once: a second run in the same month credits nothing more.
    await creditDueMonths(server.db, monthLater);
    await creditDueMonths(server.db, monthLater);
    assert.equal(await balance(u.api), startBalance + 36000);
    assert.equal((await u.api.get('tokens.php')).body.history[0].reason, 'plan_renewal');
    // Of the twelve months, one was credited at payment and one by the two runs above, which
    // leaves 10.
    assert.equal((await subscriptionOfUser(server.db, u.id))!.credits_left, 10);
  });

  it('a monthly plan ends when its month is over: nothing more is credited and the limits go', async () => {
    const u = await newUser(server);
    await subscribe(u, 'starter');
    const sub = (await subscriptionOfUser(server.db, u.id))!;
    // One second on each side of `paid_until` pins the end of the plan. Inside this test `after`
    // and `before` are local values that hide the hooks of the same name.
    const justBefore = new Date(new Date(sub.paid_until).getTime() - 1000);
    const after = new Date(new Date(sub.paid_until).getTime() + 1000);
    assert.equal(await subscriptionActive(server.db, u.id, justBefore), true);
    assert.equal(await subscriptionActive(server.db, u.id, after), false);
    assert.equal(await logRetentionDaysOf(server.db, u.id, after), 30);
    const before = await balance(u.api);
    // The call takes no user, so it covers the shared database. Zero also requires that no earlier
    // test has left a month that is still due at this moment; keep that in mind when adding tests
    // above.
    assert.equal(await creditDueMonths(server.db, after), 0);
    assert.equal(await balance(u.api), before);
  });

  it('the contact limit refuses the import or the join that would pass it, with its message', async () => {
    const u = await newUser(server);
    await subscribe(u, 'starter');
    const collectionId = await createCollection(u.api, 'Members');
    const rows = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => `Person ${from + i},p${from + i}@example.org,`).join('\n');
    const upload = async (csv: string) => {
      const form = new FormData();
      form.append('collection_id', String(collectionId));
      form.append('csv_file', new Blob([new TextEncoder().encode(csv)]), 'phone_contacts.csv');
      return u.api.postForm('upload_contacts.php', form);
    };
    const header = 'name,email,phone\n';
    const fill = await upload(header + rows(999, 1));
    assert.equal(fill.status, 200, fill.text);

    // Two more would make 1,001. The import is refused as a whole: the count below stays at 999,
    // so the one row that would still fit isn't taken.
    const tooMany = await upload(header + rows(2, 1000));
    assert.equal(tooMany.status, 403);
    assert.equal(tooMany.body.code, 'plan_limit_contacts');
    assert.match(tooMany.body.message, /Starter plan allows 1,000 contacts/);
    const count = async () =>
      (
        (await server.db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE user_id = ?').get(u.id)) as {
          n: number;
        }
      ).n;
    assert.equal(await count(), 999);

    const last = await u.api.post('contacts.php', {
      collection_id: collectionId,
      name: 'Last',
      email: 'last@example.org',
    });
    // The thousandth contact is accepted, so the limit itself is allowed and the next contact is
    // the first one refused.
    assert.equal(last.status, 200, last.text);
    const overByOne = await u.api.post('contacts.php', {
      collection_id: collectionId,
      name: 'Over',
      email: 'over@example.org',
    });
    assert.equal(overByOne.status, 403);
    assert.equal(overByOne.body.code, 'plan_limit_contacts');

    const link = await u.api.post('join_link.php', { collection_id: collectionId, action: 'enable' });
    const token = (link.body.link.url as string).split('/join/')[1]!;
    const formPage = await (await fetch(`${server.url}/join/${token}`)).text();
    // The join form carries a hidden token, so the page is fetched first and its value posted
    // back, as a browser would do.
    const formToken = /name="form_token" value="([^"]+)"/.exec(formPage)![1]!;
    const join = await fetch(`${server.url}/join/${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'Joiner', email: 'joiner@example.org', form_token: formToken }),
    });
    // A visitor who joins gets a 409 and a page saying the list is full, while the owner gets a
    // 403 with the plan's code and wording.
    assert.equal(join.status, 409);
    assert.match(await join.text(), /This list is full/);
    assert.equal(await count(), 1000);
  });

  it('the collection limit refuses one collection too many with its code', async () => {
    const u = await newUser(server);
    await subscribe(u, 'starter');
    // Ten collections must succeed, which makes the eleventh the first one over the limit.
    for (let i = 1; i <= 10; i += 1) await createCollection(u.api, `List ${i}`);
    const res = await u.api.post('collections.php', { name: 'List 11' });
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'plan_limit_collections');
    assert.match(res.body.message, /Starter plan allows 10 collections/);
  });

  it('the broadcast limit counts this month’s broadcasts, not test sends or cancelled ones', async () => {
    const u = await newUser(server);
    await subscribe(u, 'starter');
    const collectionId = await createCollection(u.api, 'Monthly');
    await u.api.post('contacts.php', {
      collection_id: collectionId,
      name: 'Ann',
      email: 'ann.month@example.org',
    });
    // Rows are written straight into the table, so the month can be filled without sending 99 real
    // broadcasts, and their dates and states can be chosen.
    const insert = server.db.prepare(
      `INSERT INTO broadcasts (user_id, message, channels, status, created_at, is_test)
       VALUES (?, 'x', '["email"]', ?, ?, ?)`,
    );
    const now = new Date();
    const thisMonth = nowIso(now);
    // One second before the first of this month in UTC: during March 2026 that is
    // 2026-02-28T23:59:59Z, the closest a broadcast can come without belonging to the month.
    const lastMonth = nowIso(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) - 1000));
    // Ninety-nine rows count; the three after them must not. If even one did, the user would
    // already stand at 100 and the first real send below would be refused.
    for (let i = 0; i < 99; i += 1) await insert.run(u.id, 'sent', thisMonth, 0);
    await insert.run(u.id, 'sent', lastMonth, 0);
    await insert.run(u.id, 'cancelled', thisMonth, 0);
    await insert.run(u.id, 'sent', thisMonth, 1);
    const send = () =>
      u.api.post('send_broadcast.php', {
        channels: ['email'],
        collection_ids: [collectionId],
        message: 'Hello',
      });
    assert.equal((await send()).status, 200);
    const refused = await send();
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'plan_limit_broadcasts');
    assert.match(refused.body.message, /Starter plan allows 100 broadcasts a month/);
  });

  it('without a plan nothing is capped', async () => {
    const u = await newUser(server);
    // Eleven is one more than the starter plan allows, so a limit applied to users without a plan
    // would show here.
    for (let i = 1; i <= 11; i += 1) await createCollection(u.api, `Free ${i}`);
    const api = client(server, u.token);
    assert.equal((await api.get('collections.php')).body.collections.length, 11);
  });
});

describe('addMonths', () => {
  // A day the target month lacks becomes that month's last day: 31 January plus one month gives 28
  // February, or the 29th in a leap year. The last row does the same across a year's end, and the
  // time of day is kept.
  const cases: [string, number, string][] = [
    ['2026-01-31T10:00:00.000Z', 1, '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T10:00:00.000Z', 1, '2028-02-29T10:00:00.000Z'],
    ['2026-03-15T00:00:00.000Z', 12, '2027-03-15T00:00:00.000Z'],
    ['2026-12-31T23:59:59.000Z', 2, '2027-02-28T23:59:59.000Z'],
  ];
  for (const [from, months, to] of cases) {
    it(`${from} + ${months} months is ${to}`, () => assert.equal(addMonths(from, months), to));
  }
});
