// An e-mail design end to end: a granted template, a new design with a typed title and an uploaded
// picture, its preview, then an e-mail broadcast with it, as the recipient gets it in the outbox.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Worked out from this module's own location, so it does not depend on the folder the tests are
 * started from.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../service');

// A small real PNG (48 × 24, one colour), so the browser can decode it.
const logoPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAYCAIAAAAzn+mLAAAAMklEQVR4nO3OQQ0AMAgEMCQhAf8qJmUuOB5NKqD1pk+p+EBISEgoPRASEhJKD4SEhJZ9YA7oTATg0lcAAAAASUVORK5CYII=',
  'base64',
);

/** Grants a template the way an operator does today: the service's script on its database. */
function grantTemplate(user: TestUser, slug: string): void {
  // Checked before anything is started, so the script never runs without the data folder that this
  // test run uses.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set by the global set-up.');
  // Runs the TypeScript script with the same Node binary, through tsx. The relative script path is
  // resolved from the service's folder, hence cwd. The environment is spread in because env
  // replaces the whole set instead of adding to it. The call blocks, so the grant is finished when
  // the function returns.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/grant-template.ts', '--email', user.email, '--template', slug],
    { cwd: serviceDir, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  // The status is null when the process was ended by a signal, which fails here as well. The
  // script's own output becomes the failure message.
  expect(run.status, run.stderr || run.stdout).toBe(0);
}

test('make a design with a picture, send an e-mail with it, and see it delivered', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  // Granted before the app is opened, so the template is already there when the designs screen
  // loads.
  grantTemplate(user, 'simple-letter');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  const email = `ngozi.${stamp}@example.test`;
  const added = await authedPost(request, user, 'contacts.php', {
    collection_id: collectionId,
    name: 'Ngozi Eze',
    email,
  });
  expect(added.success, JSON.stringify(added)).toBe(true);

  await openSignedIn(page, user);
  await page.goto('/designs');
  await expect(page.getByText('My Email Designs')).toBeVisible();
  await expect(page.getByText('Owned · no designs yet')).toBeVisible();
  await page.getByText('Simple Letter', { exact: true }).click();

  // The editor: a name, a title, a picture.
  const editor = page.getByTestId('design-editor-screen');
  await expect(editor.getByRole('heading', { name: 'New design' })).toBeVisible();
  await page.getByLabel('Design name').fill('Harvest letter');
  const title = `Harvest Sunday ${stamp}`;
  await page.getByLabel('Title', { exact: true }).fill(title);
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-area-logo').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng });
  const picture = page.getByTestId('picture-logo');
  await expect(picture).toBeVisible();
  // The test id may sit on the image itself or on an element around it, so both are tried. An
  // empty result fails the check that follows.
  const pictureUrl = await picture.evaluate(
    (el) => (el as HTMLImageElement).src || el.querySelector('img')?.src || '',
  );
  expect(pictureUrl).toContain('/email-images/');

  // The preview shows both.
  await page.getByTestId('design-tab-preview').click();
  const preview = page.frameLocator('[data-testid="email-preview"]');
  await expect(preview.getByRole('heading', { name: title })).toBeVisible();
  // The src property read above is the full, resolved address, while this selector compares the
  // attribute as written. The preview must therefore carry the very same absolute address.
  await expect(preview.locator(`img[src="${pictureUrl}"]`)).toBeVisible();
  // The preview has no recipient, so a general greeting is shown; the delivered email below has
  // the contact's name in its place.
  await expect(preview.getByText('Dear Friend,')).toBeVisible();
  // A link tapped in the preview goes nowhere: no new page, and the e-mail stays on show.
  const pagesBefore = page.context().pages().length;
  await preview.locator('a[href^="https://example.org"]').first().click();
  await expect(preview.getByRole('heading', { name: title })).toBeVisible();
  expect(page.context().pages()).toHaveLength(pagesBefore);
  // Together with the page count, this rules out both ways a link could lead off: a new tab and a
  // move of the app's own page.
  expect(new URL(page.url()).host).toBe(new URL(String(process.env.E2E_BASE_URL)).host);

  await page.getByTestId('design-save').click();
  await expect(page.getByText('Design saved')).toBeVisible();
  // Saving leaves the editor open and turns the new design into an existing one, so it has to be
  // closed separately to get back to the list.
  await expect(editor.getByRole('heading', { name: 'Edit design' })).toBeVisible();
  await page.getByTestId('design-close').click();
  await expect(page.getByText('Owned · 1 design')).toBeVisible();
  await expect(page.getByText('Harvest letter')).toBeVisible();

  // An e-mail broadcast with the design.
  await page.getByTestId('designs-back').click();
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-email').click();
  await page.getByLabel('Email subject').fill('Harvest');
  await page.getByTestId('design-tile').click();
  await page.getByTestId('design-picker').getByText('Harvest letter').click();
  // The tile names the template behind the design, whereas the confirm dialog further down names
  // the design itself.
  await expect(page.getByTestId('design-tile').getByText('Using Simple Letter')).toBeVisible();
  await page.getByLabel('Message', { exact: true }).fill('Harvest lunch after the service.');
  await page.getByTestId(`audience-row-${collectionId}`).click();
  await page.getByTestId('send-bar-send').click();
  await expect(
    page.getByTestId('confirm-send-dialog').getByText('Email design: Harvest letter'),
  ).toBeVisible();
  await page.getByTestId('confirm-send-confirm').click();
  await expect(page.getByText('Sending to 1 recipient — see the Log for results.')).toBeVisible();

  // The recipient's e-mail, as delivered.
  const outbox = await page.context().newPage();
  // Delivery may come after the page's confirmation, so each attempt loads the outbox again. The
  // short inner timeout makes a miss lead quickly to the next load instead of a long wait on an
  // old page.
  await expect(async () => {
    await outbox.goto('/dev/outbox');
    await expect(outbox.getByRole('cell', { name: email, exact: true })).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  // The outbox also holds other tests' messages, so the row is picked by this run's unique
  // address.
  const row = outbox.getByRole('row').filter({ has: outbox.getByRole('cell', { name: email, exact: true }) });
  // Opening the address directly keeps the email in this same tab, whatever the link itself would
  // do.
  const view = await row.getByRole('link', { name: 'View e-mail' }).getAttribute('href');
  await outbox.goto(view!);
  await expect(outbox.getByText('Dear Ngozi Eze,')).toBeVisible();
  await expect(outbox.getByRole('heading', { name: title })).toBeVisible();
  // The address noted after the upload is followed through to the delivered email, so a picture
  // lost or swapped on the way would show.
  await expect(outbox.locator(`img[src="${pictureUrl}"]`)).toBeVisible();
  await outbox.close();
  expect(errors).toEqual([]);
});
