// An address-book export in the browser: first, middle and last name columns come in as whole names,
// a person the file names twice comes in once, and the report accounts for every row of the file.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * The header counts as row 1, so the six people stand in rows 2 to 7. Three are kept: Adaeze,
 * Chukwuemeka and Funmi. The blanks around Funmi's names are deliberate, since the tests expect
 * them to be trimmed.
 */
const exported =
  'First Name,Middle Name,Last Name,E-mail Address,Mobile\r\n' +
  'Adaeze,,Nwosu,adaeze@example.test,0803 123 4567\r\n' +
  'Chukwuemeka,Obinna,Eze,,+234 805 000 1111\r\n' +
  'Ada,,N.,ADAEZE@example.test,\r\n' + // Adaeze again, her email in capitals
  'Emeka,,,,+2348050001111\r\n' + // Chukwuemeka again, by his phone
  'Kemi,,Bello,not-an-email,\r\n' + // no way to reach her
  ' Funmi ,, Adeyemi ,funmi@example.test,\r\n';
/**
 * The header is left out of this count. Keep it in step with the rows above, because the report's
 * sum is compared with it.
 */
const dataRows = 6;

/**
 * Asks the service directly, so the tests can check what was stored and not just what the page
 * shows.
 */
async function contactsOf(request: APIRequestContext, user: TestUser, collectionId: number) {
  const res = await request.get(`/api/mobile/contacts.php?collection_id=${collectionId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()).contacts as Record<string, unknown>[];
}

/**
 * Makes the collection through the service before the app opens, then reaches it by its card.
 * Waiting for the empty message makes sure that the contacts seen later came from the import.
 */
async function openCollection(page: Page, request: APIRequestContext, user: TestUser, name: string) {
  const created = await authedPost(request, user, 'collections.php', { name });
  expect(created.success, JSON.stringify(created)).toBe(true);
  const id = Number(created.id);
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${id}`).click();
  await expect(page.getByText(/No contacts in this collection yet\./)).toBeVisible();
  return id;
}

test('an export with split names keeps whole names and takes each person once', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const collectionId = await openCollection(page, request, user, 'Choir');

  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-csv').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose-file').click();
  await (
    await chooser
  ).setFiles({ name: 'contacts.csv', mimeType: 'text/csv', buffer: Buffer.from(exported) });

  const dialog = page.getByTestId('import-confirm');
  // The three lines of the dialog account for the whole file: 3 ready, 1 without an address and 2
  // repeated make 6.
  await expect(dialog.getByText('3 contacts ready to import')).toBeVisible();
  await expect(dialog.getByText('1 row skipped — no phone or email')).toBeVisible();
  await expect(dialog.getByText('2 rows skipped — same phone or email as an earlier row')).toBeVisible();
  // The spaces inside the phone number are gone, but it gets no country code: 0803 123 4567
  // becomes 08031234567.
  await expect(dialog.getByText('Adaeze Nwosu  ·  08031234567  ·  adaeze@example.test')).toBeVisible();
  await dialog.getByRole('button', { name: 'Import 3' }).click();

  // Matches any figures, so a wrong count still finds the report and fails on the exact text
  // below, where the difference is visible.
  const report = page.getByText(/^\d+ added, \d+ updated, \d+ skipped/);
  await expect(report).toBeVisible();
  const text = (await report.textContent()) ?? '';
  expect(text).toBe('3 added, 0 updated, 3 skipped (2 repeated in the file, 1 without a phone or email)');
  // The text holds five numbers: 3, 0, 3, 2 and 1. The last two only break down the skipped rows,
  // so the first three are taken, and 3 + 0 + 3 gives the six rows.
  const [added, updated, skipped] = text.match(/\d+/g)!.slice(0, 3).map(Number);
  expect(added + updated + skipped).toBe(dataRows);

  // An empty middle name must not leave a double space, and a filled one must stay: Adaeze has two
  // parts, Chukwuemeka three.
  for (const name of ['Adaeze Nwosu', 'Chukwuemeka Obinna Eze', 'Funmi Adeyemi']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  // His number has spaces in row 3 and none in row 5. Both come down to this form, which is how
  // Emeka's row is recognised as the same person, and the earlier, fuller name is the one kept.
  await expect(page.getByRole('button', { name: 'Chukwuemeka Obinna Eze' })).toContainText('+2348050001111');
  expect((await contactsOf(request, user, collectionId)).map((c) => c.name).sort()).toEqual([
    'Adaeze Nwosu',
    'Chukwuemeka Obinna Eze',
    'Funmi Adeyemi',
  ]);
  expect(errors).toEqual([]);
});

// Posts the file straight to the upload address, with no dialog in between, so the service's own
// handling of repeats is tested apart from the page's.
test('the service takes the same file once per person and counts every row', async ({ request }) => {
  const user = await createUser(request);
  const created = await authedPost(request, user, 'collections.php', { name: 'Direct' });
  const res = await request.post('/api/mobile/upload_contacts.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    multipart: {
      collection_id: String(created.id),
      csv_file: { name: 'contacts.csv', mimeType: 'text/csv', buffer: Buffer.from(exported) },
    },
  });
  const body = await res.json();
  expect([body.imported, body.updated, body.unchanged, body.skipped]).toEqual([3, 0, 0, 3]);
  // Reduced to pairs, so other fields in the reply do not matter. Row 4 repeats Adaeze's email in
  // capitals, row 5 Chukwuemeka's phone, and row 6 has neither a phone nor a valid email.
  expect(body.skipped_rows.map((r: { row: number; reason: string }) => [r.row, r.reason])).toEqual([
    [4, 'repeated'],
    [5, 'repeated'],
    [6, 'no_address'],
  ]);
  // Sorted because the order in which the service lists contacts is not part of what is tested.
  const names = (await contactsOf(request, user, Number(created.id))).map((c) => c.name).sort();
  expect(names).toEqual(['Adaeze Nwosu', 'Chukwuemeka Obinna Eze', 'Funmi Adeyemi']);
});
