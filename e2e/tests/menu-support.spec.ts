// The menu drawer from the tabs, and a support ticket from the app to the operator console and back.
import { expect, test, type Page } from '../fixtures';

import { createUser, openSignedIn, watchPageErrors } from '../helpers';

/**
 * Each tab has a menu button of its own. Log has to stay last: the walk through the entries starts
 * from wherever this list ends and presses log-menu.
 */
const tabs = [
  { tab: 'Collections', menu: 'collections-menu', url: /\/collections$/ },
  { tab: 'Send', menu: 'send-menu', url: /\/send$/ },
  { tab: 'Log', menu: 'log-menu', url: /\/log$/ },
];

// Every entry that has a screen today, and what shows it.
const entries = [
  { entry: 'menu-account', screen: 'account-screen', title: 'Account Setup', url: /\/account$/ },
  {
    entry: 'menu-kingschat-account',
    screen: 'kingschat-account-screen',
    title: 'KingsChat account',
    url: /\/account\/kingschat$/,
  },
  { entry: 'menu-how-to-use', screen: 'how-to-use-screen', title: 'How to Use', url: /\/help\?topic=start$/ },
  { entry: 'menu-support', screen: 'support-screen', title: 'Contact & Feedback', url: /\/support$/ },
  { entry: 'menu-about', screen: 'about-screen', title: 'About Beaconly', url: /\/about$/ },
  { entry: 'menu-privacy', screen: 'privacy-screen', title: 'Privacy Policy', url: /\/privacy$/ },
  { entry: 'menu-sender-id', screen: 'sender-id-screen', title: 'Sender ID', url: /\/sender-id$/ },
  { entry: 'menu-billing', screen: 'billing-screen', title: 'Billing & Plans', url: /\/billing$/ },
  { entry: 'menu-pricing', screen: 'pricing-screen', title: 'Pricing', url: /\/pricing$/ },
  { entry: 'menu-push-alerts', screen: 'push-alerts-screen', title: 'Push alerts', url: /\/push-alerts$/ },
  {
    entry: 'menu-birthdays',
    screen: 'birthday-screen',
    title: 'Birthday Greetings',
    url: /\/birthday-greetings$/,
  },
  { entry: 'menu-my-designs', screen: 'my-designs-screen', title: 'My Email Designs', url: /\/designs$/ },
  {
    entry: 'menu-template-store',
    screen: 'template-store-screen',
    title: 'Email Templates',
    url: /\/templates$/,
  },
];

/**
 * Returns only once the drawer is visible, so callers can press an entry or the backdrop straight
 * away. The button named by menu must belong to the tab on screen.
 */
async function openMenu(page: Page, menu: string) {
  await page.getByTestId(menu).click();
  await expect(page.getByTestId('app-menu-drawer')).toBeVisible();
}

test('the menu opens on each tab and reaches every entry that has a screen, coming back to that tab', async ({
  page,
  request,
}) => {
  // Three tabs and thirteen entries are walked in a single test, each with several waits, hence
  // two minutes.
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Menu Tester');
  await openSignedIn(page, user);
  await expect(page).toHaveURL(/\/dashboard$/);

  for (const { tab, menu, url } of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    // Waiting for the address makes sure the tab has changed before its own menu button is
    // pressed.
    await expect(page).toHaveURL(url);
    await openMenu(page, menu);
    await expect(page.getByText('Reach everyone, everywhere.')).toBeVisible();
    // A click lands on the centre of an element unless told otherwise. This one goes 380 pixels
    // from the backdrop's left edge and 300 from its top, a point the drawer must leave uncovered
    // for the tap to get through.
    await page.getByTestId('app-menu-backdrop').click({ position: { x: 380, y: 300 } });
    // Zero matches means the drawer has left the page, not merely been hidden.
    await expect(page.getByTestId('app-menu-drawer')).toHaveCount(0);
  }

  // Every screen the menu reaches, from the Log tab; back returns to the Log with the menu closed.
  for (const { entry, screen, title, url } of entries) {
    // The first pass relies on the loop above having ended on the Log tab, and each later one on
    // the return to it at the end of the pass before.
    await openMenu(page, 'log-menu');
    await page.getByTestId(entry).click();
    await expect(page.getByTestId('app-menu-drawer')).toHaveCount(0);
    await expect(page).toHaveURL(url);
    // The search stays inside the screen, so the same words elsewhere on the page don't count. A
    // title may appear there more than once, and first() keeps the check from failing on several
    // matches.
    await expect(page.getByTestId(screen).getByText(title, { exact: true }).first()).toBeVisible();
    // This is the browser's own back, so each entry has to add a step to the history: from /log to
    // /about, then back to /log.
    await page.goBack();
    await expect(page).toHaveURL(/\/log$/);
    await expect(page.getByTestId('log-screen')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('a ticket written in the app is answered in the operator console, seen answered in the app, and closed', async ({
  page,
  browser,
  request,
}) => {
  // The journey crosses two signed-in browser sessions and a reload, so it too gets two minutes.
  test.setTimeout(120_000);
  const errors = watchPageErrors(page);
  const user = await createUser(request, 'Ticket Writer');
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Log' }).click();
  await openMenu(page, 'log-menu');
  await page.getByTestId('menu-support').click();
  await expect(page.getByText(/Questions, complaints, ideas or a problem\?/)).toBeVisible();

  await page.getByTestId('support-new').click();
  await page.getByTestId('new-ticket-category').click();
  await page.getByTestId('new-ticket-category-problem').click();
  // The tags are there on purpose. If the console rendered them, its link would be named "Export
  // fails" and the search for the full subject would find nothing.
  await page.getByRole('textbox', { name: 'Subject (optional)' }).fill('Export <b>fails</b>');
  await page.getByRole('textbox', { name: 'Message' }).fill('The export stops half way.');
  await page.getByTestId('new-ticket-send').click();
  await expect(page.getByText('Message sent')).toBeVisible();
  // Matches a text made up of nothing but # and digits, the heading of the new ticket.
  const title = page.getByText(/^#\d+$/);
  await expect(title).toBeVisible();
  // "#42" loses its first character and becomes 42. The number then finds the same ticket in the
  // console's address and on its card in the app.
  const id = Number((await title.textContent())!.slice(1));
  const thread = page.getByTestId('support-ticket-screen');
  await expect(thread.getByTestId('ticket-status')).toHaveText('Waiting for reply');

  // The support staff, in a browser of their own.
  const staff = await (await browser.newContext()).newPage();
  // A new context shares no cookies or storage with the app's page, so the console must ask for a
  // sign-in first.
  await staff.goto('/operator');
  await expect(staff).toHaveURL(/\/operator\/login$/);
  await staff.getByLabel('Your name').fill('Grace');
  // The token comes from the environment of the test run and has to be set there; the exclamation
  // mark only satisfies the type checker.
  await staff.getByLabel('Console token').fill(process.env.E2E_OPERATOR_TOKEN!);
  await staff.getByRole('button', { name: 'Sign in' }).click();
  await expect(staff.getByRole('heading', { name: 'Open tickets' })).toBeVisible();
  // The subject is shown as text, not as markup.
  await staff.getByRole('link', { name: 'Export <b>fails</b>' }).click();
  // The closing $ matters: without it, ticket 4 would also match the address of ticket 42.
  await expect(staff).toHaveURL(new RegExp(`/operator/tickets/${id}$`));
  await staff.getByLabel('Answer').fill('Thanks — fixed in the next update.');
  await staff.getByRole('button', { name: 'Send answer' }).click();
  // Seeing the answer in the console first means it was taken before the app reloads to look for
  // it.
  await expect(staff.getByText('Thanks — fixed in the next update.')).toBeVisible();

  // Back in the app: a pull to reload shows the answer and its status.
  await page.reload();
  await expect(thread.getByText('Thanks — fixed in the next update.')).toBeVisible();
  await expect(thread.getByTestId('ticket-status')).toHaveText('Answered');
  // Only the start is fixed, so whatever follows the dot is free to vary.
  await expect(thread.getByText(/^Beaconly team · /)).toBeVisible();

  await page.getByTestId('ticket-mark-solved').click();
  await expect(thread.getByTestId('ticket-status')).toHaveText('Solved');
  // A solved ticket can't be marked again, but it still takes a reply, and the placeholder says
  // what that will do.
  await expect(page.getByTestId('ticket-mark-solved')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveAttribute(
    'placeholder',
    'Reply to reopen…',
  );

  await page.getByTestId('ticket-back').click();
  await expect(page.getByTestId(`ticket-card-${id}`)).toContainText('Solved');
  // Covers the app's page alone; the console's page isn't watched.
  expect(errors).toEqual([]);
});
