// Two spellings of one Nigerian number are one person: joining twice, once as 08037778888 and once
// as +2348037778888, leaves one contact, and an SMS broadcast reaches and charges that person once.
import { expect, test, type APIRequestContext, type Browser } from '../fixtures';

import {
  authedPost,
  openSignedIn,
  prepareUser,
  uniqueEmail,
  watchPageErrors,
  type TestUser,
} from '../helpers';

/**
 * Registers through the API instead of the sign-up form. The country is sent with the registration
 * because the test later joins with 08037778888, a number with no country prefix, and expects it
 * to count as +2348037778888. The returned token is what balanceOf sends as its Bearer header.
 */
async function nigerianUser(request: APIRequestContext, name: string): Promise<TestUser> {
  const email = uniqueEmail();
  const password = 'correct horse 42';
  const res = await request.post('/api/mobile/register.php', {
    data: { name, email, password, country: 'Nigeria' },
  });
  const body = await res.json();
  // The whole answer is passed as the failure message, so a refused registration shows the
  // service's reason and not just "expected true".
  expect(body.success, JSON.stringify(body)).toBe(true);
  const user = { email, password, name, token: String(body.token) };
  await prepareUser(request, user);
  return user;
}

async function balanceOf(request: APIRequestContext, user: TestUser): Promise<number> {
  const res = await request.get('/api/mobile/tokens.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return Number((await res.json()).balance);
}

/**
 * The heading is a parameter because it is the only thing on the page that tells a new joiner from
 * a repeated one. Waiting for it before closing also makes sure the join has been answered before
 * the next step starts.
 */
async function joinOnPage(
  browser: Browser,
  url: string,
  person: { name: string; phone: string },
  heading: string,
): Promise<void> {
  // browser.newPage opens a context of its own, so visitors share no cookies or storage with each
  // other or with the signed-in owner.
  const visitor = await browser.newPage();
  await visitor.goto(url);
  await visitor.getByLabel('Your name').fill(person.name);
  await visitor.getByLabel('Phone number').fill(person.phone);
  await visitor.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(visitor.getByRole('heading', { name: heading })).toBeVisible();
  await visitor.close();
}

test('one person for two spellings of a number: one contact, one SMS, one charge', async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await nigerianUser(request, 'Lagos Choir');
  const created = await authedPost(request, owner, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  const link = await authedPost(request, owner, 'join_link.php', {
    collection_id: collectionId,
    action: 'enable',
  });
  const url = String((link.link as { url: string }).url);

  // The order matters: the first join creates the contact and the second has to find it. The names
  // differ so the checks below can tell whose entry was kept.
  await joinOnPage(context.browser()!, url, { name: 'Ada Obi', phone: '08037778888' }, 'You’re in!');
  await joinOnPage(
    context.browser()!,
    url,
    { name: 'Ada O.', phone: '+2348037778888' },
    'You’re on the list',
  );

  await openSignedIn(page, owner);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByTestId('collections-summary')).toHaveText('1 collection · 1 contacts');
  await page.getByTestId(`collection-card-${collectionId}`).click();
  await expect(page.getByText('Ada Obi')).toBeVisible();
  // The first name stays after the second join. The full stop makes this check work: "Ada O." is
  // not part of "Ada Obi", so the kept contact cannot match it.
  await expect(page.getByText('Ada O.')).toHaveCount(0);
  await page.goBack();

  // Read before composing, since both the send bar's text and the final charge are compared with
  // this number.
  const before = await balanceOf(request, owner);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-sms').click();
  await page.getByLabel('Message', { exact: true }).fill('Choir practice moves to 6 pm.');
  await page.getByTestId(`audience-row-${collectionId}`).click();
  // One SMS page to one person: 2 tokens.
  const bar = page.getByTestId('send-bar-status');
  await expect(bar).toHaveText(`Uses ~2 of your ${before} tokens · 1 recipient`);
  await page.getByTestId('send-bar-send').click();
  await page.getByTestId('confirm-send-confirm').click();
  await expect(page.getByText('Sending to 1 recipient — see the Log for results.')).toBeVisible();
  // Polled because the charge may land after the page's confirmation. Starting from 50 tokens, one
  // recipient leaves 48, while a contact for each spelling would leave 46.
  await expect.poll(() => balanceOf(request, owner)).toBe(before - 2);

  const outbox = await context.newPage();
  await outbox.goto('/dev/outbox');
  // The message goes out under the international spelling although the contact first joined with
  // the local one. The count covers the whole outbox page, so another message to this number
  // listed there would break it.
  await expect(outbox.getByRole('cell', { name: '+2348037778888', exact: true })).toHaveCount(1);
  await expect(outbox.getByRole('cell', { name: '08037778888', exact: true })).toHaveCount(0);
  await outbox.close();
  expect(errors).toEqual([]);
});
