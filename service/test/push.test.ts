/*
 * Follows a push from registering a phone's token to the answer FCM gives. One fake FCM and one
 * server serve most cases: notify stores an event, pushPending sends what waits, and push_state in
 * the notification's row tells how it ended. The fake keeps its record of requests across cases,
 * so each case makes its own users and tokens or compares counts taken before and after. The cases
 * without FCM start servers of their own, and the last group only loads settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { notify } from '../src/domain/notifier.ts';
import { pushPending } from '../src/domain/pushDelivery.ts';
import { loadSettings } from '../src/settings.ts';
import { fakeFcm, fcmError, type FakeAnswer, type FakeFcm } from './fakeGateways.ts';
import { newUser, startTestServer, waitFor, type SignedInUser, type TestServer } from './helpers.ts';

let fcm: FakeFcm;
let server: TestServer;

// The fake has to run first, because the server is given its account and URL at start.
before(async () => {
  fcm = await fakeFcm();
  server = await startTestServer({ fcmServiceAccount: fcm.account, fcmApiBase: fcm.url });
});
// The server goes first, so it has stopped before the gateway it calls disappears.
after(async () => {
  await server.close();
  await fcm.close();
});

let n = 0;
/**
 * The counter makes each token different, the first being tok-1- and thirty y's, so what the fake
 * recorded for one phone never mixes with another's.
 */
const newToken = () => `tok-${++n}-${'y'.repeat(30)}`;

/**
 * Checks the answer here, so a refused registration fails at its cause and not later as a missing
 * push.
 */
async function register(user: SignedInUser, token: string) {
  const res = await user.api.post('push_register.php', { token, platform: 'android' });
  assert.equal(res.status, 200, res.text);
}

async function tokensOf(userId: number): Promise<string[]> {
  return (
    (await server.db
      .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token')
      .all(userId)) as {
      token: string;
    }[]
  ).map((r) => r.token);
}

/**
 * Takes null because notify may return it, but a null id matches no row, so reading push_state
 * then throws and fails the test.
 */
async function pushStateOf(id: number | null): Promise<string> {
  return (
    (await server.db.prepare('SELECT push_state FROM notifications WHERE id = ?').get(id)) as {
      push_state: string;
    }
  ).push_state;
}

/**
 * Numbers the dedupe keys event:1, event:2 and so on. With a repeated key for the same user,
 * notify would return null and tell would fail.
 */
let events = 0;
/**
 * Stores a new event, starts the sending and returns the notification's id once its push has
 * ended, so callers can check the result straight away.
 */
async function tell(userId: number, topic: 'other' | 'payment' = 'other'): Promise<number> {
  const id = await notify(server.db, userId, {
    topic,
    dedupeKey: `event:${++events}`,
    title: 'Hello',
    body: 'Something happened',
    data: { n: String(events) },
  });
  assert.ok(id !== null);
  await pushPending(server.db);
  // The condition stays false while the state is pending or sending and then yields the id, which
  // is truthy and ends the wait. Any other state counts as settled, failed included.
  await waitFor(async () => !['pending', 'sending'].includes(await pushStateOf(id)) && id, {
    what: 'the push to settle',
  });
  return id;
}

describe('a push token', () => {
  // A token stands for one phone, so registering it again moves it to the new user instead of
  // adding a second row. Otherwise Ann's alerts would still reach a phone that Ben now uses.
  it('belongs to the last user who registered it', async () => {
    const [ann, ben] = [await newUser(server), await newUser(server)];
    const shared = newToken();
    await register(ann, shared);
    await register(ben, shared);
    assert.deepEqual(await tokensOf(ann.id), []);
    assert.deepEqual(await tokensOf(ben.id), [shared]);

    // Ann can't withdraw what is now Ben's; Ben can.
    await ann.api.post('push_register.php', { action: 'unregister', token: shared });
    assert.deepEqual(await tokensOf(ben.id), [shared]);
    const res = await ben.api.post('push_register.php', { action: 'unregister', token: shared });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(await tokensOf(ben.id), []);
  });

  // Each body breaks one rule and must get that rule's own message. A token made of a single space
  // is answered as empty, while a space inside one makes it invalid.
  for (const [what, body, message] of [
    ['an empty token', { token: ' ', platform: 'android' }, 'A push token is needed.'],
    ['another platform', { token: 'abc', platform: 'ios' }, 'Push alerts are offered on Android only.'],
    ['a token with spaces', { token: 'a b', platform: 'android' }, 'This push token is not valid.'],
  ] as const) {
    it(`is refused: ${what}`, async () => {
      const cy = await newUser(server);
      const res = await cy.api.post('push_register.php', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      assert.deepEqual(await tokensOf(cy.id), []);
    });
  }
});

describe('pushing through FCM', () => {
  it('signs in with the service account once and sends to every phone of the user', async () => {
    const dee = await newUser(server);
    const [first, second] = [newToken(), newToken()];
    await register(dee, first);
    await register(dee, second);
    // The fake's count runs on across cases, so only the difference matters. Inside this test the
    // name hides the before hook imported above.
    const before = fcm.tokenRequests.length;
    const id = await tell(dee.id);
    await tell(dee.id);

    assert.equal(await pushStateOf(id), 'sent');
    // Two events to two phones make four sends, two for each phone.
    assert.equal(fcm.deliveredTo(first).length, 2);
    assert.equal(fcm.deliveredTo(second).length, 2);
    // The access token is kept until it runs out: at most one request for all four sends.
    assert.ok(fcm.tokenRequests.length - before <= 1);
    // The assertion is a JWT, three parts joined by dots. The middle one holds the claims as
    // base64url JSON, which is decoded here without checking the signature.
    const claims = fcm.tokenRequests.at(-1)
      ? JSON.parse(
          Buffer.from(
            new URLSearchParams(String(fcm.tokenRequests.at(-1)!.body)).get('assertion')!.split('.')[1]!,
            'base64url',
          ).toString(),
        )
      : null;
    assert.equal(claims.iss, fcm.account.clientEmail);
    assert.equal(claims.aud, fcm.account.tokenUri);
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    // Both times are in seconds, so the assertion is valid for one hour.
    assert.equal(claims.exp - claims.iat, 3600);
  });

  it('buys a new access token when FCM refuses the old one, and sends once', async () => {
    const eve = await newUser(server);
    const phone = newToken();
    await register(eve, phone);
    await tell(eve.id);
    const before = fcm.tokenRequests.length;
    // Makes the access token the server still holds worthless, so the next send is refused first
    // and has to be repeated with a new one.
    fcm.revokeAll();
    const id = await tell(eve.id);
    assert.equal(await pushStateOf(id), 'sent');
    assert.equal(fcm.tokenRequests.length - before, 1);
    // One delivery from before the revocation and one after it: the refused try is not counted,
    // and the repeat did not deliver twice.
    assert.equal(fcm.deliveredTo(phone).length, 2);
  });

  // Three answers that condemn the token itself, so keeping it would only repeat the failure.
  // Compare the 503 further down, which says nothing about the token.
  const gone: [string, FakeAnswer][] = [
    ['UNREGISTERED', fcmError(404, 'UNREGISTERED')],
    ['a malformed token', fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')],
    ['a token of another project', fcmError(403, 'SENDER_ID_MISMATCH', 'PERMISSION_DENIED')],
  ];
  for (const [what, answer] of gone) {
    it(`forgets a token FCM answers with ${what}, and keeps the user's others`, async () => {
      const fay = await newUser(server);
      const [dead, alive] = [newToken(), newToken()];
      await register(fay, dead);
      await register(fay, alive);
      fcm.script(dead, [answer]);
      const id = await tell(fay.id);
      assert.deepEqual(await tokensOf(fay.id), [alive]);
      // One phone reached is enough for sent, even though the other token was refused.
      assert.equal(await pushStateOf(id), 'sent');
      assert.equal(fcm.deliveredTo(alive).length, 1);
    });
  }

  it('keeps the token through a passing failure and records the push as failed', async () => {
    const gus = await newUser(server);
    const phone = newToken();
    await register(gus, phone);
    // A 503 is about the service and not the phone. The push ends as failed, but the token has to
    // stay or the user would get no later alerts either.
    fcm.script(phone, [fcmError(503, null, 'UNAVAILABLE')]);
    const id = await tell(gus.id);
    assert.equal(await pushStateOf(id), 'failed');
    assert.deepEqual(await tokensOf(gus.id), [phone]);
  });

  it('pushes nothing for a topic the user turned off', async () => {
    const hal = await newUser(server);
    const phone = newToken();
    await register(hal, phone);
    await hal.api.post('push_prefs.php', { payment: false });
    // The notification is still stored and gets an id; only its push is left out, which the state
    // none records.
    const id = await notify(server.db, hal.id, {
      topic: 'payment',
      dedupeKey: 'paid:1',
      title: 'Paid',
      body: 'Thanks',
    });
    await pushPending(server.db);
    assert.equal(await pushStateOf(id), 'none');
    // Looks through all requests and not just deliveries, so a refused attempt would show up too.
    assert.equal(fcm.sends.filter((r) => r.body?.message?.token === phone).length, 0);
  });

  it('tells an event once, whatever repeats it', async () => {
    const ida = await newUser(server);
    const phone = newToken();
    await register(ida, phone);
    const event = { topic: 'other' as const, dedupeKey: 'operator:7', title: 'Hi', body: 'From us' };
    const first = await notify(server.db, ida.id, event);
    // The same user and dedupe key again: notify returns null instead of a second id, and the two
    // runs of pushPending below still deliver once.
    const again = await notify(server.db, ida.id, event);
    await pushPending(server.db);
    await pushPending(server.db);
    assert.ok(first !== null);
    assert.equal(again, null);
    assert.equal(fcm.deliveredTo(phone).length, 1);
  });
});

describe('without FCM', () => {
  it('pushes to the development outbox', async () => {
    // Needs its own server, since the shared one is set up with FCM. The finally closes it even
    // when an assertion fails.
    const dev = await startTestServer({ fcmServiceAccount: null });
    try {
      const jo = await newUser(dev);
      await jo.api.post('push_register.php', { token: 'dev-phone', platform: 'android' });
      await notify(dev.db, jo.id, { topic: 'other', dedupeKey: 'x', title: 'Hello', body: 'World' });
      await pushPending(dev.db);
      // In the outbox the token becomes the address and the title the subject. Comparing the whole
      // list also proves there is just one row.
      const rows = await dev.db
        .prepare("SELECT address, subject, body FROM outbox WHERE channel = 'push'")
        .all();
      assert.deepEqual(rows, [{ address: 'dev-phone', subject: 'Hello', body: 'World' }]);
    } finally {
      await dev.close();
    }
  });

  it('in production reports push unavailable and pretends nothing was sent', async () => {
    const prod = await startTestServer({ production: true, fcmServiceAccount: null, pushAdapter: null });
    try {
      const kim = await newUser(prod);
      const res = await kim.api.post('push_register.php', { token: 'prod-phone', platform: 'android' });
      // Registering still gets an answer, which tells the app that no push will come.
      assert.equal(res.body.push_available, false);
      const id = await notify(prod.db, kim.id, {
        topic: 'other',
        dedupeKey: 'x',
        title: 'Hello',
        body: 'World',
      });
      await pushPending(prod.db);
      const state = await prod.db.prepare('SELECT push_state FROM notifications WHERE id = ?').get(id);
      assert.deepEqual(state, { push_state: 'unavailable' });
      // The outbox must stay empty here, since a row in it would look like a push that went out.
      assert.deepEqual(await prod.db.prepare("SELECT * FROM outbox WHERE channel = 'push'").all(), []);
    } finally {
      await prod.close();
    }
  });
});

describe('push settings', () => {
  // Made while the group is being declared, because the table of cases below already needs the
  // path. The fake's account is set in a before hook, so it is read only inside a test.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-fcm-'));
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));
  const file = (name: string, content: string) => {
    const p = path.join(tmp, name);
    fs.writeFileSync(p, content);
    return p;
  };

  it('read the service account from its file', () => {
    const p = file(
      'ok.json',
      JSON.stringify({
        type: 'service_account',
        project_id: 'demo-project',
        private_key_id: 'k1',
        private_key: fcm.account.privateKey,
        client_email: fcm.account.clientEmail,
        token_uri: 'https://oauth2.googleapis.com/token',
      }),
    );
    // The file's snake_case names come out in camelCase: project_id is read back as projectId.
    const s = loadSettings({ FCM_SERVICE_ACCOUNT_FILE: p });
    assert.equal(s.fcmServiceAccount?.projectId, 'demo-project');
    assert.equal(s.fcmServiceAccount?.privateKeyId, 'k1');
  });

  // KEYLESS is a marker and not a path. The test swaps it for a file it writes itself, one with a
  // project and an email but no private_key.
  for (const [what, env] of [
    ['a missing file', { FCM_SERVICE_ACCOUNT_FILE: path.join(tmp, 'nope.json') }],
    ['a file without a key', { FCM_SERVICE_ACCOUNT_FILE: 'KEYLESS' }],
    ['the outbox in production', { NODE_ENV: 'production', PUSH_ADAPTER: 'outbox' }],
  ] as const) {
    it(`stop the service at start: ${what}`, () => {
      const resolved =
        env.FCM_SERVICE_ACCOUNT_FILE === 'KEYLESS'
          ? {
              FCM_SERVICE_ACCOUNT_FILE: file(
                'keyless.json',
                JSON.stringify({ project_id: 'p', client_email: 'e' }),
              ),
            }
          : env;
      // The function has to return true for the test to pass, so an unrelated error that names
      // neither setting fails it.
      assert.throws(
        () => loadSettings(resolved),
        (err: Error) => {
          // The problem names the setting, never the file's contents.
          assert.doesNotMatch(err.message, /PRIVATE KEY/);
          return /FCM_SERVICE_ACCOUNT_FILE|PUSH_ADAPTER/.test(err.message);
        },
      );
    });
  }
});
