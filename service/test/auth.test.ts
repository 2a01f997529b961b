/*
 * Runs the registration, sign-in, session and logout endpoints over HTTP against a test server,
 * and looks into its database where the answer alone cannot prove the effect. Each suite starts
 * its own server before its tests and closes it afterwards, so limits set for one suite do not
 * reach another. Tests within a suite share that server and its data, which is why accounts are
 * made afresh with unique addresses and why a test that changes the server's state must put it
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/domain/sessions.ts';
import { balanceOf } from '../src/domain/tokens.ts';
import {
  acceptCurrentPolicy,
  client,
  registerUser,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers.ts';

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    // An explicit amount, so the balance read after registration is compared with a number set
    // here and not with a default.
    server = await startTestServer({ freeTokens: 75 });
  });
  after(() => server.close());

  it('creates the account, signs it in and credits the free tokens', async () => {
    // Mixed case on purpose: the request sends the address in capitals with spaces around it, and
    // the profile must return it trimmed and in lower case.
    const email = uniqueEmail('New.Person');
    const res = await client(server).post('register.php', {
      name: '  Ada Obi  ',
      email: `  ${email.toUpperCase()} `,
      password: 'correct horse',
      country: 'Ghana',
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id and creation time differ on each run, so both are blanked before comparing. The
    // comparison is exact, so an extra field in the profile fails it too.
    assert.deepEqual(
      { ...res.body.user, id: 0, created_at: '' },
      {
        id: 0,
        name: 'Ada Obi',
        email: email.toLowerCase(),
        phone: '',
        organization_name: '',
        country: 'Ghana',
        created_at: '',
        kingschat_connected: false,
      },
    );
    assert.equal(await balanceOf(server.db, res.body.user.id), 75);

    // The token works, and only its hash is kept.
    await acceptCurrentPolicy(server, res.body.token);
    const me = await client(server, res.body.token).get('me.php');
    assert.equal(me.body.user.id, res.body.user.id);
    // Reading every row for the user also proves that registration opened exactly one session: a
    // second row would break the comparison below.
    const stored = await server.db
      .prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ?')
      .all(res.body.user.id);
    assert.deepEqual(stored, [{ token_hash: hashToken(res.body.token) }]);
    const hash = (await server.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .get(res.body.user.id)) as {
      password_hash: string;
    };
    // The stored value must carry its scheme as a prefix, and the next check makes sure the typed
    // password does not appear inside it.
    assert.match(hash.password_hash, /^scrypt\$/);
    assert.ok(!hash.password_hash.includes('correct horse'));
  });

  it('works without a country', async () => {
    const { user } = await registerUser(server);
    // A country left out comes back as an empty string, not as null or a missing field.
    assert.equal(user.country, '');
  });

  it('refuses an email that is already registered, in any letter case, and writes nothing', async () => {
    const first = await registerUser(server, { email: uniqueEmail('Case.Test') });
    // Counted after the first registration, so the three refused attempts must leave the number of
    // users exactly as it is here.
    const before = (await server.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number };
    for (const variant of [first.email, first.email.toUpperCase(), ` ${first.email} `]) {
      const res = await client(server).post('register.php', {
        name: 'Again',
        email: variant,
        password: 'another pw',
      });
      assert.equal(res.status, 409, variant);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, /already exists/);
    }
    const afterCount = (await server.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number };
    assert.equal(afterCount.n, before.n);
  });

  // Each row breaks one rule and keeps the other fields valid, so the expected message can only
  // come from that rule. The overlong values have 101 characters for the name, 255 for the email
  // and 201 for the password. Rows can share one address because a refused registration leaves no
  // account behind to clash with.
  const invalid: [string, Record<string, unknown>, RegExp][] = [
    ['missing name', { email: 'a@b.co', password: 'password1' }, /full name/],
    ['blank name', { name: '   ', email: 'a@b.co', password: 'password1' }, /full name/],
    ['long name', { name: 'x'.repeat(101), email: 'a@b.co', password: 'password1' }, /too long/],
    ['missing email', { name: 'A', password: 'password1' }, /email address/],
    ['bad email', { name: 'A', email: 'not-an-email', password: 'password1' }, /valid email/],
    ['email with spaces inside', { name: 'A', email: 'a b@c.de', password: 'password1' }, /valid email/],
    ['email too long', { name: 'A', email: `${'a'.repeat(250)}@b.co`, password: 'password1' }, /valid email/],
    ['missing password', { name: 'A', email: 'a@b.co' }, /choose a password/],
    ['short password', { name: 'A', email: 'a@b.co', password: 'short' }, /at least 8/],
    ['huge password', { name: 'A', email: 'a@b.co', password: 'p'.repeat(201) }, /too long/],
    ['name not text', { name: 42, email: 'a@b.co', password: 'password1' }, /full name/],
    ['country not text', { name: 'A', email: 'a@b.co', password: 'password1', country: 5 }, /country/],
  ];
  for (const [label, body, message] of invalid) {
    it(`refuses ${label} with a clear message`, async () => {
      const res = await client(server).post('register.php', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    });
  }
});

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    // Three failures per account is low enough to reach in a test. The address limit is set far
    // higher because the requests of this suite share one client address, and their failures
    // together would otherwise block later tests.
    server = await startTestServer({ loginMaxFailuresPerAccount: 3, loginMaxFailuresPerAddress: 1000 });
  });
  after(() => server.close());

  it('signs in with the email in any case and surrounding spaces, issuing a new token each time', async () => {
    const u = await registerUser(server, { name: 'Kofi' });
    const res = await client(server).post('login.php', {
      email: `  ${u.email.toUpperCase()}  `,
      password: u.password,
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(res.body.user.id, u.user.id);
    assert.equal(res.body.user.name, 'Kofi');
    // A second sign-in opens a session of its own. The loop below then uses both tokens, so
    // replacing the older session would fail here.
    assert.notEqual(res.body.token, u.token);
    // Both sessions stay valid.
    for (const token of [u.token, res.body.token]) {
      assert.equal((await client(server, token).get('me.php')).status, 200);
    }
  });

  it('gives the same answer for a wrong password and an unknown email', async () => {
    const u = await registerUser(server);
    const wrong = await client(server).post('login.php', { email: u.email, password: `${u.password}x` });
    const unknown = await client(server).post('login.php', {
      email: uniqueEmail('nobody'),
      password: u.password,
    });
    assert.equal(wrong.status, 401);
    // Status and whole body are compared, since any difference between the two answers would
    // reveal whether an email has an account.
    assert.deepEqual(
      { status: unknown.status, body: unknown.body },
      { status: wrong.status, body: wrong.body },
    );
    assert.equal(wrong.body.success, false);
    assert.equal(wrong.body.message, 'Incorrect email or password.');
    assert.equal(wrong.body.token, undefined);
  });

  it('does not trim or otherwise change the password', async () => {
    // The trailing space is part of the password. Without it sign-in must fail, and with it
    // succeed, so trimming at either registration or sign-in would show up in one of the two
    // requests.
    const u = await registerUser(server, { password: 'ends with space ' });
    assert.equal(
      (await client(server).post('login.php', { email: u.email, password: 'ends with space' })).status,
      401,
    );
    assert.equal(
      (await client(server).post('login.php', { email: u.email, password: 'ends with space ' })).status,
      200,
    );
  });

  it('asks for both fields when one is empty or missing', async () => {
    // A password of the wrong type, the number 7, is treated like a missing one: the answer is 400
    // with the same message, not 401.
    for (const body of [
      {},
      { email: '', password: '' },
      { email: 'a@b.co' },
      { email: 'a@b.co', password: 7 },
    ]) {
      const res = await client(server).post('login.php', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.message, 'Please enter your email and password.');
    }
  });

  it('stops guessing on one account after the limit, even with the right password, and tells how long to wait', async () => {
    const u = await registerUser(server);
    // These three failures use up the limit of 3 and are still answered 401; the refusal starts
    // with the fourth attempt.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await client(server).post('login.php', { email: u.email, password: 'wrong-one' })).status,
        401,
      );
    }
    // The right password is tried as well, because a block that lifted for it would still let
    // guessing go on. The address is sent in capitals to show that changing its case does not
    // start a new count.
    for (const password of ['wrong-one', u.password]) {
      const res = await client(server).post('login.php', { email: u.email.toUpperCase(), password });
      assert.equal(res.status, 429);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, /^Too many sign-in attempts\. Please wait 15 minutes and try again\.$/);
      // A missing header reads as null, which Number turns into 0, so this check also fails when
      // the header is absent.
      assert.ok(Number(res.headers.get('retry-after')) > 0);
    }
    // Existing sessions and other accounts are unaffected.
    assert.equal((await client(server, u.token).get('me.php')).status, 200);
    // This account signs in from the same client address, so it shows that the block belongs to
    // the account and not to the address.
    const other = await registerUser(server);
    assert.equal(
      (await client(server).post('login.php', { email: other.email, password: other.password })).status,
      200,
    );
  });

  it('counts guesses sent all at once, so a burst gets no more tries than the limit', async () => {
    const u = await registerUser(server);
    // The requests are started together without waiting for one another. If a failure were counted
    // only once its password check had finished, more than three could get through before the
    // count caught up.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        client(server).post('login.php', { email: u.email, password: `burst-${i}` }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // Of 12 attempts, 3 are checked and answered 401, and the other 9 are turned away with 429.
    // The order in which they finish does not matter.
    assert.equal(statuses.filter((s) => s === 401).length, 3, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 429).length, 9, statuses.join(','));
    assert.equal(
      (await client(server).post('login.php', { email: u.email, password: u.password })).status,
      429,
    );
  });

  it('limits unknown addresses exactly like real ones', async () => {
    const email = uniqueEmail('ghost');
    for (let i = 0; i < 3; i++) await client(server).post('login.php', { email, password: 'guess' });
    // An unknown address must reach 429 after the same three failures. If it kept answering 401,
    // the limit itself would tell which addresses have accounts.
    assert.equal((await client(server).post('login.php', { email, password: 'guess' })).status, 429);
  });

  it('a successful sign-in resets the count for that account', async () => {
    const u = await registerUser(server);
    // Two rounds of two failures make four, above the limit of 3. Without a reset the count would
    // reach 3 at the first failure of the second round, and the sign-in ending that round would
    // get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++)
        await client(server).post('login.php', { email: u.email, password: 'nope' });
      assert.equal(
        (await client(server).post('login.php', { email: u.email, password: u.password })).status,
        200,
      );
    }
  });
});

describe('sign-in limit per client address', () => {
  let server: TestServer;
  before(async () => {
    // The reverse of the suite above: the account limit is out of reach, so a 429 here can only
    // come from the address limit of 4.
    server = await startTestServer({ loginMaxFailuresPerAccount: 100, loginMaxFailuresPerAddress: 4 });
  });
  after(() => server.close());

  it('counts failures across accounts and ignores X-Forwarded-For unless proxies are trusted', async () => {
    const u = await registerUser(server);
    // Each attempt names a new account and claims a new forwarded address. If the header were
    // believed, each would count for a different client and the limit would not be reached.
    for (let i = 0; i < 4; i++) {
      const res = await client(server).post(
        'login.php',
        { email: uniqueEmail('spray'), password: 'guess' },
        { 'X-Forwarded-For': `10.0.0.${i}` },
      );
      assert.equal(res.status, 401);
    }
    // The account has no failures and the password is right, yet the fifth attempt is refused,
    // even with another forwarded address. The four failures were therefore counted against the
    // real connection.
    const res = await client(server).post(
      'login.php',
      { email: u.email, password: u.password },
      { 'X-Forwarded-For': '10.9.9.9' },
    );
    assert.equal(res.status, 429);
    assert.match(res.body.message, /Too many sign-in attempts/);
  });
});

describe('sessions and per-user data', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The token of 43 letters A has the same form as the tokens registration hands out, so its form
  // alone cannot be the reason for refusing it.
  const refused: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a malformed token', { Authorization: 'Bearer not a token' }],
    ['a token with the wrong scheme', { Authorization: `Basic ${'A'.repeat(43)}` }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ];
  for (const [label, headers] of refused) {
    it(`answers 401 JSON for ${label}`, async () => {
      // The headers are passed by hand on a client without a token. Two reads and one write are
      // tried, and the answer is the same for each case, so it does not say what was wrong with
      // the token.
      for (const res of [
        await client(server).get('me.php', headers),
        await client(server).get('account.php', headers),
        await client(server).post('account.php', { name: 'X', phone: '', organization_name: '' }, headers),
      ]) {
        assert.equal(res.status, 401);
        assert.deepEqual(res.body, {
          success: false,
          message: 'Your session has expired. Please log in again.',
        });
      }
    });
  }

  it('refuses an expired token', async () => {
    const u = await registerUser(server);
    // The expiry is moved into the past directly in the database, which saves waiting. The row
    // itself stays, so the refusal must come from comparing the date, not from a missing session.
    await server.db
      .prepare("UPDATE auth_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?")
      .run(u.user.id);
    assert.equal((await client(server, u.token).get('me.php')).status, 401);
  });

  it('me and account answer for the signed-in user only, and updates touch only that user', async () => {
    const a = await registerUser(server, { name: 'Alice', country: 'Kenya' });
    const b = await registerUser(server, { name: 'Bola' });

    const meA = await client(server, a.token).get('me.php');
    const meB = await client(server, b.token).get('me.php');
    assert.equal(meA.body.user.email, a.email);
    assert.equal(meB.body.user.email, b.email);

    // The email and id are fields this update must ignore, not reject: it still answers 200. The
    // id is the other user's, so obeying it would write to the wrong account.
    const saved = await client(server, a.token).post('account.php', {
      name: '  Alice A.  ',
      phone: ' +233 20 000 0000 ',
      organization_name: ' Grace Chapel ',
      email: 'hijack@example.org',
      id: b.user.id,
    });
    assert.equal(saved.status, 200, saved.text);
    assert.equal(saved.body.success, true);
    assert.equal(saved.body.message, 'Saved.');

    const accA = await client(server, a.token).get('account.php');
    // The saved fields come back trimmed. The email is still the registered one, and the country,
    // which was not sent, keeps its value.
    assert.deepEqual(
      [
        accA.body.user.name,
        accA.body.user.phone,
        accA.body.user.organization_name,
        accA.body.user.email,
        accA.body.user.country,
      ],
      ['Alice A.', '+233 20 000 0000', 'Grace Chapel', a.email, 'Kenya'],
    );
    const accB = await client(server, b.token).get('account.php');
    assert.deepEqual(
      [accB.body.user.id, accB.body.user.name, accB.body.user.phone, accB.body.user.email],
      [b.user.id, 'Bola', '', b.email],
    );

    // Empty and null clear the optional fields.
    for (const empty of ['', null]) {
      // The name is sent again each time because an update with an empty name is refused. The
      // phone and organisation were filled above, so there is something to clear.
      await client(server, a.token).post('account.php', {
        name: 'Alice',
        phone: empty,
        organization_name: empty,
      });
      const again = await client(server, a.token).get('account.php');
      assert.deepEqual([again.body.user.phone, again.body.user.organization_name], ['', '']);
    }
  });

  it('refuses an account update with an empty name and keeps the old profile', async () => {
    const u = await registerUser(server, { name: 'Keep Me' });
    // An undefined value is dropped when the body is written as JSON, so the last case stands for
    // a request with no name field.
    for (const name of ['', '   ', undefined]) {
      const res = await client(server, u.token).post('account.php', {
        name,
        phone: '1',
        organization_name: 'x',
      });
      assert.equal(res.status, 400);
      assert.equal(res.body.message, 'Name cannot be empty');
    }
    // The name is valid here and only the phone, at 33 characters, is wrong. The profile read
    // below must still show the old name, so one bad field stops the whole update.
    const res = await client(server, u.token).post('account.php', {
      name: 'Ok',
      phone: '1'.repeat(33),
      organization_name: '',
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /phone number is too long/);
    assert.equal((await client(server, u.token).get('account.php')).body.user.name, 'Keep Me');
  });

  it('runs the auth gates after the token check', async () => {
    const u = await registerUser(server);
    // This is the running server's own list, not a copy: a gate pushed now applies to the next
    // request without a restart.
    const gates = server.app.beaconly.authGates;
    gates.push({
      name: 'test-gate',
      // A gate refuses by throwing and lets the request pass by returning. This one refuses a
      // single user, so the same test can show that others still get through.
      check(req, user) {
        if (user.id === u.user.id)
          throw new server.app.beaconly.HttpError(403, 'Gate says no', { code: 'policy_required' });
      },
    });
    try {
      const res = await client(server, u.token).get('me.php');
      // The code given to HttpError appears in the body beside success and message, where a client
      // can read it.
      assert.deepEqual(
        [res.status, res.body],
        [403, { code: 'policy_required', success: false, message: 'Gate says no' }],
      );
      // A missing token is still a 401, not the gate's answer.
      assert.equal((await client(server).get('me.php')).status, 401);
      const other = await registerUser(server);
      assert.equal((await client(server, other.token).get('me.php')).status, 200);
    } finally {
      // Runs even when an assertion fails, since the gate would otherwise stay on the server that
      // later tests in this suite use. It removes the last entry, so nothing else may be pushed
      // after the test's own gate.
      gates.pop();
    }
    // The same token works again, so the gate refused the request without ending the session.
    assert.equal((await client(server, u.token).get('me.php')).status, 200);
  });
});

describe('logout.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Opens a further session for an existing account, as a second device would. The status is
  // checked here so that a failed sign-in is reported as such and not as a logout problem.
  const signIn = async (u: { email: string; password: string }) => {
    const res = await client(server).post('login.php', { email: u.email, password: u.password });
    assert.equal(res.status, 200, res.text);
    return res.body.token as string;
  };

  it('ends the session of the token it is sent with, and no other', async () => {
    const u = await registerUser(server);
    const phone = await signIn(u);
    const res = await client(server, phone).post('logout.php', {});
    assert.deepEqual([res.status, res.body], [200, { success: true }]);
    assert.equal((await client(server, phone).get('me.php')).status, 401);
    // The lookup shows that logout deletes the session's row; the 401 alone would also fit a row
    // that was kept but marked as ended.
    const left = server.db.prepare('SELECT token_hash FROM auth_tokens WHERE token_hash = ?');
    assert.equal(await left.get(hashToken(phone)), undefined);
    // The account's other device stays signed in.
    assert.equal((await client(server, u.token).get('me.php')).status, 200);
  });

  it('signs out a user who has not accepted the agreement yet', async () => {
    const u = await registerUser(server, { acceptPolicy: false });
    // Logout has to work before the agreement is accepted, or a user who declines it could not
    // leave. The 401 from policy.php below then proves that the session has really ended.
    assert.equal((await client(server, u.token).post('logout.php', {})).body.success, true);
    assert.equal((await client(server, u.token).get('policy.php')).status, 401);
  });

  it('answers success, never 401, for a token that is already gone, unknown or missing', async () => {
    const u = await registerUser(server);
    await client(server, u.token).post('logout.php', {});
    // The first token was valid until the logout just above, so it covers a repeated logout. The
    // empty object sends no Authorization header at all.
    const sent: Record<string, string>[] = [
      { Authorization: `Bearer ${u.token}` },
      { Authorization: `Bearer ${'A'.repeat(43)}` },
      { Authorization: 'Bearer not a token' },
      {},
    ];
    for (const headers of sent) {
      const res = await client(server).post('logout.php', {}, headers);
      assert.deepEqual([res.status, res.body], [200, { success: true }], JSON.stringify(headers));
    }
  });
});
