// The composer's helpers on the web build against the real service: plain characters for a cheaper
// SMS, a draft that survives a reload of the page, and the preview per channel.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors } from '../helpers';

/**
 * 40 characters of text and 100 of filler make 140. The curly quotes and the long dash are outside
 * the basic SMS alphabet, so a page of a split message holds 67 characters: two hold 134, and 140
 * needs three.
 */
const curly = `We’re meeting at six — bring “friends”. ${'a'.repeat(100)}`;
/**
 * Each replacement is one character for one, so the length stays 140 and now fits the 160 of a
 * single plain page. Change both strings together, or the page counts below no longer hold.
 */
const plain = `We're meeting at six - bring "friends". ${'a'.repeat(100)}`;
const restored = 'Your unsent broadcast is back, as you left it.';

/**
 * Gives the raw stored text, or an empty string when the key is absent, so that toContain has a
 * string to work on at each poll.
 */
const storedDraft = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('bcn_composer_draft') ?? '');

/**
 * Loading the root address drops what the app held in memory, while the browser's storage stays
 * because the page and its context are the same.
 */
async function reopen(page: Page) {
  // From the start, as the app opens after a restart.
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('tab', { name: 'Send' }).click();
}

test('plain characters, a draft kept over a reload, and the preview', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  await authedPost(request, user, 'contacts.php', {
    collection_id: collectionId,
    name: 'Ada Obi',
    email: `ada.${stamp}@example.test`,
    phone: `+23480${stamp}01`,
  });

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('channel-tile-sms').click();
  await page.getByTestId('channel-tile-email').click();
  // A locator is looked up afresh at each use, so this one still works after the page has been
  // loaded again.
  const message = page.getByLabel('Message', { exact: true });
  await message.fill(curly);
  await expect(page.getByTestId('unicode-mark-first')).toHaveText('’');
  await expect(page.getByTestId('plain-characters-pages')).toHaveText('3 SMS pages → 1');
  await page.getByTestId('use-plain-characters').click();
  await expect(message).toHaveValue(plain);
  await expect(page.getByTestId('message-summary')).toHaveText('140 characters · 1 SMS page');
  await page.getByTestId(`audience-row-${collectionId}`).click();
  // The subject is filled in last and its word occurs nowhere in the message, so finding it in
  // storage shows that this latest edit was saved. Reloading before that could lose it.
  await page.getByLabel('Email subject').fill('Friday');

  // A real restart of the web app: the draft comes back from the browser's storage.
  await expect.poll(() => storedDraft(page)).toContain('Friday');
  await reopen(page);
  await expect(page.getByText(restored)).toBeVisible();
  await expect(message).toHaveValue(plain);
  await expect(page.getByLabel('Email subject')).toHaveValue('Friday');
  // Nothing is selected again after the reload, so a price and a recipient here mean that the
  // channels and the audience came back along with the texts.
  await expect(page.getByTestId('send-bar-status')).toHaveText(
    /^Uses ~\d+ of your \d+ tokens · 1 recipient$/,
  );

  await page.getByTestId('preview').click();
  const sheet = page.getByTestId('broadcast-preview');
  // E-mail first, in the channels' own order.
  await expect(sheet.getByText('Subject: Friday')).toBeVisible();
  // The email is drawn in a frame of its own, which locators on the sheet do not look into.
  const mail = sheet.frameLocator('iframe');
  await expect(mail.getByText('Sent by Grace Church with Beaconly')).toBeVisible();
  await sheet.getByTestId('preview-tab-sms').click();
  await expect(sheet.getByTestId('preview-sms-page-1')).toHaveText(plain);
  await expect(sheet.getByTestId('preview-sms-page-2')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Sent: the draft is gone.
  await page.getByTestId('send-bar-send').click();
  await page.getByTestId('confirm-send-confirm').click();
  // Waits for the composer to empty before opening the app again, so the reload does not overtake
  // the clean-up after sending.
  await expect(message).toHaveValue('');
  await reopen(page);
  await expect(page.getByTestId('send-bar-status')).toHaveText('Choose at least one channel');
  // A count of 0 is met at once on a page still loading. Checking it after the bar's text makes
  // sure the Send screen is there first.
  await expect(page.getByText(restored)).toHaveCount(0);

  // Discarded: the draft is gone too.
  await message.fill('Second thoughts');
  // The draft must have reached storage first; otherwise the reload would bring nothing back to
  // discard.
  await expect.poll(() => storedDraft(page)).toContain('Second thoughts');
  await reopen(page);
  await expect(message).toHaveValue('Second thoughts');
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(message).toHaveValue('');
  // An empty field alone would not show that the stored copy went too, so the app is opened once
  // more.
  await reopen(page);
  await expect(message).toHaveValue('');
  expect(errors).toEqual([]);
});
