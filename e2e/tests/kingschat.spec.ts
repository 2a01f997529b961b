// KingsChat in the browser through the service's sign-on sandbox: sign-up and sign-in, and the
// KingsChat account screen connecting and disconnecting the account messages go out from.
import { expect, test, type Page } from '../fixtures';

import { createUser, openSignedIn, watchPageErrors } from '../helpers';

/**
 * A frame locator is looked up again at each use, so it can be built before the frame exists and
 * still works when a second dialogue replaces the first.
 */
function sandbox(page: Page) {
  return page.frameLocator('[data-testid="kingschat-sandbox-frame"]');
}

/**
 * Needs a page without a stored token, as a fresh test page is; Get Started then leads to the
 * sign-in screen.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test('a new KingsChat identity signs up through the sandbox and reaches the dashboard', async ({ page }) => {
  const errors = watchPageErrors(page);
  // The time in the name sets this run's identity apart from earlier ones, so the name check at
  // the end can't be met by an old account.
  const name = `Sandbox Person ${Date.now()}`;
  await openSignIn(page);
  await page.getByTestId('kingschat-sign-in').click();

  const frame = sandbox(page);
  await expect(frame.getByText('Send KingsChat messages from your account')).toBeVisible();
  await frame.getByRole('textbox', { name: 'New identity name' }).fill(name);
  await frame.getByTestId('kc-sandbox-new').click();

  // A new account meets the agreement first.
  await expect(page.getByTestId('policy-screen')).toBeVisible();
  // Agreeing comes before continuing, and the dashboard is expected after both.
  await page.getByTestId('policy-agree').click();
  await page.getByTestId('policy-continue').click();
  await expect(page.getByTestId('dashboard-tab-bar')).toBeVisible();

  // The account was made by the sign-up and not by a helper, so its token has to be read from the
  // page's own storage. Asking the API with it proves that the token works and belongs to the new
  // identity.
  const token = await page.evaluate(() => window.localStorage.getItem('bcn_api_token'));
  const me = await (
    await page.request.get('/api/mobile/me.php', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  expect(me.user.name).toBe(name);
  expect(errors).toEqual([]);
});

test('cancelling the KingsChat dialogue leaves the sign-in screen as it was', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('kingschat-sign-in').click();
  await sandbox(page).getByTestId('kc-sandbox-cancel').click();
  // A count of 0 means the screen is gone from the page, not merely hidden.
  await expect(page.getByTestId('kingschat-sandbox-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Cancelling is the user's choice and must not be shown as an error, unlike the refusals in the
  // next test.
  await expect(page.getByTestId('auth-error')).toHaveCount(0);
  await expect(page.getByTestId('kingschat-sign-in')).toBeEnabled();
});

// The first refusal must lead to a smaller request and the second to an error message, so the
// retry happens once and doesn't loop.
test('refused permissions are asked again with the profile alone', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('kingschat-sign-in').click();
  await expect(sandbox(page).getByText('Send KingsChat messages from your account')).toBeVisible();
  await sandbox(page).getByTestId('kc-sandbox-refuse').click();
  // The second dialogue asks only for the profile.
  await expect(sandbox(page).getByText('See your KingsChat name and profile')).toBeVisible();
  // Checked after the profile text is visible, when the second dialogue has loaded, so the missing
  // line really belongs to that dialogue.
  await expect(sandbox(page).getByText('Send KingsChat messages from your account')).toHaveCount(0);
  await sandbox(page).getByTestId('kc-sandbox-refuse').click();
  await expect(page.getByText('KingsChat sign-in failed. Please try again.')).toBeVisible();
});

test('the KingsChat account screen connects and disconnects', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Connects KingsChat');
  await openSignedIn(page, user);
  // Opened at its address: the way there through the menu is the menu's own journey.
  await page.goto('/account/kingschat');

  const screen = page.getByTestId('kingschat-account-screen');
  await expect(screen.getByTestId('kingschat-headline')).toHaveText('Not connected');
  await expect(screen.getByTestId('kingschat-pill')).toHaveText('OFF');
  // Disconnect is absent while nothing is connected; it is used further down once an account is
  // there, and must disappear again afterwards.
  await expect(screen.getByTestId('kingschat-disconnect')).toHaveCount(0);

  await screen.getByTestId('kingschat-connect').click();
  await sandbox(page)
    .getByRole('button', { name: /Grace Okafor/ })
    .click();
  await expect(page.getByText('KingsChat connected as Grace Okafor.')).toBeVisible();
  await expect(screen.getByTestId('kingschat-headline')).toHaveText('Grace Okafor');
  await expect(screen.getByTestId('kingschat-pill')).toHaveText('CONNECTED');
  // The same button stays after connecting and changes its label, so another account can be chosen
  // without disconnecting first.
  await expect(screen.getByTestId('kingschat-connect')).toContainText('Switch account');

  await screen.getByTestId('kingschat-disconnect').click();
  await expect(page.getByText('Disconnect KingsChat?')).toBeVisible();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(screen.getByTestId('kingschat-headline')).toHaveText('Not connected');
  await expect(screen.getByTestId('kingschat-disconnect')).toHaveCount(0);

  const status = await (
    await request.get('/api/mobile/kingschat_connect.php', {
      headers: { Authorization: `Bearer ${user.token}` },
    })
  ).json();
  // The server must agree with the screen. A disconnect made on purpose is also not to be reported
  // as a connection that needs renewing. Other fields in the answer are ignored by toMatchObject.
  expect(status).toMatchObject({ connected: false, needs_reconnect: false });
  expect(errors).toEqual([]);
});

test('the account screen saves the profile', async ({ page, request }) => {
  const user = await createUser(request, 'Profile Person');
  await openSignedIn(page, user);
  await page.goto('/account');
  await expect(page.getByRole('textbox', { name: 'Full name' })).toHaveValue('Profile Person');
  await expect(page.getByRole('textbox', { name: 'Email (cannot be changed)' })).toHaveValue(user.email);
  // The spaces at both ends are deliberate: the saved phone below has lost them but keeps the ones
  // inside the number.
  await page.getByRole('textbox', { name: 'Phone number' }).fill(' +233 20 111 2222 ');
  await page.getByRole('textbox', { name: 'Organization / business name' }).fill('Grace Chapel');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  const me = await (
    await request.get('/api/mobile/account.php', { headers: { Authorization: `Bearer ${user.token}` } })
  ).json();
  expect(me.user).toMatchObject({ phone: '+233 20 111 2222', organization_name: 'Grace Chapel' });
});
