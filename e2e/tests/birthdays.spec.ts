// Birthday greetings: a user turns them on for one collection, saves, sends the test greeting to
// their own address and phone, and finds it in the development outbox.
import { expect, test } from '../fixtures';

import { authedPost, createUser, watchPageErrors } from '../helpers';

test('turn birthday greetings on for a collection and send the test greeting', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const choir = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const ushers = await authedPost(request, user, 'collections.php', { name: 'Ushers' });
  // Both ids are used further down, so a failed creation stops here and prints both answers.
  expect(choir.success && ushers.success, JSON.stringify([choir, ushers])).toBe(true);
  // An address of this run only: the outbox is shared by every journey.
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  // With the clock at 1700000004217 the stamp is 004217 and the phone +2348100421707. The ending
  // 07 keeps it clear of the addresses ending in 13, whose deliveries startService makes fail by
  // default.
  const phone = `+23481${stamp}07`;

  await page.addInitScript((token) => {
    window.localStorage.setItem('bcn_api_token', token);
  }, user.token);
  await page.goto('/birthday-greetings');
  await expect(page.getByText('Send birthday greetings')).toBeVisible();
  // Nothing has been changed yet, so "Saved" shows that the settings have loaded. Exact is needed
  // because "Birthday greetings saved." would match too.
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();

  await page.getByLabel('Send birthday greetings').click();
  await page.getByTestId('birthday-collections').click();
  const picker = page.getByTestId('birthday-collections-dialog');
  await expect(picker.getByText('Who gets greetings?')).toBeVisible();
  // After this click both collections are in; the next one takes Ushers out again, which leaves
  // Choir alone.
  await picker.getByLabel('All collections').click();
  await picker.getByTestId(`birthday-collection-${ushers.id}`).click();
  await picker.getByTestId('birthday-collections-done').click();
  await expect(page.getByTestId('birthday-collections-value')).toHaveText('Choir');
  // The greeting is signed with the account's name, and the same text is looked for in the outbox
  // at the end.
  await expect(page.getByTestId('birthday-preview')).toHaveText(
    'Happy birthday! Wishing you a wonderful year ahead. — Grace Church',
  );

  await page.getByText('Save changes').click();
  await expect(page.getByText('Birthday greetings saved.')).toBeVisible();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  const saved = await request.get('/api/mobile/birthday_settings.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // The channels were never touched in this test, so sms and email are what a user gets without
  // choosing. The collection must be stored by its id, as the id of Choir alone.
  expect((await saved.json()).settings).toMatchObject({
    enabled: true,
    channels: ['sms', 'email'],
    collection_ids: [choir.id],
  });

  await page.getByText('Send me a test').click();
  const dialog = page.getByTestId('birthday-test-dialog');
  await expect(dialog.getByText('Charged like a normal message.')).toBeVisible();
  // The email comes filled in from the account, while the phone has to be typed.
  await expect(dialog.getByLabel('Test email')).toHaveValue(user.email);
  await dialog.getByLabel('Test phone').fill(phone);
  await dialog.getByTestId('birthday-test-send').click();
  await expect(page.getByText(`Test sent to ${phone}, ${user.email}`)).toBeVisible();

  // A second tab of the same browser context leaves the app's page as it is. It is opened only
  // after the confirmation, because the outbox is loaded once and not refreshed.
  const outbox = await page.context().newPage();
  await outbox.goto('/dev/outbox');
  // Exactly one cell for each address means that the test greeting went out once per channel.
  for (const address of [user.email, phone]) {
    await expect(outbox.getByRole('cell', { name: address, exact: true })).toHaveCount(1);
  }
  // Both channels carry this text, and a locator matching several cells would be refused, hence
  // first().
  await expect(
    outbox
      .getByRole('cell', { name: 'Happy birthday! Wishing you a wonderful year ahead. — Grace Church' })
      .first(),
  ).toBeVisible();
  await outbox.close();
  expect(errors).toEqual([]);
});
