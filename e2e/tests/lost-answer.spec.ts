// The answer to a send is lost on the way back: the broadcast went out, the app could not know.
// Sending again from the same composer asks under the same key, so nobody gets it twice and the
// tokens go once.
import { expect, test, type APIRequestContext } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

async function authedGet(request: APIRequestContext, user: TestUser, endpoint: string) {
  const res = await request.get(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A journey reads a few keys of a known answer; the service tests check its full shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as Record<string, any>;
}

test('a send whose answer was lost, sent again, goes out once and charges once', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  const email = `ada.lost.${stamp}@example.test`;
  await authedPost(request, user, 'contacts.php', { collection_id: collectionId, name: 'Ada Obi', email });
  const before = Number((await authedGet(request, user, 'tokens.php')).balance);

  // The first send reaches the service; its answer never reaches the app.
  let sends = 0;
  const keys: string[] = [];
  await page.route('**/api/mobile/send_broadcast.php', async (route) => {
    const key = route.request().headers()['idempotency-key'];
    // The price estimate asks the same address without a key.
    if (key === undefined) return route.continue();
    sends += 1;
    keys.push(key);
    const response = await route.fetch();
    if (sends === 1) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-email').click();
  await page.getByLabel('Email subject').fill('Rehearsal');
  await page.getByLabel('Message', { exact: true }).fill('Rehearsal moves to 6 pm.');
  await page.getByTestId(`audience-row-${collectionId}`).click();

  await page.getByTestId('send-bar-send').click();
  await page.getByTestId('confirm-send-confirm').click();
  // Nothing the user typed is lost, and they can try again.
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('Rehearsal moves to 6 pm.');
  await expect(page.getByTestId('send-bar-send')).toBeEnabled();

  await page.getByTestId('send-bar-send').click();
  await page.getByTestId('confirm-send-confirm').click();
  await expect(page.getByText('Sending to 1 recipient — see the Log for results.')).toBeVisible();

  expect(sends).toBe(2);
  expect(keys[1]).toBe(keys[0]);
  const log = await authedGet(request, user, 'broadcast_log.php');
  expect(log.broadcasts).toHaveLength(1);
  await expect
    .poll(async () => Number((await authedGet(request, user, 'tokens.php')).balance))
    .toBe(before - 1);

  const outbox = await page.context().newPage();
  await outbox.goto('/dev/outbox');
  await expect(outbox.getByRole('cell', { name: email, exact: true })).toHaveCount(1);
  await outbox.close();
  expect(errors).toEqual([]);
});
