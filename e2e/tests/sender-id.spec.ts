// A Sender ID from request to use: the user asks for one from the composer's sender line, an
// operator approves it in the operator console, and the composer and the screen then show it.
import { expect, test } from '../fixtures';

import { createUser, openSignedIn, watchPageErrors } from '../helpers';

test('request a Sender ID, have it approved, and find it in the composer and on its screen', async ({
  page,
  browser,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Hall');
  // A Sender ID comes with a plan: the account subscribes through the Espees sandbox first.
  const headers = { Authorization: `Bearer ${user.token}` };
  const opened = await request.post('/api/mobile/checkout.php', {
    headers,
    data: { type: 'plan', plan: 'starter', cycle: 'monthly' },
  });
  expect(opened.status(), await opened.text()).toBe(200);
  const txnId = String((await opened.json()).txn_id);
  await request.post('/dev/espees/checkout', { form: { txn_id: txnId, choice: 'pay' }, maxRedirects: 0 });
  const paid = await request.post('/api/mobile/payment_status.php', {
    headers,
    data: { txn_id: Number(txnId) },
  });
  expect((await paid.json()).status).toBe('success');
  await openSignedIn(page, user);

  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-sms').click();
  await expect(page.getByText('SMS will be sent as Beaconly')).toBeVisible();
  await page.getByTestId('sender-use-name').click();

  const screen = page.getByTestId('sender-id-screen');
  await expect(screen.getByText('Shared default Sender ID')).toBeVisible();
  await expect(screen.getByText('No requests yet')).toBeVisible();
  await page.getByTestId('sender-id-request').click();
  const field = page.getByTestId('sender-id-field');
  await field.pressSequentially('Grace Hall!');
  await expect(field).toHaveValue('GraceHall');
  await page.getByTestId('sender-id-submit').click();
  await expect(page.getByText('Request submitted. Approval usually takes 3–5 business days.')).toBeVisible();
  await expect(screen.getByText('PENDING')).toBeVisible();
  await expect(screen.getByTestId('sender-id-pending-note')).toBeVisible();

  // The operator approves it in the console, on a phone of their own.
  const staff = await (await browser.newContext()).newPage();
  await staff.goto('/operator/login');
  await staff.getByLabel('Your name').fill('Grace');
  await staff.getByLabel('Console token').fill(process.env.E2E_OPERATOR_TOKEN!);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await staff.getByRole('link', { name: 'Sender IDs' }).click();
  const row = staff.getByRole('row').filter({ hasText: user.email });
  await expect(row).toContainText('GraceHall');
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(staff.getByText('GraceHall approved.')).toBeVisible();
  await staff.close();

  // Back in the composer the sender is loaded again.
  await page.getByTestId('sender-id-back').click();
  await expect(page.getByText('SMS will be sent as GraceHall')).toBeVisible();
  await expect(page.getByTestId('sender-use-name')).toHaveCount(0);

  await page.goto('/sender-id');
  await expect(screen.getByTestId('sender-id-in-use')).toHaveText('GraceHall');
  await expect(screen.getByText('Used automatically for all your SMS broadcasts')).toBeVisible();
  await expect(screen.getByText('APPROVED')).toBeVisible();
  await expect(page.getByTestId('sender-id-request')).toContainText('Request new');
  expect(errors).toEqual([]);
});
