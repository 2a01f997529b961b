// A broadcast scheduled for 9:00 AM on the phone's own clock reads 9:00 AM back in the log, and
// the detail's time is the phone's local time, for users east and west of UTC.
import { expect, test, type APIRequestContext, type Page } from '../fixtures';

import { authedPost, createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

async function authedGet(request: APIRequestContext, user: TestUser, endpoint: string) {
  const res = await request.get(`/api/mobile/${endpoint}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A journey reads a few keys of a known answer; the service tests check its full shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as Record<string, any>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar day after today in `zone`, as its fields. */
function tomorrowIn(zone: string): { year: number; month: number; day: number } {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(Date.now() + 86_400_000);
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

/** What the page's own clock reads now, the way the app shows today's times. */
function localClockText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const h = d.getHours();
    return `Today, ${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  });
}

for (const zone of ['Africa/Lagos', 'America/New_York']) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('a broadcast scheduled for 9:00 AM reads 9:00 AM in the log, and the detail shows local time', async ({
      page,
      request,
    }) => {
      const errors = watchPageErrors(page);
      const user = await createUser(request, 'Grace Church');
      const created = await authedPost(request, user, 'collections.php', { name: 'Choir' });
      const collectionId = Number(created.id ?? (created.collection as { id: number } | undefined)?.id);
      const stamp = `${Date.now() % 1_000_000}`.padStart(6, '0');
      await authedPost(request, user, 'contacts.php', {
        collection_id: collectionId,
        name: 'Ada Obi',
        email: `ada.tz.${stamp}@example.test`,
      });

      await openSignedIn(page, user);
      await page.getByRole('tab', { name: 'Send' }).click();
      await page.getByTestId('channel-tile-email').click();
      await page.getByLabel('Email subject').fill('Rehearsal');
      await page.getByLabel('Message', { exact: true }).fill('Rehearsal at nine.');
      await page.getByTestId(`audience-row-${collectionId}`).click();

      const day = tomorrowIn(zone);
      const key = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
      await page.getByTestId('schedule-later').click();
      const datePicker = page.getByTestId('date-picker');
      await expect(datePicker).toBeVisible();
      if ((await page.getByTestId(`date-day-${key}`).count()) === 0) {
        await page.getByTestId('date-picker-next').click();
      }
      await page.getByTestId(`date-day-${key}`).click();
      await page.getByTestId('date-picker-ok').click();
      await page.getByLabel('Hour', { exact: true }).fill('9');
      await page.getByLabel('Minute', { exact: true }).fill('00');
      await page.getByTestId('time-picker-am').click();
      await page.getByTestId('time-picker-ok').click();

      const sameYear = day.year === new Date().getFullYear();
      const shown = sameYear
        ? `${day.day} ${MONTHS[day.month - 1]}, 9:00 AM`
        : `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;

      await page.getByTestId('send-bar-send').click();
      await page.getByTestId('confirm-send-confirm').click();
      await expect(page.getByText(/Scheduled/).first()).toBeVisible();

      // The service keeps the phone's zone and answers the wall-clock time in it.
      const log = await authedGet(request, user, 'broadcast_log.php');
      const entry = log.broadcasts?.[0];
      expect(entry?.scheduled_at).toBe(`${key}T09:00:00`);

      await page.getByRole('tab', { name: 'Log' }).click();
      const id = Number(entry?.id);
      await expect(page.getByTestId(`log-entry-schedule-${id}`)).toContainText(`Sends ${shown}`);

      // A scheduled entry has no detail yet; one sent now shows its time there.
      const before = await localClockText(page);
      const sent = await authedPost(request, user, 'send_broadcast.php', {
        channels: ['email'],
        collection_ids: [collectionId],
        subject: 'Now',
        message: 'Rehearsal now.',
      });
      expect(sent.success, JSON.stringify(sent)).toBe(true);
      // The log reloads on the app's own changes, not on focus; this send came from outside.
      await page.reload();
      await page.getByTestId(`log-entry-${Number(sent.broadcast_id)}`).click();
      const header = page.getByTestId('detail-header');
      await expect(header).toBeVisible();
      const after = await localClockText(page);
      const headerText = (await header.innerText()).replace(/\s+/g, ' ');
      expect(
        [before, after].some((t) => headerText.includes(t)),
        `${headerText} vs ${before}`,
      ).toBe(true);
      expect(errors).toEqual([]);
    });
  });
}
