/*
 * Checks how stored UTC moments become local wall-clock times in the server's answers. The first
 * groups call the conversion and the zone parser directly with tables of cases; the last one runs
 * a server and sends requests as phones in different zones. There the zone comes from the
 * X-Time-Zone header, failing that from the users row where an earlier request left it, and
 * otherwise UTC applies. Expected times come from a separate formatter, from the scheduled text or
 * from the stored value, so an error in the conversion cannot confirm itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { answerSchema } from '@beaconly/contract/endpoints';
import { localizeTimes, localTime, readTimeZone } from '../src/domain/timeZones.ts';
import {
  client,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers.ts';

/** The same moment written out by another formatter ("sv-SE" writes "2026-03-07 09:00:00"). */
const wallClock = (iso: string, timeZone: string) =>
  new Date(iso).toLocaleString('sv-SE', { timeZone }).replace(' ', 'T');

/** A client whose every request says which zone its phone is in, as the app's client does. */
function inZone(api: Client, zone: string): Client {
  // Added to each call made through the wrapper. The wrapped client stays as it was, so one
  // account can be used from several zones in the same test.
  const header = { 'X-Time-Zone': zone };
  return {
    db: api.db,
    // The caller's headers are spread last and win, so a single call can still override the zone.
    get: (p, headers = {}) => api.get(p, { ...header, ...headers }),
    post: (p, body, headers = {}) => api.post(p, body, { ...header, ...headers }),
    postForm: (p, form, headers = {}) => api.postForm(p, form, { ...header, ...headers }),
  };
}

/** `HH:MM` on the day three days from now in `zone`, written as the app writes it: local time and offset. */
function localScheduleText(zone: string, hhmm: string): { text: string; date: string } {
  // The date is read in the target zone, since the UTC date can be a day off. Three days ahead
  // keeps the schedule in the future whatever the time of day is now.
  const date = wallClock(new Date(Date.now() + 3 * 86_400_000).toISOString(), zone).slice(0, 10);
  // The offset is looked up for the scheduled day, not for today, because the clocks may change in
  // between. Noon UTC is 07:00 or 08:00 in New York, after the 02:00 change, so the offset also
  // fits 21:30 on the day of a change.
  const noonUtc = new Date(`${date}T12:00:00Z`);
  const gmt = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(noonUtc)
    .find((p) => p.type === 'timeZoneName')!.value; // "GMT+01:00", or "GMT" for UTC
  // 'GMT+01:00' without its first three characters leaves '+01:00'. Plain 'GMT' would leave an
  // empty string, hence the separate case.
  const offset = gmt === 'GMT' ? '+00:00' : gmt.slice(3);
  // For Lagos and '09:00' the text looks like 2026-03-07T09:00:00+01:00, with `date` as
  // 2026-03-07.
  return { text: `${date}T${hhmm}:00${offset}`, date };
}

/**
 * Reads the column directly, null meaning that no zone has been kept yet. The server is a
 * parameter because it is declared inside the group that uses it.
 */
const storedZone = async (server: TestServer, userId: number) =>
  (
    (await server.db.prepare('SELECT time_zone FROM users WHERE id = ?').get(userId)) as {
      time_zone: string | null;
    }
  ).time_zone;

describe('time zones', () => {
  describe('localTime', () => {
    // Milliseconds are cut, not rounded: 06:59:59.999Z less five hours shows 01:59:59, and one
    // millisecond later New York is four hours behind and shows 03:00:00. The two Gaza rows are a
    // minute apart with offsets of two and three hours, so code that assumed one offset per
    // quarter hour would get one of them wrong.
    [
      // zone, stored moment, wall clock there
      ['Africa/Lagos', '2026-03-07T08:00:00.000Z', '2026-03-07T09:00:00'],
      ['America/New_York', '2026-03-07T02:30:00.000Z', '2026-03-06T21:30:00'], // the day before
      ['America/New_York', '2027-03-14T06:59:59.999Z', '2027-03-14T01:59:59'], // last second of EST
      ['America/New_York', '2027-03-14T07:00:00.000Z', '2027-03-14T03:00:00'], // EDT from here
      ['Asia/Kolkata', '2026-12-31T18:30:00Z', '2027-01-01T00:00:00'], // midnight as 00, not 24
      ['Asia/Kathmandu', '2026-06-01T00:00:00.000Z', '2026-06-01T05:45:00'],
      ['Pacific/Chatham', '2026-12-31T11:00:00.000Z', '2027-01-01T00:45:00'], // +13:45 in summer
      // Gaza's clocks went forward at 00:01 local time, inside a quarter hour.
      ['Asia/Gaza', '2011-03-31T22:00:30.000Z', '2011-04-01T00:00:30'],
      ['Asia/Gaza', '2011-03-31T22:01:30.000Z', '2011-04-01T01:01:30'],
      ['UTC', '2026-03-07T08:00:00.000Z', '2026-03-07T08:00:00'],
      ['Nowhere/Else', '2026-03-07T08:00:00.000Z', '2026-03-07T08:00:00'], // unknown zone: UTC
      ['Africa/Lagos', '', ''], // "none" stays ""
      ['Africa/Lagos', '2026-03-07T09:00:00+01:00', '2026-03-07T09:00:00+01:00'], // not a stored moment
    ].forEach(([zone, stored, shown]) => {
      // An empty string is printed as a pair of quotes, or the test name would have a gap.
      it(`shows ${stored || '""'} in ${zone} as ${shown || '""'}`, () => {
        assert.equal(localTime(stored!, zone!), shown);
      });
    });

    it('rewrites every *_at moment at any depth and leaves everything else as it is', () => {
      // `message` holds the same moment as created_at but must stay, because the key decides and
      // not the look of the value. updated_at crosses midnight: 23:30 UTC is 00:30 the next day in
      // Lagos.
      const answer = {
        success: true,
        created_at: '2026-03-07T08:00:00.000Z',
        message: '2026-03-07T08:00:00.000Z',
        list: [{ sent_at: '2026-03-07T08:00:00.000Z', count: 2, scheduled_at: '' }],
        nested: { updated_at: '2026-03-07T23:30:00.000Z', note: null },
      };
      assert.deepEqual(localizeTimes(answer, 'Africa/Lagos'), {
        success: true,
        created_at: '2026-03-07T09:00:00',
        message: '2026-03-07T08:00:00.000Z',
        list: [{ sent_at: '2026-03-07T09:00:00', count: 2, scheduled_at: '' }],
        nested: { updated_at: '2026-03-08T00:30:00', note: null },
      });
    });
  });

  describe('readTimeZone', () => {
    // Outer spaces are trimmed and an alias such as US/Eastern is kept as sent, not replaced by
    // its main name. A bare offset is refused although newer Intl versions accept one as a zone:
    // it could not follow clock changes.
    [
      ['Africa/Lagos', 'Africa/Lagos'],
      ['  Asia/Kolkata ', 'Asia/Kolkata'],
      ['US/Eastern', 'US/Eastern'],
      ['UTC', 'UTC'],
      ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
      ['Mars/Olympus_Mons', null],
      ['+01:00', null],
      ['../../etc/passwd', null],
      [`Africa/${'x'.repeat(80)}`, null],
      ['', null],
      [undefined, null],
      [['Africa/Lagos', 'UTC'], null], // a repeated header
    ].forEach(([sent, kept]) => {
      it(`reads ${JSON.stringify(sent)} as ${JSON.stringify(kept)}`, () => {
        assert.equal(readTimeZone(sent), kept);
      });
    });
  });

  describe('answers', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server.close());

    it('reads a schedule made in Lagos back at the same wall-clock time, in the log and the detail', async () => {
      const u = await newUser(server);
      const lagos = inZone(u.api, 'Africa/Lagos');
      const c = await createCollection(lagos, 'Choir', [{ name: 'A', phone: '+2348030000001' }]);
      const { text, date } = localScheduleText('Africa/Lagos', '09:00');
      const sent = await lagos.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Rehearsal',
        scheduled_at: text,
      });
      assert.equal(sent.status, 200, sent.text);
      // The answer has the local time without an offset, so the app can show it as it stands.
      assert.equal(sent.body.scheduled_at, `${date}T09:00:00`);
      const id = sent.body.broadcast_id;

      // Stored as the UTC moment it is.
      const row = (await server.db
        .prepare('SELECT scheduled_at, created_at FROM broadcasts WHERE id = ?')
        .get(id)) as {
        scheduled_at: string;
        created_at: string;
      };
      // The offset is resolved before storing: 09:00 at +01:00 is kept as 08:00:00.000Z on the
      // same date.
      assert.equal(row.scheduled_at, new Date(text).toISOString());

      const log = await lagos.get('broadcast_log.php');
      const entry = log.body.broadcasts.find((b: any) => b.id === id);
      assert.equal(entry.scheduled_at, `${date}T09:00:00`);
      assert.equal(entry.created_at, wallClock(row.created_at, 'Africa/Lagos'));
      const detail = await lagos.get(`broadcast_detail.php?id=${id}`);
      assert.equal(detail.body.broadcast.scheduled_at, `${date}T09:00:00`);
      assert.equal(detail.body.broadcast.created_at, entry.created_at);

      // The same moment on a phone that has since moved to New York.
      const newYork = await inZone(u.api, 'America/New_York').get('broadcast_log.php');
      const there = newYork.body.broadcasts.find((b: any) => b.id === id);
      assert.equal(there.scheduled_at, wallClock(row.scheduled_at, 'America/New_York'));
      // Would fail if the server ignored the header and answered both phones alike.
      assert.notEqual(there.scheduled_at, entry.scheduled_at);
    });

    it('takes a New York schedule with its offset and answers it at the time the user picked', async () => {
      const u = await newUser(server);
      const ny = inZone(u.api, 'America/New_York');
      const c = await createCollection(ny, 'Staff', [{ name: 'A', phone: '+12125550100' }]);
      // 21:30 in New York is already the next day in UTC, so a date taken from the stored moment
      // without conversion would be one day late.
      const { text, date } = localScheduleText('America/New_York', '21:30');
      const sent = await ny.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Evening',
        scheduled_at: text,
      });
      assert.equal(sent.status, 200, sent.text);
      assert.equal(sent.body.scheduled_at, `${date}T21:30:00`);
      const detail = await ny.get(`broadcast_detail.php?id=${sent.body.broadcast_id}`);
      assert.equal(detail.body.broadcast.scheduled_at, `${date}T21:30:00`);
    });

    it('keeps the phone’s zone on the account for requests without one, and ignores a zone that is not one', async () => {
      const u = await newUser(server);
      assert.equal(await storedZone(server, u.id), null);
      // An ordinary read is enough to store the zone; there is no separate call for it.
      await inZone(u.api, 'Asia/Kolkata').get('me.php');
      assert.equal(await storedZone(server, u.id), 'Asia/Kolkata');

      const stored = (
        (await server.db.prepare('SELECT created_at FROM users WHERE id = ?').get(u.id)) as {
          created_at: string;
        }
      ).created_at;
      const kolkata = wallClock(stored, 'Asia/Kolkata');
      // `u.api` sends no zone header, so this time can only be in Kolkata time through the stored
      // zone.
      assert.equal((await u.api.get('me.php')).body.user.created_at, kolkata);
      // '+05:30' is Kolkata's own offset, so its answer would look right even if it were accepted.
      // The check of the stored zone after the loop shows that it did not replace the name.
      for (const bad of ['Mars/Olympus_Mons', '+05:30', 'x'.repeat(200)]) {
        const me = await inZone(u.api, bad).get('me.php');
        assert.equal(me.body.user.created_at, kolkata, bad);
      }
      assert.equal(await storedZone(server, u.id), 'Asia/Kolkata');
    });

    it('answers every time of an account without a zone as UTC wall-clock time, never with a zone', async () => {
      const u = await newUser(server);
      const c = await createCollection(u.api, 'Plain', [{ name: 'A', phone: '+15550000001' }]);
      const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['sms'], message: 'Now' });
      // The order matters further down: answers[0] is taken to be me.php.
      const paths = [
        'me.php',
        'account.php',
        'collections.php',
        `contacts.php?collection_id=${c}`,
        'broadcast_log.php',
        `broadcast_detail.php?id=${id}`,
        'tokens.php',
      ];
      const answers = await Promise.all(paths.map((p) => u.api.get(p)));
      answers.forEach((a, i) => {
        // Each body must also fit the contract's schema for its path and status, so a changed time
        // format cannot slip past the shared definition.
        const checked = answerSchema('GET', paths[i]!, a.status).safeParse(a.body);
        assert.ok(checked.success, `${paths[i]}: ${JSON.stringify(checked.error?.issues)}`);
      });
      const times: string[] = [];
      // Gathers the non-empty strings under keys ending in _at, at any depth. Array items are
      // visited without a key, so a plain string in a list is not taken for a time. Empty strings
      // are left out because they stand for no time.
      const collect = (v: unknown, key = ''): void => {
        if (Array.isArray(v)) v.forEach((x) => collect(x));
        else if (v && typeof v === 'object') Object.entries(v).forEach(([k, x]) => collect(x, k));
        else if (key.endsWith('_at') && typeof v === 'string' && v !== '') times.push(v);
      };
      answers.forEach((a) => collect(a.body));
      // Created, sent and ledger times of a user, a collection, a contact, a broadcast and a delivery.
      assert.ok(times.length >= 8, times.join(' '));
      // The pattern is anchored at both ends, so a trailing Z, an offset or milliseconds fail. The
      // minimum count above keeps this loop from passing on an empty list.
      for (const t of times) assert.match(t, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      const stored = (
        (await server.db.prepare('SELECT created_at FROM users WHERE id = ?').get(u.id)) as {
          created_at: string;
        }
      ).created_at;
      // The first 19 characters are the date and time up to the seconds: 2026-03-07T08:00:00.000Z
      // becomes 2026-03-07T08:00:00.
      assert.equal(answers[0]!.body.user.created_at, stored.slice(0, 19));
    });

    it('answers a sign-in in the zone the phone sends, before the account has one', async () => {
      const u = await newUser(server);
      // A fresh client without a session, so the header is the only source for the zone: the
      // account was created without one.
      const res = await client(server).post(
        'login.php',
        { email: u.email, password: u.password },
        { 'X-Time-Zone': 'Pacific/Auckland' },
      );
      assert.equal(res.status, 200, res.text);
      const stored = (
        (await server.db.prepare('SELECT created_at FROM users WHERE id = ?').get(u.id)) as {
          created_at: string;
        }
      ).created_at;
      assert.equal(res.body.user.created_at, wallClock(stored, 'Pacific/Auckland'));
    });
  });
});
