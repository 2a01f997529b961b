/*
 * Tests join links from both sides: the owner's JSON endpoint that creates, disables and replaces
 * a link, and the public HTML page where a visitor uses it to enter a collection. Owners act
 * through a signed-in client, while visitors use plain `fetch`, since the page needs no account. A
 * visitor's submission normally opens the page first, takes the form token out of its HTML and
 * posts it back with the fields. Most tests share one server with a high per-address limit; those
 * that need other settings start their own through `start`, and `servers` collects them for
 * closing at the end.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { SANDBOX_IDENTITIES, issueKingschatCode } from '../src/domain/kingschatSignOn.ts';
import type { Settings } from '../src/settings.ts';
import {
  client,
  contactsOf,
  createCollection,
  newUser,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers.ts';

const servers: TestServer[] = [];
let server: TestServer;

/**
 * Servers must be started here, or be added to `servers` by hand, for the final hook to close
 * them.
 */
async function start(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const s = await startTestServer(overrides);
  servers.push(s);
  return s;
}

before(async () => {
  // Every request comes from one address; the limits have tests of their own below.
  server = await start({ joinMaxPerAddress: 1000 });
});

after(async () => {
  for (const s of servers) await s.close();
});

async function owner(s: TestServer = server): Promise<Client> {
  return (await newUser(s)).api;
}

/**
 * Switches the link on and takes the token from the end of its address. The asserts are part of
 * the helper, so a test that fails to get a link stops here and not at some later page request.
 */
async function enable(api: Client, collectionId: number): Promise<{ url: string; token: string; body: any }> {
  const res = await api.post('join_link.php', { collection_id: collectionId, action: 'enable' });
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.success, true);
  const url = res.body.link.url as string;
  const token = url.split('/join/')[1]!;
  return { url, token, body: res.body };
}

/**
 * Reads the join count the way the owner sees it. The collection must already have a link, because
 * `link` is null without one.
 */
async function joinsOf(api: Client, collectionId: number): Promise<number> {
  const res = await api.get(`join_link.php?collection_id=${collectionId}`);
  return res.body.link.joins;
}

interface Page {
  status: number;
  text: string;
}

async function openPage(s: TestServer, token: string): Promise<Page> {
  const res = await fetch(`${s.url}/join/${token}`);
  return { status: res.status, text: await res.text() };
}

/**
 * Finds the hidden field by its exact markup, with `name` directly followed by `value`. A change
 * in that order in the page would make this assert fail in nearly all the page tests.
 */
function formTokenOf(page: Page): string {
  const m = /name="form_token" value="([^"]+)"/.exec(page.text);
  assert.ok(m, 'the page has a form token');
  return m[1]!;
}

interface Submission {
  fields: Record<string, string>;
  /** The form token to send; by default a fresh one from the page, null for none. */
  formToken?: string | null;
  headers?: Record<string, string>;
}

async function submitWith(s: TestServer, token: string, options: Submission): Promise<Page> {
  const { fields } = options;
  // Only undefined opens the page for a token. Any given value, null included, skips that request,
  // so the status returned then belongs to the post alone.
  const formToken =
    options.formToken === undefined ? formTokenOf(await openPage(s, token)) : options.formToken;
  // The form token is spread last, so it wins over a `form_token` among the fields. With null the
  // field is left out of the body altogether.
  const body = new URLSearchParams({ ...fields, ...(formToken === null ? {} : { form_token: formToken }) });
  const res = await fetch(`${s.url}/join/${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...options.headers },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/** Fills in and sends the form as the page would. */
const submit = (s: TestServer, token: string, fields: Record<string, string>) =>
  submitWith(s, token, { fields });

describe('join_link.php', () => {
  it('turns a link on and off, and a new link makes the old address answer not found at once', async () => {
    const api = await owner();
    const id = await createCollection(api, 'Choir');

    const none = await api.get(`join_link.php?collection_id=${id}`);
    assert.equal(none.status, 200);
    assert.deepEqual([none.body.success, none.body.link], [true, null]);
    // Turning off a link that was never made is a conflict, 409, and not a silent success.
    const early = await api.post('join_link.php', { collection_id: id, action: 'disable' });
    assert.equal(early.status, 409);
    assert.equal(early.body.success, false);

    const on = await enable(api, id);
    // The token is exactly 24 characters from the URL-safe alphabet, so it can stand in a path
    // without escaping.
    assert.match(on.url, new RegExp(`/join/[A-Za-z0-9_-]{24}$`));
    assert.deepEqual(on.body.link, { url: on.url, enabled: true, joins: 0, telegram_url: '' });
    assert.equal((await openPage(server, on.token)).status, 200);

    const off = await api.post('join_link.php', { collection_id: id, action: 'disable' });
    assert.equal(off.body.link.enabled, false);
    assert.equal(off.body.link.url, on.url);
    const offPage = await openPage(server, on.token);
    assert.equal(offPage.status, 403);
    assert.match(offPage.text, /This join link is turned off/);
    // The post is tried as well as the page, because a visitor may have had the form open before
    // the link was turned off. Giving `formToken` keeps `submitWith` from looking for a form on a
    // page that refuses.
    assert.equal(
      (
        await submitWith(server, on.token, {
          fields: { name: 'Ada', phone: '+2348035550100' },
          formToken: '',
        })
      ).status,
      403,
    );

    const again = await enable(api, id);
    assert.equal(again.url, on.url, 'turning it back on keeps the address');

    // Unlike off and on again, this replaces the token. The old address then answers 404, as an
    // address that was never issued, where a link merely turned off answers 403.
    const fresh = await api.post('join_link.php', { collection_id: id, action: 'regenerate' });
    assert.equal(fresh.status, 200, fresh.text);
    assert.notEqual(fresh.body.link.url, on.url);
    assert.equal(fresh.body.link.enabled, true);
    const oldPage = await openPage(server, on.token);
    assert.equal(oldPage.status, 404);
    assert.match(oldPage.text, /This join link doesn’t work/);
    assert.equal(
      (
        await submitWith(server, on.token, {
          fields: { name: 'Ada', phone: '+2348035550100' },
          formToken: '',
        })
      ).status,
      404,
    );
    assert.equal((await openPage(server, fresh.body.link.url.split('/join/')[1])).status, 200);
    // Neither refused post left a contact behind.
    assert.deepEqual(await contactsOf(api, id), []);
  });

  it('refuses bad requests with a message', async () => {
    const api = await owner();
    const id = await createCollection(api, 'Ushers');
    // In turn: an action that does not exist, no collection id, and an id that is not a number.
    for (const body of [
      { collection_id: id, action: 'delete' },
      { action: 'enable' },
      { collection_id: 'x', action: 'enable' },
    ]) {
      const res = await api.post('join_link.php', body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.body.success, false);
      assert.equal(typeof res.body.message, 'string');
    }
    assert.equal((await api.get('join_link.php?collection_id=abc')).status, 400);
  });

  it('never shows or changes another user’s link, answering as for a missing collection', async () => {
    const alice = await owner();
    const bob = await owner();
    const id = await createCollection(alice, 'Alice’s list');
    // The answer for an id that does not exist is the yardstick. Bob must get the very same body
    // for Alice's collection, or the difference would tell him that it exists.
    const missing = await bob.get('join_link.php?collection_id=99999999');

    const read = await bob.get(`join_link.php?collection_id=${id}`);
    assert.equal(read.status, 404);
    assert.deepEqual(read.body, missing.body);
    for (const action of ['enable', 'disable', 'regenerate']) {
      const res = await bob.post('join_link.php', { collection_id: id, action });
      assert.equal(res.status, 404);
      assert.deepEqual(res.body, missing.body);
    }
    // Still null, so Bob's `enable` and `regenerate` did not create a link on their way to the
    // 404.
    assert.equal((await alice.get(`join_link.php?collection_id=${id}`)).body.link, null);

    const { url } = await enable(alice, id);
    assert.equal((await bob.post('join_link.php', { collection_id: id, action: 'regenerate' })).status, 404);
    // The address is compared after Bob's attempt because a regenerate that took effect before
    // refusing would have cut off the link Alice already handed out.
    assert.equal((await alice.get(`join_link.php?collection_id=${id}`)).body.link.url, url);
    assert.equal((await client(server).get(`join_link.php?collection_id=${id}`)).status, 401);
  });

  it('gives a Telegram address that starts the configured bot with the link token', async () => {
    const s = await start({ telegramBotName: 'BeaconlyTestBot' });
    const api = await owner(s);
    const { token, body } = await enable(api, await createCollection(api, 'Youth'));
    // The link token doubles as the bot's start parameter. On a server with no bot name set, the
    // same field is an empty string, as the first test expects.
    assert.equal(body.link.telegram_url, `https://t.me/BeaconlyTestBot?start=${token}`);
    assert.match((await openPage(s, token)).text, /Get updates on Telegram/);
  });
});

describe('the join page', () => {
  it('adds one contact with source "join", counts the join, and tells a second try it is on the list', async () => {
    const api = await owner();
    const id = await createCollection(api, 'Zonal Pastors');
    const { token } = await enable(api, id);

    const form = await openPage(server, token);
    assert.equal(form.status, 200);
    assert.match(form.text, /Join “Zonal Pastors”/);

    // The padded name, the spaced phone and the blank email test the tidying of input: they are
    // stored as "Ada Obi", as +2348035550100, and with the email treated as not given. 29 February
    // has to pass, as the form sends no year to check it against.
    const joined = await submit(server, token, {
      name: '  Ada Obi ',
      phone: '+234 803 555 0100',
      email: '',
      birth_day: '29',
      birth_month: '2',
    });
    assert.equal(joined.status, 200, joined.text);
    assert.match(joined.text, /You’re in!/);

    const contacts = await contactsOf(api, id);
    assert.equal(contacts.length, 1);
    assert.equal(contacts[0].name, 'Ada Obi');
    assert.equal(contacts[0].phone, '+2348035550100');
    assert.equal(contacts[0].source, 'join');
    assert.deepEqual([contacts[0].birth_month, contacts[0].birth_day], [2, 29]);
    assert.equal(await joinsOf(api, id), 1);

    // The phone alone decides that this is the same person. It is written without spaces here and
    // still matches the first submission, so the comparison uses the tidied form.
    const again = await submit(server, token, { name: 'Someone Else', phone: '+2348035550100' });
    assert.equal(again.status, 200);
    assert.match(again.text, /You’re on the list/);
    const byEmail = await submit(server, token, { name: 'Bee', email: 'bee@example.org' });
    assert.match(byEmail.text, /You’re in!/);
    // Emails match regardless of capitals and a trailing space.
    const sameEmail = await submit(server, token, { name: 'Bee', email: 'BEE@Example.org ' });
    assert.match(sameEmail.text, /You’re on the list/);

    const after = await contactsOf(api, id);
    assert.equal(after.length, 2);
    assert.equal(after[0].name, 'Ada Obi', 'an existing contact is not changed from the page');
    // Four submissions, two new people: only a join that adds a contact is counted.
    assert.equal(await joinsOf(api, id), 2);
  });

  it('explains what to fix and keeps what was typed', async () => {
    const api = await owner();
    const { token } = await enable(api, await createCollection(api, 'Choir'));
    // Each entry pairs the fields sent with the message expected. They cover both missing and
    // malformed values, a birthday with only its day, 31 April as a day its month lacks, and a
    // name of 101 characters.
    const cases: [Record<string, string>, RegExp][] = [
      [{ name: '', phone: '+2348035550100' }, /Please enter your name\./],
      [{ name: 'Ada' }, /Please enter a phone number or an email\./],
      [{ name: 'Ada', email: 'not-an-address' }, /Please enter a valid email address\./],
      [{ name: 'Ada', phone: '12' }, /Please enter a valid phone number/],
      [{ name: 'Ada', phone: '+2348035550100', birth_day: '5' }, /Choose both the day and the month/],
      [
        { name: 'Ada', phone: '+2348035550100', birth_day: '31', birth_month: '4' },
        /That day isn’t in the chosen month\./,
      ],
      [{ name: 'x'.repeat(101), phone: '+2348035550100' }, /Your name is too long/],
    ];
    for (const [fields, message] of cases) {
      const page = await submit(server, token, fields);
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(page.text, message);
      // The rejected email must come back in its input. It goes into the pattern as it stands, so
      // an address added to the cases should contain no characters special to regular expressions.
      if (fields.email) assert.match(page.text, new RegExp(`value="${fields.email}"`));
    }
  });

  it('escapes every value it shows', async () => {
    const api = await owner();
    const id = await createCollection(api, '<b>Choir</b> & "friends"');
    const { token } = await enable(api, id);
    const form = await openPage(server, token);
    // Messages on every check: a bare assert.ok hangs while it reads this file back under tsx.
    assert.ok(
      form.text.includes('&lt;b&gt;Choir&lt;/b&gt; &amp; &quot;friends&quot;'),
      'collection name escaped',
    );
    assert.ok(!form.text.includes('<b>Choir'), 'no raw markup from the collection name');

    // The quote and bracket in the middle would close an attribute and its tag, so the value tests
    // escaping both in running text and inside `value="…"`.
    const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const joined = await submit(server, token, { name: hostile, phone: '+2348035550111' });
    assert.equal(joined.status, 200, joined.text);
    assert.ok(
      joined.text.includes(
        '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
      ),
      'the name is shown escaped',
    );
    // The email is invalid on purpose: only a refused form repeats the typed values inside
    // attributes, while the accepted page above shows the name as text.
    const refused = await submit(server, token, { name: hostile, email: `"><script>x()</script>` });
    assert.equal(refused.status, 400);
    assert.ok(
      refused.text.includes('value="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"'),
      'typed email escaped',
    );
    for (const page of [joined, refused]) {
      // The only script a page may carry is its own "Join with KingsChat" one.
      assert.deepEqual(page.text.match(/<script>alert|<script>x|<img/gi), null, 'no markup from people');
      assert.ok((page.text.match(/<script/g) ?? []).length <= 1, 'at most the page’s own script');
    }

    const contacts = await contactsOf(api, id);
    assert.equal(contacts[0].name, hostile, 'stored as typed; escaped only on output');
    // `Page` keeps only status and text, so the policy header needs a request of its own.
    const res = await fetch(`${server.url}/join/${token}`);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
  });

  it('refuses posts that did not come from its own page', async () => {
    const api = await owner();
    const id = await createCollection(api, 'Choir');
    const { token } = await enable(api, id);
    const person = { name: 'Ada', phone: '+2348035550100' };

    const noToken = await submitWith(server, token, { fields: person, formToken: null });
    assert.equal(noToken.status, 400);
    assert.match(noToken.text, /press Join again/);
    assert.match(noToken.text, /value="Ada"/);
    // A valid token, used from here on to show that each refusal below has another cause.
    const good = formTokenOf(await openPage(server, token));
    const forged = await submitWith(server, token, {
      fields: person,
      formToken: good.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    });
    assert.equal(forged.status, 400);
    // `submitWith` fetches a valid form token here, so the 403 comes from the foreign origin
    // alone. The next case does the same with the browser's own cross-site header.
    const crossSite = await submitWith(server, token, {
      fields: person,
      headers: { Origin: 'https://elsewhere.example' },
    });
    assert.equal(crossSite.status, 403);
    const crossSiteFetch = await submitWith(server, token, {
      fields: person,
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    });
    assert.equal(crossSiteFetch.status, 403);
    // A token from one link's page does not work on another link.
    const other = await enable(api, await createCollection(api, 'Ushers'));
    assert.equal((await submitWith(server, other.token, { fields: person, formToken: good })).status, 400);

    // Checked before the accepted post below, so that a contact saved by one of the refusals
    // cannot hide behind it.
    assert.deepEqual(await contactsOf(api, id), []);
    // What a browser sends from our own page, which carries no referrer.
    const fromPage = await submitWith(server, token, {
      fields: person,
      headers: { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' },
    });
    assert.equal(fromPage.status, 200);
    assert.equal((await contactsOf(api, id)).length, 1);
  });

  it('limits submissions per address across links, with a clear page', async () => {
    const s = await start({ joinMaxPerAddress: 3 });
    const api = await owner(s);
    const idA = await createCollection(api, 'A');
    const a = await enable(api, idA);
    const b = await enable(api, await createCollection(api, 'B'));
    assert.equal((await submit(s, a.token, { name: 'One', phone: '+2348035550001' })).status, 200);
    // A submission refused for its content still uses up one of the three tries. Opening the page
    // does not, though `submit` does so before every post.
    assert.equal((await submit(s, a.token, { name: '', phone: '' })).status, 400);
    assert.equal((await submit(s, b.token, { name: 'Two', phone: '+2348035550002' })).status, 200);
    // Link b had only one submission of its own and is limited too, because the count belongs to
    // the address and not to the link.
    for (const token of [a.token, b.token]) {
      const limited = await submit(s, token, { name: 'Three', phone: '+2348035550003' });
      assert.equal(limited.status, 429);
      assert.match(limited.text, /Too many tries/);
      // What was typed comes back in the form, ready to send again later.
      assert.match(limited.text, /name="name"[^>]*value="Three"/);
      assert.match(limited.text, /value="\+2348035550003"/);
      assert.match(limited.text, /name="form_token" value="[^"]+"/);
    }
    assert.equal((await contactsOf(api, idA)).length, 1);
  });

  it('limits submissions per link, and caps how many people a collection takes', async () => {
    const s = await start({ joinMaxPerLink: 2, joinMaxContactsPerCollection: 3 });
    const api = await owner(s);
    const busy = await enable(api, await createCollection(api, 'Busy'));
    await submit(s, busy.token, { name: 'One', phone: '+2348035550001' });
    await submit(s, busy.token, { name: 'Two', phone: '+2348035550002' });
    // The third submission to a link that takes two. The per-address limit keeps its default on
    // this server, so the link's own limit is the one meant to answer.
    assert.equal((await submit(s, busy.token, { name: 'Three', phone: '+2348035550003' })).status, 429);

    const id = await createCollection(api, 'Small');
    // Contacts the owner types in count towards the cap of 3, which leaves room for exactly one
    // join.
    await api.post('contacts.php', { collection_id: id, name: 'Typed in', phone: '+2348035550100' });
    await api.post('contacts.php', { collection_id: id, name: 'Typed in too', phone: '+2348035550101' });
    const small = await enable(api, id);
    assert.equal((await submit(s, small.token, { name: 'Third', phone: '+2348035550004' })).status, 200);
    // This is only the second submission to the link, still within its limit of 2, so the refusal
    // is the 409 of a full collection and not a 429.
    const full = await submit(s, small.token, { name: 'Fourth', phone: '+2348035550005' });
    assert.equal(full.status, 409);
    assert.match(full.text, /This list is full/);
    assert.equal((await contactsOf(api, id)).length, 3);
    // One join although the collection holds three people, since the two typed in by the owner did
    // not come through the link.
    assert.equal(await joinsOf(api, id), 1);
  });
});

describe('Join with KingsChat', () => {
  // Posts to any path on the server, because `submitWith` is bound to the join form's own address
  // and the KingsChat step has a separate one.
  async function postForm(s: TestServer, path: string, fields: Record<string, string>): Promise<Page> {
    const res = await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return { status: res.status, text: await res.text() };
  }

  it('adds the KingsChat person once, with source "kingschat", and refuses a spent code', async () => {
    const s = await start({ kingschatSandbox: true });
    const api = await owner(s);
    const id = await createCollection(api, 'Choir');
    const { token } = await enable(api, id);

    const res = await fetch(`${s.url}/join/${token}`);
    const page = await res.text();
    assert.match(page, /Join with KingsChat/);
    assert.match(page, /data-sign-on="\/dev\/kingschat\/authorize"/);
    // The browser runs the page's script only if the policy names its hash.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    const hash = crypto.createHash('sha256').update(script, 'utf8').digest('base64');
    assert.ok(
      res.headers.get('content-security-policy')?.includes(`'sha256-${hash}'`),
      'script allowed by hash',
    );

    const identity = SANDBOX_IDENTITIES[0]!;
    const formToken = formTokenOf({ status: 200, text: page });
    // The code is issued straight into the server's database, which stands in for the visitor
    // going through the sign-on screen.
    const code = await issueKingschatCode({ db: s.db, identity, scopes: ['user'] });
    const joined = await postForm(s, `/join/${token}/kingschat`, { code, form_token: formToken });
    assert.equal(joined.status, 200, joined.text);
    assert.match(joined.text, /You’re in!/);
    // The form token is the same as before and stays valid, as the third post shows, so it is the
    // reused code that is refused.
    const spent = await postForm(s, `/join/${token}/kingschat`, { code, form_token: formToken });
    assert.equal(spent.status, 400);
    assert.match(spent.text, /The KingsChat sign-in didn’t go through/);
    // A new code for the same identity gets through the sign-in, and is then recognised as someone
    // already in the collection.
    const again = await postForm(s, `/join/${token}/kingschat`, {
      code: await issueKingschatCode({ db: s.db, identity, scopes: ['user'] }),
      form_token: formToken,
    });
    assert.match(again.text, /You’re on the list/);

    const contacts = await contactsOf(api, id);
    assert.equal(contacts.length, 1);
    assert.deepEqual(
      [contacts[0].name, contacts[0].kcid, contacts[0].email, contacts[0].source],
      [identity.name, identity.kcUserId, identity.email, 'kingschat'],
    );
    assert.equal(await joinsOf(api, id), 1);
  });

  it('offers no KingsChat way in without a KingsChat sign-on', async () => {
    const s = await start({ kingschatSandbox: false });
    const api = await owner(s);
    const { token } = await enable(api, await createCollection(api, 'Choir'));
    const page = await openPage(s, token);
    assert.doesNotMatch(page.text, /Join with KingsChat|<script/);
    const code = await issueKingschatCode({ db: s.db, identity: SANDBOX_IDENTITIES[0]!, scopes: ['user'] });
    // Both the code and the form token are genuine here, so the 404 shows that the route itself is
    // closed when the sign-on is off, not just the button hidden.
    const res = await postForm(s, `/join/${token}/kingschat`, { code, form_token: formTokenOf(page) });
    assert.equal(res.status, 404);
  });
});

describe('join page KingsChat button and clients on other machines', () => {
  it('is offered to a visitor the sandbox answers, and only to them', async () => {
    // With `trustProxy` on, the forwarded header decides which address the server takes the
    // visitor to have. That lets a request from this machine pass for one from elsewhere.
    const s = await start({ kingschatSandbox: true, trustProxy: true });
    const api = await owner(s);
    const id = await createCollection(api, 'Choir');
    const { token } = await enable(api, id);
    const from = { 'X-Forwarded-For': '203.0.113.7' };
    const remote = await fetch(`${s.url}/join/${token}`, { headers: from });
    const page = await remote.text();
    assert.doesNotMatch(page, /Join with KingsChat/);
    const code = await issueKingschatCode({ db: s.db, identity: SANDBOX_IDENTITIES[0]!, scopes: ['user'] });
    // Having no button does not stop a visitor from posting by hand, so the route is tried too,
    // with a real code and the page's own origin.
    const res = await fetch(`${s.url}/join/${token}/kingschat`, {
      method: 'POST',
      headers: { ...from, Origin: s.url, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, form_token: formTokenOf({ status: 200, text: page }) }),
    });
    assert.equal(res.status, 404);
    assert.deepEqual(await contactsOf(api, id), []);
    // The same server and link, opened without the forwarded header, do show the button. The
    // refusals above therefore follow the visitor's address and not the settings.
    assert.match((await openPage(s, token)).text, /Join with KingsChat/);
  });
});

describe('request log', () => {
  it('writes join-link tokens and bearer tokens as redacted, and still shows which page was asked for', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several log lines, so it is split, and the empty piece after the last
        // line break is dropped.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // `start` has no way to pass a log stream, so the server is started directly and added to the
    // list by hand for closing.
    const s = await startTestServer({ logLevel: 'info', kingschatSandbox: true }, { logStream });
    servers.push(s);
    const u = await newUser(s);
    const id = await createCollection(u.api, 'Choir');
    const { token } = await enable(u.api, id);
    const page = await openPage(s, token);
    // A query after the token checks that only the token is blanked out and the rest of the
    // address stays readable.
    await fetch(`${s.url}/join/${token}?from=qr`);
    // Whether these posts are accepted does not matter, only that both routes carry the token in
    // their path and are logged.
    for (const path of [`/join/${token}`, `/join/${token}/kingschat`]) {
      await fetch(`${s.url}${path}`, {
        method: 'POST',
        headers: { Origin: s.url, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ name: 'Ada', phone: '+2348030000001', form_token: formTokenOf(page) }),
      });
    }
    // An owner request sends the bearer token, so the last check has something to find if headers
    // were logged as they are.
    await u.api.get(`join_link.php?collection_id=${id}`);

    // Lines that describe no request have no `req.url` and fall away. The expected list below
    // follows the order of the requests above: the page, the page with its query, then the two
    // posts.
    const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean);
    assert.deepEqual(
      urls.filter((url: string) => url.startsWith('/join/')),
      ['/join/[redacted]', '/join/[redacted]?from=qr', '/join/[redacted]', '/join/[redacted]/kingschat'],
    );
    // The whole log is searched and not just the addresses, because a token could also slip in
    // through a header or a message.
    const log = lines.join('\n');
    assert.ok(!log.includes(token), 'no join token in the log');
    assert.ok(!log.includes(u.token), 'no bearer token in the log');
  });
});
