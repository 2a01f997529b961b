// Saved messages and translation in the composer: save the message being written, pick it back into
// an empty composer, translate it (the service's offline translator, charged one token), undo.
import { expect, test, type APIRequestContext } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Asks the service and not the page, so a charge is checked where it is kept.
 */
async function balanceOf(request: APIRequestContext, user: TestUser): Promise<number> {
  const res = await request.get('/api/mobile/tokens.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return Number((await res.json()).balance);
}

test('save a message, pick it back, translate it and undo', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const before = await balanceOf(request, user);

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  const message = page.getByLabel('Message', { exact: true });
  await message.fill('Good morning everyone');

  // Save it.
  await page.getByTestId('saved-messages').click();
  // This locator serves both openings of the sheet below, since it is resolved again at each use.
  const sheet = page.getByTestId('saved-messages-content');
  await expect(
    sheet.getByText('No saved messages yet. Tap “Save current” to keep this one for next time.'),
  ).toBeVisible();
  await sheet.getByTestId('saved-save-current').click();
  const editor = page.getByTestId('saved-message-editor');
  await expect(editor.getByText('Save message')).toBeVisible();
  // The editor starts with the composer's text already in it, so only the name is left to fill in.
  await expect(editor.getByTestId('saved-message-text')).toHaveValue('Good morning everyone');
  await editor.getByTestId('saved-message-save').click();
  // Inert without a name.
  await expect(editor).toBeVisible();
  await editor.getByLabel('Name').fill('Morning greeting');
  await editor.getByTestId('saved-message-save').click();
  // Only the editor closes on saving. The sheet stays open beneath it and must already list the
  // new row, with no reopening.
  await expect(editor).toHaveCount(0);
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Morning greeting')).toBeVisible();
  // Saving leaves the composer as it was.
  await page.getByTestId('saved-messages-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  // The sheet has to be gone before the composer's text is compared.
  await expect(sheet).toHaveCount(0);
  await expect(message).toHaveValue('Good morning everyone');

  // Pick it back into an empty composer: no question asked.
  await message.fill('');
  // The composer was emptied just above, which matters twice: there is nothing to replace, so no
  // question is due, and the text found afterwards can only have come from the saved message.
  await page.getByTestId('saved-messages').click();
  await sheet.getByText('Morning greeting').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Replace your message?')).toHaveCount(0);
  await expect(message).toHaveValue('Good morning everyone');

  // Translate it.
  await page.getByTestId('translate').click();
  const picker = page.getByTestId('translate-language-picker');
  await expect(picker.getByText(`Uses 1 token per translation · you have ${before}`)).toBeVisible();
  // Typing "fr" has to narrow the list. Spanish disappearing shows that the filter works, as
  // French would be there without it.
  await picker.getByLabel('Search languages').fill('fr');
  await expect(picker.getByTestId('translate-language-es')).toHaveCount(0);
  await picker.getByTestId('translate-language-fr').click();
  // An exact translation can be expected because the offline translator gives a fixed answer for
  // this sentence. Changing the English text means changing this line as well.
  await expect(message).toHaveValue('Bonjour tout le monde');
  await expect(page.getByText('Translated into French. Check it before sending.')).toBeVisible();
  // One token per translation: a balance of 50 must settle at 49. It is polled because the charge
  // may show up after the text does.
  await expect.poll(() => balanceOf(request, user)).toBe(before - 1);

  // And undo.
  await page.getByRole('button', { name: 'Undo' }).click();
  // Undo has to bring back the wording from before the translation and take the notice away with
  // it.
  await expect(message).toHaveValue('Good morning everyone');
  await expect(page.getByText('Translated into French. Check it before sending.')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The rows are made through the API, as only the opening position of the list is under test here.
test('a long list of saved messages opens at its newest row', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  let newest = 0;
  // Each save is awaited before the next, so the order of creation is certain and newest ends up
  // holding the id of "Notice 14".
  for (let i = 1; i <= 14; i++) {
    const saved = await authedPost(request, user, 'templates.php', {
      name: `Notice ${i}`,
      message: `Notice ${i}`,
    });
    newest = Number(saved.id);
  }
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  await page.getByTestId('saved-messages').click();
  await expect(page.getByTestId(`saved-message-${newest}`)).toBeVisible();
  // Give anything that would move the focus (and so the scroll) time to do it.
  await page.waitForTimeout(600);
  // toBeVisible also passes for a row scrolled out of sight, so the position needs this viewport
  // check. It comes after the pause so that a late scroll would be caught.
  await expect(page.getByTestId(`saved-message-${newest}`)).toBeInViewport();
  expect(errors).toEqual([]);
});
