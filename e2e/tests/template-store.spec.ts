// Buying a template: the store by category, the template's page, Espees' sandbox checkout in its
// popup, the page turned owned, the store showing it owned, and a new design from it.
import { expect, test, type Page } from '../fixtures';

import { createUser, watchPageErrors } from '../helpers';

/** Presses a buy button and pays the sandbox's checkout in its popup. */
async function payInSandbox(page: Page, press: () => Promise<void>, amount: string) {
  const popupOpened = page.waitForEvent('popup');
  await press();
  const popup = await popupOpened;
  await expect(popup.getByTestId('espees-amount')).toHaveText(amount);
  await popup.getByRole('button', { name: /^Pay$/ }).click();
  await popup.waitForEvent('close');
}

test('buy a template in the sandbox, see it owned, and start a design from it', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Harvest Chapel');
  await page.addInitScript((token) => {
    window.localStorage.setItem('bcn_api_token', token);
  }, user.token);
  await page.goto('/templates');

  const store = page.getByTestId('template-store-screen');
  await expect(store.getByText('Email Templates')).toBeVisible();
  await expect(
    store.getByText('Beautiful emails, ready to edit. Buy once, create unlimited designs.'),
  ).toBeVisible();
  await store.getByTestId('store-category-Events').click();
  await expect(store.getByText('Simple Letter', { exact: true })).toBeHidden();
  const card = store.getByRole('button', { name: 'Event Invitation' });
  await expect(card.getByText('9 Espees')).toBeVisible();
  await card.click();

  const detail = page.getByTestId('template-detail-screen');
  await expect(detail.getByText('One-time · unlimited designs')).toBeVisible();
  await expect(detail.getByText(/^\d+ EDITABLE PARTS$/)).toBeVisible();
  await expect(page.frameLocator('[data-testid="template-sample"]').locator('body')).not.toBeEmpty();
  await payInSandbox(page, () => detail.getByTestId('template-buy').click(), '9 Espees');

  await expect(page.getByText('Template unlocked')).toBeVisible();
  await expect(
    page.getByText('“Event Invitation” is yours. Create as many designs with it as you like.'),
  ).toBeVisible();
  await page.getByTestId('template-unlocked-later').click();
  await expect(detail.getByText('You own this template')).toBeVisible();
  await expect(detail.getByTestId('template-buy')).toBeHidden();

  // Back in the store, reloaded: the card is owned, and the chosen category still holds.
  await detail.getByTestId('template-detail-back').click();
  await expect(card.getByText('OWNED')).toBeVisible();
  await expect(card.getByText('9 Espees')).toBeHidden();
  await card.click();
  await detail.getByTestId('template-create-design').click();
  const editor = page.getByTestId('design-editor-screen');
  await expect(editor.getByRole('heading', { name: 'New design' })).toBeVisible();
  await expect(editor.getByText('Based on Event Invitation')).toBeVisible();
  expect(errors).toEqual([]);
});
