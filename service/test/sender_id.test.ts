/*
 * Checks over HTTP how a Sender ID is requested, reviewed and then used for SMS, with direct
 * database access for setup and for reading the outbox. Two servers are shared between tests:
 * `server` runs with default settings, where a request needs a subscription, and `subscribed`
 * counts everyone as subscribed. Because the tests on a server share one database, each creates
 * its own users and looks only at their rows. Approvals and refusals go through the domain
 * functions `senderIdRequestsToReview` and `decideSenderIdRequest`, and their effect is then read
 * back through the endpoint. The last test needs no server and only loads settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import type { DomainError } from '../src/domain/errors.ts';
import { decideSenderIdRequest, senderIdRequestsToReview } from '../src/domain/senderIds.ts';
import { loadSettings } from '../src/settings.ts';
import {
  client,
  createCollection,
  newUser,
  registerUser,
  sendBroadcast,
  startTestServer,
  waitFor,
  type Client,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('sender_id.php reports the approved sender of the user only', async () => {
  const alice = await registerUser(server);
  const bob = await registerUser(server);
  // Rows are written directly because users on this server have no subscription, so a POST to the
  // endpoint would be refused with 403.
  const insert = server.db.prepare(
    `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?)`,
  );
  await insert.run(
    alice.user.id,
    'Choir',
    'approved',
    '2026-01-01T10:00:00.000Z',
    '2026-01-03T10:00:00.000Z',
  );
  // The newer, undecided request must not displace the approved one: `active_sender_id` stays
  // 'Choir', while the list shows the newest request first.
  await insert.run(alice.user.id, 'ChoirNew', 'pending', '2026-02-01T10:00:00.000Z', null);

  const a = await client(server, alice.token).get('sender_id.php');
  assert.equal(a.status, 200);
  assert.equal(a.body.success, true);
  assert.equal(a.body.active_sender_id, 'Choir');
  assert.deepEqual(
    a.body.requests.map((r: { sender_id: string; status: string }) => [r.sender_id, r.status]),
    [
      ['ChoirNew', 'pending'],
      ['Choir', 'approved'],
    ],
  );

  // A user without requests gets an empty string and an empty list, not null or Alice's data.
  const b = await client(server, bob.token).get('sender_id.php');
  assert.equal(b.body.active_sender_id, '');
  assert.deepEqual(b.body.requests, []);

  const anon = await client(server).get('sender_id.php');
  assert.equal(anon.status, 401);
});

test('SMS go out under the active Sender ID, and under the default sender without one', async () => {
  const withId = await registerUser(server);
  const without = await registerUser(server);
  await server.db
    .prepare(
      `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at, decided_at) VALUES (?, ?, 'approved', ?, ?)`,
    )
    .run(withId.user.id, 'GraceHall', '2026-01-01T10:00:00.000Z', '2026-01-02T10:00:00.000Z');
  // `as const` keeps each entry a pair, so `u` stays a user and `expected` a string instead of
  // both becoming a union of the two.
  for (const [u, expected] of [
    [withId, 'GraceHall'],
    [without, 'Beaconly'],
  ] as const) {
    const api = client(server, u.token);
    const collectionId = await createCollection(api, 'Choir', [{ name: 'Ada', phone: '+15550001111' }]);
    const sent = await api.post('send_broadcast.php', {
      collection_ids: [collectionId],
      channels: ['sms'],
      message: 'Hello',
    });
    assert.equal(sent.status, 200, sent.text);
    // The POST can answer before the message has gone out, so the outbox is polled; `get` gives
    // undefined until the row exists.
    const row = await waitFor(
      async () =>
        (await server.db
          .prepare("SELECT sender FROM outbox WHERE broadcast_id = ? AND channel = 'sms'")
          .get(sent.body.broadcast_id)) as { sender: string } | undefined,
      { what: 'the SMS to reach the outbox' },
    );
    assert.equal(row.sender, expected);
  }
});

describe('requesting a Sender ID', () => {
  // Being subscribed is set for a whole server here, so these tests need one of their own beside
  // the default one.
  let subscribed: TestServer;
  before(async () => {
    subscribed = await startTestServer({ devAllSubscribed: true });
  });
  after(() => subscribed.close());

  // Keeps the order the endpoint returned, so comparing the pairs also checks the sorting.
  const requestsOf = async (api: Client) =>
    (await api.get('sender_id.php')).body.requests.map((r: { sender_id: string; status: string }) => [
      r.sender_id,
      r.status,
    ]);

  // The values are `unknown` because 42 is posted as a JSON number. 'GraceChapel1' has 12
  // characters, one over the limit; 'Grâce' shows that accented letters don't count as letters;
  // three spaces get the same answer as an empty string; and 'INFO' shows that generic words are
  // caught in capitals too.
  const refused: [unknown, string][] = [
    ['GraceChapel1', 'A Sender ID can be at most 11 letters or numbers.'],
    ['Grace Hall', 'A Sender ID can only have letters and numbers — no spaces or symbols.'],
    ['Grace-Hall', 'A Sender ID can only have letters and numbers — no spaces or symbols.'],
    ['Grâce', 'A Sender ID can only have letters and numbers — no spaces or symbols.'],
    ['', 'Enter the Sender ID you’d like to use.'],
    ['   ', 'Enter the Sender ID you’d like to use.'],
    [42, 'Enter the Sender ID you’d like to use.'],
    [
      'INFO',
      'Generic words like “Info”, “Service” or “Notice” can’t be a Sender ID. Use your organisation’s name.',
    ],
  ];
  for (const [senderId, message] of refused) {
    // `JSON.stringify` keeps the empty and the blank value apart in the test titles.
    it(`refuses ${JSON.stringify(senderId)} with its message and stores nothing`, async () => {
      const u = await newUser(subscribed);
      const res = await u.api.post('sender_id.php', { sender_id: senderId });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { success: false, message });
      assert.deepEqual(await requestsOf(u.api), []);
    });
  }

  it('takes eleven letters and digits as written, trimmed, and lists the request as pending', async () => {
    const u = await newUser(subscribed);
    // With its two outer spaces this is 13 characters, without them exactly 11, so it passes only
    // if trimming comes before the length check.
    const res = await u.api.post('sender_id.php', { sender_id: ' GraceHall11 ' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.message, 'Request submitted. Approval usually takes 3–5 business days.');
    assert.equal(res.body.request.sender_id, 'GraceHall11');
    assert.equal(res.body.request.status, 'pending');
    const overview = (await u.api.get('sender_id.php')).body;
    assert.equal(overview.subscription_active, true);
    assert.equal(overview.active_sender_id, '');
    assert.deepEqual(await requestsOf(u.api), [['GraceHall11', 'pending']]);
  });

  it('refuses a second request while one is being reviewed, and takes one again once it is decided', async () => {
    const u = await newUser(subscribed);
    const first = await u.api.post('sender_id.php', { sender_id: 'Choir' });
    assert.equal(first.status, 200, first.text);

    // A different name is used, so the refusal comes from the pending request and not from asking
    // for the same name twice.
    const second = await u.api.post('sender_id.php', { sender_id: 'ChoirTwo' });
    assert.equal(second.status, 409);
    assert.equal(
      second.body.message,
      'Your request for “Choir” is still being reviewed. You can ask for another once it’s decided.',
    );

    // The review list covers all users of the shared server, and other tests leave pending
    // requests in it. Filtering by user leaves one row, since a user can't have two requests
    // pending.
    const [pending] = (await senderIdRequestsToReview(subscribed.db)).filter((r) => r.user_id === u.id);
    await decideSenderIdRequest(subscribed.db, pending.id, {
      approved: false,
      reason: 'Not your organisation’s name',
    });
    // The name refused with 409 a moment ago is accepted now. The list below has two rows, not
    // three, so the refused attempt left nothing behind.
    const third = await u.api.post('sender_id.php', { sender_id: 'ChoirTwo' });
    assert.equal(third.status, 200, third.text);

    const { body } = await u.api.get('sender_id.php');
    assert.deepEqual(
      body.requests.map((r: { sender_id: string; status: string; decline_reason: string }) => [
        r.sender_id,
        r.status,
        r.decline_reason,
      ]),
      [
        ['ChoirTwo', 'pending', ''],
        ['Choir', 'declined', 'Not your organisation’s name'],
      ],
    );
    assert.equal(body.active_sender_id, '');
  });

  it('keeps requests to their owner', async () => {
    const alice = await newUser(subscribed);
    const bob = await newUser(subscribed);
    assert.equal((await alice.api.post('sender_id.php', { sender_id: 'AliceOrg' })).status, 200);
    // Bob's own request isn't held up by Alice's pending one.
    assert.equal((await bob.api.post('sender_id.php', { sender_id: 'BobOrg' })).status, 200);
    // Each list holds just its owner's request, although both are pending in the same table.
    assert.deepEqual(await requestsOf(alice.api), [['AliceOrg', 'pending']]);
    assert.deepEqual(await requestsOf(bob.api), [['BobOrg', 'pending']]);
  });

  it('sends the next SMS broadcast under a Sender ID once it is approved', async () => {
    const u = await newUser(subscribed);
    const collectionId = await createCollection(u.api, 'Choir', [{ name: 'Ada', phone: '+15550002222' }]);
    // The collection has one contact, so each broadcast adds one row, and ordering by outbox id
    // gives the senders in sending order.
    const smsSenders = async () =>
      (
        (await subscribed.db
          .prepare(
            `SELECT o.sender FROM outbox o JOIN broadcasts b ON b.id = o.broadcast_id
              WHERE b.user_id = ? AND o.channel = 'sms' ORDER BY o.id`,
          )
          .all(u.id)) as { sender: string }[]
      ).map((r) => r.sender);
    const broadcast = { collection_ids: [collectionId], channels: ['sms'], message: 'Rehearsal at six' };

    await u.api.post('sender_id.php', { sender_id: 'GraceHall' });
    // The outbox is read right after this without polling, which relies on `sendBroadcast`
    // resolving only once the SMS is there.
    await sendBroadcast(u.api, broadcast);
    assert.deepEqual(await smsSenders(), ['Beaconly'], 'a pending request changes nothing');

    const [pending] = (await senderIdRequestsToReview(subscribed.db)).filter((r) => r.user_id === u.id);
    // A reason is passed along with the approval to show that it is dropped: `decline_reason`
    // comes back empty.
    const decided = await decideSenderIdRequest(subscribed.db, pending.id, {
      approved: true,
      reason: 'ignored',
    });
    assert.equal(decided.status, 'approved');
    assert.equal(decided.decline_reason, '');
    assert.equal((await u.api.get('sender_id.php')).body.active_sender_id, 'GraceHall');

    await sendBroadcast(u.api, broadcast);
    // The first message keeps 'Beaconly': the sender is stored with each message, and an approval
    // doesn't rewrite what already went out.
    assert.deepEqual(await smsSenders(), ['Beaconly', 'GraceHall']);
    const outbox = await (await fetch(`${subscribed.url}/dev/outbox`)).text();
    assert.match(outbox, /<td>GraceHall<\/td>/);
  });

  it('decides a request only once, and only one that exists', async () => {
    const u = await newUser(subscribed);
    await u.api.post('sender_id.php', { sender_id: 'Once' });
    const [pending] = (await senderIdRequestsToReview(subscribed.db)).filter((r) => r.user_id === u.id);
    await decideSenderIdRequest(subscribed.db, pending.id, { approved: true });
    // The second decision goes the other way, so if it were let through, the approval would be
    // lost; the check at the end shows 'Once' still active.
    await assert.rejects(
      async () => await decideSenderIdRequest(subscribed.db, pending.id, { approved: false, reason: 'Late' }),
      (e: DomainError) => e.code === 'conflict',
    );
    // An id far above what the few requests in this database can reach.
    await assert.rejects(
      async () => await decideSenderIdRequest(subscribed.db, 999_999, { approved: true }),
      (e: DomainError) => e.code === 'not_found',
    );
    assert.equal((await u.api.get('sender_id.php')).body.active_sender_id, 'Once');
  });
});

test('without a subscription a request is refused with subscription_required and nothing is stored', async () => {
  const u = await newUser(server);
  const overview = await u.api.get('sender_id.php');
  assert.equal(overview.body.subscription_active, false);
  // The name is valid and the user has nothing pending, so only the missing subscription can cause
  // the refusal. The body carries a `code`, which the refusals of a bad name don't.
  const res = await u.api.post('sender_id.php', { sender_id: 'GraceHall' });
  assert.equal(res.status, 403);
  assert.deepEqual(res.body, {
    success: false,
    code: 'subscription_required',
    message: 'Your own Sender ID comes with a paid plan. Subscribe to a plan to request one.',
  });
  assert.deepEqual((await u.api.get('sender_id.php')).body.requests, []);
});

// The environment is passed in as an object, so the test neither depends on nor changes the real
// one.
test('everyone counts as subscribed only when asked for, and never in production', () => {
  assert.equal(loadSettings({}).devAllSubscribed, false);
  assert.equal(loadSettings({ DEV_ALL_SUBSCRIBED: 'true' }).devAllSubscribed, true);
  // In production the flag stops the settings from loading at all; it is not quietly ignored.
  assert.throws(
    () => loadSettings({ NODE_ENV: 'production', DEV_ALL_SUBSCRIBED: 'true' }),
    /DEV_ALL_SUBSCRIBED is for development only/,
  );
});
