// A new account meets the agreement before anything else, in the browser against the real service.
import { expect, test } from '../fixtures';

import { uniqueEmail, watchPageErrors } from '../helpers';

// Goes through the real sign-up form, so the agreement is met the way a new user meets it. The
// calls made with request then check that the service enforces it too, not just the screen.
test('a new user must accept the agreement, then reaches the dashboard', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByTestId('login-join-now').click();
  await page.getByRole('textbox', { name: 'Full name' }).fill('Policy Person');
  await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('policy'));
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('correct horse 42');
  await page.getByRole('textbox', { name: 'Confirm password' }).fill('correct horse 42');
  await page.getByRole('button', { name: 'Create Account' }).click();

  // A locator is looked up afresh at each use, so this same one can later prove that the screen
  // has gone.
  const policy = page.getByTestId('policy-screen');
  await expect(policy).toBeVisible();
  await expect(policy.getByText('Before you start', { exact: true })).toBeVisible();
  await expect(policy.getByText('Terms of Service and Privacy Policy', { exact: true })).toBeVisible();
  await expect(policy.getByText('1. Your account')).toBeVisible();
  // Only the start of the sentence is matched, which leaves the address after it free to differ
  // between set-ups.
  await expect(policy.getByText(/^The full Terms of Service and Privacy Policy are at /)).toBeVisible();

  // The service refuses everything else until the agreement is accepted.
  const token = String(await page.evaluate(() => window.localStorage.getItem('bcn_api_token')));
  // These headers are used before and after accepting. The same token gets 403 first and 200
  // later, so acceptance takes effect on the service without a new sign-in.
  const headers = { Authorization: `Bearer ${token}` };
  const refused = await request.get('/api/mobile/collections.php', { headers });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).code).toBe('policy_required');

  const continueButton = policy.getByTestId('policy-continue');
  // Checked before and after ticking the box; the second check alone would also pass on a button
  // that was enabled from the start.
  await expect(continueButton).toBeDisabled();
  await policy.getByTestId('policy-agree').click();
  await expect(continueButton).toBeEnabled();
  await continueButton.click();

  await expect(policy).toHaveCount(0);
  await expect(page.getByTestId('dashboard-tab-bar')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  expect((await request.get('/api/mobile/collections.php', { headers })).status()).toBe(200);

  // Accepted once: the next start goes straight to the dashboard.
  await page.reload();
  await page.getByRole('button', { name: 'Get Started' }).click();
  // The tab bar is awaited first on purpose. A count of zero passes at once on a page still
  // loading, so the check for no agreement means something only after the dashboard is up.
  await expect(page.getByTestId('dashboard-tab-bar')).toBeVisible();
  await expect(page.getByTestId('policy-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The account is made through the API and nothing is accepted, so starting the app with its token
// leads to the agreement.
test('signing out from the agreement leaves only the sign-in screen', async ({ page, request }) => {
  const email = uniqueEmail('policy-out');
  const res = await request.post('/api/mobile/register.php', {
    data: { name: 'Leaves Early', email, password: 'correct horse 42' },
  });
  const { token } = await res.json();
  // An init script runs on every page load, not just the first. The flag in sessionStorage
  // outlives a reload of the tab, so the token is planted once and a later load cannot put it back
  // after signing out.
  await page.addInitScript((t) => {
    if (!window.sessionStorage.getItem('seeded')) {
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('bcn_api_token', t);
    }
  }, String(token));
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('policy-screen')).toBeVisible();
  await page.getByTestId('policy-sign-out').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('policy-screen')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-tab-bar')).toHaveCount(0);
  // getItem gives null only for a key that is absent, so the token must have been removed, not
  // just blanked.
  expect(await page.evaluate(() => window.localStorage.getItem('bcn_api_token'))).toBeNull();
});
