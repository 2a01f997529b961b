// The overview after real work: contacts imported into two collections and two broadcasts sent
// show up in the counters, in this month's bar and in the donut's legend, in both themes, on a
// phone and on a tablet.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Indexed by getMonth(), which runs from 0 to 11, so the order matters. The names must also match
 * the chart's labels letter for letter.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Creates the collection, then uploads the CSV text as a multipart form, using one name for both
 * the collection and the file. Both replies are checked here, so a failed import stops the test
 * with the service's answer instead of a wrong counter later.
 */
async function importInto(request: APIRequestContext, user: TestUser, name: string, csv: string) {
  const created = await authedPost(request, user, 'collections.php', { name });
  expect(created.success, JSON.stringify(created)).toBe(true);
  const id = Number(created.id);
  const res = await request.post('/api/mobile/upload_contacts.php', {
    headers: { Authorization: `Bearer ${user.token}` },
    multipart: {
      collection_id: String(id),
      csv_file: { name: `${name}.csv`, mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') },
    },
  });
  const body = await res.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  return id;
}

/**
 * Builds the data behind the fixed figures in expectFigures: 3 contacts in Choir and 2 in Ushers
 * give 5, and one broadcast to each collection gives 2. Change the two together.
 */
async function setUp(request: APIRequestContext): Promise<TestUser> {
  const user = await createUser(request, 'Grace Church');
  const choir = await importInto(
    request,
    user,
    'Choir',
    'name,email\nAda Obi,ada@example.test\nBen Eze,ben@example.test\nCy Ola,cy@example.test\n',
  );
  const ushers = await importInto(
    request,
    user,
    'Ushers',
    'name,email\nDee Uko,dee@example.test\nEd Nwa,ed@example.test\n',
  );
  for (const [collection, message] of [
    [choir, 'Choir practice moves to 6 pm.'],
    [ushers, 'Ushers meet at 8 am on Sunday.'],
  ] as const) {
    // Email is the one channel used, since the imported files have no phone column.
    const sent = await authedPost(request, user, 'send_broadcast.php', {
      channels: ['email'],
      collection_ids: [collection],
      email_subject: 'This week',
      message,
    });
    expect(sent.success, JSON.stringify(sent)).toBe(true);
  }
  return user;
}

async function openDashboard(page: Page, user: TestUser, theme: 'light' | 'dark') {
  // Has to be registered before the app is opened, because it runs ahead of the page's own scripts
  // on each load. The theme is passed as an argument: the function runs in the browser and cannot
  // see the test's variables.
  await page.addInitScript((mode) => {
    window.localStorage.setItem('bcn_theme_mode', mode);
  }, theme);
  await openSignedIn(page, user);
  await expect(page.getByTestId('dashboard-list')).toBeVisible();
}

async function expectFigures(page: Page) {
  await expect(page.getByTestId('dashboard-user-name')).toHaveText('Grace Church');
  await expect(page.getByTestId('dashboard-count-Collections')).toHaveText('2');
  await expect(page.getByTestId('dashboard-count-Contacts')).toHaveText('5');
  await expect(page.getByTestId('dashboard-count-Broadcasts')).toHaveText('2');
  await expect(page.getByTestId('dashboard-legend-0')).toHaveText('Choir · 3');
  await expect(page.getByTestId('dashboard-legend-1')).toHaveText('Ushers · 2');
  // With two collections there must be no third legend entry, so a stray or empty slice would fail
  // here.
  await expect(page.getByTestId('dashboard-legend-2')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-donut-total').first()).toHaveText('5');
}

/** Touches this month's bar, the last of six, and reads its tooltip. */
async function expectThisMonthsBar(page: Page) {
  const thisMonth = monthNames[new Date().getMonth()]!;
  const chart = page.getByTestId('dashboard-broadcasts-chart');
  // The later click goes to raw viewport coordinates and does not scroll by itself, so the chart
  // is brought into view before its label is measured.
  await chart.scrollIntoViewIfNeeded();
  await expect(chart.getByText(thisMonth, { exact: true })).toBeVisible();
  // The box is null for an element that is not visible; the check just above is what allows the !
  // in the click. For a label at x 100, y 500 and 30 wide, the click lands at 115, 488.
  const label = await chart.getByText(thisMonth, { exact: true }).boundingBox();
  // The bar stands right above its month's label.
  await page.mouse.click(label!.x + label!.width / 2, label!.y - 12);
  await expect(chart.getByText(`${thisMonth}: 2`)).toBeVisible();
}

/**
 * Screenshots of the page cover just the viewport, so the height decides how much of the overview
 * the picture holds.
 */
const sizes = [
  { name: 'phone', viewport: { width: 412, height: 2300 } },
  { name: 'tablet', viewport: { width: 820, height: 2300 } },
] as const;

for (const theme of ['dark', 'light'] as const) {
  for (const size of sizes) {
    // Two themes and two sizes make four tests, each with a user of its own, so the counts do not
    // add up across them. Theme and size belong in the title because titles must differ within a
    // file.
    test(`the overview counts the imports and broadcasts (${theme}, ${size.name})`, async ({
      page,
      request,
    }, info) => {
      const errors = watchPageErrors(page);
      await page.setViewportSize(size.viewport);
      const user = await setUp(request);
      await openDashboard(page, user, theme);
      await expectFigures(page);
      await page.screenshot({ path: info.outputPath(`dashboard-${theme}-${size.name}.png`) });
      await page
        .getByTestId('dashboard-contacts-chart')
        .screenshot({ path: info.outputPath(`dashboard-${theme}-${size.name}-donut.png`) });
      await expectThisMonthsBar(page);
      // Taken after the bar was clicked, while its tooltip is showing.
      await page
        .getByTestId('dashboard-broadcasts-chart')
        .screenshot({ path: info.outputPath(`dashboard-${theme}-${size.name}-tooltip.png`) });
      expect(errors).toEqual([]);
    });
  }
}
