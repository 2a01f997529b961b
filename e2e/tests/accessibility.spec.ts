// Every screen of the app, in the light and the dark theme, scanned with axe-core: no serious or
// critical WCAG 2.2 A/AA violation on any of them, the composer at each of its steps included.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { scan, useTheme } from '../a11y';
import { authedPost, createUser, type TestUser } from '../helpers';

interface Seeded {
  collectionId: number;
  broadcastId: number;
}

/** A collection of three, and an SMS broadcast to them of which one delivery fails. */
async function seed(request: APIRequestContext, user: TestUser): Promise<Seeded> {
  const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
  const collectionId = Number(created.id);
  const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
  for (const p of [
    { name: 'Ada Obi', email: `ada.${stamp}@example.test`, phone: `+23480${stamp}01` },
    { name: 'Ben Eze', phone: `+23480${stamp}13` },
    { name: 'Cy Ola', email: `cy.${stamp}@example.test` },
  ]) {
    const added = await authedPost(request, user, 'contacts.php', { collection_id: collectionId, ...p });
    expect(added.success, JSON.stringify(added)).toBe(true);
  }
  const sent = await authedPost(request, user, 'send_broadcast.php', {
    channels: ['sms'],
    collection_ids: [collectionId],
    message: 'Choir practice moves to 6 pm.',
  });
  expect(sent.success, JSON.stringify(sent)).toBe(true);
  return { collectionId, broadcastId: Number(sent.broadcast_id) };
}

/** Opens an address of the app and waits for its screen to have loaded what it shows. */
async function visit(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId(screen).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

// The screens reached from the menu and elsewhere, each at its own address.
const otherScreens = [
  ['settings', '/settings', 'settings-screen'],
  ['help', '/help?topic=start', 'how-to-use-screen'],
  ['support', '/support', 'support-screen'],
  ['notifications', '/notifications', 'notifications-list'],
  ['designs', '/designs', 'my-designs-screen'],
  ['templates', '/templates', 'template-store-screen'],
  ['billing', '/billing', 'billing-screen'],
  ['pricing', '/pricing', 'pricing-screen'],
  ['tokens', '/billing/tokens', 'token-topup-screen'],
  ['birthdays', '/birthday-greetings', 'birthday-screen'],
  ['sender-id', '/sender-id', 'sender-id-screen'],
  ['account', '/account', 'account-screen'],
  ['push-alerts', '/push-alerts', 'push-alerts-screen'],
  ['about', '/about', 'about-screen'],
  ['privacy', '/privacy', 'privacy-screen'],
] as const;

for (const mode of ['light', 'dark'] as const) {
  test(`every screen passes the accessibility scan in the ${mode} theme`, async ({ page, request }) => {
    test.setTimeout(240_000);
    await useTheme(page, mode);
    const user = await createUser(request, 'Grace Church');
    const { collectionId, broadcastId } = await seed(request, user);
    const at = (name: string) => scan(page, `${mode}-${name}`);

    // Signed out: the landing screen past the splash, sign-in and registration.
    await page.goto('/');
    await expect(page.getByTestId('landing-screen')).toBeVisible();
    await at('landing');
    await visit(page, '/login', 'login-screen');
    await at('sign-in');
    await visit(page, '/register', 'register-screen');
    await at('registration');

    await page.evaluate((token) => window.localStorage.setItem('bcn_api_token', token), user.token);

    // The four tabs, the menu, a collection and a broadcast's detail.
    // The dashboard opens past the landing screen, as it does for a returning user.
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByTestId('dashboard-list')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await at('dashboard');
    await page.getByTestId('dashboard-menu').click();
    await expect(page.getByTestId('app-menu-drawer')).toBeVisible();
    await at('menu');
    await page.getByTestId('app-menu-backdrop').click({ position: { x: 380, y: 300 } });
    await page.getByRole('tab', { name: 'Collections' }).click();
    await expect(page.getByTestId(`collection-card-${collectionId}`)).toBeVisible();
    await at('collections');
    await visit(page, `/collections/${collectionId}`, 'collection-contacts-screen');
    await at('collection');
    await page.goBack();
    await page.getByRole('tab', { name: 'Log' }).click();
    await expect(page.getByTestId(`log-entry-${broadcastId}`)).toBeVisible();
    await at('log');
    await visit(page, `/log/${broadcastId}`, 'broadcast-detail-screen');
    await expect(page.getByTestId('detail-stats-sms')).toBeVisible();
    await at('broadcast-detail');

    // The composer, step by step: channels, message, audience, and the confirmation.
    await page.goBack();
    await page.getByRole('tab', { name: 'Send' }).click();
    await expect(page.getByTestId('send-broadcast-screen')).toBeVisible();
    await at('composer-empty');
    await page.getByTestId('channel-tile-sms').click();
    await page.getByTestId('channel-tile-email').click();
    await expect(page.getByLabel('Email subject')).toBeVisible();
    await at('composer-channels');
    await page.getByLabel('Email subject').fill('Rehearsal');
    await page.getByLabel('Message', { exact: true }).fill('Rehearsal moves to 6 pm on Friday.');
    await at('composer-message');
    await page.getByTestId(`audience-row-${collectionId}`).click();
    await expect(page.getByTestId('send-bar-status')).toHaveText(/recipients/);
    await at('composer-audience');
    await page.getByTestId('send-bar-send').click();
    await expect(page.getByTestId('confirm-send-dialog')).toBeVisible();
    await at('composer-confirm');

    for (const [name, path, screen] of otherScreens) {
      await visit(page, path, screen);
      await at(name);
    }
  });
}
