/*
 * Covers what someone without a token meets first: the landing text with its four channels, the
 * way to the sign-in screen, and the stored theme. Each test opens the root page itself and shares
 * no state with the others.
 */
import { expect, test } from '../fixtures';

import { watchPageErrors } from '../helpers';

test('the splash gives way to the landing screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await expect(page.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeVisible();
  await expect(
    page.getByText(/Send notifications across Email, SMS, Telegram and KingsChat simultaneously/),
  ).toBeVisible();
  for (const chip of ['Email', 'SMS', 'Telegram', 'KingsChat']) {
    await expect(page.getByText(chip, { exact: true }).first()).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('Get Started without a token reaches the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('the theme choice survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeVisible();
  const darkBg = await page
    .getByTestId('landing-screen')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The choice is written straight to storage, so the reload has to pick it up from there. The
  // background is read before and after: with nothing stored the page is dark, then light.
  await page.evaluate(() => window.localStorage.setItem('bcn_theme_mode', 'light'));
  await page.reload();
  await expect(page.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeVisible();
  const lightBg = await page
    .getByTestId('landing-screen')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(darkBg).toBe('rgb(3, 18, 46)');
  expect(lightBg).toBe('rgb(240, 245, 255)');
});
