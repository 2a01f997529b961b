/*
 * Checks that sign-ups are limited for each client address, using a server that allows three an
 * hour. With trustProxy on, the X-Forwarded-For header sets the address, so each test takes
 * addresses of its own and starts from an unused limit. The results are read from the answers and
 * from the number of accounts in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, startTestServer, uniqueEmail, type Answer, type TestServer } from './helpers.ts';

/**
 * A valid form with a fresh email, so only the limit can refuse it. Fields in body come last and
 * replace the valid ones.
 */
const signUp = (server: TestServer, headers: Record<string, string> = {}, body: object = {}) =>
  client(server).post(
    'register.php',
    { name: 'Sign Up', email: uniqueEmail('burst'), password: 'long enough pw', ...body },
    headers,
  );

/**
 * Counts the accounts of all tests, so it is only useful as a difference.
 */
const accounts = async (server: TestServer) =>
  ((await server.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n;

/** What a 429 is made of, so sign-in and sign-up refusals can be compared. */
const refusal = (a: Answer) => ({
  status: a.status,
  keys: Object.keys(a.body).sort(),
  code: a.body.code,
  retryAfter: Number(a.headers.get('retry-after')) > 0,
});

describe('sign-up limit per client address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      registerMaxPerAddress: 3,
      registerWindowMinutes: 60,
      loginMaxFailuresPerAddress: 1,
      trustProxy: true,
    });
  });
  after(() => server.close());

  it('gives a burst sent all at once no more accounts than the limit, and says how long to wait', async () => {
    const from = { 'X-Forwarded-For': '203.0.113.1' };
    const before = await accounts(server);
    // Sent together so that the requests overlap. If checking and counting were separate steps,
    // several could pass on the same old count and more than three accounts would appear.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signUp(server, from)));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
    assert.equal(await accounts(server), before + 3);

    const refused = answers.find((a) => a.status === 429)!;
    assert.deepEqual(refused.body, {
      success: false,
      code: 'too_many_attempts',
      message: 'Too many sign-up attempts. Please wait 60 minutes and try again.',
    });
    // The full wait is 3600 seconds; asking for more than 3540 leaves a minute for a slow run.
    assert.ok(Number(refused.headers.get('retry-after')) > 59 * 60);

    // The same answer as a refused sign-in.
    await client(server).post('login.php', { email: 'x@example.org', password: 'x' }, from);
    // One failed sign-in is allowed, and the call above used it up, so this one is refused.
    const signIn = await client(server).post('login.php', { email: 'x@example.org', password: 'x' }, from);
    assert.deepEqual(refusal(signIn), refusal(refused));
  });

  it('counts a request before its fields are checked, so refused forms use up the limit too', async () => {
    const from = { 'X-Forwarded-For': '203.0.113.2' };
    // Three refused forms use up the limit of three, so the valid one after them gets 429.
    for (const bad of [{ email: 'not an email' }, { password: 'short' }, { name: '' }]) {
      assert.equal((await signUp(server, from, bad)).status, 400, JSON.stringify(bad));
    }
    assert.equal((await signUp(server, from)).status, 429);
  });

  it('limits each address on its own, and lets it sign up again once the window has passed', async () => {
    const from = { 'X-Forwarded-For': '203.0.113.3' };
    for (let i = 0; i < 3; i++) assert.equal((await signUp(server, from)).status, 200);
    assert.equal((await signUp(server, from)).status, 429);
    assert.equal((await signUp(server, { 'X-Forwarded-For': '203.0.113.4' })).status, 200);

    // Moves the attempts 61 minutes back, just beyond the 60-minute window, instead of waiting.
    await server.db
      .prepare("UPDATE registration_attempts SET created_at = ? WHERE ip = '203.0.113.3'")
      .run(new Date(Date.now() - 61 * 60_000).toISOString());
    assert.equal((await signUp(server, from)).status, 200);
  });
});
