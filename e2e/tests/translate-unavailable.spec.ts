// A service without a translation server: the composer's Translate says it isn't available, and the
// balance stays as it was. This journey runs against a service of its own, set up without one.
import { expect, test as base, type APIRequestContext } from '../fixtures';

import { createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';
import { startService, type RunningService } from '../service';

/**
 * Adds a worker-scoped service to the shared fixtures: it starts once per worker and the tests in
 * that worker reuse it.
 */
const test = base.extend<object, { bareService: RunningService }>({
  bareService: [
    async ({}, use) => {
      const webDir = process.env.E2E_WEB_DIR_BUILT;
      // Stops with a clear message when the variable is unset, before any service is started.
      if (!webDir) throw new Error('The global set-up names no web export.');
      const service = await startService(webDir, { TRANSLATE_PROVIDER: undefined, TRANSLATE_URL: undefined });
      // Everything after use is teardown, so the service is stopped once the worker's tests are
      // done, even if one of them failed.
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  // Points relative addresses, such as the ones balanceOf requests, at this service. Without it
  // the journey would run against the default one.
  baseURL: async ({ bareService }, use) => use(bareService.url),
});

async function balanceOf(request: APIRequestContext, user: TestUser): Promise<number> {
  const res = await request.get('/api/mobile/tokens.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return Number((await res.json()).balance);
}

test('without a translation server, Translate says it isn’t available and charges nothing', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Grace Church');
  const before = await balanceOf(request, user);

  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Send' }).click();
  const message = page.getByLabel('Message', { exact: true });
  await message.fill('Dear choir, meet at the main hall');
  await page.getByTestId('translate').click();

  // Waiting for the message first gives the app time to react, so the missing picker and unchanged
  // text below are checked after its answer.
  await expect(page.getByText('Translation isn’t available yet. Please try again later.')).toBeVisible();
  await expect(page.getByTestId('translate-language-picker')).toHaveCount(0);
  await expect(message).toHaveValue('Dear choir, meet at the main hall');
  // No change is expected, so one read after the refusal is compared directly, with no polling.
  expect(await balanceOf(request, user)).toBe(before);
  expect(errors).toEqual([]);
});
