/*
 * Follows one fresh start of the app from the splash to the landing screen, checking for the video
 * and the logo both the service's answer and that the browser could really use the file.
 */
import { expect, test } from '../fixtures';

import { watchPageErrors } from '../helpers';

test('the splash plays the intro video and the landing screen shows the logo, both served by the service', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // Both waits begin before the navigation, as an answer that arrived earlier would be missed.
  const video = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/intro.mp4');
  const logo = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/logo.png');
  await page.goto('/');

  const videoAnswer = await video;
  // Below 300 lets through 200 as well as 206, the partial answer browsers often get for media.
  expect(videoAnswer.status()).toBeLessThan(300);
  expect(videoAnswer.headers()['content-type']).toBe('video/mp4');
  // The browser decodes it: the splash shows the video rather than taking the load-failure path.
  await expect
    .poll(() =>
      page.locator('video').evaluate((v: HTMLVideoElement) => [v.readyState >= 2, Math.round(v.duration)]),
    )
    .toEqual([true, 3]);
  // Shown whole, centred at its own aspect ratio: never wider than the screen.
  const box = await page.locator('video').boundingBox();
  // boundingBox gives null for an element that is not visible, and the comparison then fails.
  expect(box && box.width).toBeLessThanOrEqual(page.viewportSize()!.width);

  await expect(page.getByText('ALL-IN-ONE NOTIFICATION PLATFORM')).toBeVisible();
  expect((await logo).headers()['content-type']).toBe('image/png');
  await expect(page.getByTestId('landing-logo')).toBeVisible();
  await expect(page.getByTestId('landing-logo-text')).toHaveCount(0);
  const width = await page
    .getByTestId('landing-logo')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  // An image that could not be loaded or decoded has a natural width of 0, even though its element
  // may be visible.
  expect(width).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
