// Layout on phone and tablet windows: right-to-left names in left-aligned rows, snack bars above the
// tab bar, dialog buttons at their full size, Escape closing what is on top, the detail's filter
// chips reachable, and a reading width on a tablet.
import { expect, test, type Locator } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test('right-to-left names, snack bars, dialog buttons and Escape on a phone', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  for (const p of [
    { name: 'Adaeze Nwosu', email: 'adaeze@example.test' },
    { name: 'أحمد علي', email: 'ahmad@example.test' },
  ]) {
    expect(
      (await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...p })).success,
    ).toBe(true);
  }

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();

  // A filled dialog button keeps its padding: wider than a tight pill around "Create".
  await page.getByTestId('new-collection').click();
  const create = page.getByTestId('new-collection-create');
  await expect(create).toBeVisible();
  expect((await box(create)).width).toBeGreaterThanOrEqual(96);
  // Escape closes the dialog as a tap outside does.
  await page.keyboard.press('Escape');
  await expect(create).toHaveCount(0);

  // The snack bar after a new collection sits above the tab bar, not over its buttons.
  await page.getByTestId('new-collection').click();
  await page.getByRole('textbox').last().fill('Youth');
  await page.getByTestId('new-collection-create').click();
  const snack = page.getByTestId('snackbar');
  await expect(snack).toBeVisible();
  const tabBar = await box(page.getByTestId('dashboard-tab-bar'));
  const snackBox = await box(snack);
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(tabBar.y + 1);

  // An Arabic name is written right to left but starts where the other names start.
  await page.getByTestId(`collection-card-${collectionId}`).click();
  const latin = page.getByText('Adaeze Nwosu', { exact: true });
  const arabic = page.getByText('أحمد علي', { exact: true });
  await expect(arabic).toBeVisible();
  const style = await arabic.evaluate((el) => {
    const s = getComputedStyle(el);
    return { direction: s.direction, textAlign: s.textAlign };
  });
  expect(style).toEqual({ direction: 'rtl', textAlign: 'left' });
  expect(Math.abs((await box(arabic)).x - (await box(latin)).x)).toBeLessThanOrEqual(2);

  // Escape closes a sheet too.
  await page.getByTestId('contacts-add').click();
  const sheet = page.getByTestId('add-contact-sheet');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('collection-contacts-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the broadcast detail’s filter chips all reach the screen on a phone', async ({ page, request }) => {
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  await authedPost(request, user, 'contacts.php', {
    collection_id: collectionId,
    name: 'Ada',
    email: `ada.${Date.now()}@example.test`,
  });
  await authedPost(request, user, 'send_broadcast.php', {
    channels: ['email'],
    collection_ids: [collectionId],
    message: 'Chips',
  });

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Log' }).click();
  await page.getByText('Chips', { exact: true }).first().click();
  const last = page.getByTestId('detail-filter-unsubscribed');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await last.click();
  await expect(page.getByTestId('detail-nobody')).toBeVisible();
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('screens keep a centred reading width', async ({ page, request }) => {
    const user = await createUser(request, 'Grace Church');
    const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
    await openSignedIn(page, user);
    await page.getByRole('tab', { name: 'Collections' }).click();
    const card = await box(page.getByTestId(`collection-card-${Number(created.id)}`));
    expect(card.width).toBeLessThanOrEqual(640);
    // Centred: as much room on the left as on the right.
    expect(Math.abs(card.x - (1024 - card.x - card.width))).toBeLessThanOrEqual(2);
  });
});
