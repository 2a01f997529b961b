// E-mail unsubscribe: the per-recipient link every broadcast e-mail carries, the page it opens,
// the one-click POST, and what an opt-out does to the next broadcasts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { channelsFor } from '../src/channels/index.ts';
import { acceptBroadcast, deliverPending } from '../src/domain/sending.ts';
import {
  readUnsubscribeToken,
  unsubscribeSigningKey,
  unsubscribeToken,
  UNSUBSCRIBE_KEY_FILE,
} from '../src/domain/unsubscribe.ts';
import {
  addContact,
  balance,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ freeTokens: 100 });
});
after(async () => {
  await server.close();
});

/**
 * Adds the contacts one after another, so they are stored in the order given; the test that lists
 * deliveries by id expects that order.
 */
async function collectionWith(u: SignedInUser, emails: string[]): Promise<number> {
  const c = await createCollection(u.api, 'Newsletter');
  for (const email of emails) await addContact(u.api, { collection_id: c, name: email.split('@')[0], email });
  return c;
}

/** The unsubscribe links of a broadcast's e-mails, by address, as paths on this server. */
async function linksOf(broadcastId: number): Promise<Map<string, string>> {
  // An e-mail that was never sent has no outbox row, so an empty map means that nothing went out.
  // Only the path is kept, so the link can be opened on the test server whatever host it names.
  const rows = (await server.db
    .prepare("SELECT address, unsubscribe_url FROM outbox WHERE broadcast_id = ? AND channel = 'email'")
    .all(broadcastId)) as { address: string; unsubscribe_url: string }[];
  return new Map(rows.map((r) => [r.address, new URL(r.unsubscribe_url).pathname]));
}

/**
 * The cost is in thousandths of a token, so 1000 stands for one token and 0 for a recipient who
 * wasn't charged.
 */
async function deliveryStatuses(broadcastId: number): Promise<[string, string, number][]> {
  return (
    (await server.db
      .prepare('SELECT address, status, cost_milli FROM deliveries WHERE broadcast_id = ? ORDER BY id')
      .all(broadcastId)) as { address: string; status: string; cost_milli: number }[]
  ).map((d) => [d.address, d.status, d.cost_milli]);
}

/**
 * Fetches without signing in, as a recipient would. The body is read once into a string, since a
 * response can't be read twice and callers match it several times.
 */
const page = async (p: string, init?: RequestInit) => {
  const res = await fetch(`${server.url}${p}`, init);
  return { status: res.status, text: await res.text(), headers: res.headers };
};

/**
 * Sends the form body that mail programs use for one-click unsubscribing (RFC 8058). The page's
 * own button posts confirm=yes instead.
 */
const oneClick = (p: string) =>
  page(p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'List-Unsubscribe=One-Click',
  });

describe('the unsubscribe link', () => {
  it('is one per recipient; the page asks first, and both the button and a one-click POST opt out', async () => {
    const u = await newUser(server, { name: 'Grace Church' });
    const c = await collectionWith(u, ['ann@example.org', 'ben@example.org', 'cy@example.org']);
    const first = await sendBroadcast(u.api, {
      collection_ids: [c],
      channels: ['email'],
      message: 'Camp news',
      email_subject: 'News',
    });
    const links = await linksOf(first);
    // A set drops duplicates, so a size of 3 means that no two recipients share a link.
    assert.equal(new Set(links.values()).size, 3, 'each recipient has a link of their own');

    const ann = links.get('ann@example.org')!;
    const asked = await page(ann);
    assert.equal(asked.status, 200);
    assert.match(asked.text, /Stop e-mails from Grace Church\?/);
    assert.match(asked.text, /ann@example\.org/);
    assert.match(asked.headers.get('content-security-policy')!, /default-src 'none'/);
    // The link is opened again and must still show the form. Mail scanners and previews fetch
    // links by themselves, so a GET that opted people out would unsubscribe them unasked.
    assert.equal((await page(ann)).status, 200);
    assert.match((await page(ann)).text, /<form method="post">/, 'opening the link alone opts nobody out');

    // Ann presses the page's button; Ben's mail program does the one-click POST, twice.
    const confirmed = await page(ann, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'confirm=yes',
    });
    assert.equal(confirmed.status, 200);
    assert.match(confirmed.text, /You’re unsubscribed/);
    // Mail programs may repeat the request, so the second POST must succeed like the first. The
    // list of opt-outs below still has Ben only once.
    for (let i = 0; i < 2; i++) {
      const res = await oneClick(links.get('ben@example.org')!);
      assert.equal(res.status, 200);
      assert.match(res.text, /ben@example\.org won’t get any more e-mails from Grace Church/);
    }
    assert.match((await page(ann)).text, /You’re unsubscribed/, 'the link now says so');
    // Opt-outs are stored per sender: the row ties the address to the user whose broadcast carried
    // the link.
    const optOuts = await server.db
      .prepare('SELECT email FROM email_opt_outs WHERE user_id = ? ORDER BY email')
      .all(u.id);
    assert.deepEqual(optOuts, [{ email: 'ann@example.org' }, { email: 'ben@example.org' }]);

    const before = await balance(u.api);
    const next = await sendBroadcast(u.api, {
      collection_ids: [c],
      channels: ['email'],
      message: 'More news',
    });
    // People who opted out still get a delivery row, with a status of their own and no cost, so
    // the sender can see why they were left out.
    assert.deepEqual(await deliveryStatuses(next), [
      ['ann@example.org', 'unsubscribed', 0],
      ['ben@example.org', 'unsubscribed', 0],
      ['cy@example.org', 'sent', 1000],
    ]);
    assert.equal(before - (await balance(u.api)), 1, 'only Cy is paid for');
  });

  it('keeps an address opted out when it is added again, in any letter case', async () => {
    const u = await newUser(server);
    const c = await collectionWith(u, ['dee@example.org']);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['email'], message: 'Hi' });
    await oneClick((await linksOf(id)).get('dee@example.org')!);
    // A new collection and a new contact, so the opt-out can't hang on the old contact's row; it
    // has to be found by the address, whatever its case.
    const again = await createCollection(u.api, 'Imported later');
    await addContact(u.api, { collection_id: again, name: 'Dee', email: 'DEE@example.org' });
    const est = await u.api.post('send_broadcast.php', {
      collection_ids: [again],
      channels: ['email'],
      estimate_only: true,
    });
    // The single contact is counted under unsubscribed and not under skipped, and adds nothing to
    // the price.
    assert.deepEqual(est.body.channels.email, { recipients: 0, skipped: 0, unsubscribed: 1, tokens: 0 });
  });

  it('refuses a changed or forged link without opting anyone out', async () => {
    const u = await newUser(server);
    const c = await collectionWith(u, ['eve@example.org']);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['email'], message: 'Hi' });
    const link = (await linksOf(id)).get('eve@example.org')!;
    // The last path segment is user id, address in base64url and signature, joined by dots.
    // Base64url has no dot in its alphabet, so the split gives these three parts.
    const [userId, email, sig] = link.split('/').pop()!.split('.');
    const otherEmail = Buffer.from('someone@example.org').toString('base64url');
    // In turn: another address, another user id, a signature of the same length with a changed
    // end, no signature, and no structure at all. The first two keep the genuine signature, so
    // they fail only if it covers both the address and the user id.
    const forged = [
      `/unsubscribe/${userId}.${otherEmail}.${sig}`,
      `/unsubscribe/${Number(userId) + 1}.${email}.${sig}`,
      `/unsubscribe/${userId}.${email}.${sig!.slice(0, -2)}AA`,
      `/unsubscribe/${userId}.${email}`,
      '/unsubscribe/nonsense',
    ];
    // The page and the one-click POST must both check the token, because either can be reached
    // without the other.
    for (const p of forged) {
      assert.equal((await page(p)).status, 404, p);
      assert.equal((await oneClick(p)).status, 404, p);
    }
    assert.equal(
      (
        (await server.db.prepare('SELECT COUNT(*) AS n FROM email_opt_outs WHERE user_id = ?').get(u.id)) as {
          n: number;
        }
      ).n,
      0,
    );
  });

  it('escapes everything it shows', async () => {
    // The name and the address below together hold all five characters that matter in HTML: <, >,
    // &, and both kinds of quote.
    const u = await newUser(server, { name: '<script>alert(1)</script> & "Sons"' });
    const c = await collectionWith(u, ["o'brien+<b>@example.org"]);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['email'], message: 'Hi' });
    const link = [...(await linksOf(id)).values()][0]!;
    // The array is filled in order, so the first entry is the page that asks and the second the
    // one that confirms. Both show the name and the address.
    for (const res of [await page(link), await oneClick(link)]) {
      assert.doesNotMatch(res.text, /<script>|<b>/);
      // This also catches double escaping: if & were replaced after <, the page would hold
      // &amp;lt; and the match would fail.
      assert.match(res.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; &quot;Sons&quot;/);
      assert.match(res.text, /o&#39;brien\+&lt;b&gt;@example\.org/);
    }
  });

  it('stops an e-mail accepted before the opt-out, and gives its price back', async () => {
    const u = await newUser(server);
    const c = await collectionWith(u, ['fay@example.org']);
    // This first broadcast is sent only to obtain a link. The link is bound to sender and address,
    // not to one broadcast, so it also works for the later one.
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['email'], message: 'Hi' });
    const before = await balance(u.api);
    // Accepting without delivering opens the gap in which the opt-out can fall.
    const later = await acceptBroadcast(server.db, u.id, {
      channels: ['email'],
      collectionIds: [c],
      message: 'Later',
      emailSubject: null,
      emailDesignId: null,
    });
    assert.equal(before - (await balance(u.api)), 1, 'held when accepted');
    await oneClick((await linksOf(id)).get('fay@example.org')!);
    // Delivery must look at the opt-outs again, since the recipient was still welcome when the
    // broadcast was accepted.
    await deliverPending({ db: server.db, channels: channelsFor(server), broadcastId: later.id });
    assert.deepEqual(await deliveryStatuses(later.id), [['fay@example.org', 'unsubscribed', 0]]);
    assert.equal((await linksOf(later.id)).size, 0, 'nothing went out');
    // The token held at acceptance is back, so the balance equals the one noted after the first
    // broadcast.
    assert.equal(await balance(u.api), before);
  });
});

describe('the signing key', () => {
  it('comes from UNSUBSCRIBE_SECRET, or in development from a key kept in the data folder', () => {
    // A fresh folder for each run, so a key file found in it can only come from the calls below.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-key-'));
    try {
      const secret = 'a-secret-of-at-least-thirty-two-chars!!';
      assert.deepEqual(
        unsubscribeSigningKey({ unsubscribeSecret: secret, production: true, dataDir }),
        Buffer.from(secret),
      );
      // Without a secret, production gets null and no key file. A key made up there would be lost
      // with the folder, and links already sent would stop working.
      assert.equal(unsubscribeSigningKey({ unsubscribeSecret: null, production: true, dataDir }), null);
      assert.equal(
        fs.existsSync(path.join(dataDir, UNSUBSCRIBE_KEY_FILE)),
        false,
        'never made up in production',
      );

      // In development the missing key is created and saved. The file holds it as hex text, while
      // the caller gets the raw bytes.
      const key = unsubscribeSigningKey({ unsubscribeSecret: null, production: false, dataDir })!;
      const file = path.join(dataDir, UNSUBSCRIBE_KEY_FILE);
      assert.equal(fs.readFileSync(file, 'utf8'), key.toString('hex'));
      // The mask removes the file type bits from the mode. What is left must be 0600: readable and
      // writable by the owner alone, since anyone with the key could sign links.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      // The address goes in with capitals and comes out in lower case, so links for any spelling
      // lead to the same opt-out.
      const who = { userId: 7, email: 'Ann@Example.org' };
      assert.deepEqual(readUnsubscribeToken(key, unsubscribeToken(key, who)), {
        userId: 7,
        email: 'ann@example.org',
      });
      const otherKey = Buffer.alloc(32, 1);
      // A token signed with another key gives null instead of an error, so replacing the key makes
      // older links unreadable.
      assert.equal(readUnsubscribeToken(otherKey, unsubscribeToken(key, who)), null);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
