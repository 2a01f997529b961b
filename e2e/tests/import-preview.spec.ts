// The import preview end to end: a file with repeats and bad rows, picked in the browser, is checked
// by the service before anything is stored; the dialog shows what each row becomes, and the import
// that follows does exactly that.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Returns the records as the service gives them. Whole lists are compared before and after the
 * check, so a change in any returned field would be noticed.
 */
async function contactsOf(request: APIRequestContext, user: TestUser, collectionId: number) {
  const res = await request.get(`/api/mobile/contacts.php?collection_id=${collectionId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()).contacts as Record<string, unknown>[];
}

/**
 * Goes as far as handing over the file and leaves the confirm dialog open, since one test goes on
 * to import and the other cancels.
 */
async function importCsv(page: Page, fileName: string, text: string) {
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-csv').click();
  await expect(page.getByText('Import from Excel or CSV')).toBeVisible();
  // Listening has to begin before the click that opens the chooser, or the event could be gone by
  // the time it is awaited.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose-file').click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
}

// Against a collection holding Ada and Ben: one row of every kind.
const file =
  'name,email,phone\r\n' +
  'Ada Obi,ada@example.test,\r\n' + // 2: as stored
  'Ben Eze,ben@example.test,+234 803 555 0101\r\n' + // 3: Ben gains a phone
  'Cy Ola,cy@example.test,\r\n' + // 4: someone new
  'Cy Again,CY@example.test,\r\n' + // 5: row 4's person again
  'Bad Mail,cy(at)example,\r\n' + // 6: no valid email, no phone
  'Bad Phone,,ext.\r\n' + // 7: no valid phone, no email
  'Dee Nna,dee@example.test,+234 803 555 0100\r\n'; // 8: Ada's phone with another email

test('the preview shows what each row becomes, and the import does just that', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  // Ada is stored with a phone and Ben without one. That makes row 2 unchanged, lets row 3 add
  // something to Ben, and gives row 8 a phone to collide with.
  for (const person of [
    { name: 'Ada Obi', email: 'ada@example.test', phone: '+2348035550100' },
    { name: 'Ben Eze', email: 'ben@example.test' },
  ]) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...person });
    expect(added.success, JSON.stringify(added)).toBe(true);
  }
  // The state before the file is picked. The same list must come back while the dialog is open,
  // which proves that the check itself writes nothing.
  const before = await contactsOf(request, user, collectionId);

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${collectionId}`).click();
  await importCsv(page, 'choir.csv', file);

  const dialog = page.getByTestId('import-confirm');
  await expect(dialog.getByTestId('import-outcomes')).toBeVisible();
  // The four counts cover the seven data rows: 1 + 1 + 1 + 4.
  for (const [kind, text] of [
    ['new', '1 new'],
    ['update', '1 update'],
    ['unchanged', '1 unchanged'],
    ['skipped', '4 skipped'],
  ]) {
    await expect(dialog.getByTestId(`import-count-${kind}`)).toHaveText(text);
  }
  // Numbered as in the file, with the header as row 1. Row 5 matches row 4 because the case of the
  // email is ignored. Row 8 has Ada's phone once the spaces are removed but another email, so it
  // is skipped rather than merged into her record.
  const rows: [number, string[]][] = [
    [2, ['Ada Obi', 'Unchanged']],
    [3, ['Ben Eze', 'Update']],
    [4, ['Cy Ola', 'New']],
    [5, ['Cy Again', 'Same phone or email as row 4', 'Skipped']],
    [6, ['Bad Mail', 'Not a valid email', 'Skipped']],
    [7, ['Bad Phone', 'Not a valid phone number', 'Skipped']],
    [8, ['Dee Nna', 'Its phone belongs to another contact, who has a different email', 'Skipped']],
  ];
  for (const [row, texts] of rows) {
    const line = dialog.getByTestId(`import-row-${row}`);
    // Each text is looked for separately, so neither their order in the row nor other words beside
    // them matter.
    for (const text of texts) await expect(line).toContainText(text);
  }
  // Checking stored nothing.
  expect(await contactsOf(request, user, collectionId)).toEqual(before);

  // The button's 4 is not the number of contacts that will change, which is 2: one new and one
  // updated.
  await dialog.getByRole('button', { name: 'Import 4' }).click();
  // The brackets split the four skipped rows: row 5 is repeated, rows 6 and 7 have no usable
  // address, and row 8 has Ada's phone. The totals agree with the preview's counts.
  await expect(
    page.getByText(
      '1 added, 1 updated, 1 unchanged, 4 skipped (1 repeated in the file, 2 without a phone or email, 1 with another contact’s phone)',
    ),
  ).toBeVisible();
  const after = await contactsOf(request, user, collectionId);
  // Sorting compares each triple as joined text, so the name decides the order. Ada keeps her
  // phone although row 2 left it blank: an empty cell does not erase a stored value. Cy's missing
  // phone comes back as an empty string.
  expect(after.map((c) => [c.name, c.email, c.phone]).sort()).toEqual([
    ['Ada Obi', 'ada@example.test', '+2348035550100'],
    ['Ben Eze', 'ben@example.test', '+2348035550101'],
    ['Cy Ola', 'cy@example.test', ''],
  ]);
  expect(errors).toEqual([]);
});

test('cancelling after the preview stores nothing', async ({ page, request }) => {
  const user = await createUser(request);
  const created = await authedPost(request, user, 'collections.php', { name: 'Ushers' });
  const collectionId = Number(created.id);
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${collectionId}`).click();
  // The two equal lines give one new contact and one repeat, so the preview has something to
  // import when it is cancelled.
  await importCsv(page, 'ushers.csv', 'name,email\nCy Ola,cy@example.test\nCy Ola,cy@example.test\n');
  const dialog = page.getByTestId('import-confirm');
  await expect(dialog.getByTestId('import-count-new')).toHaveText('1 new');
  await expect(dialog.getByTestId('import-row-3')).toContainText('Same phone or email as row 2');
  await dialog.getByTestId('import-confirm-cancel').click();
  // Waits until the dialog has closed, so the list is read after the cancelling has taken effect.
  await expect(page.getByText('Import contacts?')).toBeHidden();
  // An empty list from the service shows that neither the preview nor the cancelling stored Cy.
  expect(await contactsOf(request, user, collectionId)).toEqual([]);
});
