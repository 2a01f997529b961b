/*
 * Checks the notifications a user gets, from the event that causes one to the row in the table,
 * the list in the API and the push to a phone. One test server and one fake push gateway serve the
 * whole file, so each test signs up new users and looks only at their rows or their phone's token.
 * Most events are started through the API or the domain functions, and the background jobs are run
 * by hand. Pushes go out apart from the request, so tests that count them first wait for the queue
 * to empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refreshBroadcastStatus } from '../src/domain/sending.ts';
import { creditTokens, spendTokens } from '../src/domain/tokens.ts';
import { notify } from '../src/domain/notifier.ts';
import { pushPending } from '../src/domain/pushDelivery.ts';
import { runJobsOnce } from '../src/jobs.ts';
import { fakeFcm, type FakeFcm } from './fakeGateways.ts';
import {
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  waitFor,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

let fcm: FakeFcm;
let server: TestServer;

// The gateway has to be up first, because the server is started with its account and URL.
// Addresses ending in fails.example are the ones whose delivery fails, which gives the tests a
// partly sent broadcast.
before(async () => {
  fcm = await fakeFcm();
  server = await startTestServer({
    fcmServiceAccount: fcm.account,
    fcmApiBase: fcm.url,
    failAddressPattern: /fails\.example$/,
  });
});
after(async () => {
  // The server goes first, so that it is no longer running when the gateway it pushes to goes
  // away.
  await server.close();
  await fcm.close();
});

/**
 * Counts across the whole file and is never reset, so no two phones share a push token and a push
 * can be traced to one test's user.
 */
let phones = 0;
/** A user with a phone registered for pushes; answers its push token. */
async function withPhone(user: SignedInUser): Promise<string> {
  // The first phone gets "phone-1-" followed by forty x characters, the second "phone-2-" and the
  // same tail.
  const token = `phone-${++phones}-${'x'.repeat(40)}`;
  const res = await user.api.post('push_register.php', { token, platform: 'android' });
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.push_available, true);
  return token;
}

/**
 * Reads the list the way the app does, through the API and newest first. The cast is not checked
 * at run time.
 */
async function listOf(user: SignedInUser) {
  const res = await user.api.get('notifications.php');
  assert.equal(res.status, 200, res.text);
  return res.body as {
    unread_count: number;
    notifications: { id: number; type: string; title: string; message: string; is_read: boolean }[];
  };
}

/**
 * Reads the table directly, for push_state, which listOf does not offer, and without marking or
 * filtering anything. Rows come oldest first, the reverse of listOf.
 */
async function notificationRows(userId: number) {
  return (await server.db
    .prepare('SELECT type, title, message, push_state FROM notifications WHERE user_id = ? ORDER BY id')
    .all(userId)) as { type: string; title: string; message: string; push_state: string }[];
}

/** Waits until nothing is left to push. */
async function pushesDone(): Promise<void> {
  // Starts a delivery round itself, then polls, because a row may still be in 'sending' when the
  // call returns. The count covers the rows of every user, so pushes left over from an earlier
  // test are waited for too.
  await pushPending(server.db);
  await waitFor(
    async () =>
      (
        (await server.db
          .prepare("SELECT COUNT(*) AS n FROM notifications WHERE push_state IN ('pending', 'sending')")
          .get()) as { n: number }
      ).n === 0,
    { what: 'pushes to settle' },
  );
}

/**
 * Puts the addresses in a new collection and sends one fixed message to it by email. The answer is
 * the broadcast's id, which the push data carries as well.
 */
async function sendTo(user: SignedInUser, emails: string[]): Promise<number> {
  const collectionId = await createCollection(
    user.api,
    'Choir',
    emails.map((email, i) => ({ name: `Person ${i}`, email })),
  );
  return sendBroadcast(user.api, {
    channels: ['email'],
    collection_ids: [collectionId],
    message: 'Rehearsal moves to 6pm on Friday',
  });
}

describe('a finished broadcast', () => {
  it('is told once, and pushed once to a user who allows broadcast alerts', async () => {
    const ann = await newUser(server);
    const phone = await withPhone(ann);
    // Two addresses that work and one that fails, so the outcome is partial with 2 delivered and 1
    // failed. The text and the push data below repeat these numbers.
    const id = await sendTo(ann, ['a@ok.example', 'b@ok.example', 'c@fails.example']);
    await pushesDone();
    // The same outcome seen again (a delivery report, a retry finding nothing to do) adds nothing.
    await refreshBroadcastStatus(server.db, id);
    // The jobs run once more after the refresh, and the queue is drained again before counting.
    // Without the second wait, a repeated push could still be on its way when the count of 1 is
    // checked.
    await runJobsOnce(server.app.beaconly, server.app.log);
    await pushesDone();

    const { notifications, unread_count } = await listOf(ann);
    assert.equal(unread_count, 1);
    assert.deepEqual(
      notifications.map((n) => [n.type, n.title, n.message]),
      [
        [
          'broadcast_partial',
          'Broadcast partly sent',
          '“Rehearsal moves to 6pm on Friday” was delivered to 2 recipients; 1 failed. You can retry them from the Log.',
        ],
      ],
    );
    // Picks out the pushes for this phone's token, since the gateway is shared by the whole file.
    const pushes = fcm.deliveredTo(phone);
    assert.equal(pushes.length, 1);
    assert.deepEqual(pushes[0]!.body.message.notification, {
      title: 'Broadcast partly sent',
      body: notifications[0]!.message,
    });
    // The values in an FCM data map have to be strings, so the id and the counts are compared as
    // text: '2', not 2.
    assert.deepEqual(pushes[0]!.body.message.data, {
      broadcast_id: String(id),
      status: 'partial',
      delivered: '2',
      failed: '1',
    });
    assert.equal(pushes[0]!.path, '/v1/projects/demo-project/messages:send');
    assert.deepEqual(pushes[0]!.body.message.android, {
      priority: 'HIGH',
      notification: { channel_id: 'default' },
    });
  });

  it('is listed but not pushed for a user who turned broadcast alerts off', async () => {
    const ben = await newUser(server);
    const phone = await withPhone(ben);
    // Has to come before the broadcast, so that the setting is in force when the notification is
    // written.
    const off = await ben.api.post('push_prefs.php', { broadcast: false });
    assert.equal(off.body.prefs.broadcast, false);
    await sendTo(ben, ['a@ok.example']);
    await pushesDone();

    // The row exists with push_state 'none', so it never counts as waiting in pushesDone. The
    // single recipient also checks the singular wording.
    assert.deepEqual(
      (await notificationRows(ben.id)).map((n) => [n.type, n.message, n.push_state]),
      [['broadcast_sent', '“Rehearsal moves to 6pm on Friday” was delivered to 1 recipient.', 'none']],
    );
    // Looks through the raw requests the gateway received, so even an attempt that was not
    // delivered would be found. The optional chaining skips requests that carry no message.
    assert.equal(fcm.sends.filter((r) => r.body?.message?.token === phone).length, 0);
  });

  it('is not told for a test copy', async () => {
    const cy = await newUser(server);
    const res = await cy.api.post('send_broadcast.php', {
      channels: ['email'],
      message: 'Trying it out',
      test_to: { email: 'me@ok.example', phone: '' },
    });
    assert.equal(res.status, 200, res.text);
    // The query gives no row until the broadcast has left 'sending'. An empty notification table
    // proves something only after that point, since before it nothing could have been told yet.
    await waitFor(
      async () =>
        await server.db
          .prepare("SELECT 1 FROM broadcasts WHERE user_id = ? AND status <> 'sending'")
          .get(cy.id),
      { what: 'the test copy to settle' },
    );
    assert.deepEqual(await notificationRows(cy.id), []);
  });
});

describe('a scheduled broadcast about to go out', () => {
  it('is announced once, however often the job runs', async () => {
    const dee = await newUser(server);
    const collectionId = await createCollection(dee.api, 'Staff', [{ name: 'Eve', email: 'eve@ok.example' }]);
    // Eight and a half minutes ahead. When the job runs slightly less is left, and the expected
    // text says 9 minutes, so a started minute counts as a whole one. The 30 seconds keep the time
    // left well away from a full minute, so a slow test run does not change the number.
    const at = new Date(Date.now() + 8 * 60_000 + 30_000);
    const res = await dee.api.post('send_broadcast.php', {
      channels: ['email'],
      collection_ids: [collectionId],
      message: 'Staff meeting',
      scheduled_at: at.toISOString(),
    });
    assert.equal(res.status, 200, res.text);
    await runJobsOnce(server.app.beaconly, server.app.log);
    // The broadcast is still ahead on this second run, so the job meets the same one again and
    // must not add a second row.
    await runJobsOnce(server.app.beaconly, server.app.log);
    assert.deepEqual(
      (await notificationRows(dee.id)).map((n) => [n.type, n.title, n.message]),
      [
        [
          'broadcast_scheduled',
          'Scheduled broadcast about to go out',
          '“Staff meeting” goes out in 9 minutes.',
        ],
      ],
    );
  });
});

describe('the low-balance alert', () => {
  it('fires once per drop under the level', async () => {
    const fay = await newUser(server);
    // Set before any tokens move. The default level of 100 lies above the starting balance, so no
    // change below would cross it.
    await fay.api.post('push_prefs.php', { low_balance_threshold: 45 });
    // The sign of the change picks the function, and spendTokens takes a positive amount: -4
    // becomes a spend of 4, while 20 is a credit of 20.
    const change = async (tokens: number) =>
      tokens < 0
        ? await spendTokens({ db: server.db, userId: fay.id, tokens: -tokens, reason: 'test' })
        : await creditTokens({ db: server.db, userId: fay.id, tokens, reason: 'test' });
    const lowAlerts = async () =>
      (await notificationRows(fay.id)).filter((n) => n.type === 'low_balance').length;

    // 50 free tokens to start with.
    const steps: [number, number][] = [
      [-4, 0], // 46: still at or above 45
      [-1, 0], // 45: the level itself is not below it
      [-1, 1], // 44: crossed
      [-10, 1], // 34: still below, nothing new
      [20, 1], // 54: back above
      [-20, 2], // 34: crossed again
    ];
    // The order matters, because each step starts from the balance the last one left, and the
    // expected number is the total of alerts so far, not those of the step alone. It may rise only
    // when the balance goes from 45 or more to less than 45.
    for (const [tokens, alerts] of steps) {
      await change(tokens);
      assert.equal(await lowAlerts(), alerts, `after a change of ${tokens}`);
    }
    // Rows come oldest first, so find returns the alert of the first crossing, at 44 tokens. The
    // second one was raised at 34.
    assert.equal(
      (await notificationRows(fay.id)).find((n) => n.type === 'low_balance')?.message,
      'You have 44 tokens left, below your alert level of 45. Top up to keep sending.',
    );
  });

  it('stays quiet for an account that starts below the level', async () => {
    const gus = await newUser(server);
    // Goes from 50 to 45 with the default level of 100. The balance is below the level both before
    // and after, so nothing is crossed and no alert is due.
    await spendTokens({ db: server.db, userId: gus.id, tokens: 5, reason: 'test' });
    assert.deepEqual(await notificationRows(gus.id), []);
  });
});

describe('the notification list', () => {
  // Calls notify directly, one title at a time, so the ids follow the order of the titles. The
  // dedupe keys start again at list:0 on every call, so a second call for the same user would
  // reuse them.
  async function told(user: SignedInUser, titles: string[]) {
    for (const [i, title] of titles.entries()) {
      await notify(server.db, user.id, {
        topic: 'other',
        dedupeKey: `list:${i}`,
        title,
        body: `About ${title}`,
      });
    }
  }

  it('lists the caller’s own, newest first, and marks them read', async () => {
    const ann = await newUser(server);
    await told(ann, ['First', 'Second', 'Third']);
    let list = await listOf(ann);
    assert.deepEqual(
      list.notifications.map((n) => [n.title, n.message, n.is_read]),
      [
        ['Third', 'About Third', false],
        ['Second', 'About Second', false],
        ['First', 'About First', false],
      ],
    );
    assert.equal(list.unread_count, 3);

    // Marks the middle entry, 'Second', so that the pattern false, true, false shows that neither
    // neighbour was touched.
    const one = await ann.api.post('notifications.php', { id: list.notifications[1]!.id });
    assert.equal(one.status, 200, one.text);
    assert.equal(one.body.unread_count, 2);
    list = await listOf(ann);
    assert.deepEqual(
      list.notifications.map((n) => n.is_read),
      [false, true, false],
    );

    // The count is of rows that changed: one of the three was already read, so marked is 2.
    const all = await ann.api.post('notifications.php', { mark_all: true });
    assert.deepEqual([all.body.marked, all.body.unread_count], [2, 0]);
    assert.equal((await listOf(ann)).unread_count, 0);
  });

  it('keeps another user’s notifications out of reach', async () => {
    const [ann, ben] = [await newUser(server), await newUser(server)];
    await told(ann, ['Private']);
    const annId = (await listOf(ann)).notifications[0]!.id;

    assert.deepEqual((await listOf(ben)).notifications, []);
    // Another user's notification is answered as not found, not as forbidden.
    const mark = await ben.api.post('notifications.php', { id: annId });
    assert.equal(mark.status, 404);
    assert.equal(mark.body.message, 'Notification not found.');
    const all = await ben.api.post('notifications.php', { mark_all: true });
    assert.equal(all.body.marked, 0);

    // Read back as Ann, because the answers Ben got do not by themselves prove that her row stayed
    // unread.
    const theirs = await listOf(ann);
    assert.equal(theirs.unread_count, 1);
    assert.equal(theirs.notifications[0]!.is_read, false);
  });
});

describe('alert settings', () => {
  it('start from the defaults, with a title for every topic', async () => {
    const ann = await newUser(server);
    const res = await ann.api.get('push_prefs.php');
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.body.prefs, {
      broadcast: true,
      birthday: true,
      joins: true,
      sender_id: true,
      payment: true,
      low_balance: true,
      other: true,
      low_balance_threshold: 100,
    });
    // The titles come under categories, beside the settings themselves.
    assert.equal(res.body.categories.low_balance, 'Low balance');
  });

  it('change only the key sent', async () => {
    const ben = await newUser(server);
    await ben.api.post('push_prefs.php', { joins: false });
    // The second request leaves out joins, so the false stored by the first must survive it. The
    // broadcast setting was in neither request and keeps its default.
    const res = await ben.api.post('push_prefs.php', { low_balance_threshold: 2500 });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.prefs.joins, false);
    assert.equal(res.body.prefs.low_balance_threshold, 2500);
    assert.equal(res.body.prefs.broadcast, true);
  });

  // Each row holds the test's label, the request body and the exact message the user should read.
  for (const [what, body, message] of [
    ['an unknown key', { fireworks: true }, 'One of these alert settings is not known.'],
    ['a switch that is not a boolean', { joins: 'off' }, 'Each alert is either on or off.'],
    ['a level of 0', { low_balance_threshold: 0 }, 'The low-balance level must be at least 1 token.'],
    [
      'a fractional level',
      { low_balance_threshold: 2.5 },
      'The low-balance level must be a whole number of tokens.',
    ],
  ] as const) {
    it(`refuse ${what}`, async () => {
      const cy = await newUser(server);
      const res = await cy.api.post('push_prefs.php', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      // Reads the settings again: the level is still the default, so the refused levels in the
      // last two rows were not stored.
      assert.equal((await cy.api.get('push_prefs.php')).body.prefs.low_balance_threshold, 100);
    });
  }
});
