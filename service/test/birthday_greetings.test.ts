/*
 * Runs birthday greetings end to end against a test server: saving and reading the settings, the
 * daily run that turns them into a broadcast, and what holds across a restart or a second
 * instance. A run test creates a user with people, saves settings through the API, calls the run
 * with a chosen moment, then reads outbox, broadcasts and balance. Settings must be saved before
 * the run, and the zone sent with them decides which local day and hour that moment is. Since the
 * moment is a parameter, dates in any year can be tried without waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { DEFAULT_BIRTHDAY_MESSAGE } from '@beaconly/contract/birthday';
import { channelsFor } from '../src/channels/index.ts';
import { birthdayTokensShort } from '../src/domain/alerts.ts';
import { birthdayTick, startBirthdayGreetings, type BirthdayTokensShort } from '../src/domain/birthdays.ts';
import { channelSetup } from '../src/domain/channelAvailability.ts';
import { stopSending } from '../src/domain/sending.ts';
import { creditTokens, spendTokens } from '../src/domain/tokens.ts';
import { runJobsOnce } from '../src/jobs.ts';
import type { Settings } from '../src/settings.ts';
import {
  balance,
  client,
  createCollection,
  newUser,
  onPostgres,
  settledStatus,
  startTestServer,
  testClock,
  waitFor,
  type Person,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

const LAGOS = 'Africa/Lagos'; // UTC+1 all year
const NEW_YORK = 'America/New_York'; // UTC-4 in mid March

/**
 * Passed as the log of a job run, so that an error reported there becomes an assertion failure
 * instead of going unnoticed.
 */
const failOnError = { error: (obj: unknown) => assert.fail(String(obj)) };

/**
 * Keeps the zone beside the signed-in user, so that saveSettings can send it along with each save.
 */
interface Greeter extends SignedInUser {
  zone: string;
}

/** A user in `zone` (told to the service the way the app tells it) with a collection of people. */
async function greeter(server: TestServer, zone: string, people: readonly Person[] = []) {
  // This name comes back as the organisation and is what {organisation} in a greeting is replaced
  // with.
  const u = await newUser(server, { name: 'Grace Chapel' });
  const user: Greeter = { ...u, zone };
  const collectionId = await createCollection(u.api, 'Members', people);
  return { user, collectionId };
}

async function saveSettings(user: Greeter, body: Record<string, unknown>) {
  // The body is spread last, so a test names only the fields it is about. Left alone, this means
  // greetings on, by SMS, at 8, for all collections (null), and with the standard text, which an
  // empty message stands for when sending.
  return user.api.post(
    'birthday_settings.php',
    { enabled: true, channels: ['sms'], send_hour: 8, message: '', collection_ids: null, ...body },
    { 'X-Time-Zone': user.zone },
  );
}

async function outboxOf(
  server: TestServer,
  userId: number,
): Promise<{ address: string; body: string; channel: string }[]> {
  // Ordered by id, the order in which the rows were written; several tests compare the addresses
  // or channels as a sequence.
  return (await server.db
    .prepare('SELECT address, body, channel FROM outbox WHERE user_id = ? ORDER BY id')
    .all(userId)) as { address: string; body: string; channel: string }[];
}

async function birthdayBroadcastsOf(
  server: TestServer,
  userId: number,
): Promise<{ id: number; status: string }[]> {
  // The is_birthday filter keeps ordinary broadcasts out, so the number of rows tells how many
  // greeting broadcasts the user has.
  return (await server.db
    .prepare('SELECT id, status FROM broadcasts WHERE user_id = ? AND is_birthday = 1 ORDER BY id')
    .all(userId)) as { id: number; status: string }[];
}

/** One pass of the greeting run at `iso`, waited for until its greetings are delivered. */
async function runAt(server: TestServer, iso: string, onTokensShort?: (n: BirthdayTokensShort) => void) {
  await birthdayTick(server.db, {
    channels: channelsFor(server),
    setup: channelSetup(server.settings),
    now: new Date(iso),
    onTokensShort,
  });
}

describe('birthday_settings.php', () => {
  let server: TestServer;
  // Never moved in this suite, which is why one server can serve all its tests: today is 25
  // February 2027 throughout, in Lagos and in New York.
  const clock = testClock('2027-02-25T07:30:00.000Z');
  before(async () => {
    server = await startTestServer({}, { clock: clock.now });
  });
  after(() => server.close());

  it('answers the defaults before anything is saved, the time in the user’s zone', async () => {
    const { user } = await greeter(server, LAGOS);
    const res = await user.api.get('birthday_settings.php', { 'X-Time-Zone': LAGOS });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.settings, {
      enabled: false,
      channels: [],
      send_hour: 8,
      collection_ids: null,
      message: DEFAULT_BIRTHDAY_MESSAGE,
    });
    // 07:30 UTC plus one hour.
    assert.equal(res.body.server_time, '2027-02-25 08:30:00');
    assert.equal(res.body.organisation, 'Grace Chapel');
    assert.deepEqual(res.body.upcoming, []);
    assert.equal(res.body.with_birthday, 0);

    const there = await user.api.get('birthday_settings.php', { 'X-Time-Zone': NEW_YORK });
    // The zone follows the header of each request. In February New York is at UTC-5, not the UTC-4
    // of mid March, so 07:30 UTC reads 02:30.
    assert.equal(there.body.server_time, '2027-02-25 02:30:00');
  });

  it('keeps what is saved; the channels in the screen’s order, each once', async () => {
    const { user, collectionId } = await greeter(server, LAGOS);
    // Four channels go in with email twice and out of order; three come out. The collection id
    // sent twice is stored once as well.
    const res = await saveSettings(user, {
      channels: ['email', 'sms', 'email', 'kingschat'],
      send_hour: 21,
      message: 'Happy day from {organisation}',
      collection_ids: [collectionId, collectionId],
    });
    assert.equal(res.status, 200, res.text);
    const expected = {
      enabled: true,
      channels: ['sms', 'email', 'kingschat'],
      send_hour: 21,
      collection_ids: [collectionId],
      message: 'Happy day from {organisation}',
    };
    assert.deepEqual(res.body.settings, expected);
    // Read again with a second request, which shows that the settings were stored and not just
    // echoed in the answer to the save.
    const back = await user.api.get('birthday_settings.php');
    assert.deepEqual(back.body.settings, expected);
  });

  it('with greetings off, saves without a channel or a collection', async () => {
    const { user } = await greeter(server, LAGOS);
    // The rules about at least one channel and one collection hold only while greetings are on.
    // The empty message also comes back empty here, not as the standard text.
    const res = await saveSettings(user, { enabled: false, channels: [], collection_ids: [], message: '' });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.settings.collection_ids, []);
    assert.equal(res.body.settings.message, '');
  });

  // Each row is laid over otherwise valid settings, so the one field it names is the sole reason
  // for the refusal. Hour 24 and the 1,001-character greeting each lie one past their limit, and
  // the id 999,999 stands for a collection this user does not have.
  for (const [what, body, status, message] of [
    ['no channel', { channels: [] }, 400, 'Choose at least one channel'],
    ['no collection', { collection_ids: [] }, 400, 'Choose at least one collection'],
    ['WhatsApp', { channels: ['whatsapp'] }, 400, 'WhatsApp isn’t available yet. Choose another channel.'],
    ['an unknown channel', { channels: ['fax'] }, 400, '“fax” is not a channel we send on.'],
    ['hour 24', { send_hour: 24 }, 400, 'Choose the hour to send at (0 to 23).'],
    ['a fractional hour', { send_hour: 7.5 }, 400, 'Choose the hour to send at (0 to 23).'],
    [
      'a long greeting',
      { message: 'x'.repeat(1001) },
      400,
      'The greeting is too long (1,000 characters at most).',
    ],
    ['someone else’s collection', { collection_ids: [999_999] }, 404, 'Collection not found.'],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const { user } = await greeter(server, LAGOS);
      const res = await saveSettings(user, body);
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.message, message);
      // The refused body asked for greetings on. The user is new, so finding them off means that
      // nothing of the request was saved.
      const back = await user.api.get('birthday_settings.php');
      assert.equal(back.body.settings.enabled, false);
    });
  }

  it('drops a deleted collection from the chosen ones', async () => {
    const { user, collectionId } = await greeter(server, LAGOS);
    const other = await createCollection(user.api, 'Choir');
    // The collection to be deleted is saved first in the list, so the remaining id shows that just
    // that entry was taken out.
    await saveSettings(user, { collection_ids: [other, collectionId] });
    const del = await user.api.post('collections.php', { action: 'delete', collection_id: other });
    assert.equal(del.status, 200, del.text);
    const back = await user.api.get('birthday_settings.php');
    assert.deepEqual(back.body.settings.collection_ids, [collectionId]);
  });

  // Today counts as day 0, so the window runs from 25 February to 3 March, which is day 6. 4 March
  // would be day 7 and is left out, and 24 February has passed.
  it('lists the next seven days’ birthdays of the greeted collections, each person once', async () => {
    // 25 February 2027 in Lagos; 2027 has no 29 February, so those birthdays fall on the 28th.
    const { user, collectionId } = await greeter(server, LAGOS, [
      { name: 'Today', phone: '+2348000000001', birthday: '02-25' },
      { name: 'Leap', phone: '+2348000000002', birthday: '02-29' },
      { name: 'Tomorrow', email: 'tom@example.org', birthday: '02-26' },
      { name: 'Sixth', phone: '+2348000000003', birthday: '03-03' },
      { name: 'Too late', phone: '+2348000000004', birthday: '03-04' },
      { name: 'Passed', phone: '+2348000000005', birthday: '02-24' },
      { name: 'No birthday', phone: '+2348000000006' },
    ]);
    // The same person in a second collection, and someone in a collection not greeted.
    await createCollection(user.api, 'Again', [
      { name: 'Today', phone: '+2348000000001', birthday: '02-25' },
    ]);
    const elsewhere = await createCollection(user.api, 'Elsewhere', [
      { name: 'Not greeted', phone: '+2348000000007', birthday: '02-26' },
    ]);
    // Nothing has been saved yet, and without a choice all collections count, so the person from
    // Elsewhere is listed too.
    const all = await user.api.get('birthday_settings.php', { 'X-Time-Zone': LAGOS });
    // Nearest day first. The two people on day 1 come in name order here, although they were added
    // the other way round.
    assert.deepEqual(
      all.body.upcoming.map((u: { name: string; in_days: number }) => [u.name, u.in_days]),
      [
        ['Today', 0],
        ['Not greeted', 1],
        ['Tomorrow', 1],
        ['Leap', 3],
        ['Sixth', 6],
      ],
    );
    // A person without a phone has an empty string there, not null.
    assert.deepEqual(all.body.upcoming[2], {
      name: 'Tomorrow',
      phone: '',
      email: 'tom@example.org',
      birthday: '02-26',
      in_days: 1,
    });
    // Counts entries, not distinct people: six in Members, one in Again and one in Elsewhere make
    // 8. The person who is in two collections counts twice here but appears once in the list
    // above.
    assert.equal(all.body.with_birthday, 8);

    await saveSettings(user, { collection_ids: [collectionId] });
    const chosen = await user.api.get('birthday_settings.php');
    assert.deepEqual(
      chosen.body.upcoming.map((u: { name: string }) => u.name),
      ['Today', 'Tomorrow', 'Leap', 'Sixth'],
    );
    assert.ok(elsewhere > 0);
  });
});

describe('the daily greeting run', () => {
  let server: TestServer;
  beforeEach(async () => {
    // Sending to an address that ends in 13 fails, which lets a test choose a failing recipient by
    // phone number alone.
    server = await startTestServer({ failAddressPattern: /13$/ });
  });
  afterEach(() => server.close());

  it('greets at 08:00 on each user’s own clock, once, whatever comes by later', async () => {
    const lagos = await greeter(server, LAGOS, [{ name: 'Ada', phone: '+2348000000001', birthday: '03-15' }]);
    const ny = await greeter(server, NEW_YORK, [{ name: 'Bo', phone: '+12125550101', birthday: '03-15' }]);
    for (const g of [lagos, ny]) assert.equal((await saveSettings(g.user, {})).status, 200);
    const count = async () => [
      (await outboxOf(server, lagos.user.id)).length,
      (await outboxOf(server, ny.user.id)).length,
    ];

    // Each pair holds the running totals for Lagos and New York after that pass. The steps share
    // one server and must run in time order, since later rows rely on what earlier ones already
    // sent.
    const steps: [string, number[]][] = [
      ['2026-03-15T06:59:59.000Z', [0, 0]], // Lagos 07:59
      ['2026-03-15T07:00:00.000Z', [1, 0]], // Lagos 08:00
      ['2026-03-15T07:40:00.000Z', [1, 0]], // the job comes by again within the hour
      ['2026-03-15T08:00:00.000Z', [1, 0]], // Lagos 09:00
      ['2026-03-15T11:59:00.000Z', [1, 0]], // New York 07:59
      ['2026-03-15T12:00:00.000Z', [1, 1]], // New York 08:00
      ['2026-03-15T12:30:00.000Z', [1, 1]],
      ['2026-03-15T13:00:00.000Z', [1, 1]], // New York 09:00
    ];
    for (const [at, expected] of steps) {
      await runAt(server, at);
      assert.deepEqual(await count(), expected, `at ${at}`);
    }
    assert.deepEqual((await outboxOf(server, lagos.user.id))[0], {
      address: '+2348000000001',
      channel: 'sms',
      body: 'Happy birthday! Wishing you a wonderful year ahead. — Grace Chapel',
    });
  });

  it('is one birthday broadcast in the log, charged on delivery and refunded for a failure', async () => {
    // Three cases in one list: Ada can be reached on both channels, Ben has a failing phone and no
    // e-mail address, and Cy's birthday is a day later.
    const { user } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', email: 'ada@example.org', birthday: '06-01' },
      { name: 'Ben', phone: '+2348000000013', birthday: '06-01' },
      { name: 'Cy', phone: '+2348000000002', birthday: '06-02' },
    ]);
    await saveSettings(user, { channels: ['sms', 'email'], message: 'Cheers from {organisation}!' });
    // Read before the run, so that the difference afterwards covers both what was held and what
    // came back.
    const before = await balance(user.api);
    // Ten past eight is still within the chosen hour; the run need not come by on the hour
    // exactly.
    await runAt(server, '2026-06-01T08:10:00.000Z');

    const [b] = await birthdayBroadcastsOf(server, user.id);
    assert.ok(b);
    // Partial, because some greetings were delivered while Ben's SMS failed.
    assert.equal(await settledStatus(server.db, b.id), 'partial');
    // Ada's SMS (2) and e-mail (1) went out; Ben's SMS failed and came back; Ben has no e-mail.
    assert.equal(await balance(user.api), before - 3);
    const log = await user.api.get('broadcast_log.php');
    const entry = log.body.broadcasts.find((e: { id: number }) => e.id === b.id);
    assert.equal(entry.kind, 'birthday');
    assert.equal(entry.message, 'Cheers from Grace Chapel!');
    // Ben counts as failed for SMS and, having no address, as skipped for e-mail. Cy appears in
    // neither count.
    assert.deepEqual(entry.results.sms, { sent: 1, failed: 1, skipped: 0, unsubscribed: 0, pending: 0 });
    assert.deepEqual(entry.results.email, { sent: 1, failed: 0, skipped: 1, unsubscribed: 0, pending: 0 });
    const detail = await user.api.get(`broadcast_detail.php?id=${b.id}`);
    assert.equal(detail.status, 200, detail.text);
    // Sorted, so the check does not depend on the order of the recipients. The skipped line has
    // two spaces because its address is empty.
    assert.deepEqual(
      detail.body.recipients
        .map(
          (r: { channel: string; address: string; status: string }) =>
            `${r.channel} ${r.address} ${r.status}`,
        )
        .sort(),
      [
        'email  skipped',
        'email ada@example.org sent',
        'sms +2348000000001 sent',
        'sms +2348000000013 failed',
      ],
    );
    // The hold and the refund are one line of the balance history.
    const tokens = await user.api.get('tokens.php');
    // Held were 2 + 1 for Ada and 2 for Ben, 5 in all. The 2 that came back for Ben leave a single
    // line of -3.
    assert.deepEqual(
      tokens.body.history
        .filter((h: { ref: string | null }) => h.ref === `broadcast:${b.id}`)
        .map((h: { delta: number; reason: string }) => [h.delta, h.reason]),
      [[-3, 'Birthday greetings']],
    );
    const email = (await outboxOf(server, user.id)).find((m) => m.channel === 'email');
    // The e-mail puts a salutation with the person's name before the greeting, which the SMS body
    // in the test above does not have.
    assert.equal(email?.body, 'Dear Ada,\n\nCheers from Grace Chapel!');
  });

  it('greets the chosen collections only, and with all chosen also a collection made later', async () => {
    const { user, collectionId } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
    ]);
    const other = await createCollection(user.api, 'Choir', [
      { name: 'Ben', phone: '+2348000000002', birthday: '06-01' },
    ]);
    // Ada has her birthday on the same day, but Members is not among the chosen collections, so
    // only Ben is greeted.
    await saveSettings(user, { collection_ids: [other] });
    await runAt(server, '2026-06-01T08:00:00.000Z');
    assert.deepEqual(
      (await outboxOf(server, user.id)).map((m) => m.address),
      ['+2348000000002'],
    );

    // Null is worked out at each run and not fixed when saving, so the collection created on the
    // next line is covered.
    await saveSettings(user, { collection_ids: null });
    await createCollection(user.api, 'Later', [{ name: 'Cy', phone: '+2348000000003', birthday: '06-02' }]);
    // A day later: Cy's greeting is added to Ben's from the day before. Ada, though now in a
    // greeted collection, had her birthday yesterday and is not caught up.
    await runAt(server, '2026-06-02T08:00:00.000Z');
    assert.deepEqual(
      (await outboxOf(server, user.id)).map((m) => m.address),
      ['+2348000000002', '+2348000000003'],
    );
    assert.ok(collectionId > 0);
  });

  it('a person in two collections gets one greeting', async () => {
    const { user } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
    ]);
    // Same phone under a slightly different name: what makes it one person is the number, not the
    // spelling.
    await createCollection(user.api, 'Choir', [
      { name: 'Ada O', phone: '+2348000000001', birthday: '06-01' },
    ]);
    await saveSettings(user, {});
    await runAt(server, '2026-06-01T08:00:00.000Z');
    await runAt(server, '2026-06-01T08:30:00.000Z');
    assert.equal((await outboxOf(server, user.id)).length, 1);
  });

  it('settings changed during the day greet no one twice on a channel, only on a new one', async () => {
    const { user } = await greeter(server, LAGOS, [
      { name: 'Ada', phone: '+2348000000001', email: 'ada@example.org', birthday: '03-15' },
    ]);
    await saveSettings(user, {});
    await runAt(server, '2026-03-15T07:00:00.000Z'); // 08:00 in Lagos
    // Moving the hour from 8 to 10 makes the same day due a second time. SMS has already gone out
    // today, so e-mail is the one channel left to greet on, and the changed text does not cause a
    // second SMS.
    await saveSettings(user, { send_hour: 10, channels: ['sms', 'email'], message: 'Again!' });
    await runAt(server, '2026-03-15T09:00:00.000Z'); // 10:00 in Lagos
    await runAt(server, '2026-03-15T09:30:00.000Z');
    assert.deepEqual(
      (await outboxOf(server, user.id)).map((m) => m.channel),
      ['sms', 'email'],
    );
    // The later e-mail joined the day's existing broadcast instead of opening another.
    assert.equal((await birthdayBroadcastsOf(server, user.id)).length, 1);
  });

  // 2027 has no 29 February and 2028 does. Each row runs with its own server and user, so the 0 on
  // 1 March means that day is not greeted at all, not that the greeting had already gone out the
  // day before.
  for (const [what, at, greeted] of [
    ['28 February of a year without a 29th', '2027-02-28T08:00:00.000Z', 1],
    ['1 March after it', '2027-03-01T08:00:00.000Z', 0],
    ['28 February of a leap year', '2028-02-28T08:00:00.000Z', 0],
    ['29 February of a leap year', '2028-02-29T08:00:00.000Z', 1],
  ] as const) {
    it(`greets a 29 February birthday on ${what}: ${greeted}`, async () => {
      const { user } = await greeter(server, 'UTC', [
        { name: 'Leap', phone: '+2348000000001', birthday: '02-29' },
      ]);
      await saveSettings(user, {});
      await runAt(server, at);
      assert.equal((await outboxOf(server, user.id)).length, greeted);
    });
  }

  it('sends nothing when the run first comes by after the hour (greetings turned on late)', async () => {
    const { user } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
    ]);
    await saveSettings(user, {});
    // The first two moments fall on the birthday but after the hour from 08:00 to 08:59. The third
    // is in the right hour on the wrong day, so a missed greeting is not made up for later.
    for (const at of ['2026-06-01T09:00:00.000Z', '2026-06-01T23:59:00.000Z', '2026-06-02T08:00:00.000Z']) {
      await runAt(server, at);
    }
    assert.equal((await outboxOf(server, user.id)).length, 0);
  });

  it('sends nothing while greetings are off', async () => {
    const { user } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
    ]);
    // Birthday and hour both match, so the switch is the one thing that holds the greeting back.
    await saveSettings(user, { enabled: false });
    await runAt(server, '2026-06-01T08:00:00.000Z');
    assert.equal((await outboxOf(server, user.id)).length, 0);
    // With greetings off not even an empty broadcast is created, so nothing would show in the log.
    assert.equal((await birthdayBroadcastsOf(server, user.id)).length, 0);
  });

  it('a short balance stops the day’s remaining greetings, never below zero, told once', async () => {
    const { user } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
      { name: 'Ben', phone: '+2348000000002', birthday: '06-01' },
      { name: 'Cy', phone: '+2348000000003', birthday: '06-01' },
    ]);
    await saveSettings(user, {});
    const start = await balance(user.api);
    // Leaves exactly 5 tokens. At 2 for an SMS, Ada and Ben take 4, and the 1 left is too little
    // for Cy.
    await spendTokens({ db: server.db, userId: user.id, tokens: start - 5, reason: 'adjustment' });
    const notices: BirthdayTokensShort[] = [];
    await runAt(server, '2026-06-01T08:00:00.000Z', (n) => notices.push(n));
    assert.deepEqual(
      (await outboxOf(server, user.id)).map((m) => m.address),
      ['+2348000000001', '+2348000000002'],
    );
    assert.equal(await balance(user.api), 1);
    assert.equal(notices.length, 1);
    assert.equal(notices[0]!.skipped, 1);
    // These amounts are in thousandths of a token: 2000 is the one SMS that was not sent, 1000 the
    // single token left.
    assert.equal(notices[0]!.neededMilli, 2000);
    assert.equal(notices[0]!.balanceMilli, 1000);
    // The service's listener tells the user once, however often the day's notice comes.
    await birthdayTokensShort(server.db, notices[0]!);
    await birthdayTokensShort(server.db, notices[0]!);
    const told = (
      (await user.api.get('notifications.php')).body.notifications as { title: string; message: string }[]
    )
      .filter((n) => n.title === 'Birthday greetings paused')
      .map((n) => n.message);
    assert.deepEqual(told, [
      'Not enough tokens for today’s birthday greetings: 1 greeting was not sent. Top up to greet everyone next time.',
    ]);
    // The user gets both notices for the day: the one about the shortage and this one, which
    // counts only the 2 people reached.
    const sent = (
      (await user.api.get('notifications.php')).body.notifications as { title: string; message: string }[]
    )
      .filter((n) => n.title === 'Birthday greetings sent')
      .map((n) => n.message);
    assert.deepEqual(sent, ['Today’s birthday greetings reached 2 people.']);

    // Topped up later that hour: the day stays stopped.
    await creditTokens({ db: server.db, userId: user.id, tokens: 100, reason: 'topup' });
    // There are tokens now and it is still the right hour, yet Cy stays skipped and the callback
    // is not called a second time.
    await runAt(server, '2026-06-01T08:30:00.000Z', (n) => notices.push(n));
    assert.equal((await outboxOf(server, user.id)).length, 2);
    assert.equal(notices.length, 1);
    const [b] = await birthdayBroadcastsOf(server, user.id);
    // The person left out still has a row in the broadcast, with the reason, so the log can show
    // who was not greeted.
    const skipped = await server.db
      .prepare("SELECT recipient_name, error FROM deliveries WHERE broadcast_id = ? AND status = 'skipped'")
      .all(b!.id);
    assert.deepEqual(skipped, [
      { recipient_name: 'Cy', error: 'Not enough tokens — this greeting was skipped.' },
    ]);
  });

  it('runs from the job loop, and scheduled broadcasts due at the same tick still go out', async () => {
    // The scheduler checks times against the real clock, so this tick is a real moment ahead.
    const tick = new Date(Date.now() + 10 * 60_000);
    // Characters 5 to 9 of the ISO time are month and day, as in 06-01 from 2026-06-01T08:00.
    // Birthday and hour are both taken from the tick, so the test works on whatever day and at
    // whatever time it runs.
    const mmdd = tick.toISOString().slice(5, 10);
    const { user, collectionId } = await greeter(server, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: mmdd },
    ]);
    await saveSettings(user, { send_hour: tick.getUTCHours() });
    // Scheduled 6 minutes ahead, which lies before the tick 10 minutes ahead, so the broadcast is
    // due in the same pass as the greeting.
    const scheduled = await user.api.post('send_broadcast.php', {
      collection_ids: [collectionId],
      channels: ['sms'],
      message: 'Rehearsal tonight',
      scheduled_at: new Date(Date.now() + 6 * 60_000).toISOString(),
    });
    assert.equal(scheduled.status, 200, scheduled.text);
    await runJobsOnce(server.app.beaconly, failOnError, tick);
    // Waits for both messages instead of counting on them being out by the time runJobsOnce
    // returns.
    await waitFor(async () => (await outboxOf(server, user.id)).length === 2, {
      what: 'the greeting and the broadcast',
    });
    // Sorted, because either of the two may be written first.
    assert.deepEqual((await outboxOf(server, user.id)).map((m) => m.body).sort(), [
      'Happy birthday! Wishing you a wonderful year ahead. — Grace Chapel',
      'Rehearsal tonight',
    ]);
  });
});

describe('the greeting run across a restart', () => {
  // Handed to each server started in this suite, so that a later one opens the data an earlier one
  // left behind.
  let dataDir: string;
  const servers: TestServer[] = [];
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-birthday-'));
  });
  after(async () => {
    // The first test closes one of these servers itself, so an error from closing it again is
    // ignored. The folder goes last, when no server uses it any more.
    for (const s of servers) await s.close().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const start = async (overrides: Partial<Settings> = {}) => {
    const s = await startTestServer({ dataDir, ...overrides });
    servers.push(s);
    return s;
  };

  it('sends what was written before the restart once, and greets nobody again', async () => {
    const first = await start();
    const { user } = await greeter(first, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
      { name: 'Ben', phone: '+2348000000002', birthday: '06-01' },
    ]);
    await saveSettings(user, {});
    const before = await balance(user.api);
    // The greetings are written and held, then the service stops before sending them.
    const opts = { channels: channelsFor(first), setup: channelSetup(first.settings) };
    // This call only starts the greetings and returns what it started: one broadcast for this
    // user, with nothing delivered yet. birthdayTick would also have waited for the delivery.
    assert.equal(
      (await startBirthdayGreetings(first.db, { ...opts, now: new Date('2026-06-01T08:00:00.000Z') })).length,
      1,
    );
    // Sending is stopped before the server closes, so the greetings are left for the second server
    // to deliver.
    await stopSending(first.db);
    await first.close();

    const second = await start();
    // Still within the hour of 8, so this pass has to deliver the waiting broadcast and also
    // recognise that the day has been started already.
    await runJobsOnce(second.app.beaconly, failOnError, new Date('2026-06-01T08:05:00.000Z'));
    const [b] = await birthdayBroadcastsOf(second, user.id);
    assert.equal(await settledStatus(second.db, b!.id), 'sent');
    await runJobsOnce(second.app.beaconly, failOnError, new Date('2026-06-01T08:50:00.000Z'));
    // Waits until no broadcast is being sent, so that a second greeting, had one been started,
    // would be in the outbox before it is checked.
    await waitFor(
      async () =>
        (await second.db.prepare("SELECT 1 FROM broadcasts WHERE status = 'sending'").get()) === undefined,
    );
    assert.deepEqual(
      (await outboxOf(second, user.id)).map((m) => m.address),
      ['+2348000000001', '+2348000000002'],
    );
    assert.equal((await birthdayBroadcastsOf(second, user.id)).length, 1);
    // Two SMS at 2 tokens each, measured from before the restart: what was held earlier is not
    // charged again. The user's token is accepted by the second server too.
    assert.equal(await balance(client(second, user.token)), before - 4);
  });

  it('greets each person once when two instances start the day’s greetings at the same moment', async () => {
    const first = await start();
    // SQLite's file has one sending process; on PostgreSQL a second instance shares the database.
    const second = onPostgres ? await start() : first;
    const { user } = await greeter(first, 'UTC', [
      { name: 'Ada', phone: '+2348000000001', birthday: '06-01' },
      { name: 'Ben', phone: '+2348000000002', birthday: '06-01' },
    ]);
    await saveSettings(user, {});
    const before = await balance(user.api);
    const now = new Date('2026-06-01T08:00:00.000Z');
    // Each delivers what it started.
    const delivered = await Promise.all(
      [first, second].map((s) =>
        birthdayTick(s.db, { channels: channelsFor(s), setup: channelSetup(s.settings), now }),
      ),
    );
    // Each tick returns the broadcasts it started. One in both lists together means that one tick
    // took the day and the other found nothing to do.
    assert.equal(delivered.flat().length, 1);
    const [b] = await birthdayBroadcastsOf(first, user.id);
    assert.equal(await settledStatus(first.db, b!.id), 'sent');
    assert.deepEqual(
      (await outboxOf(first, user.id)).map((m) => m.address),
      ['+2348000000001', '+2348000000002'],
    );
    assert.equal((await birthdayBroadcastsOf(first, user.id)).length, 1);
    // 4 tokens for two SMS; had both ticks charged the user, it would be 8.
    assert.equal(await balance(user.api), before - 4);
  });
});
