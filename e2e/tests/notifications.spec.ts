// Alerts end to end: a broadcast that goes out is told under the bell, whose count rises on its
// next minute's look; the list marks everything read and the count drops to nothing. And a build
// the service no longer supports meets an update dialog that can't be put aside.
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

test('a sent broadcast raises the bell’s count, and the list marks it read', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  await page.clock.install();
  await openSignedIn(page, user);
  const bell = page.getByTestId('notification-bell');
  await expect(bell).toHaveAccessibleName('Notifications');

  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  const added = await authedPost(request, user, 'contacts.php', {
    collection_id: collectionId,
    name: 'Ada Obi',
    email: 'ada@example.test',
  });
  expect(added.success, JSON.stringify(added)).toBe(true);
  const sent = await authedPost(request, user, 'send_broadcast.php', {
    channels: ['email'],
    collection_ids: [collectionId],
    message: 'Choir practice moves to 6 pm.',
  });
  expect(sent.success, JSON.stringify(sent)).toBe(true);
  await expect
    .poll(async () => {
      const res = await request.get('/api/mobile/notifications.php', {
        headers: { Authorization: `Bearer ${user.token}` },
      });
      return (await res.json()).unread_count;
    })
    .toBe(1);

  // The bell looks again once a minute.
  await page.clock.fastForward('01:00');
  await expect(bell).toHaveAccessibleName('1 unread notifications');
  await expect(page.getByTestId('notification-badge')).toHaveText('1');

  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Broadcast sent')).toBeVisible();
  await expect(page.getByText('“Choir practice moves to 6 pm.” was delivered to 1 recipient.')).toBeVisible();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(bell).toHaveAccessibleName('Notifications');
  await expect(page.getByTestId('notification-badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a build below the supported one meets an update dialog that stays', async ({ page }) => {
  await page.route('**/api/mobile/app_version.php', (route) =>
    route.fulfill({
      json: {
        success: true,
        latest_code: 2_000_000_000,
        min_code: 2_000_000_000,
        url: 'https://beaconly.app/download',
        latest_name: '9.0.0',
        message: 'This release fixes sending.',
      },
    }),
  );
  await page.goto('/');
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('Update required')).toBeVisible();
  await expect(
    dialog.getByText(
      'This version of Beaconly is no longer supported. Please update to version 9.0.0 to keep using the app.',
    ),
  ).toBeVisible();
  await expect(dialog.getByText('This release fixes sending.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);

  // Neither a tap beside it nor Escape puts it aside.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(dialog.getByText('Update required')).toBeVisible();
});
