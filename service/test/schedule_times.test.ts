/*
 * Sends broadcasts with many spellings of scheduled_at and checks which moment is stored, or that
 * the request is refused. One server is shared, while schedule makes a new user and collection per
 * call, so the rows and balance it returns belong to that call alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { balance, createCollection, newUser, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

// A day two days from now, so every time on it is far enough ahead and within the year.
const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);

/**
 * Takes unknown because the cases also pass null and undefined. The broadcasts are selected by the
 * new user's id, so an empty list means this request stored nothing.
 */
async function schedule(scheduledAt: unknown) {
  const u = await newUser(server);
  const c = await createCollection(u.api, 'S', [{ name: 'A', phone: '+15550000001' }]);
  const res = await u.api.post('send_broadcast.php', {
    collection_ids: [c],
    channels: ['sms'],
    message: 'Later',
    scheduled_at: scheduledAt,
  });
  const stored = (await server.db
    .prepare('SELECT status, scheduled_at FROM broadcasts WHERE user_id = ?')
    .all(u.id)) as { status: string; scheduled_at: string | null }[];
  return { res, stored, balance: await balance(u.api) };
}

describe('scheduled_at', () => {
  [
    // as sent, the moment it names (in the standard form Date reads exactly)
    [`${day}T09:00:00+01:00`, `${day}T09:00:00+01:00`],
    [`${day}T09:00:00+0100`, `${day}T09:00:00+01:00`],
    [`${day}T09:00+05:45`, `${day}T09:00:00+05:45`],
    [`${day}T09:00:00-03:30`, `${day}T09:00:00-03:30`],
    [`${day}T09:00:00-00:00`, `${day}T09:00:00Z`],
    [`${day} 09:00:00Z`, `${day}T09:00:00Z`],
    [`${day}t09:00:00z`, `${day}T09:00:00Z`],
    [`${day}T09:00:00.123456+14:00`, `${day}T09:00:00.123+14:00`],
    [`  ${day}T09:00:00-12:00  `, `${day}T09:00:00-12:00`],
  ].forEach(([sent, moment]) => {
    it(`takes ${JSON.stringify(sent)} as the moment ${moment}`, async () => {
      const { res, stored } = await schedule(sent);
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.status, 'scheduled');
      // The stored value is UTC with milliseconds, whatever offset was sent: 09:00 at +05:45 is
      // kept as 03:15:00.000Z.
      assert.deepEqual(stored, [{ status: 'scheduled', scheduled_at: new Date(moment!).toISOString() }]);
    });
  });

  it('sends at once when no time is given (absent or null)', async () => {
    for (const given of [undefined, null]) {
      const { res } = await schedule(given);
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.status, 'sending', String(given));
    }
  });

  // These sit just past what the table above accepts: +14:00 passes but +14:30 does not, and a
  // valid time followed by extra text fails as a whole. February 30 must be refused, not rolled
  // over into March.
  [
    '',
    '   ',
    'now',
    'tomorrow 9am',
    `${day}T09:00:00`, // no zone
    `${day}T09:00:00+25:00`,
    `${day}T09:00:00+14:30`,
    `${day}T09:00:00+01:60`,
    `${day}T24:00:00Z`,
    `${day}T09:60:00Z`,
    `${day.slice(0, 4)}-02-30T09:00:00Z`,
    `${day.slice(0, 4)}-13-01T09:00:00Z`,
    `${day}T09:00:00+01:00junk`,
  ].forEach((sent) => {
    it(`refuses ${JSON.stringify(sent)} without sending or charging anything`, async () => {
      const { res, stored, balance: left } = await schedule(sent);
      assert.equal(res.status, 400, res.text);
      assert.deepEqual(res.body, {
        success: false,
        message: 'The scheduled time is not valid. Pick the date and time again.',
      });
      // A refusal leaves no broadcast row and the opening balance untouched.
      assert.deepEqual(stored, []);
      assert.equal(left, server.settings.freeTokens);
    });
  });
});
