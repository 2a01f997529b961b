/*
 * Exercises the broadcast log, detail and retry endpoints against one test server, checking HTTP
 * answers against rows read straight from its database. Each test signs up its own user, so
 * balances and lists start fresh although the database is shared. Sends fail by a pattern handed
 * to the server at the start, and its switch is shared state: a test that turns it off changes
 * later sends until it is turned on again. Most retry checks compare two records, the deliveries,
 * which a retry updates in place, and the outbox, which gains a row for each attempt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { channelsFor } from '../src/channels/index.ts';
import { nowIso } from '../src/db/index.ts';
import { schedulerTick } from '../src/domain/scheduling.ts';
import { deliverPending } from '../src/domain/sending.ts';
import { takeFailedForRetry } from '../src/domain/broadcastLog.ts';
import {
  balance,
  client,
  createCollection,
  newUser as signUp,
  sendBroadcast as send,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers.ts';

// The development failure rule, switchable: phones ending in 13 fail while it is on, so a test can
// let the network "recover" before retrying.
class SwitchablePattern extends RegExp {
  on = true;
  /**
   * While the switch is off this answers false for every address, so no send fails. Only test
   * honours the switch; exec and the string methods built on it would still match.
   */
  override test(text: string): boolean {
    return this.on && super.test(text);
  }
}

let server: TestServer;
/**
 * Numbers such as +2348000000013 and +2348000000113 match, and +2348000000014 does not. There is
 * no g flag, so test keeps no position between calls and the shared object gives the same answer
 * each time.
 */
const failing = new SwitchablePattern('13$');

before(async () => {
  // The server gets the object itself, so flipping its switch later affects a server that is
  // already running. The 1000 free tokens are the starting point of the exact balances checked
  // below, such as 996 after two SMS at 2 tokens each.
  server = await startTestServer({ freeTokens: 1000, failAddressPattern: failing });
});
after(async () => {
  await server.close();
});

const newUser = () => signUp(server);

/**
 * Rows come back in the order they were written, so a test can cut off the first sending with
 * slice and look at the retry alone. Failed attempts have a row too; skipped recipients have none.
 */
async function outbox(broadcastId: number) {
  return (await server.db
    .prepare('SELECT address, status FROM outbox WHERE broadcast_id = ? ORDER BY id')
    .all(broadcastId)) as { address: string; status: string }[];
}

/**
 * One row per recipient and channel. A retry raises attempts on the same row instead of adding
 * another, and may change its address. The cost is in thousandths of a token, so 2000 means 2
 * tokens, and a failed delivery costs 0.
 */
async function deliveries(broadcastId: number) {
  return (await server.db
    .prepare(
      'SELECT channel, address, status, attempts, cost_milli FROM deliveries WHERE broadcast_id = ? ORDER BY id',
    )
    .all(broadcastId)) as {
    channel: string;
    address: string;
    status: string;
    attempts: number;
    cost_milli: number;
  }[];
}

/**
 * Counts from the real clock and gives a UTC timestamp. Tests never wait for that time to come;
 * they pass the scheduler a later one.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

/** Two SMS contacts that fail and one that gets through, sent; returns the broadcast id. */
async function partlyFailed(
  api: Client,
  message = 'Service at nine',
): Promise<{ id: number; collection: number }> {
  // The message is part of the collection's name, so one user can call this twice with different
  // messages and get two distinct collections.
  const collection = await createCollection(api, `Choir ${message}`, [
    { name: 'Ada', phone: '+2348000000001', email: 'ada@example.org' },
    { name: 'Ben', phone: '+2348000000013' },
  ]);
  // The app can't save a contact without a name; imports can.
  await server.db
    .prepare(
      "INSERT INTO contacts (collection_id, user_id, name, phone) SELECT id, user_id, '', '+2348000000113' FROM collections WHERE id = ?",
    )
    .run(collection);
  // Set here because an earlier test may have left the switch off, and then nobody would fail.
  failing.on = true;
  // Three contacts on two channels make six deliveries. By SMS Ada's is sent and the other two
  // fail; by e-mail Ada's is sent and the other two are skipped for want of an address. That
  // leaves four outbox rows, a number the retry tests rely on.
  const id = await send(api, { collection_ids: [collection], channels: ['sms', 'email'], message });
  return { id, collection };
}

describe('broadcast_log.php', () => {
  it('lists the user’s broadcasts newest first with their totals, leaving out test sends and others’ broadcasts', async () => {
    const { api } = await newUser();
    const other = await newUser();
    const c = await createCollection(api, 'A', [
      { name: 'Ann', phone: '+2348000000001' },
      { name: 'Bo', phone: '+2348000000013' },
    ]);
    // One of the two numbers ends in 13, so each immediate send has one success and one failure
    // and ends up partial.
    const first = await send(api, { collection_ids: [c], channels: ['sms'], message: 'First' });
    const second = await send(api, { collection_ids: [c], channels: ['sms'], message: 'Second' });
    const later = await send(api, {
      collection_ids: [c],
      channels: ['sms'],
      message: 'Later',
      scheduled_at: inMinutes(60),
    });
    // A test send goes to the given phone instead of a collection and must not show up in the list
    // or in the total.
    await api.post('send_broadcast.php', {
      channels: ['sms'],
      message: 'Test',
      test_to: { phone: '+15550001' },
    });
    // Sent last, so it would head the list if the log were not limited to its own user.
    await send(other.api, {
      collection_ids: [await createCollection(other.api, 'B', [{ name: 'X', phone: '+15550009' }])],
      channels: ['sms'],
      message: 'Not yours',
    });

    const res = await api.get('broadcast_log.php?limit=20');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    // First, Second and Later count; the test send and the other user's broadcast do not.
    assert.equal(res.body.total, 3);
    assert.equal(res.body.retention_days, 30);
    const list = res.body.broadcasts;
    assert.deepEqual(
      list.map((b: { id: number }) => b.id),
      [later, second, first],
    );
    // Newest first, so the scheduled broadcast comes before the one called Second.
    const [scheduled, sent] = list;
    assert.equal(scheduled.status, 'pending');
    assert.ok(scheduled.scheduled_at);
    // Before anything has gone out, results holds a single explanation in place of counts per
    // channel.
    assert.equal(scheduled.results.error, 'Not sent yet — it goes out at its scheduled time.');
    assert.equal(sent.status, 'partial');
    assert.equal(sent.scheduled_at, '');
    assert.equal(sent.kind, 'broadcast');
    assert.deepEqual(sent.channels, ['sms']);
    assert.equal(sent.message, 'Second');
    assert.deepEqual(sent.results.sms, { sent: 1, failed: 1, skipped: 0, unsubscribed: 0, pending: 0 });

    const one = await api.get('broadcast_log.php?limit=1');
    assert.deepEqual(
      one.body.broadcasts.map((b: { id: number }) => b.id),
      [later],
    );
    // The total covers all the user's listed broadcasts, not just the one the limit let through.
    assert.equal(one.body.total, 3);
  });

  it('caps the limit and refuses one that is not a whole number', async () => {
    const { api } = await newUser();
    // A limit that is too high is lowered to 100, not refused, and leaving it out gives 20. Zero,
    // negative, fractional and non-numeric values are errors.
    assert.equal((await api.get('broadcast_log.php?limit=5000')).body.limit, 100);
    assert.equal((await api.get('broadcast_log.php')).body.limit, 20);
    for (const bad of ['0', '-3', 'abc', '2.5']) {
      const res = await api.get(`broadcast_log.php?limit=${bad}`);
      assert.equal(res.status, 400, bad);
      assert.equal(res.body.success, false);
    }
    // This client never signed up, so it has no session.
    assert.equal((await client(server).get('broadcast_log.php')).status, 401);
  });

  it('leaves out broadcasts older than the retention window, but keeps scheduled ones', async () => {
    const { api } = await newUser();
    const c = await createCollection(api, 'Old', [{ name: 'A', phone: '+2348000000001' }]);
    const old = await send(api, { collection_ids: [c], channels: ['sms'], message: 'Old' });
    const waiting = await send(api, {
      collection_ids: [c],
      channels: ['sms'],
      message: 'Waiting',
      scheduled_at: inMinutes(90),
    });
    // 31 days of 86,400,000 milliseconds, one day beyond the 30-day window. Both broadcasts get
    // the same old creation time, so only the pending schedule can explain why one of them stays
    // listed.
    const longAgo = nowIso(new Date(Date.now() - 31 * 86_400_000));
    await server.db
      .prepare('UPDATE broadcasts SET created_at = ? WHERE id IN (?, ?)')
      .run(longAgo, old, waiting);
    const res = await api.get('broadcast_log.php');
    assert.deepEqual(
      res.body.broadcasts.map((b: { id: number }) => b.id),
      [waiting],
    );
    assert.equal(res.body.total, 1);
  });

  describe('cancel', () => {
    it('returns the reserved tokens and stops the send', async () => {
      const { api } = await newUser();
      const c = await createCollection(api, 'S', [
        { name: 'A', phone: '+2348000000001' },
        { name: 'B', phone: '+2348000000002' },
      ]);
      const id = await send(api, {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Later',
        scheduled_at: inMinutes(30),
      });
      // Scheduling already takes the tokens: two SMS at 2 tokens each leave 996 of 1000.
      assert.equal(await balance(api), 996);
      const res = await api.post('broadcast_log.php', { action: 'cancel', id });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.success, true);
      assert.equal(res.body.tokens_returned, 4);
      assert.equal(res.body.message, 'Cancelled. 4 tokens returned to your balance.');
      assert.equal(await balance(api), 1000);

      // The scheduler is told it is 31 minutes later, one minute past the scheduled time. Without
      // the cancel the broadcast would be due now, so the missing deliveries and outbox rows show
      // that the cancel holds.
      await schedulerTick(server.db, channelsFor(server), new Date(Date.now() + 31 * 60_000));
      assert.equal((await deliveries(id)).length, 0);
      assert.equal((await outbox(id)).length, 0);
      // Cancelling keeps the entry in the log under its new status instead of removing it.
      const entry = (await api.get('broadcast_log.php')).body.broadcasts.find(
        (b: { id: number }) => b.id === id,
      );
      assert.equal(entry.status, 'cancelled');

      // Only once: a second cancel is refused and gives nothing back.
      const again = await api.post('broadcast_log.php', { action: 'cancel', id });
      assert.equal(again.status, 409);
      assert.equal(again.body.success, false);
      assert.equal(await balance(api), 1000);
    });

    it('refuses a broadcast that has gone out, another user’s and a missing one, changing nothing', async () => {
      const owner = await newUser();
      const stranger = await newUser();
      const c = await createCollection(owner.api, 'S', [{ name: 'A', phone: '+2348000000001' }]);
      const sent = await send(owner.api, { collection_ids: [c], channels: ['sms'], message: 'Now' });
      const scheduled = await send(owner.api, {
        collection_ids: [c],
        channels: ['sms'],
        message: 'Later',
        scheduled_at: inMinutes(30),
      });
      // The owner's own broadcast that has gone out is a conflict, 409, while one the caller does
      // not own is 404.
      assert.equal((await owner.api.post('broadcast_log.php', { action: 'cancel', id: sent })).status, 409);
      const theirs = await stranger.api.post('broadcast_log.php', { action: 'cancel', id: scheduled });
      const missing = await stranger.api.post('broadcast_log.php', { action: 'cancel', id: 999_999 });
      assert.equal(theirs.status, 404);
      // Equal bodies keep a stranger from learning that the id exists.
      assert.deepEqual(theirs.body, missing.body);
      // 2 tokens were spent on the SMS that went out and 2 are still held for the scheduled one,
      // so nothing was returned.
      assert.equal(await balance(owner.api), 996);
      const row = (await server.db.prepare('SELECT status FROM broadcasts WHERE id = ?').get(scheduled)) as {
        status: string;
      };
      // The table calls this state scheduled, while the log endpoint reports it as pending.
      assert.equal(row.status, 'scheduled');
      // An unknown action, a missing id and an id that is not a number are each refused as bad
      // requests, even from the owner.
      for (const body of [
        { action: 'remove', id: scheduled },
        { action: 'cancel' },
        { action: 'cancel', id: 'x' },
      ]) {
        assert.equal((await owner.api.post('broadcast_log.php', body)).status, 400, JSON.stringify(body));
      }
    });
  });
});

describe('broadcast_detail.php', () => {
  it('shows per-channel results and the recipients, filtered by outcome', async () => {
    const { api } = await newUser();
    const { id } = await partlyFailed(api);
    const res = await api.get(`broadcast_detail.php?id=${id}`);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(res.body.has_recipients, true);
    assert.equal(res.body.can_retry, true);
    assert.equal(res.body.failed_count, 2);
    assert.equal(res.body.broadcast.status, 'partial');
    // The counts add up to the six deliveries: three by SMS and three by e-mail.
    assert.deepEqual(res.body.broadcast.results, {
      sms: { sent: 1, failed: 2, skipped: 0, unsubscribed: 0, pending: 0 },
      email: { sent: 1, failed: 0, skipped: 2, unsubscribed: 0, pending: 0 },
    });
    assert.equal(res.body.recipients.length, 6);
    const ben = res.body.recipients.find((r: { address: string }) => r.address === '+2348000000013');
    assert.deepEqual(
      { name: ben.name, channel: ben.channel, status: ben.status, attempts: ben.attempts },
      { name: 'Ben', channel: 'sms', status: 'failed', attempts: 1 },
    );

    const failed = await api.get(`broadcast_detail.php?id=${id}&status=failed`);
    assert.deepEqual(
      failed.body.recipients.map((r: { address: string }) => r.address),
      ['+2348000000013', '+2348000000113'],
    );
    // The counts belong to the broadcast, not to the filter.
    assert.equal(failed.body.failed_count, 2);
    // The filter works across channels: both rows are Ada's, one by SMS and one by e-mail.
    const sent = await api.get(`broadcast_detail.php?id=${id}&status=sent`);
    assert.deepEqual(
      sent.body.recipients.map((r: { channel: string }) => r.channel),
      ['sms', 'email'],
    );
    // A known outcome that nobody had gives an empty list, while an unknown filter value is an
    // error.
    assert.deepEqual(
      (await api.get(`broadcast_detail.php?id=${id}&status=unsubscribed`)).body.recipients,
      [],
    );
    assert.equal((await api.get(`broadcast_detail.php?id=${id}&status=bogus`)).status, 400);
  });

  it('answers what sending it again takes, why each failed delivery failed, and what it cost', async () => {
    const { api } = await newUser();
    const { id, collection } = await partlyFailed(api, 'Choir practice');
    const other = await createCollection(api, 'Ushers for choir practice', [
      { name: 'Eze', phone: '+2348000000002' },
    ]);
    // The collection created later is named first, so the answer below matches only if the order
    // of the request is kept; sorting by id would reverse it.
    const again = await send(api, {
      collection_ids: [other, collection],
      channels: ['sms'],
      message: 'Twice',
    });

    const first = (await api.get(`broadcast_detail.php?id=${id}`)).body;
    assert.deepEqual(first.broadcast.collection_ids, [collection]);
    assert.equal(first.broadcast.email_design_id, null);
    assert.deepEqual((await api.get(`broadcast_detail.php?id=${again}`)).body.broadcast.collection_ids, [
      other,
      collection,
    ]);

    // Each failed delivery carries the channel's reason; delivered ones carry none.
    const reasons = first.recipients.map((r: { status: string; error: string }) => [
      r.status,
      r.error !== '',
    ]);
    assert.ok(reasons.length > 0);
    // The check works both ways: a failed row without a reason breaks it, and so does a reason on
    // a sent or skipped row.
    for (const [status, hasReason] of reasons) assert.equal(hasReason, status === 'failed', String(status));
    // Two SMS and one e-mail went out at their channel's cost.
    const costs = (await api.get('tokens.php')).body.costs;
    // Only Ada's SMS and e-mail were delivered. The two failed SMS and the two skipped e-mails add
    // nothing.
    assert.equal(first.broadcast.tokens_spent, costs.sms + costs.email);
  });

  it('lists at most 200 recipients', async () => {
    const { api } = await newUser();
    const c = await createCollection(api, 'Big', []);
    const insert = server.db.prepare(
      'INSERT INTO contacts (collection_id, user_id, name, phone) SELECT id, user_id, ?, ? FROM collections WHERE id = ?',
    );
    // The contacts go straight into the table in one transaction, sparing 205 API calls. Adding
    // the index to 100000 keeps every number unique and equally long, from +1555100000 to
    // +1555100204.
    await server.db.transaction(async () => {
      for (let i = 0; i < 205; i++) await insert.run(`P${i}`, `+1555${String(100000 + i)}`, c);
    });
    const id = await send(api, { collection_ids: [c], channels: ['sms'], message: 'All' });
    const res = await api.get(`broadcast_detail.php?id=${id}`);
    // The list stops at 200 but the totals still count all 205. Sent and failed are added together
    // because numbers such as +1555100013 match the failure pattern, so the split depends on the
    // switch.
    assert.equal(res.body.recipients.length, 200);
    const { sent, failed } = res.body.broadcast.results.sms;
    assert.equal(sent + failed, 205);
  });

  it('answers another user’s broadcast exactly like a missing one', async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const { id } = await partlyFailed(owner.api);
    const theirs = await stranger.api.get(`broadcast_detail.php?id=${id}`);
    const missing = await stranger.api.get('broadcast_detail.php?id=987654');
    assert.equal(theirs.status, 404);
    assert.deepEqual(theirs.body, missing.body);
    assert.equal(theirs.body.success, false);
    assert.equal((await stranger.api.get(`broadcast_detail.php?id=${id}&status=failed`)).status, 404);
    // An id that is not a number is a bad request, unlike a well-formed id that finds nothing for
    // this user.
    assert.equal((await stranger.api.get('broadcast_detail.php?id=abc')).status, 400);
  });

  it('gives a scheduled broadcast no recipients and no retry, with the reason as its results', async () => {
    const { api } = await newUser();
    const c = await createCollection(api, 'S', [{ name: 'A', phone: '+2348000000001' }]);
    const id = await send(api, {
      collection_ids: [c],
      channels: ['sms'],
      message: 'Later',
      scheduled_at: inMinutes(30),
    });
    await api.post('broadcast_log.php', { action: 'cancel', id });
    const res = await api.get(`broadcast_detail.php?id=${id}`);
    // Nothing went out, so there are no deliveries to list or retry, and the results carry the
    // reason instead of counts.
    assert.equal(res.body.has_recipients, false);
    assert.equal(res.body.can_retry, false);
    assert.deepEqual(res.body.broadcast.results, { error: 'Cancelled before it went out.' });
  });
});

describe('broadcast_retry.php', () => {
  it('prices the failed deliveries per channel against the balance', async () => {
    const { api } = await newUser();
    const { id } = await partlyFailed(api);
    const res = await api.post('broadcast_retry.php', { id, estimate_only: true });
    assert.equal(res.status, 200, res.text);
    // Two failed SMS at 2 tokens each make 4. The whole body is compared, so a channel without
    // failures, here e-mail, must be left out of failed altogether.
    assert.deepEqual(res.body, {
      success: true,
      tokens_needed: 4,
      tokens_balance: await balance(api),
      failed: { sms: 2 },
    });
    // Pricing writes nothing.
    assert.equal((await outbox(id)).length, 4);
  });

  it('resends to the failed only, counts the attempt and charges only what is delivered', async () => {
    const { api } = await newUser();
    const { id, collection } = await partlyFailed(api);
    // Taken after the first sending, so the difference below is the cost of the retry alone.
    const before = await balance(api);
    // Ben's number is corrected; the nameless one still fails.
    const contacts = (await api.get(`contacts.php?collection_id=${collection}`)).body.contacts;
    const ben = contacts.find((c: { name: string }) => c.name === 'Ben');
    // The number changes on the contact, not on the delivery, so the retry has to look up the
    // contact's current phone to reach Ben.
    const fixed = await api.post('contacts.php', {
      action: 'update',
      contact_id: ben.id,
      name: 'Ben',
      email: null,
      phone: '+2348000000014',
      kcid: null,
      birthday: null,
    });
    assert.equal(fixed.body.success, true, fixed.text);

    const res = await api.post('broadcast_retry.php', { id });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(res.body.message, 'Resent to 2 recipients — 1 delivered, 1 failed again.');
    // Two were tried but only Ben's SMS was delivered, so 2 tokens are charged and not the
    // estimated 4.
    assert.equal(before - (await balance(api)), 2);
    // Ada's row still shows one attempt. Ben's now carries the corrected number and a second
    // attempt, and the nameless contact's second failure still costs nothing.
    assert.deepEqual(
      (await deliveries(id)).filter((d) => d.channel === 'sms'),
      [
        { channel: 'sms', address: '+2348000000001', status: 'sent', attempts: 1, cost_milli: 2000 },
        { channel: 'sms', address: '+2348000000014', status: 'sent', attempts: 2, cost_milli: 2000 },
        { channel: 'sms', address: '+2348000000113', status: 'failed', attempts: 2, cost_milli: 0 },
      ],
    );
    // Nobody who had it already got it again.
    const resent = (await outbox(id)).slice(4);
    assert.deepEqual(
      resent.map((m) => [m.address, m.status]),
      [
        ['+2348000000014', 'sent'],
        ['+2348000000113', 'failed'],
      ],
    );
    const detail = await api.get(`broadcast_detail.php?id=${id}`);
    assert.equal(detail.body.failed_count, 1);
    assert.equal(detail.body.broadcast.status, 'partial');
  });

  it('resends to a corrected number once, even when two failed people now share it', async () => {
    const { api } = await newUser();
    // The two people start with different numbers, both ending in 13, so the first sending makes
    // two separate failed deliveries.
    const first = await createCollection(api, 'Ushers', [{ name: 'Ben', phone: '+2348000000213' }]);
    const second = await createCollection(api, 'Choir', [{ name: 'Benjamin', phone: '+2348000000313' }]);
    failing.on = true;
    const id = await send(api, { collection_ids: [first, second], channels: ['sms'], message: 'Rota' });
    assert.equal((await deliveries(id)).filter((d) => d.status === 'failed').length, 2);
    // Both entries turn out to be the same person, corrected to one number.
    await server.db
      .prepare(
        "UPDATE contacts SET phone = '+2348000000077', phone_e164 = '+2348000000077' WHERE collection_id IN (?, ?)",
      )
      .run(first, second);
    const before = await balance(api);
    const res = await api.post('broadcast_retry.php', { id });
    assert.equal(res.status, 200, res.text);
    const resent = (await outbox(id)).slice(2);
    // The first delivery moves to the shared number and is sent. The second is still tried at its
    // old number, which fails again, so the shared number gets a single message and only 2 tokens
    // are charged.
    assert.deepEqual(
      resent.map((m) => [m.address, m.status]),
      [
        ['+2348000000077', 'sent'],
        ['+2348000000313', 'failed'],
      ],
    );
    assert.equal(before - (await balance(api)), 2);
  });

  it('never delivers twice when two retries run at once', async () => {
    const { api, id: userId } = await newUser();
    const { id } = await partlyFailed(api);
    failing.on = false;
    try {
      const before = await balance(api);
      const answers = await Promise.all([
        api.post('broadcast_retry.php', { id }),
        api.post('broadcast_retry.php', { id }),
      ]);
      // One request takes the failed deliveries and the other finds none left. Sorting makes the
      // check independent of which one wins.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      assert.equal(await balance(api), before - 4);
      const sentTo = (await outbox(id)).filter((m) => m.status === 'sent').map((m) => m.address);
      // A set drops repeats, so it is smaller than the list as soon as one address was sent to
      // twice, counting the first sending too.
      assert.equal(new Set(sentTo).size, sentTo.length, `sent twice: ${sentTo.join(', ')}`);
      // With no failures left the broadcast counts as sent; the two skipped e-mails do not keep it
      // partial.
      assert.equal((await api.get(`broadcast_detail.php?id=${id}`)).body.broadcast.status, 'sent');

      // The same through the domain, with the runs interleaved: nothing is left to take twice.
      const other = await partlyFailed(api, 'Again');
      // partlyFailed has just turned the failures on again, so they must go off once more before
      // the retries.
      failing.on = false;
      const runs = await Promise.all(
        [1, 2].map(async () => {
          // A run that is refused counts as having taken nothing and goes on with an empty list,
          // so both runs reach the delivery step.
          const ids = await (async () => {
            try {
              return await takeFailedForRetry(server.db, userId, other.id);
            } catch {
              return [];
            }
          })();
          return await deliverPending({
            db: server.db,
            channels: channelsFor(server),
            broadcastId: other.id,
            deliveryIds: ids,
          });
        }),
      );
      // How the two deliveries are split between the runs does not matter, only that together they
      // send two.
      assert.equal(runs[0]!.sent + runs[1]!.sent, 2);
      assert.equal((await outbox(other.id)).filter((m) => m.status === 'sent').length, 4);
    } finally {
      // Restored even when a check above throws, so that later tests still get their failures.
      failing.on = true;
    }
  });

  it('refuses a retry the balance does not cover and changes nothing', async () => {
    const { api, id: userId } = await newUser();
    const { id } = await partlyFailed(api);
    // Spend all but 3 tokens; the retry needs 4.
    await server.db
      .prepare(
        "INSERT INTO token_ledger (user_id, delta_milli, reason, created_at) VALUES (?, ?, 'adjustment', ?)",
      )
      .run(userId, -((await balance(api)) - 3) * 1000, nowIso());
    // The ledger entry is in thousandths: a balance of 900 would get -897000, leaving exactly 3.
    const res = await api.post('broadcast_retry.php', { id });
    assert.equal(res.status, 402);
    assert.equal(res.body.success, false);
    assert.equal(res.body.code, 'insufficient_tokens');
    assert.equal(await balance(api), 3);
    // 3 tokens would pay for one SMS, but the retry is all or nothing: both deliveries stay failed
    // and no outbox row is added.
    assert.equal((await deliveries(id)).filter((d) => d.status === 'failed').length, 2);
    assert.equal((await outbox(id)).length, 4);
  });

  it('does not resend an e-mail to someone who has unsubscribed since', async () => {
    const { api } = await newUser();
    const c = await createCollection(api, 'Mail', [{ name: 'Zed', email: 'zed13@example.org' }]);
    // E-mail addresses fail too when they match; this one is made to end in 13.
    await server.db.prepare("UPDATE contacts SET email = 'zed@example.org13' WHERE collection_id = ?").run(c);
    const id = await send(api, { collection_ids: [c], channels: ['email'], message: 'Hello' });
    assert.equal((await deliveries(id))[0]!.status, 'failed');
    // The contact unsubscribes between the failure and the retry, so the retry has to check the
    // contact again and not rely on the first sending.
    await server.db.prepare('UPDATE contacts SET email_unsubscribed = 1 WHERE collection_id = ?').run(c);
    const before = await balance(api);
    const res = await api.post('broadcast_retry.php', { id });
    assert.equal(res.status, 200, res.text);
    // The retry still answers 200, but the delivery turns from failed to unsubscribed. The single
    // outbox row is the first attempt, and nothing is charged.
    assert.equal((await deliveries(id))[0]!.status, 'unsubscribed');
    assert.equal((await outbox(id)).length, 1);
    assert.equal(await balance(api), before);
  });

  it('answers 409 when nothing failed and 404 for another user’s broadcast', async () => {
    const owner = await newUser();
    const stranger = await newUser();
    const c = await createCollection(owner.api, 'Fine', [{ name: 'A', phone: '+2348000000001' }]);
    const id = await send(owner.api, { collection_ids: [c], channels: ['sms'], message: 'Ok' });
    // The estimate refuses just as the real retry does, so a client never gets a price for
    // something it cannot resend.
    for (const body of [{ id }, { id, estimate_only: true }]) {
      const res = await owner.api.post('broadcast_retry.php', body);
      assert.equal(res.status, 409);
      assert.equal(res.body.success, false);
    }
    const failedOne = await partlyFailed(owner.api);
    for (const body of [{ id: failedOne.id }, { id: failedOne.id, estimate_only: true }]) {
      const theirs = await stranger.api.post('broadcast_retry.php', body);
      const missing = await stranger.api.post('broadcast_retry.php', { ...body, id: 999_999 });
      assert.equal(theirs.status, 404);
      // With or without the estimate, another user's broadcast and a missing one give the same
      // answer.
      assert.deepEqual(theirs.body, missing.body);
    }
    assert.equal((await deliveries(failedOne.id)).filter((d) => d.status === 'failed').length, 2);
  });
});

describe('broadcast_retry.php with personal fields', () => {
  // Unfilled it is two pages; with "Ben" or "Friend" in it, one.
  const personal = `${'x'.repeat(149)} {{first_name}}`;

  it('prices and holds each failed person’s own pages', async () => {
    const { api } = await newUser();
    const collection = await createCollection(api, 'Personal', [
      { name: 'Ada', phone: '+2348000000001' },
      { name: 'Ben', phone: '+2348000000013' },
    ]);
    await server.db
      .prepare(
        "INSERT INTO contacts (collection_id, user_id, name, phone) SELECT id, user_id, '', '+2348000000113' FROM collections WHERE id = ?",
      )
      .run(collection);
    failing.on = true;
    // Unfilled, the text has 149 + 1 + 14 = 164 characters, more than the 160 of a single SMS.
    // With Ben it has 153 and with Friend 156, so each person needs one page.
    const id = await send(api, { collection_ids: [collection], channels: ['sms'], message: personal });
    const priced = await api.post('broadcast_retry.php', { id, estimate_only: true });
    assert.equal(priced.status, 200, priced.text);
    // Two people at 2 tokens for one page each make 4; pricing the unfilled text at two pages
    // would give 8.
    assert.equal(priced.body.tokens_needed, 2 * 2 * 1);

    // The network recovers: both get through, one page each.
    failing.on = false;
    const before = await balance(api);
    const res = await api.post('broadcast_retry.php', { id });
    assert.equal(res.status, 200, res.text);
    assert.equal(before - (await balance(api)), 2 * 2 * 1);
    const bodies = (await server.db
      .prepare("SELECT body FROM outbox WHERE broadcast_id = ? AND channel = 'sms' ORDER BY id")
      .all(id)) as { body: string }[];
    // The first 150 characters are the filler and the space, so what remains is the name put in.
    // Ben and the nameless contact have a row for each attempt, and the set folds those repeats
    // together. Friend is what an empty name turns into.
    assert.deepEqual(new Set(bodies.map((b) => b.body.slice(150))), new Set(['Ada', 'Ben', 'Friend']));
  });
});
