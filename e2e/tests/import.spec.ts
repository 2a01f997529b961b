// Bulk import end to end: a CSV picked through the browser's file chooser is summarised, confirmed,
// uploaded with its birthdays, and the people show up in the collection; a second import of an
// edited list merges instead of duplicating. Phone contacts come from a test-supplied address book.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Reads the collection back through the API with the user's own bearer token, so a test can
 * compare what the server holds with what the page shows.
 */
async function contactsOf(request: APIRequestContext, user: TestUser, collectionId: number) {
  const res = await request.get(`/api/mobile/contacts.php?collection_id=${collectionId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()).contacts as Record<string, unknown>[];
}

/**
 * Creates the collection through the API before the app is opened, so its card is already there
 * when the Collections tab is clicked. It returns once the empty-collection text is visible, which
 * gives each caller a loaded screen with nobody in it, and hands back the id for later API reads.
 */
async function openCollection(page: Page, request: APIRequestContext, user: TestUser, name: string) {
  const created = await authedPost(request, user, 'collections.php', { name });
  // The second argument prints the whole response if the assertion fails, which shows the server's
  // reason and not just a mismatch with true.
  expect(created.success, JSON.stringify(created)).toBe(true);
  const id = Number(created.id);
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${id}`).click();
  await expect(page.getByText(/No contacts in this collection yet\./)).toBeVisible();
  return id;
}

/**
 * Expects a collection's contacts screen to be open. It stops after handing over the file, so the
 * caller decides whether to confirm or cancel the dialog that follows.
 */
async function importCsv(page: Page, fileName: string, text: string) {
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-csv').click();
  await expect(page.getByText('Import from Excel or CSV')).toBeVisible();
  // The wait is started before the click and awaited after it; a wait begun after the click could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose-file').click();
  // The file is built in memory from the given text, so each test shows its rows next to the
  // figures it expects and needs no file on disk.
  await (await chooser).setFiles({ name: fileName, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
}

test('import a CSV into a collection and see the people with their birthdays', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const collectionId = await openCollection(page, request, user, 'Choir');

  // Four rows cover the cases: Ada has everything, the second has a phone but no name, Ben has an
  // email but no phone, and the last has a birthday but no way to reach the person. That makes 4 -
  // 1 = 3 contacts ready. The birthdays come in two forms, "15 Mar" and "28/11", and the headers
  // differ from the field names reported in the dialog.
  await importCsv(
    page,
    'choir.csv',
    'Full Name,Mobile,E-mail,Birthday\r\n' +
      'Ada Obi,+234 803 555 0100,ada@example.test,15 Mar\r\n' +
      ',+44 7700 900123,,\r\n' +
      'Ben Eze,,ben@example.test,28/11\r\n' +
      'No Contact,,,1 Jan\r\n',
  );
  const dialog = page.getByTestId('import-confirm');
  await expect(dialog.getByText('Import contacts?')).toBeVisible();
  await expect(dialog.getByText('choir.csv')).toBeVisible();
  await expect(dialog.getByText('3 contacts ready to import')).toBeVisible();
  await expect(dialog.getByText('1 row skipped — no phone or email')).toBeVisible();
  await expect(dialog.getByText('1 without a name — their phone/email is used as the name')).toBeVisible();
  await expect(dialog.getByText('Columns found: Name, Email, Phone, Birthday')).toBeVisible();
  // The preview already shows the phone with its spaces removed, in the form the saved contact has
  // later.
  await expect(dialog.getByText('Ada Obi  ·  +2348035550100  ·  ada@example.test')).toBeVisible();
  await dialog.getByRole('button', { name: 'Import 3' }).click();

  // The row without a phone or email is counted too, so the report adds up to the file's four rows.
  await expect(
    page.getByText('3 added, 0 updated, 1 skipped (1 without a phone or email) · 2 birthdays saved'),
  ).toBeVisible();
  const ada = page.getByRole('button', { name: 'Ada Obi' });
  await expect(ada).toContainText('15 Mar');
  await expect(ada).toContainText('ada@example.test');
  // "28/11" must be read day first to give 28 Nov.
  await expect(page.getByRole('button', { name: 'Ben Eze' })).toContainText('28 Nov');
  await expect(page.getByRole('button', { name: '+447700900123' })).toBeVisible();

  // The edited list again: Ben gains a phone, nobody is added twice.
  await importCsv(page, 'choir-v2.csv', 'name,email,phone\nBen Eze,ben@example.test,+234 803 555 0199\n');
  // The single row carries the email Ben was imported with, so it has to match him and add the
  // phone: 0 added, 1 updated.
  await page.getByTestId('import-confirm').getByRole('button', { name: 'Import 1' }).click();
  await expect(page.getByText('0 added, 1 updated, 0 skipped')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ben Eze' })).toContainText('+2348035550199');

  const stored = await contactsOf(request, user, collectionId);
  // The second file had no birthday column, so Ben's 11-28 also proves that a merge keeps values
  // the new file doesn't mention. Birthdays are stored month first, so 15 Mar becomes 03-15, and a
  // person without one has an empty string. Sorting makes the comparison independent of the
  // server's order; "+" sorts before letters, which puts the nameless contact first.
  expect(stored.map((c) => [c.name, c.birthday]).sort()).toEqual([
    ['+447700900123', ''],
    ['Ada Obi', '03-15'],
    ['Ben Eze', '11-28'],
  ]);
  expect(errors).toEqual([]);
});

test('importing the same list again reports its people as unchanged', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  await openCollection(page, request, user, 'Ushers');
  // Ben's phone is left empty on purpose: a blank field in a repeated row must not count as a
  // change.
  const list = 'name,email,phone\nAda Obi,ada@example.test,+234 803 555 0100\nBen Eze,ben@example.test,\n';

  await importCsv(page, 'ushers.csv', list);
  await page.getByTestId('import-confirm').getByRole('button', { name: 'Import 2' }).click();
  await expect(page.getByText('2 added, 0 updated, 0 skipped')).toBeVisible();

  await importCsv(page, 'ushers.csv', list);
  await page.getByTestId('import-confirm').getByRole('button', { name: 'Import 2' }).click();
  // People who match in every field get a figure of their own. The reports above without such
  // people leave that part out, so the wording differs between the two imports.
  await expect(page.getByText('0 added, 0 updated, 2 unchanged, 0 skipped')).toBeVisible();
  expect(errors).toEqual([]);
});

test('cancelling the confirmation imports nothing', async ({ page, request }) => {
  const user = await createUser(request);
  const collectionId = await openCollection(page, request, user, 'Ushers');
  await importCsv(page, 'ushers.csv', 'name,email\nCy Ola,cy@example.test\n');
  await page.getByTestId('import-confirm-cancel').click();
  await expect(page.getByText('Import contacts?')).toBeHidden();
  await expect(page.getByText(/No contacts in this collection yet\./)).toBeVisible();
  // The empty text on the page could be stale, so the server is asked as well.
  expect(await contactsOf(request, user, collectionId)).toEqual([]);
});

test('add people picked from the address book', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  // Init scripts run before the page's own scripts on a navigation, so the list has to be
  // registered before openCollection opens the app.
  await page.addInitScript(() => {
    (window as unknown as { __beaconlyTestContacts: unknown }).__beaconlyTestContacts = [
      { name: 'Zed Ade', phones: ['+234 803 555 0300'], emails: [] },
      { name: 'Amaka Udo', phones: [], emails: ['amaka@example.test'] },
      { name: 'No Way', phones: ['ext.'], emails: [] },
    ];
  });
  const user = await createUser(request);
  const collectionId = await openCollection(page, request, user, 'Youth');

  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-phone').click();
  await expect(page.getByText('Add from phone')).toBeVisible();
  // Three entries go in and two are listed: "ext." has no digits to dial and that person has no
  // email.
  await expect(page.getByTestId('phone-contacts-count')).toHaveText('2 contacts');
  await page.getByRole('button', { name: 'Select all' }).click();
  // The label carries the count and the collection's name, so finding this button also proves that
  // Select all took both people.
  await page.getByRole('button', { name: 'Add 2 contacts to Youth' }).click();

  await expect(page.getByText('2 added, 0 updated, 0 skipped')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Amaka Udo' })).toContainText('amaka@example.test');
  await expect(page.getByRole('button', { name: 'Zed Ade' })).toContainText('+2348035550300');
  expect((await contactsOf(request, user, collectionId)).length).toBe(2);
  expect(errors).toEqual([]);
});

test('the templates download from the import sheet', async ({ page, request }) => {
  const user = await createUser(request);
  await openCollection(page, request, user, 'Staff');
  for (const [button, fileName] of [
    ['import-template-csv', 'Beaconly-contacts-template.csv'],
    ['import-template-xlsx', 'Beaconly-contacts-template.xlsx'],
  ]) {
    // Each pass opens the import sheet anew from the contacts screen, so the two downloads don't
    // depend on what the sheet does after the first.
    await page.getByTestId('contacts-add').click();
    await page.getByTestId('add-contact-csv').click();
    const download = page.waitForEvent('download');
    await page.getByTestId(button).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    const bytes = await streamBytes(await file.createReadStream());
    if (fileName.endsWith('.csv')) {
      expect(bytes.toString('utf8').split('\r\n')[0]).toBe('name,email,phone,kcid,birthday');
    } else {
      // An xlsx file is a zip archive, and those start with the bytes "PK". This tells a real
      // workbook from an error page saved under the same name, without parsing it.
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    }
    await expect(
      page.getByText('Template saved. Fill it in, then come back and choose “Choose file”.'),
    ).toBeVisible();
  }
});

/**
 * Joins all chunks before anything is decoded, so a character split between two chunks still reads
 * correctly.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}
