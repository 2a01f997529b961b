// A broadcast end to end: a user with a collection composes an SMS + Email broadcast, sees its price,
// sends it, and the balance drops by that price while the messages reach the development outbox.
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Reads the balance from the service with the user's own token, not from the page, so the test can
 * compare what the bar shows with what the account holds. Number() allows the result to be
 * subtracted from even if the balance arrives as text.
 */
async function balanceOf(
  request: import('@playwright/test').APIRequestContext,
  user: TestUser,
): Promise<number> {
  const res = await request.get('/api/mobile/tokens.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const body = await res.json();
  return Number(body.balance);
}

test('compose, price and send an SMS + Email broadcast', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  expect(created.success, JSON.stringify(created)).toBe(true);
  // The id may stand at the top level of the reply or inside its collection object; the nested one
  // is used only when the first is null or undefined. The audience row is found by this number
  // later.
  const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
  // Addresses of this run only: the outbox is shared by every journey.
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  // Padding keeps six digits, so the phone length never varies: a clock remainder of 4217 becomes
  // 004217, and Ada's phone +2348000421701.
  const ada = { name: 'Ada Obi', email: `ada.${stamp}@example.test`, phone: `+23480${stamp}01` };
  // Ben has no email and Cy has no phone, so each channel reaches two of the three people. The
  // price and the outbox check below depend on this split.
  const ben = { name: 'Ben Eze', phone: `+23480${stamp}02` };
  const cy = { name: 'Cy Ola', email: `cy.${stamp}@example.test` };
  const people = [ada, ben, cy];
  for (const p of people) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...p });
    expect(added.success, JSON.stringify(added)).toBe(true);
  }
  // Must be read before sending, because both the bar's text and the final balance are worked out
  // from it.
  const before = await balanceOf(request, user);

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  const bar = page.getByTestId('send-bar-status');
  await expect(bar).toHaveText('Choose at least one channel');

  await page.getByTestId('channel-tile-sms').click();
  await page.getByTestId('channel-tile-email').click();
  await expect(page.getByText('SMS will be sent as Beaconly')).toBeVisible();
  await page.getByLabel('Email subject').fill('Rehearsal');
  await page.getByLabel('Message', { exact: true }).fill('Rehearsal moves to 6 pm on Friday.');
  await expect(page.getByTestId('message-summary')).toHaveText('34 characters · 1 SMS page');
  await page.getByTestId(`audience-row-${collectionId}`).click();

  // Email to Ada and Cy (1 token each), SMS to Ada and Ben (2 tokens each, one page).
  const price = 6;
  // Four messages cost 2 × 1 + 2 × 2 = 6 tokens, yet the bar counts 3 recipients: Ada gets both an
  // email and an SMS but is one person.
  await expect(bar).toHaveText(`Uses ~${price} of your ${before} tokens · 3 recipients`);

  await page.getByTestId('send-bar-send').click();
  const dialog = page.getByTestId('confirm-send-dialog');
  await expect(dialog.getByText('Email, SMS')).toBeVisible();
  await expect(dialog.getByText('1 collection')).toBeVisible();
  await expect(dialog.getByText('Up to 3 contacts')).toBeVisible();
  await expect(dialog.getByText('Sends immediately')).toBeVisible();
  await page.getByTestId('confirm-send-confirm').click();

  await expect(page.getByText('Sending to 3 recipients — see the Log for results.')).toBeVisible();
  await expect(bar).toHaveText('Choose at least one channel');
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');

  // Polled because the charge may land after the page has confirmed the send. Only the exact
  // difference ends the wait; a smaller or larger charge fails.
  await expect.poll(() => balanceOf(request, user)).toBe(before - price);

  const outbox = await page.context().newPage();
  await outbox.goto('/dev/outbox');
  // One address for each expected message, with Ada listed under both channels. A count of exactly
  // 1 catches a message sent twice as well as one not sent.
  for (const address of [ada.email, cy.email, ada.phone, ben.phone]) {
    await expect(outbox.getByRole('cell', { name: address, exact: true })).toHaveCount(1);
  }
  // The same text can stand in several rows, and toBeVisible rejects a locator that matches more
  // than one element, hence first().
  await expect(
    outbox.getByRole('cell', { name: 'Rehearsal moves to 6 pm on Friday.' }).first(),
  ).toBeVisible();
  await outbox.close();
  expect(errors).toEqual([]);
});
