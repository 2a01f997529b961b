// The web build's addresses: each screen has its own, the browser's Back and Forward move between
// screens, and a reload stays where it was while the session lasts.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

test('Back and Forward move between Collections and a collection; a reload stays on the collection', async ({
  page,
  request,
}) => {
  // Set up before the first navigation, since the list is compared with an empty one only at the
  // very end.
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Address Tester');
  const created = await authedPost(request, user, 'collections.php', { name: 'Zonal Pastors' });
  expect(created.success, JSON.stringify(created)).toBe(true);
  const collectionId = Number(created.id);
  // The space in the name may be written as %20 or as +, both valid in a query. The closing $ also
  // refuses further parameters after the name.
  const collectionPath = new RegExp(`/collections/${collectionId}\\?collectionName=Zonal(%20|\\+)Pastors$`);
  const title = page.getByTestId('contacts-title');
  const card = page.getByTestId(`collection-card-${collectionId}`);

  await openSignedIn(page, user);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page).toHaveURL(/\/collections$/);
  await card.click();
  await expect(title).toContainText('Zonal Pastors');
  await expect(page).toHaveURL(collectionPath);

  // The address alone would not prove that the screen changed with it, so the card, the hidden
  // title and the selected tab are checked as well.
  await page.goBack();
  await expect(page).toHaveURL(/\/collections$/);
  await expect(card).toBeVisible();
  await expect(title).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Collections' })).toHaveAttribute('aria-selected', 'true');

  await page.goForward();
  await expect(page).toHaveURL(collectionPath);
  await expect(title).toContainText('Zonal Pastors');

  // A reload throws away the page's memory, so the title and the list have to be built anew. The
  // collection was created without contacts, so the "No contacts" text is its loaded state.
  await page.reload();
  await expect(page).toHaveURL(collectionPath);
  await expect(title).toContainText('Zonal Pastors');
  await expect(page.getByText(/No contacts in this collection yet\./)).toBeVisible();
  // Checked after the contents are visible: a count of 0 taken right after the reload could pass
  // before anything had been drawn.
  await expect(page.getByTestId('intro-splash')).toHaveCount(0);

  // The app's own back from a reloaded collection still leads to the Collections tab.
  await page.getByTestId('contacts-back').click();
  await expect(page).toHaveURL(/\/collections$/);
  await expect(card).toBeVisible();
  expect(errors).toEqual([]);
});

// Nothing here stores a token, so the collection's address has to give way to /login, in the
// address bar as well as on the screen.
test('a signed-in address without a stored token opens the sign-in screen', async ({ page }) => {
  await page.goto('/collections/1?collectionName=Anything');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('a fresh open of / still starts with the splash and the landing screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

// Screens other than the first ones arrive as chunks of their own, fetched when first shown.
const scriptsFetched = (page: Page): string[] => {
  const scripts: string[] = [];
  // The listener goes on adding to the array after it has been returned, so callers hold a live
  // list. It must be attached before page.goto, or the first scripts are missed.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  return scripts;
};

test('the landing screen fetches no screen but the first ones', async ({ page }) => {
  const scripts = scriptsFetched(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // Names such as /index-3fa9.js are filtered out, and whatever is left appears in the failure
  // message. The list is read once, without retrying, so it covers the scripts requested until the
  // button became visible.
  expect(scripts.filter((p) => !/\/(index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/.test(p))).toEqual(
    [],
  );
});

// The third value is the start of the script's file name, before the hyphen and the hash; it has
// to change along with the name the build gives that chunk.
for (const [address, screenId, chunk] of [
  ['/settings', 'settings-screen', 'SettingsScreen'],
  ['/pricing', 'pricing-screen', 'PricingScreen'],
  ['/designs', 'my-designs-screen', 'MyDesignsScreen'],
] as const) {
  test(`a signed-in open of ${address} shows its screen, whose code comes on demand`, async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const scripts = scriptsFetched(page);
    const user = await createUser(request, 'Address Tester');
    // An init script runs before the page's own scripts, so the app already finds the token when
    // it starts at this address.
    await page.addInitScript((token) => {
      window.localStorage.setItem('bcn_api_token', token);
    }, user.token);
    await page.goto(address);
    await expect(page.getByTestId(screenId)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    // Other scripts are loaded too, so one match such as /SettingsScreen-0a1b.js is enough. The
    // screen is visible by now, so its chunk must have been requested already.
    expect(scripts.some((p) => new RegExp(`/${chunk}-[0-9a-f]+\\.js$`).test(p))).toBe(true);
    expect(errors).toEqual([]);
  });
}
