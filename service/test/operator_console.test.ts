/*
 * Drives the operator console over HTTP as a browser would, covering sign-in, form protection,
 * escaping, support tickets, template grants and Sender ID decisions. One server with an operator
 * token serves most tests, and those that need another setup start and close their own. Each
 * ConsoleBrowser is a separate session: it signs in, reads a CSRF token from a page and sends it
 * with the form. Users act through their own API, so a test can make a ticket or a request on one
 * side and check the result on the other. The operator log is shared by all tests, so its checks
 * pick out their own entries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newUser, startTestServer, type TestServer } from './helpers.ts';
import { ConsoleBrowser, csrfOf } from './operatorConsole.ts';

/**
 * The refused tokens are built around this value: one differs from it in the last digit, another
 * is its first ten characters.
 */
const TOKEN = 'console-token-for-tests-9876543210';

let server: TestServer;
before(async () => {
  server = await startTestServer({ operatorToken: TOKEN, devAllSubscribed: true });
});
after(() => server.close());

/**
 * Returns the whole log in the order it was written, including what other tests added. Callers
 * have to cut out or search for their own entries.
 */
const logRows = async () =>
  (await server.db
    .prepare('SELECT operator, action, detail, created_at FROM operator_log ORDER BY id')
    .all()) as {
    operator: string;
    action: string;
    detail: string;
    created_at: string;
  }[];

/**
 * Opens a ticket as a new user. The email is returned with the id because the grant form finds the
 * user by address.
 */
async function ticket(subject: string): Promise<{ id: number; email: string }> {
  const user = await newUser(server);
  const res = await user.api.post('support.php', {
    action: 'create',
    category: 'question',
    subject,
    message: 'Hello team',
  });
  assert.equal(res.status, 200, res.text);
  return { id: res.body.id, email: user.email };
}

describe('operator console sign-in', () => {
  it('is off, even for the web app, when no token is set', async () => {
    // Needs a server of its own, since the shared one has a token. It is closed in finally, so a
    // failed assertion does not leave it listening.
    const off = await startTestServer();
    try {
      for (const path of ['/operator', '/operator/login', '/operator/tickets/1']) {
        const res = await fetch(`${off.url}${path}`);
        assert.equal(res.status, 404, path);
      }
      // The sign-in route is missing for POST as well as for GET, so the console cannot be entered
      // by skipping the form.
      const post = await fetch(`${off.url}/operator/login`, { method: 'POST', body: 'token=' });
      assert.equal(post.status, 404);
    } finally {
      await off.close();
    }
  });

  for (const [label, token] of [
    ['no token', ''],
    ['a wrong token', 'console-token-for-tests-9876543211'],
    ['a prefix of the token', TOKEN.slice(0, 10)],
  ] as const) {
    it(`refuses ${label}, and pages stay closed`, async () => {
      const browser = new ConsoleBrowser(server);
      const res = await browser.signIn(token);
      assert.equal(res.status, 401);
      assert.match(res.text, /That token is not right\./);
      // A failed sign-in opens no session. A page then redirects to the login form, while a posted
      // action is refused outright with 403 instead of being redirected.
      const page = await browser.get('/operator');
      assert.deepEqual([page.status, page.location], [303, '/operator/login']);
      assert.equal(
        (await browser.post('/operator/grant-template', { csrf: 'x', email: 'a@b.c', template: '1' })).status,
        403,
      );
    });
  }

  it('signs in with the token into an HttpOnly, SameSite=Strict session cookie', async () => {
    const browser = new ConsoleBrowser(server);
    const res = await browser.signIn(TOKEN);
    assert.deepEqual([res.status, res.location], [303, '/operator']);
    // Looked up by name, because the response may set other cookies too.
    const session = res.setCookie.find((c) => c.startsWith('bcn_operator='))!;
    assert.match(session, /HttpOnly/);
    assert.match(session, /SameSite=Strict/);
    // Limits the cookie to the console, so a browser does not send it with requests to the rest of
    // the app.
    assert.match(session, /Path=\/operator/);
    // Development serves plain http; production adds Secure.
    assert.doesNotMatch(session, /Secure/);
    assert.equal((await browser.get('/operator')).status, 200);
  });

  it('marks the cookie Secure in production', async () => {
    const prod = await startTestServer({ operatorToken: TOKEN, production: true });
    try {
      const res = await new ConsoleBrowser(prod).signIn(TOKEN);
      // Matched with the separator in front, so that it is the attribute that is found and not a
      // piece of the cookie's value.
      assert.match(
        res.setCookie.find((c) => c.startsWith('bcn_operator='))!,
        /; Secure/,
      );
    } finally {
      await prod.close();
    }
  });

  it('refuses a sign-in form posted without the form’s own token', async () => {
    // The operator token is right, but the form was never loaded, so the request has neither its
    // cookie nor its CSRF field. The answer must be 403 and must not set a session cookie.
    const res = await new ConsoleBrowser(server).post('/operator/login', { operator: 'Eve', token: TOKEN });
    assert.equal(res.status, 403);
    assert.ok(!res.setCookie.some((c) => c.startsWith('bcn_operator=')));
  });
});

describe('operator console pages', () => {
  it('shows a subject with a script escaped', async () => {
    // Contains all four characters the expected text shows escaped: <, >, & and the double quote.
    const { id } = await ticket('<script>alert(1)</script> & "quotes"');
    const browser = new ConsoleBrowser(server);
    await browser.signIn(TOKEN);
    for (const path of ['/operator', `/operator/tickets/${id}`]) {
      const page = await browser.get(path);
      assert.equal(page.status, 200);
      assert.ok(!page.text.includes('<script>alert(1)</script>'), path);
      // Each character becomes its numeric entity, so < turns into &#60; and & into &#38;. The
      // exact text also rules out escaping twice, which would turn &#60; into &#38;#60;.
      assert.ok(page.text.includes('&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;quotes&#34;'), path);
    }
  });

  it('refuses a form posted without its CSRF token or with another session’s', async () => {
    const { id } = await ticket('Refund please');
    const browser = new ConsoleBrowser(server);
    await browser.signIn(TOKEN);
    const other = new ConsoleBrowser(server);
    await other.signIn(TOKEN, 'Bob');
    // A genuine token, but of Bob's session. Sending it from the first browser shows that a token
    // counts only in the session it was issued for.
    const foreign = await other.csrf();
    const attempts: Record<string, string>[] = [
      { message: 'Hi' },
      { csrf: '', message: 'Hi' },
      { csrf: foreign, message: 'Hi' },
    ];
    for (const fields of attempts) {
      const res = await browser.post(`/operator/tickets/${id}/answer`, fields);
      assert.equal(res.status, 403, JSON.stringify(fields));
    }
    // Read from the table, to show that the refused answers also left the ticket as it was.
    const status = (await server.db.prepare('SELECT status FROM support_tickets WHERE id = ?').get(id)) as {
      status: string;
    };
    assert.equal(status.status, 'open');
    assert.equal((await browser.post(`/operator/tickets/${id}/close`, {})).status, 403);
  });

  it('logs every action with who did it and when: sign-in, answer, close, grant, sign-out', async () => {
    const { id, email } = await ticket('Template question');
    // Remembers how long the log is, so that slice later leaves only the entries of this test.
    // Inside this test the name hides the imported before hook.
    const before = (await logRows()).length;
    const browser = new ConsoleBrowser(server);
    await browser.signIn(TOKEN, 'Grace');
    // Read after signing in, from the page that holds the forms. The same token serves both the
    // answer and the close.
    let csrf = await browser.csrf(`/operator/tickets/${id}`);
    assert.equal(
      (await browser.post(`/operator/tickets/${id}/answer`, { csrf, message: 'Here you go' })).status,
      303,
    );
    assert.equal((await browser.post(`/operator/tickets/${id}/close`, { csrf })).status, 303);
    // Takes whichever template has the lowest id, so the test does not depend on a particular
    // name.
    const slug = (
      (await server.db.prepare('SELECT slug FROM email_templates ORDER BY id LIMIT 1').get()) as {
        slug: string;
      }
    ).slug;
    csrf = csrfOf((await browser.get('/operator/grant-template')).text);
    const granted = await browser.post('/operator/grant-template', { csrf, email, template: slug });
    assert.equal(granted.status, 200, granted.text);
    assert.match(granted.text, /Granted/);
    // Reads all the rows and not just the first, so a grant stored twice would fail the
    // comparison.
    const owned = (await server.db
      .prepare('SELECT source FROM template_ownership t JOIN users u ON u.id = t.user_id WHERE u.email = ?')
      .all(email)) as { source: string }[];
    assert.deepEqual(owned, [{ source: 'grant' }]);
    assert.equal((await browser.post('/operator/logout', { csrf })).status, 303);
    // The session has ended on the server's side: the browser still sends the cookies it holds and
    // is sent back to the login form.
    assert.deepEqual((await browser.get('/operator')).location, '/operator/login');

    const rows = (await logRows()).slice(before);
    // The exact list in order: five actions, five entries, each under the name given at sign-in.
    // Page views in between add nothing.
    assert.deepEqual(
      rows.map((r) => [r.operator, r.action, r.detail]),
      [
        ['Grace', 'sign in', ''],
        ['Grace', 'answer ticket', `#${id}`],
        ['Grace', 'close ticket', `#${id}`],
        ['Grace', 'grant template', `${slug} to ${email}`],
        ['Grace', 'sign out', ''],
      ],
    );
    // A UTC time with milliseconds, in the form that toISOString gives.
    for (const r of rows) assert.match(r.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('operator console Sender ID review', () => {
  // Files a request as a new user and reads its id from the table. The user is new, so there is
  // just the one row to find.
  async function requested(senderId: string) {
    const user = await newUser(server);
    const res = await user.api.post('sender_id.php', { sender_id: senderId });
    assert.equal(res.status, 200, res.text);
    const id = (
      (await server.db.prepare('SELECT id FROM sender_id_requests WHERE user_id = ?').get(user.id)) as {
        id: number;
      }
    ).id;
    return { user, id };
  }
  // Reads the notifications through the user's own API and joins each into "title: message", so
  // one comparison covers what the user sees and that nothing else was sent.
  const titlesOf = async (user: Awaited<ReturnType<typeof newUser>>) =>
    (
      (await user.api.get('notifications.php')).body.notifications as { title: string; message: string }[]
    ).map((n) => `${n.title}: ${n.message}`);

  it('approves a waiting request: the user is told, and it is logged', async () => {
    const { user, id } = await requested('GraceHall');
    const browser = new ConsoleBrowser(server);
    await browser.signIn(TOKEN);
    const list = await browser.get('/operator/sender-ids');
    assert.equal(list.status, 200);
    assert.match(list.text, /GraceHall/);
    const res = await browser.post(`/operator/sender-ids/${id}/decide`, {
      csrf: await browser.csrf('/operator/sender-ids'),
      decision: 'approve',
    });
    assert.equal(res.status, 200, res.text);
    assert.match(res.text, /GraceHall approved\./);
    assert.deepEqual(await titlesOf(user), ['Sender ID approved: Your SMS now go out as GraceHall.']);
    // Searches the shared log by the name GraceHall, which no other test here uses, so entries of
    // other tests do not matter.
    assert.ok(
      (await logRows()).some((r) => r.action === 'approve sender id' && r.detail.includes('GraceHall')),
    );
    // Decided once: a second decision is refused.
    const again = await browser.post(`/operator/sender-ids/${id}/decide`, {
      csrf: await browser.csrf('/operator/sender-ids'),
      decision: 'decline',
      reason: 'late',
    });
    assert.equal(again.status, 409);
  });

  it('declines only with a reason, which the user reads; never without the form’s token', async () => {
    const { user, id } = await requested('ShopNow');
    const browser = new ConsoleBrowser(server);
    await browser.signIn(TOKEN);
    // All three attempts are for the same request. The two refused ones must leave it waiting,
    // otherwise the last would get a 409 like a second decision does.
    const noToken = await browser.post(`/operator/sender-ids/${id}/decide`, {
      decision: 'decline',
      reason: 'x',
    });
    assert.equal(noToken.status, 403);
    // The token is valid this time and the reason is two spaces, so blank text counts as no
    // reason.
    const noReason = await browser.post(`/operator/sender-ids/${id}/decide`, {
      csrf: await browser.csrf('/operator/sender-ids'),
      decision: 'decline',
      reason: '  ',
    });
    assert.equal(noReason.status, 400);
    const declined = await browser.post(`/operator/sender-ids/${id}/decide`, {
      csrf: await browser.csrf('/operator/sender-ids'),
      decision: 'decline',
      reason: 'Looks like another brand',
    });
    assert.equal(declined.status, 200, declined.text);
    // Exactly one entry: the refused attempts told the user nothing, and the operator's reason
    // appears word for word.
    assert.deepEqual(await titlesOf(user), [
      'Sender ID declined: ShopNow was not approved: Looks like another brand',
    ]);
  });
});
