// A collection's join link, end to end: the owner turns it on in the app, someone opens the join
// page in another browser page and joins, and the owner sees them in the collection and in the count.
import { readFile } from 'node:fs/promises';

import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

// Two pages take part: the owner's, which stays signed in throughout, and a visitor's. The count
// is checked at 0 before the visit and at 1 after it, so the change can be put down to this one
// join.
test('turning on a join link lets a new person join the collection', async ({ page, context, request }) => {
  const errors = watchPageErrors(page);
  const owner = await createUser(request, 'Link Owner');
  const created = await authedPost(request, owner, 'collections.php', { name: 'Zonal Pastors' });
  expect(created.success, JSON.stringify(created)).toBe(true);
  const collectionId = Number(created.id);

  await openSignedIn(page, owner);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${collectionId}`).click();
  await page.getByTestId('contacts-join-link').click();

  await expect(page.getByText('Let people join “Zonal Pastors” themselves')).toBeVisible();
  await page.getByTestId('join-link-enable').click();
  await expect(page.getByText('Join link is on')).toBeVisible();
  await expect(page.getByTestId('join-link-joins')).toHaveText('0 people have joined');
  await expect(page.getByLabel('qr code', { exact: true })).toBeVisible();
  // textContent can be null; the empty string then fails the pattern below with a readable
  // message.
  const url = (await page.getByTestId('join-link-url').textContent())?.trim() ?? '';
  // The address must end in a code of exactly 24 URL-safe characters, with nothing after it.
  expect(url).toMatch(/\/join\/[A-Za-z0-9_-]{24}$/);

  // On the web build "Save QR" downloads the printable image.
  const download = page.waitForEvent('download');
  // The download wait is already running at this point, since the event can fire before the click
  // returns.
  await page.getByTestId('join-link-save-qr').click();
  const saved = await download;
  // The file name is built from the collection's name with the space turned into a hyphen: "Zonal
  // Pastors" gives "Zonal-Pastors".
  expect(saved.suggestedFilename()).toBe('Join-Zonal-Pastors-QR.png');
  const png = await readFile((await saved.path())!);
  // A PNG starts with one non-text byte followed by the letters P, N, G, hence bytes 1 to 3.
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  // The signature takes 8 bytes, then the header chunk has a 4-byte length and a 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. The image is taller
  // than it is wide, 1000 by 1160.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1000, 1160]);
  await expect(page.getByText('QR code saved — print it or show it on a screen.')).toBeVisible();

  // Someone else opens the link on their own phone.
  const visitor = await context.browser()!.newPage();
  // A page opened from the browser, not from the test's context, gets a context of its own, so the
  // visitor shares none of the owner's cookies or storage.
  await visitor.goto(url);
  await expect(visitor.getByRole('heading', { name: 'Join “Zonal Pastors”' })).toBeVisible();
  await visitor.getByLabel('Your name').fill('Ada Obi');
  await visitor.getByLabel('Phone number').fill('+234 803 555 0100');
  await visitor.getByLabel('Birthday day').selectOption('15');
  await visitor.getByLabel('Birthday month').selectOption({ label: 'March' });
  // Without exact, "Join" would also match "Join with KingsChat", and the click would fail on two
  // candidates.
  await visitor.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(visitor.getByRole('heading', { name: 'You’re in!' })).toBeVisible();
  await visitor.close();

  // Back in the app: leaving the join link screen reloads the contacts.
  await page.getByTestId('join-link-back').click();
  await expect(page.getByText('Ada Obi')).toBeVisible();
  await expect(page.getByText('JOINED VIA LINK')).toBeVisible();
  await expect(page.getByText('15 Mar')).toBeVisible();

  await page.getByTestId('contacts-join-link').click();
  // Opening the screen again shows the new count, and the wording has to switch to the singular
  // for one person.
  await expect(page.getByTestId('join-link-joins')).toHaveText('1 person has joined');
  expect(errors).toEqual([]);
});

test('a new link stops the old one at once', async ({ page, request }) => {
  const owner = await createUser(request, 'Link Owner');
  const created = await authedPost(request, owner, 'collections.php', { name: 'Ushers' });
  const collectionId = Number(created.id);
  // The link is turned on through the API so the old address is known before the app is opened;
  // the screen must then show that same address.
  const first = await authedPost(request, owner, 'join_link.php', {
    collection_id: collectionId,
    action: 'enable',
  });
  const oldUrl = String((first.link as { url: string }).url);

  await openSignedIn(page, owner);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await page.getByTestId(`collection-card-${collectionId}`).click();
  await page.getByTestId('contacts-join-link').click();
  await expect(page.getByTestId('join-link-url')).toHaveText(oldUrl);

  await page.getByTestId('join-link-regenerate').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  // This waits for the address to change. Reading it straight after the confirmation could return
  // the old one, and the checks below would then test the same link twice.
  await expect(page.getByTestId('join-link-url')).not.toHaveText(oldUrl);
  const newUrl = (await page.getByTestId('join-link-url').textContent())?.trim() ?? '';

  // Plain requests without a token stand for anyone holding the link. The old address has to
  // answer 404 with an explanation, while the new one answers 200.
  const old = await request.get(oldUrl);
  expect(old.status()).toBe(404);
  expect(await old.text()).toContain('This join link doesn’t work');
  expect((await request.get(newUrl)).status()).toBe(200);
});

test('someone can join with KingsChat through the sign-on sandbox', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const owner = await createUser(request, 'Link Owner');
  const created = await authedPost(request, owner, 'collections.php', { name: 'Youth' });
  const collectionId = Number(created.id);
  const enabled = await authedPost(request, owner, 'join_link.php', {
    collection_id: collectionId,
    action: 'enable',
  });

  // The test's page plays the visitor here: the owner acts through the API alone and doesn't sign
  // in on it.
  await page.goto(String((enabled.link as { url: string }).url));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Join with KingsChat' }).click();
  const signOn = await popup;
  // Takes whichever identity is listed first, so the checks below look at the source and the form
  // of the id, not at a particular name.
  await signOn.getByTestId('kc-sandbox-identity').first().click();
  await expect(page.getByRole('heading', { name: 'You’re in!' })).toBeVisible();

  const res = await request.get(`/api/mobile/contacts.php?collection_id=${collectionId}`, {
    headers: { Authorization: `Bearer ${owner.token}` },
  });
  const contacts = (await res.json()).contacts as { source: string; kcid: string }[];
  // Comparing the whole list also proves that exactly one contact was made.
  expect(contacts.map((c) => c.source)).toEqual(['kingschat']);
  expect(contacts[0]!.kcid).toMatch(/^[0-9a-f]{24}$/);
  expect(errors).toEqual([]);
});
