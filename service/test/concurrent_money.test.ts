// Money and one-of-a-kind rows when many requests or job runs arrive at once. On SQLite transactions
// take turns anyway; on PostgreSQL (TEST_ENGINE=postgres) they run side by side, which is the case
// these tests are for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowIso } from '../src/db/core.ts';
import { answerIdempotencyKey, insertIdempotencyKey } from '../src/db/queries/idempotency.ts';
import { insertPayment, saveSubscription } from '../src/db/queries/payments.ts';
import { insertSenderIdRequest } from '../src/db/queries/senderIds.ts';
import { senderId } from '../src/domain/sending.ts';
import { answerOnce } from '../src/domain/idempotency.ts';
import { DomainError } from '../src/domain/errors.ts';
import { addMonths, creditDueMonths, settlePayment } from '../src/domain/payments.ts';
import { balanceMilli, creditTokens, insufficientTokens, spendTokens } from '../src/domain/tokens.ts';
import {
  balance,
  client,
  createCollection,
  newUser,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers.ts';

/**
 * Four times the balance of 5 used below, so 15 of the 20 calls have to be refused. With 5 calls
 * or fewer nothing would compete for the last token and the tests would prove little.
 */
const AT_ONCE = 20;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer;

// New accounts start with 5 tokens here. The broadcast test relies on that number directly, while
// accountWith corrects from whatever the balance happens to be.
before(async () => {
  server = await startTestServer({ freeTokens: 5, devAllSubscribed: true });
});

after(async () => {
  // The optional call covers a start that failed: server is then still undefined, and a second
  // error from here would hide the first.
  await server?.close();
});

/** A fresh account with exactly `tokens` to spend. */
async function accountWith(tokens: number): Promise<number> {
  const { id } = await newUser(server);
  // The difference is worked out in thousandths of a token. For accountWith(0) on a new account it
  // is 0 - 5000 = -5000, so 5 tokens are spent; for accountWith(5) it is 0 and neither branch
  // runs, which leaves the ledger without an extra entry.
  const extra = tokens * 1000 - (await balanceMilli(server.db, id));
  if (extra > 0) await creditTokens({ db: server.db, userId: id, tokens: extra / 1000, reason: 'test' });
  if (extra < 0) await spendTokens({ db: server.db, userId: id, tokens: -extra / 1000, reason: 'test' });
  return id;
}

/**
 * Runs `write` in a transaction left open until `meanwhile` has been started and had time to reach
 * the same rows, then commits it: the other request meets a row that is not there yet for it to
 * read, but is there when it writes.
 */
async function whileUncommitted<T>(write: () => Promise<void>, meanwhile: () => Promise<T>): Promise<T> {
  // The two resolvers are taken out of their promises so that the code below decides the order of
  // events. A promise runs its executor at once, so both variables are set before anything can
  // call them, which is what the exclamation marks tell the type checker.
  let commit!: () => void;
  const held = new Promise<void>((resolve) => (commit = resolve));
  let written!: () => void;
  const ready = new Promise<void>((resolve) => (written = resolve));
  const first = server.db.transaction(async () => {
    await write();
    written();
    // Keeps the transaction open with its rows written but not committed. Returning from this
    // callback is what lets the commit happen.
    await held;
  });
  // Without this wait the other request could start before the rows are written, and the overlap
  // under test would not happen.
  await ready;
  // Started but deliberately not awaited yet. The second request may itself be waiting for the
  // open transaction, so awaiting it before commit() would leave the two waiting for each other
  // forever.
  const second = meanwhile();
  await sleep(100);
  commit();
  // The first transaction is awaited before the second result, so a failed commit shows up as
  // itself and not as a puzzling answer from the other request.
  await first;
  return await second;
}

/**
 * Splits settled results into a count of successes and the reasons of the failures: 20 results
 * with 15 rejections give ok 5 and 15 errors.
 */
function outcomes(results: PromiseSettledResult<unknown>[]): { ok: number; errors: unknown[] } {
  const errors = results.filter((r) => r.status === 'rejected').map((r) => r.reason);
  return { ok: results.length - errors.length, errors };
}

describe('spending one balance from many requests at once', () => {
  it(`lets ${AT_ONCE} spends of 1 against a balance of 5 take exactly 5`, async () => {
    const userId = await accountWith(5);
    // allSettled rather than all, because rejections are expected here and Promise.all would stop
    // at the first one and lose the other outcomes.
    const results = await Promise.allSettled(
      Array.from({ length: AT_ONCE }, () =>
        spendTokens({ db: server.db, userId, tokens: 1, reason: 'broadcast', ref: null }),
      ),
    );
    const { ok, errors } = outcomes(results);
    assert.equal(ok, 5);
    // Checking the kind of error matters as much as the count: a lock or serialization failure
    // would also leave 5 successes, but would not be a proper refusal.
    for (const err of errors) assert.equal((err as Error).name, 'InsufficientTokensError');
    // Five spends of 1000 thousandths take 5000 to exactly 0. A lost update would leave something
    // over, and an overdraft would go below zero.
    assert.equal(await balanceMilli(server.db, userId), 0);
  });

  // As a send does it: the balance is read and checked first, other work follows, the spend comes last.
  it('answers every request after the fifth with the balance check, never with a failed spend', async () => {
    const userId = await accountWith(5);
    const send = () =>
      server.db.transaction(async () => {
        // This read has to hold off the other transactions until this one ends. If two of them
        // could both see the last 1000 here, both would pass the check and the later one would
        // fail in spendTokens, with an error the assertions below do not accept.
        const have = await balanceMilli(server.db, userId);
        if (have < 1000) throw insufficientTokens(1000, have);
        // Stands for the work between check and spend, and widens the gap in which another
        // transaction could slip in.
        await sleep(5);
        await spendTokens({ db: server.db, userId, tokens: 1, reason: 'broadcast', ref: null });
      });
    const { ok, errors } = outcomes(await Promise.allSettled(Array.from({ length: AT_ONCE }, send)));
    assert.equal(ok, 5);
    assert.equal(errors.length, AT_ONCE - 5);
    for (const err of errors) {
      // Tells the two refusals apart: the balance check throws a DomainError with a code, and any
      // other error means a request got past the check without the tokens to pay.
      assert.ok(err instanceof DomainError, `not the balance check: ${String(err)}`);
      assert.equal(err.code, 'insufficient_tokens');
    }
    assert.equal(await balanceMilli(server.db, userId), 0);
  });
});

describe('sending against one balance from many requests at once', () => {
  it(`accepts 5 of ${AT_ONCE} one-token broadcasts sent together on a balance of 5, refusing the rest for tokens`, async () => {
    const user = await newUser(server);
    assert.equal(await balance(user.api), 5);
    const collection = await createCollection(user.api, 'One', [{ name: 'Ann', email: 'ann@example.org' }]);
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        user.api.post('send_broadcast.php', {
          collection_ids: [collection],
          channels: ['email'],
          message: 'Hi',
        }),
      ),
    );
    // A refusal arrives as an ordinary answer with another status, not as a rejected promise, so
    // Promise.all above still collects all 20.
    const refused = answers.filter((a) => a.status !== 200);
    console.error(
      'DBG',
      answers.map((a) => a.status + ' ' + (a.body?.code ?? a.text?.slice(0, 80))),
    );
    assert.equal(answers.length - refused.length, 5);
    for (const a of refused) assert.equal(a.body.code, 'insufficient_tokens', a.text);
    assert.equal(await balanceMilli(server.db, user.id), 0);
    // Counts the stored rows as well as the answers, so a refused request that left a broadcast
    // behind would be caught: 5 accepted must mean 5 rows, not 20.
    const { n } = (await server.db
      .prepare('SELECT COUNT(*) AS n FROM broadcasts WHERE user_id = ?')
      .get(user.id)) as { n: number };
    assert.equal(n, 5);
  });
});

describe('granting once, however many runs race for it', () => {
  it('applies a paid top-up once when its confirmations arrive together', async () => {
    const userId = await accountWith(0);
    const paymentId = await insertPayment(server.db, {
      userId,
      kind: 'topup',
      item: '1',
      cycle: null,
      amountEspees: 1,
      tokens: 1000,
      gateway: 'sandbox',
      createdAt: nowIso(),
    });
    const applied = await Promise.all(
      Array.from({ length: 10 }, () => settlePayment(server.db, paymentId, { status: 'paid', reason: '' })),
    );
    // settlePayment resolves to something truthy for the call that applied the payment, so exactly
    // one of the ten may report it.
    assert.equal(applied.filter(Boolean).length, 1);
    // 1000 tokens are 1,000,000 thousandths. Two confirmations that both counted would show as
    // 2,000,000.
    assert.equal(await balanceMilli(server.db, userId), 1000 * 1000);
  });

  it('credits a month of a plan once when several job runs find it due together', async () => {
    const userId = await accountWith(0);
    const now = new Date();
    // Due one minute ago, so exactly one month is owed at now and the following one is about a
    // month away. Anything above a single credit must therefore come from runs repeating each
    // other.
    const due = nowIso(new Date(now.getTime() - 60_000));
    await saveSubscription(server.db, {
      user_id: userId,
      plan_id: 'growth',
      cycle: 'yearly',
      tokens_per_month: 300,
      started_at: due,
      paid_until: addMonths(due, 12),
      next_credit_at: due,
      credits_left: 11,
      updated_at: due,
    });
    await Promise.all(Array.from({ length: 6 }, () => creditDueMonths(server.db, now)));
    // One credit of 300 tokens is 300,000 thousandths; six runs each crediting the month would
    // give 1,800,000.
    assert.equal(await balanceMilli(server.db, userId), 300 * 1000);
  });
});

describe('one of a kind, asked for at once', () => {
  it('registers one account for an address sent by several sign-ups together, and refuses the rest', async () => {
    const email = uniqueEmail('race');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        client(server).post('register.php', { name: 'Racer', email, password: `pw-racer-${i}-long` }),
      ),
    );
    // Which sign-up wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares as text, which is fine for three-digit codes.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 409, 409, 409, 409, 409, 409, 409]);
  });

  it('files one Sender ID request from several sent together, and refuses the rest as pending', async () => {
    const user = await newUser(server);
    // Five different names, so the refusals come from the one pending request per user and not
    // from a clash between equal names.
    const answers = await Promise.all(
      ['Grace', 'Hope', 'Faith', 'Joy', 'Peace'].map((name) =>
        user.api.post('sender_id.php', { sender_id: `${name}Chapel` }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409]);
    const overview = await user.api.get('sender_id.php');
    assert.equal(overview.body.requests.length, 1);
  });

  it('works a request with one Idempotency-Key once when its repeats arrive together', async () => {
    const { id: userId } = await newUser(server);
    // Counts how often the work itself runs, which the answers alone could not show.
    let worked = 0;
    const request = (key: string) =>
      answerOnce({ db: server.db, userId, key, endpoint: 'test', request: { n: 1 } }, async () => {
        worked += 1;
        await sleep(20);
        return { success: true, n: worked };
      });
    // A first request of its own, so the repeats below all start from the same point.
    await request('warm-up');
    // Back to zero after the warm-up, so that the single run below returns n: 1.
    worked = 0;
    const answers = await Promise.all(Array.from({ length: 10 }, () => request('same-key')));
    assert.equal(worked, 1);
    // All ten get n: 1, the nine repeats included: they receive the answer of the one run instead
    // of an error or a run of their own.
    for (const answer of answers) assert.deepEqual(answer, { success: true, n: 1 });
  });

  it('answers a repeat with the first answer when the first request commits its key in between', async () => {
    const { id: userId } = await newUser(server);
    const ref = { userId, key: 'in-between' };
    const req = { db: server.db, ...ref, endpoint: 'test', request: { n: 2 } };
    // Made by a first request exactly as answerOnce makes it, with the fingerprint it would take.
    await answerOnce({ ...req, key: 'probe' }, async () => ({ success: true }));
    const { fingerprint } = (await server.db
      .prepare('SELECT fingerprint FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, 'probe')) as { fingerprint: string };
    let worked = false;
    const answer = await whileUncommitted(
      async () => {
        // This senderId comes from domain/sending and supplies the owner stored with the key; it
        // is unrelated to the Sender ID requests tested elsewhere in this file.
        const owner = await senderId(server.db);
        assert.ok(await insertIdempotencyKey(server.db, { ...ref, fingerprint, owner, createdAt: nowIso() }));
        await answerIdempotencyKey(server.db, {
          ...ref,
          answer: JSON.stringify({ ok: { success: true, first: true } }),
          now: nowIso(),
        });
      },
      () =>
        answerOnce(req, async () => {
          worked = true;
          return { success: true, first: false };
        }),
    );
    // The two answers differ in first, so together with this flag they show that the stored answer
    // was replayed and the work was not run again.
    assert.equal(worked, false);
    assert.deepEqual(answer, { success: true, first: true });
  });

  it('refuses a Sender ID request as pending when another is filed while it is checked', async () => {
    const user = await newUser(server);
    const answer = await whileUncommitted(
      async () => {
        const id = await insertSenderIdRequest(server.db, {
          userId: user.id,
          senderId: 'FirstHall',
          createdAt: nowIso(),
        });
        // The hand-made request must really have been filed, or the refusal below would have
        // nothing to collide with.
        assert.notEqual(id, null);
      },
      () => user.api.post('sender_id.php', { sender_id: 'SecondHall' }),
    );
    assert.equal(answer.status, 409, answer.text);
    // The message has to name the request that got in first. Its row was not committed when the
    // second request began, so the name can only come from a look at the rows after that commit.
    assert.match(answer.body.message, /“FirstHall” is still being reviewed/);
  });
});
