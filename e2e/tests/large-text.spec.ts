// The composer, a collection and a broadcast's detail with text at twice its size, on a phone, in
// both themes: nothing runs off the side, what the screen is for stays reachable by scrolling, and
// the screens pass the accessibility scan. Screenshots go with the results (and to SHOTS_DIR if set).
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '../fixtures';

import { scan, useTextScale, useTheme } from '../a11y';
import { authedPost, createUser } from '../helpers';

/**
 * Saves the window as it is now, without scrolling, into the test's own output folder and attaches
 * it to the report. The extra copy is made when SHOTS_DIR is set; names include the theme so the
 * two runs don't overwrite each other there.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const file = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await test.info().attach(name, { path: file, contentType: 'image/png' });
  const dir = process.env.SHOTS_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    copyFileSync(file, path.join(dir, `${name}.png`));
  }
}

/** Nothing reaches past either side of the window, so no text runs off it. */
async function expectNoSideways(page: Page): Promise<void> {
  // This runs inside the browser, and elements can't be passed back from it, so each offender is
  // returned as a short text with its tag, test id and first 40 characters.
  const over = await page.evaluate(() => {
    const width = window.innerWidth;
    return (
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((el) => {
          // Elements with no size are ignored, as are fixed ones. One pixel of slack allows for
          // rounding: in a window 400 wide, a right edge at 401 passes and one at 401.5 is
          // reported.
          const r = el.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.height > 0 &&
            (r.right > width + 1 || r.left < -1) &&
            getComputedStyle(el).position !== 'fixed'
          );
        })
        // A row that scrolls sideways (the filter chips) is meant to run past the edge.
        .filter((el) => {
          // The walk starts at the parent, so the contents of a sideways scroller are excused
          // while the scroller itself must still fit.
          for (let p = el.parentElement; p; p = p.parentElement) {
            const x = getComputedStyle(p).overflowX;
            if (x === 'auto' || x === 'scroll') return false;
          }
          return true;
        })
        .slice(0, 5)
        .map(
          (el) =>
            `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${(el.textContent ?? '').slice(0, 40)}`,
        )
    );
  });
  // Comparing with an empty list makes a failure name up to five offenders.
  expect(over, 'elements reaching past a side').toEqual([]);
}

/** A control can be scrolled to and is then fully in the window, not under a bar or cut off. */
async function expectReachable(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
}

// Registers one test per theme, each with its own user and data.
for (const mode of ['light', 'dark'] as const) {
  test(`twice the text size on a phone, ${mode} theme`, async ({ page, request }) => {
    test.setTimeout(120_000);
    // Theme and text size are set before the first navigation, so the app starts with them.
    await useTheme(page, mode);
    await useTextScale(page, 2);
    const user = await createUser(request, 'Grace Church');
    const created = await authedPost(request, user, 'collections.php', { name: 'Zonal Pastors of Lagos' });
    const collectionId = Number(created.id);
    // The last six digits of the clock, padded with zeros: a remainder of 42007 becomes 042007,
    // and the first phone is then +2348004200701. The padding keeps the numbers at one length.
    const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
    for (const p of [
      { name: 'Adaeze Chukwuemeka-Nwosu', email: `adaeze.${stamp}@example.test`, phone: `+23480${stamp}01` },
      { name: 'Ben Eze', phone: `+23480${stamp}13` },
    ]) {
      expect(
        (await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...p })).success,
      ).toBe(true);
    }
    const sent = await authedPost(request, user, 'send_broadcast.php', {
      channels: ['sms'],
      collection_ids: [collectionId],
      message: 'Choir practice moves to 6 pm on Friday; bring your folders.',
    });
    const broadcastId = Number(sent.broadcast_id);
    // Asks again until the broadcast has finished with a mixed result. The retry button and the
    // failed filter checked on its detail page depend on that outcome, so opening the page earlier
    // would make those checks unreliable.
    await expect
      .poll(async () => {
        const res = await request.get(`/api/mobile/broadcast_detail.php?id=${broadcastId}`, {
          headers: { Authorization: `Bearer ${user.token}` },
        });
        return (await res.json()).broadcast?.status;
      })
      .toBe('partial');

    // Init scripts run on each navigation, so the token is in place for this first load and for
    // the direct page loads further down.
    await page.addInitScript((token) => window.localStorage.setItem('bcn_api_token', token), user.token);
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();

    await page.getByRole('tab', { name: 'Send' }).click();
    await page.getByTestId('channel-tile-sms').click();
    await page.getByTestId('channel-tile-email').click();
    await page.getByLabel('Email subject').fill('Rehearsal');
    await page.getByLabel('Message', { exact: true }).fill('Rehearsal moves to 6 pm on Friday.');
    await page.getByTestId(`audience-row-${collectionId}`).click();
    await expect(page.getByTestId('send-bar-status')).toHaveText(/recipients/);
    await shoot(page, `composer-${mode}`);
    // Checked before scrolling, and followed by the controls that must be reachable even though
    // large text pushes them down.
    await expectNoSideways(page);
    await expectReachable(page.getByTestId('send-bar-send'));
    await expectReachable(page.getByTestId(`audience-row-${collectionId}`));
    await shoot(page, `composer-${mode}-scrolled`);
    await page.getByTestId('send-bar-send').click();
    await expect(page.getByTestId('confirm-send-dialog')).toBeVisible();
    await expectReachable(page.getByTestId('confirm-send-confirm'));
    await shoot(page, `composer-${mode}-confirm`);
    await scan(page, `${mode}-composer-confirm-large-text`);
    // The dialog is cancelled, so this visit to the composer sends nothing and the earlier
    // broadcast remains the one to inspect.
    await page.getByTestId('confirm-send-cancel').click();

    await page.goto(`/collections/${collectionId}`);
    await expect(page.getByText('Adaeze Chukwuemeka-Nwosu')).toBeVisible();
    await shoot(page, `collection-${mode}`);
    await expectNoSideways(page);
    await scan(page, `${mode}-collection-large-text`);

    await page.goto(`/log/${broadcastId}`);
    await expect(page.getByTestId('detail-stats-sms')).toBeVisible();
    await shoot(page, `broadcast-detail-${mode}`);
    await expectNoSideways(page);
    await expectReachable(page.getByTestId('detail-retry'));
    await expectReachable(page.getByTestId('detail-filter-failed'));
    await shoot(page, `broadcast-detail-${mode}-scrolled`);
    await scan(page, `${mode}-broadcast-detail-large-text`);
  });
}
