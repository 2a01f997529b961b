// Counts follow the truth: someone joining on the public page while the owner looks elsewhere in the
// app shows in the collections list as soon as its tab is opened again, with no reload.
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

test('a join on the public page shows in the collections list when its tab is opened again', async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await createUser(request, 'Link Owner');
  const created = await authedPost(request, owner, 'collections.php', { name: 'Ushers' });
  const collectionId = Number(created.id);
  const link = await authedPost(request, owner, 'join_link.php', {
    collection_id: collectionId,
    action: 'enable',
  });
  const url = String((link.link as { url: string }).url);

  await openSignedIn(page, owner);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByTestId('collections-summary')).toHaveText('1 collection · 0 contacts');
  await page.getByRole('tab', { name: 'Send' }).click();

  const visitor = await context.browser()!.newPage();
  await visitor.goto(url);
  await visitor.getByLabel('Your name').fill('Bola Ade');
  await visitor.getByLabel('Phone number').fill('+234 803 555 0142');
  await visitor.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(visitor.getByRole('heading', { name: 'You’re in!' })).toBeVisible();
  await visitor.close();

  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByTestId('collections-summary')).toHaveText('1 collection · 1 contacts');
  await expect(page.getByTestId(`collection-card-${collectionId}`).getByText('1 contact')).toBeVisible();
  expect(errors).toEqual([]);
});
