/*
 * Drives a running test server through its HTTP API to check that requests repeated under one
 * Idempotency-Key take effect once. The tests share one server, so each makes its own user through
 * `newUser` or `audience` and counts only rows belonging to that user or broadcast. The usual path
 * is to build a request body, post it with `keyed`, compare the answers, then read the broadcasts,
 * the outbox and the token balance to see what really happened. Some tests also write to the
 * ledger or the key table directly, to reach states the API offers no quick way into.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { nowIso } from '../src/db/core.ts';
import { BAD_KEY, KEY_REUSED, OUTCOME_UNKNOWN } from '../src/domain/idempotency.ts';
import {
  addContact,
  balance,
  createCollection,
  newUser,
  settledStatus,
  startTestServer,
  type Client,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  // The failure pattern refuses addresses ending in 13, which lets one test pick a recipient whose
  // delivery fails while the others succeed. The free tokens must cover the largest send here:
  // 2500 people at 2 tokens each is 5000.
  server = await startTestServer({ freeTokens: 10_000, failAddressPattern: /13$/ });
});
after(async () => {
  await server.close();
});

const keyed = (key: string) => ({ 'Idempotency-Key': key });
let keys = 0;
/**
 * The counter keeps keys apart within a run even when two are made in the same millisecond.
 */
const newKey = () => `key-${++keys}-${Date.now()}`;

/**
 * The query must name its single column `n`, because that is the field read from the row.
 */
const count = async (sqlText: string, ...args: unknown[]) =>
  ((await server.db.prepare(sqlText).get(...args)) as { n: number }).n;
const broadcastsOf = async (u: SignedInUser) =>
  await count('SELECT COUNT(*) AS n FROM broadcasts WHERE user_id = ?', u.id);
const outboxOf = async (id: number) =>
  await count('SELECT COUNT(*) AS n FROM outbox WHERE broadcast_id = ?', id);

/** `n` people with a phone each (never one the failure rule refuses), written directly. */
async function people(u: SignedInUser, collectionId: number, n: number): Promise<void> {
  // The trailing 7 keeps these numbers clear of the failure rule. For i = 13 the phone is
  // +2347000000137, which ends in 37 and not in 13.
  const insert = server.db.prepare(
    'INSERT INTO contacts (collection_id, user_id, name, phone) VALUES (?, ?, ?, ?)',
  );
  // One transaction covers the whole loop, so the 2500-person case commits once and not once per
  // contact.
  await server.db.transaction(async () => {
    for (let i = 0; i < n; i++)
      await insert.run(collectionId, u.id, `P${i}`, `+23470${String(i).padStart(7, '0')}7`);
  });
}

/**
 * Gives a fresh user with `size` contacts in one collection, and a body ready to post. The message
 * costs 2 tokens per person, a price several tests count on.
 */
async function audience(size: number) {
  const u = await newUser(server);
  const c = await createCollection(u.api);
  await people(u, c, size);
  return { u, body: { channels: ['sms'], collection_ids: [c], message: 'Choir at six' } };
}

/** The answers the same request gets, `times` over, one after another or all at once. */
async function repeat(
  api: Client,
  req: { path: string; body: unknown; key: string; times: number; together: boolean },
) {
  const once = () => api.post(req.path, req.body, keyed(req.key));
  // `Array.from` calls `once` for each slot before anything is awaited, so the requests overlap.
  // The loop below starts a request only after the previous answer has arrived.
  if (req.together) return Promise.all(Array.from({ length: req.times }, once));
  const answers = [];
  for (let i = 0; i < req.times; i++) answers.push(await once());
  return answers;
}

function sameAnswers(answers: { status: number; body: unknown }[]) {
  // Compares each later answer with the first, so the first answer's own status has to be asserted
  // separately by the caller.
  for (const a of answers.slice(1)) {
    assert.equal(a.status, answers[0]!.status);
    assert.deepEqual(a.body, answers[0]!.body);
  }
}

describe('send_broadcast.php with an Idempotency-Key', () => {
  const cases = [
    { people: 3, together: false },
    { people: 3, together: true },
    // Written in chunks, so the repeats come in while the first is still being written.
    { people: 2500, together: true },
  ];
  for (const c of cases) {
    it(`answers ${c.together ? 'simultaneous' : 'later'} repeats of a send to ${c.people} with the first answer, sending and charging once`, async () => {
      const { u, body } = await audience(c.people);
      // Read before the first send, so the difference at the end covers all three requests. Three
      // people must cost 6 tokens in total, where three separate sends would cost 18.
      const before = await balance(u.api);
      const answers = await repeat(u.api, {
        path: 'send_broadcast.php',
        body,
        key: newKey(),
        times: 3,
        together: c.together,
      });
      assert.equal(answers[0]!.status, 200, answers[0]!.text);
      sameAnswers(answers);
      const id = answers[0]!.body.broadcast_id;
      assert.equal(await broadcastsOf(u), 1);
      // The outbox is counted only after the broadcast has settled as sent, since the answer to
      // the post can come before the messages are written out.
      assert.equal(await settledStatus(server.db, id), 'sent');
      assert.equal(await outboxOf(id), c.people);
      assert.equal(before - (await balance(u.api)), c.people * 2);
    });
  }

  it('refuses the key with a different request, and sends nothing for it', async () => {
    const { u, body } = await audience(2);
    const key = newKey();
    const first = await u.api.post('send_broadcast.php', body, keyed(key));
    assert.equal(first.status, 200, first.text);
    // Each variant changes one thing about the first request, the text or the addition of a test
    // recipient, so the key is tied to the whole body and not just to the audience.
    for (const other of [
      { ...body, message: 'Choir at seven' },
      { ...body, test_to: { phone: '+2347000000099' } },
    ]) {
      const res = await u.api.post('send_broadcast.php', other, keyed(key));
      assert.equal(res.status, 409);
      assert.deepEqual(res.body, { success: false, message: KEY_REUSED });
    }
    const retry = await u.api.post('broadcast_retry.php', { id: first.body.broadcast_id }, keyed(key));
    assert.equal(retry.status, 409, 'a key belongs to one endpoint too');
    await settledStatus(server.db, first.body.broadcast_id);
    assert.equal(await broadcastsOf(u), 1);
    // Counted by user and not by broadcast, so a message sent for one of the refused requests
    // would show up here as well. The 2 are the first send's two people.
    assert.equal(await count('SELECT COUNT(*) AS n FROM outbox WHERE user_id = ?', u.id), 2);
  });

  it('is per account, and without the header every send is its own', async () => {
    const a = await audience(1);
    const b = await audience(1);
    const key = newKey();
    assert.equal((await a.u.api.post('send_broadcast.php', a.body, keyed(key))).status, 200);
    assert.equal((await b.u.api.post('send_broadcast.php', b.body, keyed(key))).status, 200);
    assert.equal(await broadcastsOf(b.u), 1, 'another account’s key of the same name is its own');
    await a.u.api.post('send_broadcast.php', a.body);
    await a.u.api.post('send_broadcast.php', a.body);
    // One keyed send and two without a key make three, although the bodies were identical.
    assert.equal(await broadcastsOf(a.u), 3);
  });

  it('keeps a refusal as the first answer; a new key is a new request', async () => {
    const { u, body } = await audience(3);
    // Leave 5 tokens: the send needs 6.
    await server.db
      .prepare(
        "INSERT INTO token_ledger (user_id, delta_milli, reason, created_at) VALUES (?, ?, 'adjustment', ?)",
      )
      .run(u.id, -((await balance(u.api)) - 5) * 1000, nowIso());
    // The key is first used while the balance is 5, so the refusal is what gets remembered under
    // it. The ledger counts in thousandths of a token, hence the factor of 1000 above.
    const key = newKey();
    const refused = await u.api.post('send_broadcast.php', body, keyed(key));
    assert.equal(refused.status, 402);
    await server.db
      .prepare(
        "INSERT INTO token_ledger (user_id, delta_milli, reason, created_at) VALUES (?, 10000, 'adjustment', ?)",
      )
      .run(u.id, nowIso());
    // The 10000 thousandths just added raise the balance from 5 to 15, enough for the 6 needed.
    // The old key still answers 402 with the same body, which shows the stored answer is replayed
    // and the balance not looked at again.
    const again = await u.api.post('send_broadcast.php', body, keyed(key));
    assert.deepEqual([again.status, again.body], [402, refused.body]);
    assert.equal(await broadcastsOf(u), 0);
    assert.equal((await u.api.post('send_broadcast.php', body, keyed(newKey()))).status, 200);
  });

  it('forgets a key after a day', async () => {
    const { u, body } = await audience(1);
    const key = newKey();
    await u.api.post('send_broadcast.php', body, keyed(key));
    // Ageing the stored row by 25 hours puts it just past the one-day limit without waiting or
    // changing the clock.
    await server.db
      .prepare('UPDATE idempotency_keys SET created_at = ? WHERE user_id = ?')
      .run(nowIso(new Date(Date.now() - 25 * 3600_000)), u.id);
    await u.api.post('send_broadcast.php', body, keyed(key));
    assert.equal(await broadcastsOf(u), 2);
  });

  // The three cases are a character that is not allowed, a length of 256, and a letter outside
  // ASCII. The test title shortens the long one to its first eight characters and its length.
  for (const bad of ['has space', 'x'.repeat(256), 'naïve']) {
    it(`refuses the key ${JSON.stringify(bad.length > 20 ? `${bad.slice(0, 8)}… (${bad.length})` : bad)}`, async () => {
      const { u, body } = await audience(1);
      const res = await u.api.post('send_broadcast.php', body, keyed(bad));
      assert.deepEqual([res.status, res.body], [400, { success: false, message: BAD_KEY }]);
      assert.equal(await broadcastsOf(u), 0);
    });
  }

  it('answers repeats of a test send with the first answer, one test message and one charge', async () => {
    const u = await newUser(server);
    const before = await balance(u.api);
    const body = { channels: ['sms'], message: 'Testing', test_to: { phone: '+2347000000001' } };
    const answers = await repeat(u.api, {
      path: 'send_broadcast.php',
      body,
      key: newKey(),
      times: 3,
      together: true,
    });
    assert.equal(answers[0]!.status, 200, answers[0]!.text);
    sameAnswers(answers);
    assert.equal(await count('SELECT COUNT(*) AS n FROM outbox WHERE user_id = ?', u.id), 1);
    assert.equal(before - (await balance(u.api)), 2);
  });
});

describe('broadcast_retry.php with an Idempotency-Key', () => {
  it('resends and charges once for simultaneous repeats, all answered alike', async () => {
    const u = await newUser(server);
    const c = await createCollection(u.api);
    await people(u, c, 3);
    // This number ends in 13, so it is the one delivery the server fails and the broadcast settles
    // as partial.
    await addContact(u.api, { collection_id: c, name: 'Fails', phone: '+2347000000013' });
    const sent = await u.api.post('send_broadcast.php', {
      channels: ['sms'],
      collection_ids: [c],
      message: 'Hi',
    });
    const id = sent.body.broadcast_id;
    assert.equal(await settledStatus(server.db, id), 'partial');
    // Taken after the first send has settled, so that only the retry can move the balance.
    const before = await balance(u.api);
    const answers = await repeat(u.api, {
      path: 'broadcast_retry.php',
      body: { id },
      key: newKey(),
      times: 3,
      together: true,
    });
    assert.equal(answers[0]!.status, 200, answers[0]!.text);
    sameAnswers(answers);
    assert.equal(await outboxOf(id), 5, 'four first, the failed one once more');
    assert.equal(before - (await balance(u.api)), 0, 'it failed again: held, then handed back, once');
    // A second look at the same fact from the delivery row: one attempt from the send and one from
    // the retry. Had the three repeats each run, this would be 4.
    assert.equal(
      await count(
        'SELECT attempts AS n FROM deliveries WHERE broadcast_id = ? AND address LIKE ?',
        id,
        '%13',
      ),
      2,
    );
  });
});

describe('a key whose first request was cut short by a process that is gone', () => {
  // Gives an owner value built on the pid of a child that has already exited. Waiting for `exit`
  // matters, because the pid of a child still running would name a live owner.
  async function deadOwner(): Promise<string> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return `${child.pid}-0123456789ab`;
  }

  it('is worked afresh when nothing came of it, and answered “lost” when a broadcast did', async () => {
    const { u, body } = await audience(1);
    const key = newKey();
    const first = await u.api.post('send_broadcast.php', body, keyed(key));
    await settledStatus(server.db, first.body.broadcast_id);
    // Rewrites the finished key row to look as if its process had died before saving an answer.
    // The broadcast id decides the case: a number means the work got as far as a broadcast, null
    // means it left nothing behind.
    const leftBehind = async (broadcastId: number | null) =>
      await server.db
        .prepare(
          'UPDATE idempotency_keys SET answer = NULL, owner = ?, broadcast_id = ? WHERE user_id = ? AND key = ?',
        )
        .run(await deadOwner(), broadcastId, u.id, key);

    await leftBehind(first.body.broadcast_id);
    const lost = await u.api.post('send_broadcast.php', body, keyed(key));
    assert.deepEqual([lost.status, lost.body], [409, { success: false, message: OUTCOME_UNKNOWN }]);
    assert.equal(await broadcastsOf(u), 1);

    // The same row is put back to unanswered, this time without a broadcast, so the next request
    // with the key is carried out and makes a second one.
    await leftBehind(null);
    const afresh = await u.api.post('send_broadcast.php', body, keyed(key));
    assert.equal(afresh.status, 200, afresh.text);
    assert.notEqual(afresh.body.broadcast_id, first.body.broadcast_id);
    assert.equal(await broadcastsOf(u), 2);
  });
});
