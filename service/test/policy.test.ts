/*
 * Follows a user through the agreement gate on one running server. A new user who has not accepted
 * can read the agreement and sign in but gets a 403 elsewhere, until the current version is posted
 * back with the box ticked. The last test inserts a newer agreement straight into the database,
 * which closes the gate again for someone who had accepted the earlier one. Since the tests share
 * that server, the inserted agreement has to be removed afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, registerUser, startTestServer, type TestServer } from './helpers.ts';

describe('policy.php and the agreement gate', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('sends the current agreement with its sections, not yet accepted by a new user', async () => {
    // Without acceptPolicy: false the helper returns a user who has already accepted, and the gate
    // would never show.
    const u = await registerUser(server, { acceptPolicy: false });
    const res = await client(server, u.token).get('policy.php');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(res.body.accepted, false);
    const doc = res.body.document;
    assert.equal(typeof doc.version, 'string');
    assert.ok(doc.version.length > 0);
    assert.equal(res.body.version, doc.version);
    for (const key of ['title', 'intro', 'agree_label']) assert.ok(doc[key].length > 0, key);
    assert.ok(doc.sections.length >= 3);
    // A section is a pair of heading and body, both non-empty strings, sent as an array and not as
    // an object.
    for (const section of doc.sections) {
      assert.equal(section.length, 2);
      assert.ok(section.every((part: unknown) => typeof part === 'string' && part.length > 0));
    }
  });

  it('refuses every other authed request with policy_required until accepted, but not sign-in', async () => {
    const u = await registerUser(server, { acceptPolicy: false });
    const api = client(server, u.token);
    // as const keeps each row a tuple with a literal method, so the loop can pick get or post from
    // it. The POST row shows that writes are stopped as well as reads.
    for (const [method, path, body] of [
      ['GET', 'me.php'],
      ['GET', 'account.php'],
      ['GET', 'collections.php'],
      ['GET', 'kingschat_connect.php'],
      ['POST', 'account.php', { name: 'X', phone: '', organization_name: '' }],
    ] as const) {
      const res = method === 'GET' ? await api.get(path) : await api.post(path, body);
      assert.equal(res.status, 403, `${method} ${path}: ${res.text}`);
      assert.equal(res.body.success, false);
      assert.equal(res.body.code, 'policy_required');
      assert.match(res.body.message, /accept/);
    }
    // Nothing was written by the refused update.
    const row = (await server.db.prepare('SELECT name FROM users WHERE id = ?').get(u.user.id)) as {
      name: string;
    };
    // Test User is the name from registration; had the refused POST gone through, it would be X.
    assert.equal(row.name, 'Test User');

    const login = await client(server).post('login.php', { email: u.email, password: u.password });
    assert.equal(login.status, 200, login.text);
    // A missing or bad token is still a 401, not a policy question.
    assert.equal((await client(server).get('me.php')).status, 401);
    // Even the one page open to users who have not accepted needs a valid sign-in.
    assert.equal((await client(server).get('policy.php')).status, 401);
  });

  it('accepts the current version once ticked, after which the gate lets the user through', async () => {
    const u = await registerUser(server, { acceptPolicy: false });
    const api = client(server, u.token);
    const { version } = (await api.get('policy.php')).body.document;

    // Only the boolean true counts as a tick: a missing agree, false and the string 'yes' all get
    // the same 400.
    for (const body of [{ version }, { version, agree: false }, { version, agree: 'yes' }]) {
      const res = await api.post('policy.php', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.message, 'Please tick the box to accept the agreement.');
    }
    // A tick alone is not enough either; the user has to say which version was agreed to.
    const missing = await api.post('policy.php', { agree: true });
    assert.equal(missing.status, 400);

    const ok = await api.post('policy.php', { version, agree: true, device_info: 'Android app' });
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.body.success, true);
    assert.equal((await api.get('policy.php')).body.accepted, true);
    assert.equal((await api.get('me.php')).status, 200);
    // Accepting again is harmless.
    assert.equal((await api.post('policy.php', { version, agree: true })).status, 200);
    // Two acceptances of one version leave a single row, and it keeps the device_info of the
    // first, since the second sent none.
    const rows = await server.db
      .prepare('SELECT device_info FROM policy_acceptances WHERE user_id = ?')
      .all(u.user.id);
    assert.deepEqual(rows, [{ device_info: 'Android app' }]);
  });

  it('answers version_changed with the new document when a newer agreement appeared, and asks everyone again', async () => {
    const u = await registerUser(server); // accepted the first version
    const api = client(server, u.token);
    const old = (await api.get('policy.php')).body.document.version;
    assert.equal((await api.get('me.php')).status, 200);

    await server.db.exec(`INSERT INTO policy_documents (id, version, title, intro, agree_label)
                    VALUES (99, 'test-v2', 'New terms', 'We changed things.', 'I agree to the new terms.');
                    INSERT INTO policy_sections (document_id, position, heading, body)
                    VALUES (99, 1, 'What changed', 'Everything <b>important</b>.');`);
    try {
      // The same token got a 200 a moment ago. Acceptance belongs to a version, so no new sign-in
      // is needed for the gate to close.
      const gated = await api.get('me.php');
      assert.equal(gated.status, 403);
      assert.equal(gated.body.code, 'policy_required');
      const current = (await api.get('policy.php')).body;
      assert.equal(current.accepted, false);
      assert.equal(current.document.version, 'test-v2');

      // Models an app that still shows the old text. The 409 carries the new document, so the app
      // can display it without another request.
      const stale = await api.post('policy.php', { version: old, agree: true });
      assert.equal(stale.status, 409);
      assert.equal(stale.body.success, false);
      assert.equal(stale.body.code, 'version_changed');
      // The body comes back with its <b> exactly as stored, not escaped or stripped.
      assert.deepEqual(stale.body.document, {
        version: 'test-v2',
        title: 'New terms',
        intro: 'We changed things.',
        sections: [['What changed', 'Everything <b>important</b>.']],
        agree_label: 'I agree to the new terms.',
      });
      // The stale attempt must not count as accepting the new version, so the gate is still
      // closed.
      assert.equal((await api.get('me.php')).status, 403);

      assert.equal((await api.post('policy.php', { version: 'test-v2', agree: true })).status, 200);
      assert.equal((await api.get('me.php')).status, 200);
    } finally {
      // Runs even when a check above fails, because a leftover test-v2 would stay the current
      // agreement for any test that follows on this server.
      await server.db.exec(
        "DELETE FROM policy_acceptances WHERE version = 'test-v2'; DELETE FROM policy_documents WHERE id = 99;",
      );
    }
  });
});
