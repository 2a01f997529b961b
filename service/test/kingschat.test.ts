/*
 * Drives KingsChat sign-in, the sending connection and the sandbox authorisation page over HTTP
 * against real test servers. Most blocks start one server in a before hook and close it
 * afterwards, so tests in a block share a database and compare counts or use fresh identities
 * instead of assuming empty tables. Codes come either from posting the sandbox form or directly
 * from issueKingschatCode on the server's own database, and are then spent at kingschat_login.php
 * or kingschat_connect.php. Results are judged from JSON bodies, from data attributes in the
 * returned page and, where a response cannot prove the point, from the tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  acceptCurrentPolicy,
  apiUrl,
  client,
  registerUser,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import {
  SANDBOX_IDENTITIES,
  issueKingschatCode,
  newSandboxIdentity,
  type KingschatIdentity,
} from '../src/domain/kingschatSignOn.ts';

/**
 * Default scopes for codes issued in these tests. A code with 'user' alone can still sign in, but
 * it leaves the sending channel unconnected and kingschat_connect.php refuses it.
 */
const BOTH = ['user', 'send_chat_message'];
const GRACE = SANDBOX_IDENTITIES[0]!;

/**
 * Posts the sandbox form url-encoded. The explicit header matters because fetch labels a plain
 * string body as text/plain. The raw Response is returned so callers can check the status before
 * reading the page.
 */
function formPost(server: TestServer, fields: Record<string, string>): Promise<Response> {
  return fetch(apiUrl(server, '/dev/kingschat/authorize'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Returns the first matching attribute value, null when the attribute is absent and '' when it is
 * present but empty, so a null check proves the page carries no such attribute. The name must
 * follow 'data-' directly: asking for 'code' does not match data-error-code. Entities are not
 * decoded, and the name goes into the pattern as is, so pass plain attribute names.
 */
function dataAttr(html: string, name: string): string | null {
  const m = new RegExp(`data-${name}="([^"]*)"`).exec(html);
  return m ? m[1]! : null;
}

describe('KingsChat sandbox page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kingschatSandbox: true });
  });
  after(() => server.close());

  it('offers the test identities in a page only this origin may frame', async () => {
    const res = await fetch(
      apiUrl(server, '/dev/kingschat/authorize?scopes=user%20send_chat_message&state=abc_1'),
    );
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'self'/);
    // A hash source lets an inline script run only while its text matches the hash, so the policy
    // and the script have to change together.
    assert.match(csp, /script-src 'sha256-/);
    const html = await res.text();
    for (const identity of SANDBOX_IDENTITIES) assert.ok(html.includes(identity.name));
    assert.match(html, /Send KingsChat messages from your account/);
    // The state must come back in the form unchanged, because the following POST has to carry it
    // on to the result page.
    assert.match(html, /name="state" value="abc_1"/);
  });

  it('refuses requests without a usable state or the user scope', async () => {
    // One failure per query: no state at all, a state but no 'user' scope, and a state that
    // decodes to <x>. The last also checks that the error body does not echo the markup.
    for (const query of ['scopes=user', 'scopes=send_chat_message&state=a', 'scopes=user&state=%3Cx%3E']) {
      const res = await fetch(apiUrl(server, `/dev/kingschat/authorize?${query}`));
      assert.equal(res.status, 400, query);
      assert.ok(!(await res.text()).includes('<x>'));
    }
  });

  it('hands back a code for a picked identity that signs in once', async () => {
    const res = await formPost(server, {
      choice: 'identity',
      kc_user_id: GRACE.kcUserId,
      state: 's1',
      scopes: 'user send_chat_message',
    });
    assert.equal(res.status, 200);
    const html = await res.text();
    // The caller matches the result to its request by this state, so it must equal the one that
    // was posted.
    assert.equal(dataAttr(html, 'state'), 's1');
    assert.equal(dataAttr(html, 'outcome'), 'code');
    const code = dataAttr(html, 'code')!;
    assert.match(code, /^[A-Za-z0-9_-]{43}$/);

    const login = await client(server).post('kingschat_login.php', { code });
    assert.equal(login.status, 200, login.text);
    assert.equal(login.body.user.name, GRACE.name);
    assert.equal(login.body.user.email, GRACE.email);
    // The first login used the code up, so replaying it from a fresh client fails although the
    // code was valid a moment ago.
    const again = await client(server).post('kingschat_login.php', { code });
    assert.equal(again.status, 400);
    assert.equal(again.body.code, 'invalid_code');
  });

  it('escapes a new identity name and reports cancel and refusal', async () => {
    const created = await (
      await formPost(server, {
        choice: 'new',
        name: '<img src=x onerror=alert(1)>',
        state: 's2',
        scopes: 'user',
      })
    ).text();
    assert.ok(!created.includes('<img'));
    // Checking for the escaped text as well proves that the name was shown and not merely dropped,
    // which would satisfy the previous assertion too.
    assert.ok(created.includes('&lt;img src=x onerror=alert(1)&gt;'));
    const login = await client(server).post('kingschat_login.php', { code: dataAttr(created, 'code') });
    // The account keeps the name exactly as typed. Escaping belongs to the HTML output, and doing
    // it before storage would make this comparison fail.
    assert.equal(login.body.user.name, '<img src=x onerror=alert(1)>');

    const cancelled = await (
      await formPost(server, { choice: 'cancel', state: 's3', scopes: 'user' })
    ).text();
    assert.equal(dataAttr(cancelled, 'outcome'), 'cancelled');
    // Cancelling yields an outcome but no code attribute, so there is nothing that could be spent
    // at login.
    assert.equal(dataAttr(cancelled, 'code'), null);
    const refused = await (await formPost(server, { choice: 'refuse', state: 's4', scopes: 'user' })).text();
    assert.equal(dataAttr(refused, 'outcome'), 'error');
    assert.equal(dataAttr(refused, 'error-code'), 'ACCESS_DENIED');
  });

  it('tells the app the sandbox exists', async () => {
    const res = await client(server).get('kingschat_login.php');
    // The strict deepEqual compares the whole body, so adding a field to this answer breaks the
    // test.
    assert.deepEqual(res.body, { success: true, sandbox: true, sandbox_url: '/dev/kingschat/authorize' });
  });
});

describe('KingsChat sandbox switched off', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ kingschatSandbox: false });
  });
  after(() => server.close());

  it('answers 404 and hands out no codes', async () => {
    const page = await fetch(apiUrl(server, '/dev/kingschat/authorize?scopes=user&state=a'));
    assert.equal(page.status, 404);
    const post = await formPost(server, {
      choice: 'identity',
      kc_user_id: GRACE.kcUserId,
      state: 'a',
      scopes: 'user',
    });
    assert.equal(post.status, 404);
    // The status alone would not show that the body is free of a code, so the 404 page is searched
    // as well.
    assert.equal(dataAttr(await post.text(), 'code'), null);
    // The login endpoint still answers with the sandbox off and reports it as unavailable.
    assert.equal((await client(server).get('kingschat_login.php')).body.sandbox, false);
  });
});

describe('kingschat_login.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ freeTokens: 40 });
  });
  after(() => server.close());

  // Reads server when called, not when declared, since the before hook has not assigned it yet at
  // that point. Passing now backdates the issue time, which is how an expired code is made.
  const code = async (identity: KingschatIdentity, scopes = BOTH, now?: Date) =>
    await issueKingschatCode({ db: server.db, identity, scopes, now });

  it('registers a new identity once, then signs the same account in', async () => {
    const identity = newSandboxIdentity('Ama Boateng');
    const first = await client(server).post('kingschat_login.php', { code: await code(identity) });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.success, true);
    assert.equal(first.body.new_account, true);
    assert.match(first.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(first.body.user.name, 'Ama Boateng');
    assert.equal(first.body.user.email, '');
    const balance = (await server.db
      .prepare('SELECT SUM(delta_milli) AS m FROM token_ledger WHERE user_id = ?')
      .get(first.body.user.id)) as { m: number };
    // The ledger counts thousandths of a token, so the 40 free tokens set at server start appear
    // as 40 * 1000 = 40_000.
    assert.equal(balance.m, 40_000);

    // A second code for the same identity object finds the existing account: same user id, no new
    // account, but a different session token.
    const second = await client(server).post('kingschat_login.php', { code: await code(identity) });
    assert.equal(second.body.new_account, false);
    assert.equal(second.body.user.id, first.body.user.id);
    assert.notEqual(second.body.token, first.body.token);

    // A KingsChat account meets the agreement like any other.
    const api = client(server, first.body.token);
    // The order matters: the token from sign-in is valid, yet me.php answers policy_required until
    // the current policy has been accepted.
    assert.equal((await api.get('me.php')).body.code, 'policy_required');
    await acceptCurrentPolicy(server, first.body.token);
    assert.equal((await api.get('me.php')).body.user.id, first.body.user.id);
  });

  it('connects the channel when the sign-in allowed sending, and leaves another working one alone', async () => {
    // Accepts the policy before asking, because a new account is held back until then. Only two
    // fields are kept, so other fields in the answer cannot upset the comparisons.
    const connection = async (token: string) => {
      const api = client(server, token);
      await acceptCurrentPolicy(server, token);
      const { connected, name } = (await api.get('kingschat_connect.php')).body;
      return { connected, name };
    };
    const sender = newSandboxIdentity('Kofi Sender');
    const both = await client(server).post('kingschat_login.php', { code: await code(sender) });
    assert.deepEqual(await connection(both.body.token), { connected: true, name: 'Kofi Sender' });

    const reader = newSandboxIdentity('Efua Reader');
    const userOnly = await client(server).post('kingschat_login.php', { code: await code(reader, ['user']) });
    assert.deepEqual(await connection(userOnly.body.token), { connected: false, name: '' });

    // Switched to another KingsChat account for sending: signing in again keeps that one.
    const other = newSandboxIdentity('Kofi Ministry');
    const api = client(server, both.body.token);
    assert.equal((await api.post('kingschat_connect.php', { code: await code(other) })).body.success, true);
    // The identity used for sign-in and the account used for sending are separate. Signing in as
    // Kofi Sender reaches the same user, but the working channel stays Kofi Ministry and is not
    // overwritten.
    const again = await client(server).post('kingschat_login.php', { code: await code(sender) });
    assert.equal(again.body.user.id, both.body.user.id);
    assert.deepEqual(await connection(again.body.token), { connected: true, name: 'Kofi Ministry' });
  });

  it('refuses unknown, expired, spent and missing codes without creating anyone', async () => {
    // Counts all users, so an account created by a refused code would show up as a changed total.
    const users = async () =>
      ((await server.db.prepare('SELECT COUNT(*) AS n FROM users').get()) as { n: number }).n;
    const before = await users();
    // Issued as if six minutes ago (6 * 60_000 = 360_000 ms), so this relies on codes living for
    // less than that.
    const expired = await code(newSandboxIdentity('Late'), BOTH, new Date(Date.now() - 6 * 60_000));
    const spent = await code(newSandboxIdentity('Twice'));
    await client(server).post('kingschat_login.php', { code: spent });
    const after1 = await users();
    // Two codes were issued but only one was spent, so exactly one user is added. Issuing a code
    // does not create an account.
    assert.equal(after1, before + 1);
    // A code that was never issued, one that is too old and one already used get the same answer,
    // so a caller cannot tell which case applied. The made-up value has the length of a real code.
    for (const c of ['x'.repeat(43), expired, spent]) {
      const res = await client(server).post('kingschat_login.php', { code: c });
      assert.equal(res.status, 400);
      assert.equal(res.body.success, false);
      assert.equal(res.body.code, 'invalid_code');
      assert.match(res.body.message, /expired or was already used/);
    }
    // An absent, empty or non-string code is answered with a different message from the one for a
    // well-formed code that fails.
    for (const body of [{}, { code: '' }, { code: 5 }]) {
      const res = await client(server).post('kingschat_login.php', body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, 'KingsChat did not return a sign-in code. Please try again.');
    }
    assert.equal(await users(), after1);
    // Only hashes of codes are kept.
    const stored = (await server.db.prepare('SELECT code_hash FROM kingschat_codes').all()) as {
      code_hash: string;
    }[];
    // Each stored value must be 64 hex digits, and none may equal the raw code that was just
    // spent.
    assert.ok(stored.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash) && r.code_hash !== spent));
  });

  it('never takes over an email account whose address the KingsChat identity shares', async () => {
    const owner = await registerUser(server, { email: 'shared.address@example.org' });
    const res = await client(server).post('kingschat_login.php', {
      code: await code({ ...newSandboxIdentity('Imposter'), email: 'Shared.Address@example.org' }),
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.code, 'email_taken');
    assert.equal(res.body.token, undefined);
    const links = await server.db
      .prepare('SELECT COUNT(*) AS n FROM kingschat_identities WHERE user_id = ?')
      .get(owner.user.id);
    // The refusal must also leave no row tying the identity to the owner, or a later KingsChat
    // sign-in could reach that account.
    assert.deepEqual(links, { n: 0 });
  });
});

describe('kingschat_connect.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Like the helper in the login block, this uses the server only once a test calls it.
  const code = async (identity: KingschatIdentity, scopes = BOTH) =>
    await issueKingschatCode({ db: server.db, identity, scopes });

  it('reports, connects, switches and disconnects, only for the signed-in user', async () => {
    const a = await registerUser(server);
    const b = await registerUser(server);
    const api = client(server, a.token);
    // Asks as user a unless another client is given. Picking five named fields keeps the
    // comparisons exact without depending on the rest of the body.
    const status = async (c = api) => {
      const { success, connected, available, needs_reconnect, name } = (await c.get('kingschat_connect.php'))
        .body;
      return { success, connected, available, needs_reconnect, name };
    };
    assert.deepEqual(await status(), {
      success: true,
      connected: false,
      available: true,
      needs_reconnect: false,
      name: '',
    });

    const first = newSandboxIdentity('Grace Media');
    const connected = await api.post('kingschat_connect.php', { code: await code(first) });
    assert.equal(connected.status, 200, connected.text);
    assert.equal(connected.body.connected, true);
    assert.equal(connected.body.message, 'KingsChat connected as Grace Media.');
    assert.deepEqual(await status(), {
      success: true,
      connected: true,
      available: true,
      needs_reconnect: false,
      name: 'Grace Media',
    });
    assert.equal((await api.get('me.php')).body.user.kingschat_connected, true);
    // User b has no connection of their own, so a's new channel must not appear in b's status.
    assert.equal((await status(client(server, b.token))).connected, false);

    // A stored connection KingsChat stopped accepting, then switched to another account.
    await server.db
      .prepare('UPDATE kingschat_accounts SET needs_reconnect = 1 WHERE user_id = ?')
      .run(a.user.id);
    // With the flag set the connection counts as not connected, yet its name is kept so the user
    // can be told which account needs attention.
    assert.deepEqual(await status(), {
      success: true,
      connected: false,
      available: true,
      needs_reconnect: true,
      name: 'Grace Media',
    });
    // Connecting a different account replaces the stored one and clears needs_reconnect in the
    // same step, without a disconnect first.
    await api.post('kingschat_connect.php', { code: await code(newSandboxIdentity('Second Account')) });
    assert.deepEqual(await status(), {
      success: true,
      connected: true,
      available: true,
      needs_reconnect: false,
      name: 'Second Account',
    });

    const gone = await api.post('kingschat_connect.php', { action: 'disconnect' });
    assert.equal(gone.body.success, true);
    assert.equal(gone.body.connected, false);
    // Disconnecting brings back the exact status seen before the first connection, with the name
    // emptied too.
    assert.deepEqual(await status(), {
      success: true,
      connected: false,
      available: true,
      needs_reconnect: false,
      name: '',
    });
    assert.equal((await api.get('me.php')).body.user.kingschat_connected, false);
  });

  it('keeps the old connection when the code is refused or lacks the sending permission', async () => {
    const u = await registerUser(server);
    const api = client(server, u.token);
    await api.post('kingschat_connect.php', { code: await code(newSandboxIdentity('Kept')) });
    const userOnly = await api.post('kingschat_connect.php', {
      code: await code(newSandboxIdentity('No Send'), ['user']),
    });
    assert.equal(userOnly.status, 400);
    assert.equal(userOnly.body.code, 'send_permission_missing');
    const bad = await api.post('kingschat_connect.php', { code: 'y'.repeat(43) });
    assert.equal(bad.body.code, 'invalid_code');
    const unknown = await api.post('kingschat_connect.php', { action: 'explode' });
    assert.equal(unknown.status, 400);
    // Checked once after all three refusals: missing permission, unknown code and unknown action.
    // If any of them had replaced or removed the connection, the name would no longer be 'Kept'.
    assert.equal((await api.get('kingschat_connect.php')).body.name, 'Kept');
  });

  it('lets a connected identity sign in to the account that connected it', async () => {
    const u = await registerUser(server);
    const identity = newSandboxIdentity('Linked Person');
    // Connecting for sending also links the identity for sign-in, which is why the login below
    // finds this user and does not register a new one.
    await client(server, u.token).post('kingschat_connect.php', { code: await code(identity) });
    const login = await client(server).post('kingschat_login.php', { code: await code(identity) });
    assert.equal(login.body.user.id, u.user.id);
    assert.equal(login.body.new_account, false);
    // It stays linked to the first account even when another one connects it for sending.
    const other = await registerUser(server);
    // The second connection may use the same identity for sending, but the sign-in link made first
    // wins, so logging in still leads to u.
    await client(server, other.token).post('kingschat_connect.php', { code: await code(identity) });
    const again = await client(server).post('kingschat_login.php', { code: await code(identity) });
    assert.equal(again.body.user.id, u.user.id);
  });

  it('says when KingsChat sending is switched off', async () => {
    // Sending is fixed when a server starts, so this case needs its own. The finally block closes
    // it even when an assertion fails.
    const off = await startTestServer({ kingschatSending: false });
    try {
      const u = await registerUser(off);
      const res = await client(off, u.token).get('kingschat_connect.php');
      assert.equal(res.body.available, false);
      assert.equal(res.body.connected, false);
    } finally {
      await off.close();
    }
  });
});

describe('KingsChat sandbox and clients on other machines', () => {
  // Servers are started inside the test here, so they are collected and closed in the after hook,
  // which also covers a test that stops halfway.
  const servers: TestServer[] = [];
  after(async () => {
    for (const s of servers) await s.close();
  });
  const start = async (remote: boolean) => {
    // All requests really come from this machine. With trustProxy on, the X-Forwarded-For header
    // decides which client address the server sees, which lets one host play a remote client.
    const s = await startTestServer({
      kingschatSandbox: true,
      kingschatSandboxRemote: remote,
      trustProxy: true,
    });
    servers.push(s);
    return s;
  };
  const codes = async (s: TestServer) =>
    ((await s.db.prepare('SELECT COUNT(*) AS n FROM kingschat_codes').get()) as { n: number }).n;

  /** What each way into the sandbox answers a client at `from` ('' for this machine). */
  async function seenFrom(s: TestServer, from: string) {
    // An empty address sends no forwarding header at all, so the server sees the direct local
    // connection.
    const headers: Record<string, string> = from ? { 'X-Forwarded-For': from } : {};
    const page = await fetch(apiUrl(s, '/dev/kingschat/authorize?scopes=user&state=abc'), { headers });
    // Counted just before the POST and compared afterwards. This catches a code that was stored
    // even though the response refused the request, which the status alone would miss.
    const before = await codes(s);
    const picked = await fetch(apiUrl(s, '/dev/kingschat/authorize'), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        choice: 'identity',
        kc_user_id: GRACE.kcUserId,
        state: 'abc',
        scopes: 'user',
      }),
    });
    const offer = await client(s).get('kingschat_login.php', headers);
    return {
      page: page.status,
      picked: picked.status,
      codeIssued: (await codes(s)) > before,
      offered: [offer.body.sandbox, offer.body.sandbox_url],
    };
  }

  it('answers this machine only, unless opened to others', async () => {
    const closed = await start(false);
    assert.deepEqual(await seenFrom(closed, ''), {
      page: 200,
      picked: 200,
      codeIssued: true,
      offered: [true, '/dev/kingschat/authorize'],
    });
    // A public address, a private network address and an IPv4 address mapped into IPv6. Being on a
    // local network does not count as being this machine, and the mapped notation makes no
    // difference.
    for (const from of ['203.0.113.7', '10.0.0.5', '::ffff:192.168.1.9']) {
      assert.deepEqual(
        await seenFrom(closed, from),
        { page: 404, picked: 404, codeIssued: false, offered: [false, ''] },
        from,
      );
    }
    const open = await start(true);
    // With kingschatSandboxRemote on, the address that was refused above gets the same answers as
    // a local client.
    assert.deepEqual(await seenFrom(open, '203.0.113.7'), {
      page: 200,
      picked: 200,
      codeIssued: true,
      offered: [true, '/dev/kingschat/authorize'],
    });
  });
});
