// A broadcast with failures end to end: two of three SMS fail (the service fails phones ending in 13),
// the log shows it, its detail lists the failures, one number is corrected and the retry of the
// failed ones brings the failed count down, charging only the delivery that got through.
import { expect, test, type APIRequestContext } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * The endpoint goes in as written, query string included. The HTTP status isn't checked: an error
 * answer in JSON comes back like any other, so callers must look at the keys they need, while a
 * body that isn't JSON rejects.
 */
async function authedGet(request: APIRequestContext, user: TestUser, endpoint: string) {
  const res = await request.get(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A journey reads a few keys of a known answer; the service tests check its full shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as Record<string, any>;
}

test('a broadcast with failures is opened from the Log, filtered and retried', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Ushers' });
  expect(created.success, JSON.stringify(created)).toBe(true);
  // The id is taken from the top level or from a nested collection. With neither,
  // Number(undefined) gives NaN.
  const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
  // The last six digits of the clock in milliseconds, padded so that the phones keep their length:
  // a remainder of 4217 becomes 004217.
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  // With stamp 004217 these are +2348000421701, +2348000421713 and +2348100421713. Ben and Cy both
  // end in 13, so only the 80 and 81 before the stamp keep their numbers apart.
  const people = [
    { name: 'Ada Obi', phone: `+23480${stamp}01` },
    { name: 'Ben Eze', phone: `+23480${stamp}13` },
    { name: 'Cy Ola', phone: `+23481${stamp}13` },
  ];
  const ids: number[] = [];
  // Added one after another so that ids keeps the order of people; the correction below relies on
  // ids[1] being Ben.
  for (const p of people) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...p });
    expect(added.success, JSON.stringify(added)).toBe(true);
    ids.push(Number((added.contact as { id: number } | undefined)?.id ?? added.id ?? added.contact_id));
  }
  const sent = await authedPost(request, user, 'send_broadcast.php', {
    channels: ['sms'],
    collection_ids: [collectionId],
    message: 'Ushers meet at 8 am on Sunday.',
  });
  expect(sent.success, JSON.stringify(sent)).toBe(true);
  const broadcastId = Number(sent.broadcast_id);
  // The status is asked for repeatedly until the sending has ended. An answer without a broadcast
  // gives undefined, which just counts as not there yet.
  await expect
    .poll(
      async () =>
        (await authedGet(request, user, `broadcast_detail.php?id=${broadcastId}`)).broadcast?.status,
    )
    .toBe('partial');

  // Ben's number was mistyped; with it corrected, his retry goes through. Cy's still fails.
  const fixed = await authedPost(request, user, 'contacts.php', {
    action: 'update',
    contact_id: ids[1],
    name: 'Ben Eze',
    email: null,
    phone: `+23480${stamp}14`,
    kcid: null,
    birthday: null,
  });
  expect(fixed.success, JSON.stringify(fixed)).toBe(true);
  // Read after the first send has ended and before the retry, so the difference checked later is
  // the retry's cost alone.
  const balanceBefore = Number((await authedGet(request, user, 'tokens.php')).balance);

  // The app is opened only now, so the Log's first load already has the final counts.
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Log' }).click();
  const card = page.getByTestId(`log-entry-${broadcastId}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Ushers meet at 8 am on Sunday.')).toBeVisible();
  // Without exact, "1 sent" would also match inside a longer text such as "11 sent".
  await expect(card.getByText('1 sent', { exact: true })).toBeVisible();
  await expect(card.getByText('2 failed', { exact: true })).toBeVisible();
  await expect(page.getByText(/Showing the last \d+ days — your plan’s log history\./)).toBeVisible();

  await card.click();
  await expect(page.getByTestId('detail-stats-sms')).toBeVisible();
  await expect(page.getByTestId('detail-retry')).toHaveText(/Retry 2 failed only/);
  await page.getByTestId('detail-filter-failed').click();
  await expect(page.getByTestId('detail-filter-failed')).toHaveText(/Failed \(2\)/);
  // A locator looks the rows up afresh at each use, so the same constant serves after the retry
  // has changed the list.
  const rows = page.getByTestId('detail-recipients');
  await expect(rows.getByText('Ben Eze')).toBeVisible();
  await expect(rows.getByText('Cy Ola')).toBeVisible();
  // Checked after the two failed rows are visible, so that an empty list still loading can't pass
  // for a filtered one.
  await expect(rows.getByText('Ada Obi')).toHaveCount(0);

  await page.getByTestId('detail-retry').click();
  await expect(page.getByText('Retry 2 failed?')).toBeVisible();
  await expect(page.getByTestId('retry-dialog-text')).toContainText(
    'Resends only to people who didn’t get it (2 SMS).',
  );
  // The upper limit counts both messages as delivered: 2 SMS at 2 tokens each make 4.
  await expect(page.getByTestId('retry-dialog-text')).toContainText(
    `Uses up to 4 tokens — you have ${balanceBefore}.`,
  );
  await page.getByTestId('retry-dialog-confirm').click();

  await expect(page.getByText('Resent to 2 recipients — 1 delivered, 1 failed again.')).toBeVisible();
  await expect(page.getByTestId('detail-filter-failed')).toHaveText(/Failed \(1\)/);
  await expect(page.getByTestId('detail-retry')).toHaveText(/Retry 1 failed only/);
  await expect(rows.getByText('Cy Ola')).toBeVisible();
  // The failed filter is still on, so Ben's row leaves the list once his retry is delivered.
  await expect(rows.getByText('Ben Eze')).toHaveCount(0);
  await expect(rows.getByText(`+23481${stamp}13  ·  tried 2×`)).toBeVisible();
  // One of the two got through, so 2 tokens go and not the 4 announced: a balance of 50 would end
  // at 48.
  await expect
    .poll(async () => Number((await authedGet(request, user, 'tokens.php')).balance))
    .toBe(balanceBefore - 2);

  // The retry counts within the same log entry: 1 + 1 sent, 2 - 1 failed.
  await page.getByTestId('detail-back').click();
  await expect(card.getByText('2 sent', { exact: true })).toBeVisible();
  await expect(card.getByText('1 failed', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
