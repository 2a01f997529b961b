// The everyday tools: a collection renamed from its screen; its contacts exported as a CSV (a name
// that a spreadsheet would run as a formula kept as text) that imports back as the same people; and
// "Send again" on a sent broadcast, which fills the composer with it.
import type { Readable } from 'node:stream';

import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

async function authedGet(request: APIRequestContext, user: TestUser, endpoint: string) {
  const res = await request.get(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A journey reads a few keys of a known answer; the service tests check its full shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as Record<string, any>;
}

async function newCollection(request: APIRequestContext, user: TestUser, name: string): Promise<number> {
  const created = await authedPost(request, user, 'collections.php', { name });
  expect(created.success, JSON.stringify(created)).toBe(true);
  return Number(created.id);
}

async function streamBytes(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/** Each contact as the import compares people: its name, addresses and birthday. */
async function people(request: APIRequestContext, user: TestUser, collectionId: number) {
  const { contacts } = await authedGet(request, user, `contacts.php?collection_id=${collectionId}`);
  return (contacts as Record<string, unknown>[])
    .map((c) => [c.name, c.email, c.phone, c.kcid, c.birthday].map((v) => String(v ?? '')))
    .sort((a, b) => a[0]!.localeCompare(b[0]!));
}

async function openCollection(page: Page, id: number) {
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${id}`).click();
}

/**
 * Chooses an item of the collection screen's "More" menu. On the web build a menu tapped open while
 * the screen is still settling can stay shut for the rest of the visit, so a try that shows nothing
 * leaves the screen and comes back before the next.
 */
async function fromMore(page: Page, collectionId: number, item: string) {
  await expect(async () => {
    await page.getByTestId('contacts-more').click();
    try {
      await expect(page.getByTestId(item)).toBeVisible({ timeout: 2_000 });
    } catch (error) {
      await page.getByTestId('contacts-back').click();
      await page.getByTestId(`collection-card-${collectionId}`).click();
      await page.waitForTimeout(1_000);
      throw error;
    }
  }).toPass({ timeout: 30_000 });
  await page.getByTestId(item).click();
}

test('rename a collection, export its contacts and import them back as the same people', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const choir = await newCollection(request, user, 'Choir');
  const copy = await newCollection(request, user, 'Choir copy');
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  for (const person of [
    { name: '=SUM(1,2)', email: `sum.${stamp}@example.test`, birthday: '03-15' },
    { name: 'Ada Obi', phone: `+23480${stamp}01`, email: `ada.${stamp}@example.test` },
    { name: '@ben', phone: `+23481${stamp}02`, birthday: '11-28' },
  ]) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id: choir, ...person });
    expect(added.success, JSON.stringify(added)).toBe(true);
  }

  await openSignedIn(page, user);
  await openCollection(page, choir);
  await expect(page.getByTestId('contacts-title')).toHaveText('Choir');
  await expect(page.getByRole('button', { name: 'Ada Obi' })).toBeVisible();
  await fromMore(page, choir, 'contacts-rename-collection');
  await page.getByTestId('rename-collection-name').fill('Youth Choir');
  await page.getByTestId('rename-collection-save').click();
  await expect(page.getByText('Renamed to “Youth Choir”')).toBeVisible();
  await expect(page.getByTestId('contacts-title')).toHaveText('Youth Choir');
  const listed = await authedGet(request, user, 'collections.php');
  expect(listed.collections.map((c: { name: string }) => c.name)).toEqual(['Youth Choir', 'Choir copy']);

  // On the web build the export is a download.
  const download = page.waitForEvent('download');
  await fromMore(page, choir, 'contacts-export-csv');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Youth-Choir-contacts.csv');
  const csv = await streamBytes(await file.createReadStream());
  const lines = csv
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  expect(lines[0]).toBe('name,email,phone,kcid,birthday');
  expect(lines).toContain(`"'=SUM(1,2)",sum.${stamp}@example.test,,,15 Mar`);
  expect(lines).toContain(`'@ben,,'+23481${stamp}02,,28 Nov`);

  // The file, picked in another collection, brings the very same people.
  await page.getByTestId('contacts-back').click();
  await page.getByTestId(`collection-card-${copy}`).click();
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-csv').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose-file').click();
  await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'text/csv', buffer: csv });
  await page.getByTestId('import-confirm').getByRole('button', { name: 'Import 3' }).click();
  await expect(page.getByText(/^3 added, 0 updated, 0 skipped/)).toBeVisible();
  await expect(page.getByRole('button', { name: '=SUM(1,2)' })).toBeVisible();
  expect(await people(request, user, copy)).toEqual(await people(request, user, choir));
  expect(errors).toEqual([]);
});

test('“Send again” on a sent broadcast fills the composer with it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const ushers = await newCollection(request, user, 'Ushers');
  const choir = await newCollection(request, user, 'Choir');
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  for (const [collection_id, person] of [
    [ushers, { name: 'Ada Obi', phone: `+23480${stamp}01`, email: `ada.${stamp}@example.test` }],
    [ushers, { name: 'Ben Eze', email: `ben.${stamp}@example.test` }],
    [choir, { name: 'Cy Ola', email: `cy.${stamp}@example.test` }],
  ] as const) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id, ...person });
    expect(added.success, JSON.stringify(added)).toBe(true);
  }
  const sent = await authedPost(request, user, 'send_broadcast.php', {
    channels: ['email', 'sms'],
    collection_ids: [ushers],
    email_subject: 'Sunday rota',
    message: 'Ushers meet at 8 am on Sunday.',
  });
  expect(sent.success, JSON.stringify(sent)).toBe(true);
  const id = Number(sent.broadcast_id);
  await expect
    .poll(async () => (await authedGet(request, user, `broadcast_detail.php?id=${id}`)).broadcast?.status)
    .toBe('sent');

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Log' }).click();
  await page.getByTestId(`log-entry-${id}`).click();
  await expect(page.getByTestId('detail-cost')).toHaveText(/^Cost: \d+(\.\d+)? tokens?$/);
  await page.getByTestId('detail-send-again').click();

  await expect(page.getByRole('tab', { name: 'Send' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('Ushers meet at 8 am on Sunday.');
  await expect(page.getByLabel('Email subject')).toHaveValue('Sunday rota');
  await expect(page.getByText('SMS will be sent as Beaconly')).toBeVisible();
  // What would go: the same channels to the same collection (Ushers, of two people), now.
  await page.getByTestId('send-bar-send').click();
  const dialog = page.getByTestId('confirm-send-dialog');
  await expect(dialog.getByText('Email, SMS', { exact: true })).toBeVisible();
  await expect(dialog.getByText('1 collection', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Up to 2 contacts', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Sends immediately')).toBeVisible();
  await page.getByTestId('confirm-send-cancel').click();
  expect(errors).toEqual([]);
});
