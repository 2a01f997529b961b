// Email registration and sign-in in the browser against the real service, and the way an
// expired session brings the user back to the sign-in screen.
import { expect, test, type Page } from '../fixtures';

import { acceptAgreementInApp, createUser, prepareUser, uniqueEmail, watchPageErrors } from '../helpers';

/**
 * Handed to page.evaluate and addInitScript as an argument, because their functions run in the
 * browser and cannot see this module's constants.
 */
const kTokenKey = 'bcn_api_token';

/**
 * Works only while no token is stored: with one, "Get Started" leads to the tabs instead of the
 * sign-in screen.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

async function expectDashboardTab(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard-tab-bar')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
}

test('a new user registers, signs out and signs in again', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const email = uniqueEmail('register');
  const password = 'correct horse 42';

  await openSignIn(page);
  await page.getByTestId('login-join-now').click();
  await expect(page.getByText('Create your account')).toBeVisible();

  // The device checks first, without asking the service.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please fill in all fields')).toBeVisible();

  // The spaces around the name and the email are there on purpose; the me.php answer further down
  // must come back without them.
  await page.getByRole('textbox', { name: 'Full name' }).fill('  Grace Adeyemi ');
  await page.getByRole('textbox', { name: 'Email' }).fill(`  ${email} `);
  await page.getByTestId('register-country').click();
  await expect(page.getByText('Select country')).toBeVisible();
  // The search ignores case and matches anywhere in the name: Guinea, Guinea-Bissau, Equatorial
  // Guinea and Papua New Guinea make the four.
  await page.getByRole('textbox', { name: 'Search countries' }).fill('GUINEA');
  await expect(page.getByTestId(/^country-option-/)).toHaveCount(4);
  await page.getByRole('textbox', { name: 'Search countries' }).fill('ken');
  await page.getByTestId('country-option-Kenya').click();
  await expect(page.getByTestId('register-country-value')).toHaveText('Kenya');
  // Without exact, "Password" would also match "Confirm password", and Playwright refuses to fill
  // when a locator finds two fields.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(`${password}!`);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Passwords do not match')).toBeVisible();

  // Only this field is corrected, so the second attempt also shows that the refused form kept its
  // other values.
  await page.getByRole('textbox', { name: 'Confirm password' }).fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await acceptAgreementInApp(page);
  await expectDashboardTab(page);

  // The account was made with the trimmed name and email and the chosen country.
  const token = await page.evaluate((key) => window.localStorage.getItem(key), kTokenKey);
  // The token was read once, without retrying. That works because the dashboard was awaited first,
  // by which time the app has stored it.
  expect(token).toBeTruthy();
  // The service holds a new account's requests until the agreement is accepted.
  await prepareUser(request, { email, password, name: 'Grace Adeyemi', token: String(token) });
  // Asked with the token the browser holds, so this checks what the service recorded for that very
  // session and not what the screen shows.
  const me = await (
    await request.get('/api/mobile/me.php', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  expect(me.user).toMatchObject({ name: 'Grace Adeyemi', email, country: 'Kenya' });

  // Signing out is clearing the stored token; the next start asks to sign in.
  await page.evaluate((key) => window.localStorage.removeItem(key), kTokenKey);
  // Loads / again, which restarts the app without its token.
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign In with Email' }).click();
  // Capitals and stray spaces must still find the account that was registered with the plain
  // address.
  await page.getByRole('textbox', { name: 'Email' }).fill(` ${email.toUpperCase()}  `);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  // Exact keeps this from matching "Sign In with Email" as well.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectDashboardTab(page);
  const again = await page.evaluate((key) => window.localStorage.getItem(key), kTokenKey);
  expect(again).toBeTruthy();
  // Signing in must issue a token of its own; getting the first one back would mean that the
  // removed session had merely reappeared.
  expect(again).not.toBe(token);
  expect(errors).toEqual([]);
});

test('a wrong password is reported in the error box and the form stays filled', async ({ page, request }) => {
  const user = await createUser(request, 'Wrong Password');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Sign In with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill('not the password');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByTestId('auth-error')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The retry below fills in the password alone and relies on the email still being there.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(user.email);

  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectDashboardTab(page);
});

test('an expired session returns to the sign-in screen with a message', async ({ page }) => {
  await page.addInitScript((key) => {
    // Only the first load starts with the stale token; later loads keep whatever the app stored.
    if (!window.sessionStorage.getItem('seeded')) {
      window.sessionStorage.setItem('seeded', '1');
      // A token the service does not know stands in for an expired one, as both have to be
      // refused.
      window.localStorage.setItem(key, 'no-such-token-0123456789abcdef');
    }
  }, kTokenKey);
  await page.goto('/');
  // A stored token opens the shell; its tabs' first requests are refused.
  await page.getByRole('button', { name: 'Get Started' }).click();

  await expect(page.getByText('Your session has expired. Please log in again.')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A count of 0 asks for the tab bar to be gone from the page, where a hidden one would still be
  // counted.
  await expect(page.getByTestId('dashboard-tab-bar')).toHaveCount(0);
  // getItem gives null only for a missing key, so the app must have removed the token and not just
  // blanked it. Otherwise the next start would open the tabs with it again.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), kTokenKey)).toBeNull();
});
