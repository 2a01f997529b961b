// Buying with the service's Espees sandbox: a token pack, the Growth plan, and a payment left
// pending then settled. The checkout opens in a popup; its return page ends the checkout.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { authedPost, createUser, watchPageErrors, type TestUser } from '../helpers';

/**
 * Answers the parsed body whatever the HTTP status, so a refused request shows up as missing keys
 * in the caller.
 */
async function authedGet(request: APIRequestContext, user: TestUser, endpoint: string) {
  const res = await request.get(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A journey reads a few keys of a known answer; the service tests check its full shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as Record<string, any>;
}

/** Opens one of the app's addresses with the user signed in. */
async function openAt(page: Page, user: TestUser, path: string): Promise<void> {
  // The script runs before the page's own code on every load, so the app finds the token at its
  // first start and again after a reload or a later goto. It has to be added before the first
  // goto. The token is passed as an argument because the function runs in the browser, where user
  // doesn't exist.
  await page.addInitScript((token) => {
    window.localStorage.setItem('bcn_api_token', token);
  }, user.token);
  await page.goto(path);
}

/** Presses a buy button and answers the sandbox's checkout in its popup with `choice`. */
async function payInSandbox(page: Page, press: () => Promise<void>, choice: RegExp, amount: string) {
  // The wait starts before the press and is awaited after it. Started later, it could miss a popup
  // that opens at once; awaited earlier, it would hold up the very press that opens it.
  const popupOpened = page.waitForEvent('popup');
  await press();
  const popup = await popupOpened;
  // A plain string has to match the whole text, so "4 Espees" doesn't accept "14 Espees". The
  // price is checked before the checkout is answered.
  await expect(popup.getByTestId('espees-amount')).toHaveText(amount);
  await popup.getByRole('button', { name: choice }).click();
  // The app reads the return page, closes the popup and the checkout screen.
  await popup.waitForEvent('close');
}

test('a token pack bought in the sandbox raises the balance by its tokens and shows in the history', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Top Up Church');
  // The balance a new account starts with is read, not assumed, and the later figures are counted
  // from it.
  const before = Number((await authedGet(request, user, 'tokens.php')).balance);

  await openAt(page, user, '/billing/tokens');
  await expect(page.getByText('Buy Tokens')).toBeVisible();
  await expect(page.getByTestId('token-topup-balance')).toHaveText(`${before} tokens`);

  await payInSandbox(page, () => page.getByTestId('token-pack-buy-2').click(), /^Pay$/, '4 Espees');
  await expect(page.getByText('Tokens added')).toBeVisible();
  await expect(page.getByText('5,000 tokens have been added to your balance.')).toBeVisible();
  await page.getByTestId('payment-done-ok').click();

  // The sum is written with English thousands separators: a start of 50 becomes "5,050 tokens".
  await expect(page.getByTestId('token-topup-balance')).toHaveText(
    `${(before + 5000).toLocaleString('en')} tokens`,
  );
  // The purchase is expected at the top of the history, so only the first row is read.
  const first = page.getByTestId('token-history-row').first();
  await expect(first).toContainText('Token top-up');
  await expect(first).toContainText('+5,000');
  expect(errors).toEqual([]);
});

test('subscribing to Growth monthly makes the plan active and the log keeps 90 days', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Growth Ministries');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number((created.collection as { id: number }).id);
  await authedPost(request, user, 'contacts.php', {
    collection_id: collectionId,
    name: 'Ada Obi',
    email: 'ada.growth@example.test',
  });

  await openAt(page, user, '/billing');
  await expect(page.getByText('Billing & Plans')).toBeVisible();
  await payInSandbox(page, () => page.getByTestId('plan-choose-growth').click(), /^Pay$/, '13 Espees');
  await expect(page.getByText('Payment successful')).toBeVisible();
  await expect(
    page.getByText('Your Growth plan is now active and 18,000 tokens have been added to your balance.'),
  ).toBeVisible();
  await page.getByTestId('payment-done-ok').click();
  // The service is asked as well, so the plan is known to be active there and not just on the
  // success screen.
  expect((await authedGet(request, user, 'sender_id.php')).subscription_active).toBe(true);

  const sent = await authedPost(request, user, 'send_broadcast.php', {
    channels: ['email'],
    collection_ids: [collectionId],
    message: 'Rehearsal moves to 6 pm.',
  });
  expect(sent.success, JSON.stringify(sent)).toBe(true);
  // A full page load, not a step within the app; the script added by openAt signs the user in
  // again.
  await page.goto('/log');
  await expect(page.getByText('Showing the last 90 days — your plan’s log history.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a payment left pending is remembered, settled in the sandbox, and then shows in the balance', async ({
  page,
  context,
  request,
}) => {
  // Waiting out an unsettled payment takes longer than a paid one, so the test gets 90 seconds.
  test.setTimeout(90_000);
  const user = await createUser(request, 'Patient Payers');
  const before = Number((await authedGet(request, user, 'tokens.php')).balance);

  await openAt(page, user, '/billing/tokens');
  // Leaving it pending closes the popup as well, so the helper returns here just as it does after
  // a payment.
  await payInSandbox(
    page,
    () => page.getByTestId('token-pack-buy-1').click(),
    /Leave it pending/,
    '1 Espees',
  );
  // The app may go on asking for a while before it shows this, so the wait is stretched to 20
  // seconds.
  await expect(page.getByText(/^Espees is still confirming your payment\./)).toBeVisible({ timeout: 20_000 });
  const remembered = await page.evaluate(() => window.localStorage.getItem('bcn_pending_payment_txns'));
  // With nothing stored the list is empty, and the length check below reports it.
  const txns = JSON.parse(remembered ?? '[]') as string[];
  expect(txns).toHaveLength(1);
  // Nothing is credited while the payment waits.
  await expect(page.getByTestId('token-topup-balance')).toHaveText(`${before} tokens`);

  // The tester settles it later, from the sandbox's list of waiting checkouts.
  const sandbox = await context.newPage();
  await sandbox.goto('/dev/espees');
  // The id the app remembered picks the checkout to settle, which ties the two together.
  await sandbox.getByTestId(`settle-pay-${txns[0]}`).click();
  // Passes only when the page lists no other checkout as waiting.
  await expect(sandbox.getByText('No checkout is waiting.')).toBeVisible();
  await sandbox.close();

  // The service must report success before the reload, so the balance is loaded after the payment
  // is settled.
  const status = await authedPost(request, user, 'payment_status.php', { txn_id: Number(txns[0]) });
  expect(status.status).toBe('success');
  await page.reload();
  // The smaller pack adds 1,000: a start of 50 shows as "1,050 tokens".
  await expect(page.getByTestId('token-topup-balance')).toHaveText(
    `${(before + 1000).toLocaleString('en')} tokens`,
  );
});
