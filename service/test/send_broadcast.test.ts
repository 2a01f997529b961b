/*
 * Runs broadcasts from the HTTP request to the rows in deliveries and outbox, checking the token
 * balance along the way. Sending takes tokens for the expected cost, a delivery run then works
 * through the pending rows, and what failed is given back, so tests wait for settledStatus before
 * they compare balances. Scheduled broadcasts take the same path once a tick is given a time past
 * their due moment. Many tests share a server but make their own user, while those needing other
 * settings start one through withServer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { channelsFor } from '../src/channels/index.ts';
import { cancelScheduledBroadcast, schedulerTick } from '../src/domain/scheduling.ts';
import { acceptBroadcast, deliverPending } from '../src/domain/sending.ts';
import { balanceOf } from '../src/domain/tokens.ts';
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
  waitFor,
  type TestServer,
} from './helpers.ts';

/**
 * Rows come back in id order, so tests can compare them by position. The milli columns hold
 * thousandths of a token: a 2-token SMS has a cost_milli of 2000.
 */
async function deliveries(server: TestServer, id: number) {
  return (await server.db
    .prepare(
      'SELECT channel, address, status, cost_milli, held_milli, attempts FROM deliveries WHERE broadcast_id = ? ORDER BY id',
    )
    .all(id)) as {
    channel: string;
    address: string;
    status: string;
    cost_milli: number;
    held_milli: number;
    attempts: number;
  }[];
}

/**
 * Reads the messages handed over for one broadcast. Comparing its length with the number of
 * recipients shows a message that went out twice, which a status in deliveries would not.
 */
async function outbox(server: TestServer, broadcastId: number) {
  return (await server.db
    .prepare('SELECT channel, address, status, subject, body FROM outbox WHERE broadcast_id = ? ORDER BY id')
    .all(broadcastId)) as {
    channel: string;
    address: string;
    status: string;
    subject: string | null;
    body: string;
  }[];
}

/**
 * Gives a test a server with its own settings. The finally closes it even when an assertion in run
 * throws, so a failing test does not leave it open.
 */
async function withServer(
  overrides: Partial<Settings>,
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(overrides);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('tokens.php', () => {
  it('starts a new account on the free balance, with costs, packs and history', async () => {
    await withServer({ freeTokens: 75 }, async (server) => {
      const { api } = await newUser(server);
      const res = await api.get('tokens.php');
      assert.equal(res.body.balance, 75);
      // Sorted, so the order in which the server lists the channels does not matter.
      assert.deepEqual(Object.keys(res.body.costs).sort(), ['email', 'kingschat', 'sms', 'telegram']);
      assert.ok(res.body.packs.length > 0);
      for (const pack of res.body.packs) {
        assert.equal(typeof pack.id, 'number');
        assert.ok(pack.tokens > 0 && pack.price_espees > 0 && pack.name);
      }
      // The opening grant is itself a history entry, so the balance of a new account is explained
      // by its history. The last check uses a client with no user, which gets 401.
      assert.equal(res.body.history[0].delta, 75);
      assert.equal((await client(server).get('tokens.php')).status, 401);
    });
  });
});

describe('send_broadcast.php', () => {
  let server: TestServer;
  before(async () => {
    // Every address ending in 13 fails to deliver on this server, so a test picks success or
    // failure by the number it uses. The 1000 free tokens are the base for the literal balances
    // below, such as 998 and 994.
    server = await startTestServer({ freeTokens: 1000, failAddressPattern: /13$/ });
  });
  after(async () => {
    await server.close();
  });

  it('estimates the union of collections, each person once, skipping contacts without an address', async () => {
    const { api } = await newUser(server);
    const a = await createCollection(api, 'Choir', [
      { name: 'Ann', email: 'ann@example.org', phone: '+2348000000001' },
      { name: 'Bob', phone: '+2348000000002' },
      { name: 'Cy', email: 'cy@example.org' },
    ]);
    // Six contacts become four people: the first matches Ann by e-mail regardless of case, the
    // second by phone, and Eve is new.
    const b = await createCollection(api, 'Ushers', [
      { name: 'Ann again', email: 'ANN@example.org' },
      { name: 'Dee', phone: '+2348000000001' }, // Ann's phone: the same person
      { name: 'Eve' }, // no address at all
    ]);
    const res = await api.post('send_broadcast.php', {
      estimate_only: true,
      collection_ids: [a, b],
      channels: ['email', 'sms'],
      message: 'Rehearsal at 6',
    });
    assert.equal(res.status, 200, res.text);
    // Email: Ann, Cy (1 each); SMS: Ann, Bob (2 each, one page).
    assert.equal(res.body.tokens_needed, 6);
    // Eve can't be reached on either channel, so 3 of the 4 people count as contacts. She still
    // counts as skipped on both: e-mail skips Bob and Eve, SMS skips Cy and Eve.
    assert.equal(res.body.contacts, 3);
    assert.equal(res.body.tokens_balance, 1000);
    assert.deepEqual(res.body.channels.email, { recipients: 2, skipped: 2, unsubscribed: 0, tokens: 2 });
    assert.deepEqual(res.body.channels.sms, { recipients: 2, skipped: 2, unsubscribed: 0, tokens: 4 });
  });

  it('charges SMS per page, with the same page rule as the app', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'One', [{ name: 'Pat', phone: '+447700900001' }]);
    // Returns only the token price, for one recipient at 2 tokens a page, so the page count is the
    // result divided by 2.
    const estimate = async (message: string) =>
      (
        await api.post('send_broadcast.php', {
          estimate_only: true,
          collection_ids: [c],
          channels: ['sms'],
          message,
        })
      ).body.tokens_needed;
    // 160 plain characters fill one page, and one more starts a second.
    assert.equal(await estimate('a'.repeat(160)), 2);
    assert.equal(await estimate('a'.repeat(161)), 4);
    // The euro sign takes two places in the SMS alphabet, so 81 of them need 162 and no longer fit
    // in 160.
    assert.equal(await estimate('€'.repeat(81)), 4);
    // The small ç is not in the basic SMS alphabet, so the text goes as Unicode, where one page
    // holds 70 characters instead of 160.
    assert.equal(await estimate('ç'.repeat(70)), 2);
    assert.equal(await estimate('ç'.repeat(71)), 4);
    // Pages of a longer text hold 153 characters each, as part of the room goes to joining them.
    // Two pages carry 306, so 307 needs three, at 6 tokens.
    assert.equal(await estimate('a'.repeat(307)), 6);
  });

  it('charges what it estimated when everything is delivered, and records every delivery', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'Youth', [
      { name: 'Ann', email: 'ann@example.org', phone: '+2348000000001' },
      { name: 'Bob', phone: '+2348000000002' },
      { name: 'Cy', email: 'cy@example.org' },
    ]);
    const body = {
      collection_ids: [c],
      channels: ['email', 'sms'],
      message: 'Camp starts Friday',
      email_subject: 'Camp',
    };
    // The same body is used for the estimate and the send, so the two amounts can be compared
    // directly.
    const estimate = await api.post('send_broadcast.php', { ...body, estimate_only: true });
    const before = await balance(api);
    const sent = await api.post('send_broadcast.php', body);
    assert.equal(sent.status, 200, sent.text);
    assert.equal(sent.body.success, true);
    // The message counts people, not messages: three people here receive four messages, two by
    // e-mail and two by SMS.
    assert.match(sent.body.message, /3 recipients/);
    // The balance and rows are read only after the broadcast has settled; earlier, deliveries
    // could still be pending with tokens held.
    assert.equal(await settledStatus(server.db, sent.body.broadcast_id), 'sent');
    assert.equal(before - (await balance(api)), estimate.body.tokens_needed);
    const rows = await deliveries(server, sent.body.broadcast_id);
    // Rows are grouped by channel and follow the contact order within it. A contact without an
    // address still gets a row, marked skipped: Bob for e-mail and Cy for SMS.
    assert.deepEqual(
      rows.map((r) => `${r.channel}:${r.status}`),
      ['email:sent', 'email:skipped', 'email:sent', 'sms:sent', 'sms:sent', 'sms:skipped'],
    );
    // Once settled, no delivery may keep tokens reserved, whether it was sent or skipped.
    assert.ok(rows.every((r) => r.held_milli === 0));
    // The outbox has the SMS messages of this broadcast too, and these are left out because only
    // the e-mails are compared here.
    const mails = (await outbox(server, sent.body.broadcast_id)).filter((m) => m.channel === 'email');
    assert.deepEqual(
      mails.map((m) => [m.address, m.subject, m.body]),
      [
        ['ann@example.org', 'Camp', 'Camp starts Friday'],
        ['cy@example.org', 'Camp', 'Camp starts Friday'],
      ],
    );
  });

  it('returns the tokens of failed deliveries and marks the broadcast partial', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'Mixed', [
      { name: 'Ok', phone: '+2348000000021' },
      { name: 'Fails', phone: '+2348000000013' },
    ]);
    const before = await balance(api);
    const sent = await api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['sms'],
      message: 'Hi',
    });
    assert.equal(await settledStatus(server.db, sent.body.broadcast_id), 'partial');
    // Two one-page SMS cost 4 tokens at most. The number ending in 13 fails and its 2 come back,
    // leaving a net charge of 2.
    assert.equal(before - (await balance(api)), 2);
    const rows = await deliveries(server, sent.body.broadcast_id);
    // A failed delivery ends with a cost of 0. Its single attempt shows that this kind of failure
    // is not tried again before the broadcast settles.
    assert.deepEqual(
      rows.map((r) => [r.address, r.status, r.cost_milli, r.attempts]),
      [
        ['+2348000000021', 'sent', 2000, 1],
        ['+2348000000013', 'failed', 0, 1],
      ],
    );
    // One history line for the broadcast, with its net effect.
    const history = (await api.get('tokens.php')).body.history;
    // The charge and the refund must not show as two entries, such as -4 and +2; the user sees a
    // single -2.
    assert.deepEqual(
      history
        .filter((h: { reason: string }) => h.reason === 'broadcast_send')
        .map((h: { delta: number }) => h.delta),
      [-2],
    );
  });

  it('refuses a broadcast the balance does not cover, with a message, and takes nothing', async () => {
    // Two one-page SMS need 4 tokens, one more than this balance.
    await withServer({ freeTokens: 3 }, async (small) => {
      const { api } = await newUser(small);
      const c = await createCollection(api, 'Two', [
        { name: 'A', phone: '+1555000001' },
        { name: 'B', phone: '+1555000002' },
      ]);
      const res = await api.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Hi',
      });
      assert.equal(res.status, 402);
      assert.equal(res.body.success, false);
      assert.equal(res.body.code, 'insufficient_tokens');
      assert.match(res.body.message, /needs 4 and you have 3/);
      assert.equal(await balance(api), 3);
      // The refusal must leave no broadcast row behind. Counting the whole table relies on this
      // server having been started for this test alone.
      assert.equal(
        ((await small.db.prepare('SELECT COUNT(*) AS n FROM broadcasts').get()) as { n: number }).n,
        0,
      );
    });
  });

  it('lets concurrent sends spend only the tokens there are', async () => {
    await withServer({ freeTokens: 15 }, async (small) => {
      const { api } = await newUser(small);
      const c = await createCollection(api, 'Pair', [
        { name: 'A', email: 'a@example.org', phone: '+1555000001' },
      ]);
      // 3 tokens each (1 email + 2 SMS): the balance covers exactly 5.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          api.post('send_broadcast.php', {
            collection_ids: [c],
            channels: ['email', 'sms'],
            message: `Hi ${i}`,
          }),
        ),
      );
      const accepted = answers.filter((a) => a.status === 200);
      assert.equal(accepted.length, 5);
      // Each of the other 15 requests must get the ordinary refusal for lack of tokens. A server
      // error caused by the requests colliding would fail here.
      assert.ok(
        answers.filter((a) => a.status !== 200).every((a) => a.status === 402 && a.body.success === false),
      );
      // Every accepted broadcast has to settle before the totals are read, or some deliveries
      // might not be counted yet.
      for (const a of accepted) await settledStatus(small.db, a.body.broadcast_id);
      assert.equal(await balance(api), 0);
      const sent = (await small.db
        .prepare("SELECT COUNT(*) AS n FROM deliveries WHERE status = 'sent'")
        .get()) as {
        n: number;
      };
      // Five broadcasts with one e-mail and one SMS each make 10 messages, and the outbox count
      // confirms that none went out twice.
      assert.equal(sent.n, 10);
      assert.equal(
        ((await small.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()) as { n: number }).n,
        10,
      );
    });
  });

  it('answers another user’s collection like a missing one and charges nothing', async () => {
    const owner = await newUser(server);
    const other = await newUser(server);
    const theirs = await createCollection(owner.api, 'Private', [{ name: 'A', phone: '+1555000009' }]);
    const mine = await createCollection(other.api, 'Mine', [{ name: 'B', phone: '+1555000008' }]);
    // Both the estimate and the real send are tried, since an estimate alone would already reveal
    // how many contacts the other user has. The user's own collection comes first in the list, so
    // one valid id must not let the other through.
    for (const extra of [{ estimate_only: true }, {}]) {
      const res = await other.api.post('send_broadcast.php', {
        ...extra,
        collection_ids: [mine, theirs],
        channels: ['sms'],
        message: 'Hi',
      });
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'Collection not found.');
    }
    // Nothing is charged for the part of the request that was valid, either.
    assert.equal(await balance(other.api), 1000);
  });

  // The new user has no collections, so id 1 is not theirs and would give 404 if it were looked up
  // first. The expected 400 therefore also fixes the order: channels are checked before
  // collections.
  for (const [name, body, status, message] of [
    ['no channel', { channels: [], collection_ids: [1], message: 'x' }, 400, 'Choose at least one channel'],
    [
      'WhatsApp',
      { channels: ['whatsapp'], collection_ids: [1], message: 'x' },
      400,
      /WhatsApp isn’t available/,
    ],
    ['an unknown channel', { channels: ['fax'], collection_ids: [1], message: 'x' }, 400, /not a channel/],
    ['no collection', { channels: ['sms'], collection_ids: [], message: 'x' }, 400, 'Pick who to send to'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const { api } = await newUser(server);
      const res = await api.post('send_broadcast.php', body);
      assert.equal(res.status, status);
      // A string in the table must match the whole message, while a pattern need only match part
      // of it.
      if (typeof message === 'string') assert.equal(res.body.message, message);
      else assert.match(res.body.message, message);
    });
  }

  it('refuses an empty message for a send but estimates without one', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'C', [{ name: 'A', email: 'a@example.org' }]);
    // The message is left out entirely, and an e-mail still has a price because it costs 1 token
    // per recipient.
    const est = await api.post('send_broadcast.php', {
      estimate_only: true,
      collection_ids: [c],
      channels: ['email'],
    });
    assert.equal(est.body.tokens_needed, 1);
    // Text made only of spaces counts as empty.
    const res = await api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['email'],
      message: '   ',
    });
    assert.equal(res.status, 400);
    assert.equal(res.body.message, 'Write your message');
  });

  it('refuses KingsChat without a connection with the kingschat_not_connected code', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'KC', [{ name: 'A', kcid: '5f1e0b2c3d4e5f6a7b8c9d0e' }]);
    const res = await api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['kingschat'],
      message: 'Hi',
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.code, 'kingschat_not_connected');
    assert.equal(res.body.success, false);
    // A test send needs the connection as well, and the missing connection is reported even though
    // the address and phone are blank.
    const test = await api.post('send_broadcast.php', {
      channels: ['kingschat'],
      message: 'Hi',
      test_to: { email: '', phone: '' },
    });
    assert.equal(test.body.code, 'kingschat_not_connected');
  });

  it('sends KingsChat from a connected account to contacts with a KingsChat id', async () => {
    const u = await newUser(server);
    // Writes the connection straight into the table, so the test needs no sign-in with the outside
    // service.
    await server.db
      .prepare('INSERT INTO kingschat_accounts (user_id, kc_user_id, name, connected_at) VALUES (?, ?, ?, ?)')
      .run(u.user.id, 'aaaaaaaaaaaaaaaaaaaaaaaa', 'Grace Church', new Date().toISOString());
    const c = await createCollection(u.api, 'KC', [
      { name: 'A', kcid: '5f1e0b2c3d4e5f6a7b8c9d0e' },
      { name: 'B', email: 'b@example.org' },
    ]);
    const res = await u.api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['kingschat'],
      message: 'Hi',
    });
    assert.equal(res.status, 200, res.text);
    await settledStatus(server.db, res.body.broadcast_id);
    // The contact without a KingsChat id is kept as a skipped row with an empty address, not
    // dropped.
    assert.deepEqual(
      (await deliveries(server, res.body.broadcast_id)).map((d) => [d.address, d.status]),
      [
        ['5f1e0b2c3d4e5f6a7b8c9d0e', 'sent'],
        ['', 'skipped'],
      ],
    );
    // A KingsChat test goes to the connected account's own id, so blank email and phone fields are
    // no obstacle here.
    const test = await u.api.post('send_broadcast.php', {
      channels: ['kingschat'],
      message: 'Hi',
      test_to: { email: '', phone: '' },
    });
    assert.equal(test.body.success, true, test.text);
    assert.equal(test.body.message, 'Test sent to aaaaaaaaaaaaaaaaaaaaaaaa');
  });

  it('does not message unsubscribed e-mail addresses nor charge for them', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api, 'News', [
      { name: 'A', email: 'a@example.org' },
      { name: 'B', email: 'b@example.org' },
    ]);
    // Matches by address alone, so it marks this contact for every user on the shared server, not
    // just the one made above.
    await server.db.prepare("UPDATE contacts SET email_unsubscribed = 1 WHERE email = 'b@example.org'").run();
    const est = await api.post('send_broadcast.php', {
      estimate_only: true,
      collection_ids: [c],
      channels: ['email'],
    });
    // Only the first contact is priced. The other is reported under its own count, so the user can
    // see why the total is lower than the size of the collection.
    assert.equal(est.body.tokens_needed, 1);
    assert.equal(est.body.channels.email.unsubscribed, 1);
  });

  describe('test sends', () => {
    it('delivers to the given address and phone and charges like a normal message', async () => {
      const { api } = await newUser(server);
      const before = await balance(api);
      // The address is sent with spaces around it and the phone with brackets, spaces and a dash.
      // Both must be tidied before use, as the reply and the outbox show.
      const res = await api.post('send_broadcast.php', {
        message: 'Preview',
        channels: ['email', 'sms', 'telegram'],
        test_to: { email: ' me@example.org ', phone: '+44 (7700) 900-123' },
        email_subject: 'Hello',
      });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.message, 'Test sent to me@example.org, +447700900123');
      // E-mail costs 1, a one-page SMS 2 and Telegram 1. The phone number serves two channels and
      // is charged for both, though the reply names it once.
      assert.equal(before - (await balance(api)), 4);
      // Finds the broadcast as the newest test send in the table. This holds only while no other
      // test send runs on the shared server at the same time.
      const id = (
        (await server.db.prepare('SELECT MAX(id) AS id FROM broadcasts WHERE is_test = 1').get()) as {
          id: number;
        }
      ).id;
      // The subject belongs to the e-mail alone; the other channels store null even though the
      // request carried one.
      assert.deepEqual(
        (await outbox(server, id)).map((m) => [m.channel, m.address, m.subject]),
        [
          ['email', 'me@example.org', 'Hello'],
          ['sms', '+447700900123', null],
          ['telegram', '+447700900123', null],
        ],
      );
    });

    it('refuses a test with nowhere to go, and reports a failed one without charging', async () => {
      const { api } = await newUser(server);
      // An e-mail address is given, but the only channel is SMS and the phone contains no digits,
      // so no channel has anywhere to send.
      const none = await api.post('send_broadcast.php', {
        message: 'Preview',
        channels: ['sms'],
        test_to: { email: 'me@example.org', phone: 'no digits' },
      });
      assert.equal(none.status, 400);
      assert.equal(none.body.message, 'Add an email or phone number for the test');
      const before = await balance(api);
      // This number ends in 13 and so fails on this server. The request reports the failure in its
      // own reply, and the balance is back to its old value by then.
      const failed = await api.post('send_broadcast.php', {
        message: 'Preview',
        channels: ['sms'],
        test_to: { email: '', phone: '+2348000000013' },
      });
      assert.equal(failed.body.success, false);
      assert.match(failed.body.message, /^Test failed: /);
      assert.equal(await balance(api), before);
    });
  });

  describe('scheduling', () => {
    // Moves the clock on by an hour and labels it +01:00, which leaves the moment unchanged:
    // 12:00Z becomes 13:00+01:00. The result has an offset other than Z, so a server that ignored
    // offsets would be an hour out.
    const inMinutes = (m: number) => {
      const t = new Date(Date.now() + m * 60_000);
      // The local time with its offset, as the app writes it (here a fixed +01:00 zone).
      const shifted = new Date(t.getTime() + 60 * 60_000);
      return shifted.toISOString().replace(/\.\d{3}Z$/, '+01:00');
    };

    it('refuses a time less than 5 minutes ahead, or without a zone', async () => {
      const { api } = await newUser(server);
      const c = await createCollection(api, 'S', [{ name: 'A', phone: '+1555000001' }]);
      // The 2099 times are also more than a year ahead, yet must get the message about an invalid
      // time, so the form is checked before the range. 400 days is well formed and fails on the
      // range alone.
      for (const [at, message] of [
        [inMinutes(4), 'Pick a time at least 5 minutes from now.'],
        ['2099-01-01T10:00:00', 'The scheduled time is not valid. Pick the date and time again.'],
        ['2099-02-30T10:00:00Z', 'The scheduled time is not valid. Pick the date and time again.'],
        [inMinutes(60 * 24 * 400), 'Pick a time within the next year.'],
      ]) {
        const res = await api.post('send_broadcast.php', {
          collection_ids: [c],
          channels: ['sms'],
          message: 'Later',
          scheduled_at: at,
        });
        assert.equal(res.status, 400, at);
        assert.equal(res.body.message, message);
      }
      // Four refused requests from the same user have taken nothing.
      assert.equal(await balance(api), 1000);
    });

    it('holds the tokens, sends when due and not before, and settles against the audience of that moment', async () => {
      const { api } = await newUser(server);
      const c = await createCollection(api, 'S', [{ name: 'A', phone: '+1555000001' }]);
      const at = inMinutes(10);
      const res = await api.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Later',
        scheduled_at: at,
      });
      assert.equal(res.status, 200, res.text);
      const id = res.body.broadcast_id;
      assert.equal(res.body.status, 'scheduled');
      // No zone on the account: the time reads as UTC wall-clock time.
      assert.equal(res.body.scheduled_at, new Date(at).toISOString().slice(0, 19));
      // The 2 tokens are taken when the broadcast is accepted, not when it goes out, so they can't
      // be spent on something else in the meantime.
      assert.equal(await balance(api), 998);

      const channels = channelsFor(server);
      // The tick takes the current time as an argument, so the test can move to 9 minutes from now
      // without waiting. The broadcast is due at 10, so no delivery rows may exist yet.
      await schedulerTick(server.db, channels, new Date(Date.now() + 9 * 60_000));
      assert.equal((await deliveries(server, id)).length, 0);

      // Someone joins before it goes out: they get it too, and the extra is charged then.
      await api.post('contacts.php', { collection_id: c, name: 'B', phone: '+1555000002' });
      await schedulerTick(server.db, channels, new Date(Date.now() + 11 * 60_000));
      assert.equal(await settledStatus(server.db, id), 'sent');
      assert.deepEqual(
        (await deliveries(server, id)).map((d) => d.status),
        ['sent', 'sent'],
      );
      // Two recipients at 2 tokens make 4 in all: the 2 held at the start and 2 more for the
      // contact who joined later.
      assert.equal(await balance(api), 996);
      // A second tick finds nothing left to do.
      await schedulerTick(server.db, channels, new Date(Date.now() + 12 * 60_000));
      assert.equal((await outbox(server, id)).length, 2);
    });

    it('is picked up by the service’s job loop once due, and not before', async () => {
      const { api } = await newUser(server);
      const c = await createCollection(api, 'S', [{ name: 'A', phone: '+1555000001' }]);
      // Six minutes is just above the 5-minute minimum for scheduling.
      const res = await api.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'From the job loop',
        scheduled_at: inMinutes(6),
      });
      assert.equal(res.status, 200, res.text);
      const id = res.body.broadcast_id;
      // The job loop reports errors to this log. Making it throw keeps a failed job from passing
      // as one that merely had nothing to do.
      const log = { error: (obj: unknown) => assert.fail(String(obj)) };
      await runJobsOnce(server.app.beaconly, log, new Date());
      assert.equal((await deliveries(server, id)).length, 0);
      // One minute past the due time, while the run before it used the real time and had to leave
      // the broadcast alone.
      await runJobsOnce(server.app.beaconly, log, new Date(Date.now() + 7 * 60_000));
      assert.equal(await settledStatus(server.db, id), 'sent');
      assert.deepEqual(
        (await outbox(server, id)).map((m) => [m.address, m.body]),
        [['+1555000001', 'From the job loop']],
      );
    });

    it('gives the held tokens back when a scheduled broadcast is cancelled', async () => {
      const u = await newUser(server);
      const c = await createCollection(u.api, 'S', [{ name: 'A', phone: '+1555000001' }]);
      const res = await u.api.post('send_broadcast.php', {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Later',
        scheduled_at: inMinutes(30),
      });
      assert.equal(await balance(u.api), 998);
      // Needs the owner's user id along with the broadcast id. Cancelling returns the 2 held
      // tokens in full.
      await cancelScheduledBroadcast(server.db, u.user.id, res.body.broadcast_id);
      assert.equal(await balance(u.api), 1000);
      // A cancelled broadcast must stay unsent even when a tick comes after its time.
      await schedulerTick(server.db, channelsFor(server), new Date(Date.now() + 31 * 60_000));
      assert.equal((await deliveries(server, res.body.broadcast_id)).length, 0);
    });

    describe('with two instances on one database', () => {
      // SQLite's file has one sending process; on PostgreSQL a second instance shares the database.
      let first: TestServer;
      let second: TestServer;
      let dataDir: string;
      before(async () => {
        // Both servers are started on the same directory, which is what makes them share their
        // data.
        dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-two-'));
        first = await startTestServer({ dataDir });
        // Without PostgreSQL both names stand for one server, so the tests below still run two
        // calls at once, but inside a single instance.
        second = onPostgres ? await startTestServer({ dataDir }) : first;
      });
      after(async () => {
        await first.close();
        // When both names stand for one server it is already closed, and must not be closed a
        // second time. The directory goes last, after nothing uses it.
        if (second !== first) await second.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      // Prepares a broadcast to two phones, due in 10 minutes and costing 4 tokens. The starting
      // balance is read before the send, so it does not include the hold.
      const scheduled = async () => {
        const u = await newUser(first);
        const start = await balance(u.api);
        const c = await createCollection(u.api, 'S', [
          { name: 'A', phone: '+1555000001' },
          { name: 'B', phone: '+1555000002' },
        ]);
        const res = await u.api.post('send_broadcast.php', {
          collection_ids: [c],
          channels: ['sms'],
          message: 'Later',
          scheduled_at: inMinutes(10),
        });
        assert.equal(res.status, 200, res.text);
        return { u, start, id: res.body.broadcast_id as number };
      };
      // One minute after the scheduled time. It is worked out at each call, so it stays past the
      // due moment however long the setup took.
      const due = () => new Date(Date.now() + 11 * 60_000);

      it('starts a due broadcast once when both tick at the same moment', async () => {
        const { u, start, id } = await scheduled();
        // Both ticks see the same due broadcast, but only one may start it. If both did, the
        // outbox would list each phone twice and more than 4 tokens would be gone.
        await Promise.all([first, second].map((s) => schedulerTick(s.db, channelsFor(s), due())));
        assert.equal(await settledStatus(first.db, id), 'sent');
        assert.deepEqual(
          (await outbox(first, id)).map((m) => m.address),
          ['+1555000001', '+1555000002'],
        );
        assert.equal(await balance(u.api), start - 4);
      });

      it('either cancels a broadcast or sends it when a cancel meets the tick that starts it', async () => {
        const { u, start, id } = await scheduled();
        // Either side may win, and the cancel rejects when the tick got there first. Promise.all
        // would turn that legitimate outcome into a test failure, so allSettled is used.
        const [cancelled] = await Promise.allSettled([
          cancelScheduledBroadcast(second.db, u.user.id, id),
          schedulerTick(first.db, channelsFor(first), due()),
        ]);
        const status = await settledStatus(first.db, id);
        const sent = (await outbox(first, id)).length;
        // The result of the cancel decides what must be true everywhere else: either nothing was
        // sent and the full balance is back, or both messages went out and 4 tokens are spent. A
        // mixture, such as a refund for messages that were sent, fails.
        if (cancelled.status === 'fulfilled') {
          assert.deepEqual([status, sent, await balance(u.api)], ['cancelled', 0, start]);
        } else {
          assert.deepEqual([status, sent, await balance(u.api)], ['sent', 2, start - 4]);
        }
      });
    });
  });

  it('delivers each pending delivery once however many runs start at the same time', async () => {
    const u = await newUser(server);
    const c = await createCollection(u.api, 'Race', [
      { name: 'A', phone: '+1555000001' },
      { name: 'B', phone: '+1555000002' },
      { name: 'C', phone: '+1555000003' },
    ]);
    // Accepts the broadcast through the domain function instead of the endpoint, so the test
    // itself decides when the delivery runs start and how many there are.
    const { id } = await acceptBroadcast(server.db, u.user.id, {
      channels: ['sms'],
      collectionIds: [c],
      message: 'Once',
      emailSubject: null,
      emailDesignId: null,
    });
    const channels = channelsFor(server);
    const runs = await Promise.all(
      [1, 2, 3].map(async () => await deliverPending({ db: server.db, channels, broadcastId: id })),
    );
    // How the three deliveries are divided between the runs is left open. Only the sum is fixed:
    // more than 3 would mean that two runs both counted the same delivery.
    assert.equal(
      runs.reduce((n, r) => n + r.sent, 0),
      3,
    );
    assert.equal((await outbox(server, id)).length, 3);
    // Three one-page SMS at 2 tokens each, taken from 1000.
    assert.equal(await balanceOf(server.db, u.user.id), 994);
  });
});

describe('a sender run that outlives its claim', () => {
  it('leaves deliveries another run took over to that run', async () => {
    await withServer({ freeTokens: 100 }, async (server) => {
      const u = await newUser(server);
      const c = await createCollection(u.api, 'Slow', [
        { name: 'A', phone: '+1555000001' },
        { name: 'B', phone: '+1555000002' },
        { name: 'C', phone: '+1555000003' },
      ]);
      const { id } = await acceptBroadcast(server.db, u.user.id, {
        channels: ['sms'],
        collectionIds: [c],
        message: 'Once',
        emailSubject: null,
        emailDesignId: null,
      });
      // Shared by both runs, because they use the same slow channel. It records every address in
      // the order in which sending began.
      const sent: string[] = [];
      let release!: () => void;
      // The function given to a Promise runs at once, so release is set before anything can call
      // it.
      const gate = new Promise<void>((r) => (release = r));
      const real = channelsFor(server);
      // Replaces only the SMS channel. The first send records its address and then waits at the
      // gate, while later ones return at once, so exactly one delivery can be stuck.
      const slow = {
        ...real,
        sms: {
          async send(m: Parameters<typeof real.sms.send>[0]) {
            if (sent.length === 0) {
              sent.push(m.address);
              await gate;
              return { ok: true as const };
            }
            sent.push(m.address);
            return { ok: true as const };
          },
        },
      };
      // Not awaited, because it can't finish until release is called further down. With a
      // concurrency of 1 it stays on its first delivery and never reaches the other two it has
      // claimed.
      const first = deliverPending({ db: server.db, channels: slow, broadcastId: id, concurrency: 1 });
      // The first run is holding its first delivery at the gate.
      await waitFor(() => sent.length === 1, { what: 'the first run to start sending' });
      // The first run looks dead: the claims on the two it has not reached yet expire.
      await server.db
        .prepare(
          "UPDATE deliveries SET lease_until = '2000-01-01T00:00:00.000Z' WHERE broadcast_id = ? AND address <> ?",
        )
        .run(id, sent[0]);
      // This run has to finish while the first is still held. It may take the two deliveries whose
      // claims have expired, but not the one at the gate, whose claim still stands.
      const second = await deliverPending({ db: server.db, channels: slow, broadcastId: id });
      release();
      const firstResult = await first;
      // After its release the first run finishes its own delivery and must then notice that the
      // other two are no longer its to send. Without that check it would send them again and
      // report 3.
      assert.equal(second.sent, 2);
      assert.equal(firstResult.sent, 1);
      // Sorted because the order of sending is not the point. Three entries with no repeats show
      // that each phone was messaged once.
      assert.deepEqual([...sent].sort(), ['+1555000001', '+1555000002', '+1555000003']);
      // Three SMS at 2 tokens leave 94 of 100, so neither run charged for the other's work.
      assert.equal(await balanceOf(server.db, u.user.id), 94);
    });
  });
});

describe('GET /dev/outbox', () => {
  it('lists the outbox as escaped HTML', async () => {
    await withServer({ devPages: true }, async (server) => {
      const { api } = await newUser(server);
      // A test send is the shortest way to get a message into the outbox, as it needs no
      // collection.
      await api.post('send_broadcast.php', {
        message: '<script>alert(1)</script> & more',
        channels: ['sms'],
        test_to: { email: '', phone: '+15550001' },
      });
      const res = await fetch(`${server.url}/dev/outbox`);
      const html = await res.text();
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      // The angle brackets and the ampersand must come out as numeric references, so the browser
      // shows the message as text instead of running it as a script.
      assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62; &#38; more'));
      assert.ok(!html.includes('<script>'));
      assert.ok(html.includes('+15550001'));
    });
  });

  it('is refused to clients that are not on this machine', async () => {
    // With trustProxy on, the client's address is taken from the X-Forwarded-For header. That lets
    // a request from this machine stand in for a remote one.
    await withServer({ devPages: true, trustProxy: true }, async (server) => {
      const res = await fetch(`${server.url}/dev/outbox`, { headers: { 'X-Forwarded-For': '203.0.113.7' } });
      // The answer is 404, so a remote client is not told that the page exists.
      assert.equal(res.status, 404, 'a remote client must not read the outbox');
      assert.ok(!(await res.text()).includes('Outbox'), 'no outbox content for a remote client');
    });
  });

  it('is not there when development pages are off', async () => {
    await withServer({ devPages: false }, async (server) => {
      const res = await fetch(`${server.url}/dev/outbox`);
      // Any status but 200 will do, as long as the body shows nothing of the page.
      assert.notEqual(res.status, 200);
      assert.ok(!(await res.text()).includes('Outbox'));
    });
  });
});
