/*
 * Checks that the spelling of a phone number does not decide whose it is. A table of inputs first
 * pins the pure functions that turn typed text and a region into a kept form and an E.164 form.
 * The later tests drive one shared server over HTTP and read its tables directly, following those
 * two forms through adding contacts, backfilling, CSV upload, public join pages and an SMS
 * broadcast. A last group covers which KingsChat ids and account phones are taken or refused.
 * Tests create their own users, so the same number can be used again without one test disturbing
 * another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backfillPhoneForms, phoneForms, regionOfCountry } from '../src/domain/phoneNumbers.ts';
import {
  addContact,
  balance,
  contactsOf,
  createCollection,
  newUser,
  postForm,
  sendBroadcast,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers.ts';

describe('phoneForms', () => {
  const ng = regionOfCountry('Nigeria');
  // The kept form loses spaces, dashes and brackets but not a leading 0 or +, so "(0803)-777-8888"
  // gives 08037778888. The E.164 form is null when the digits can't be placed: a national number
  // without a region, one that is too short, or no digits at all. A number written with + carries
  // its own country, so the +44 row ignores the Nigerian region.
  const cases: [what: string, typed: string, region: typeof ng, phone: string, e164: string | null][] = [
    ['national', '08037778888', ng, '08037778888', '+2348037778888'],
    ['international', '+2348037778888', ng, '+2348037778888', '+2348037778888'],
    ['spaces', '0803 777 8888', ng, '08037778888', '+2348037778888'],
    ['dashes and brackets', '(0803)-777-8888', ng, '08037778888', '+2348037778888'],
    ['international with spaces', '+234 803 777 8888', ng, '+2348037778888', '+2348037778888'],
    ['another country, written with its code', '+44 20 7946 0958', ng, '+442079460958', '+442079460958'],
    ['another country, national in its own region', '020 7946 0958', 'GB', '02079460958', '+442079460958'],
    ['national without a region', '08037778888', null, '08037778888', null],
    ['too short to be a number', '12345', ng, '12345', null],
    ['no digits', 'abc', ng, '', null],
  ];
  for (const [what, typed, region, phone, e164] of cases) {
    it(`${what}: ${typed}`, () => {
      assert.deepEqual(phoneForms(typed, region), { phone, e164 });
    });
  }

  it('reads registration’s country names, including those spelt otherwise elsewhere', () => {
    // map also hands the function the index and the array, so a second parameter added to
    // regionOfCountry would receive a number here. An unknown country and an empty one both give
    // null, which phoneForms accepts as a region.
    assert.deepEqual(
      ['Nigeria', 'United Kingdom', 'Congo (DRC)', "Côte d'Ivoire", 'Turkey', 'Atlantis', ''].map(
        regionOfCountry,
      ),
      ['NG', 'GB', 'CD', 'CI', 'TR', null, null],
    );
  });
});

let server: TestServer;

before(async () => {
  // Joins in these tests come from one machine, so the limit per address is raised to keep it from
  // deciding a result.
  server = await startTestServer({ joinMaxPerAddress: 1000 });
});

after(async () => {
  await server.close();
});

/**
 * The country matters: it is what lets 08037778888 be read as +2348037778888 in the tests below.
 * Each call makes a fresh account with its own contacts and balance.
 */
async function nigerian(): Promise<Client> {
  return (await newUser(server, { country: 'Nigeria' })).api;
}

/**
 * Reads the table itself because the E.164 form is what the tests need to see beside the typed
 * one. Ordering by id gives the rows in the order they were added, which the deepEqual checks rely
 * on.
 */
async function storedPhones(
  collectionId: number,
): Promise<{ phone: string | null; phone_e164: string | null }[]> {
  return (await server.db
    .prepare('SELECT phone, phone_e164 FROM contacts WHERE collection_id = ? ORDER BY id')
    .all(collectionId)) as { phone: string | null; phone_e164: string | null }[];
}

/**
 * A join takes two requests: the page is fetched first for the form_token in its HTML, then the
 * form is posted with it. A page without that field makes the match null and the helper throws, so
 * a broken link fails the test here.
 */
async function joinPage(token: string, fields: Record<string, string>): Promise<number> {
  const page = await (await fetch(`${server.url}/join/${token}`)).text();
  const formToken = /name="form_token" value="([^"]+)"/.exec(page)![1]!;
  const res = await fetch(`${server.url}/join/${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, form_token: formToken }),
  });
  // The body is read even though only the status is used, so that the connection is released.
  await res.text();
  return res.status;
}

describe('one person per number, however it is spelt', () => {
  it('keeps the number as typed and in E.164; a number that can’t be read is kept and has none', async () => {
    const api = await nigerian();
    const id = await createCollection(api, 'Choir');
    await addContact(api, { collection_id: id, name: 'Ada', phone: '0803 777 8888' });
    await addContact(api, { collection_id: id, name: 'Odd', phone: '12345' });
    assert.deepEqual(await storedPhones(id), [
      { phone: '08037778888', phone_e164: '+2348037778888' },
      { phone: '12345', phone_e164: null },
    ]);
    assert.deepEqual(
      (await contactsOf(api, id)).map((c) => c.phone),
      ['08037778888', '12345'],
    );
  });

  it('gives numbers saved before the international form was kept their form, once, in their account’s country', async () => {
    const api = await nigerian();
    const id = await createCollection(api, 'Choir');
    await addContact(api, { collection_id: id, name: 'Ada', phone: '0803 777 8888' });
    await addContact(api, { collection_id: id, name: 'Odd', phone: '12345' });
    // As an older service left them: no international form at all.
    await server.db.prepare('UPDATE contacts SET phone_e164 = NULL WHERE collection_id = ?').run(id);
    // The account's country fills in what the row lacks: 08037778888 becomes +2348037778888 again,
    // while 12345 still has no form and stays null.
    await backfillPhoneForms(server.db, 1);
    assert.deepEqual(await storedPhones(id), [
      { phone: '08037778888', phone_e164: '+2348037778888' },
      { phone: '12345', phone_e164: null },
    ]);
    // As text, the stored 08037778888 and this number differ, so the 409 shows that the backfilled
    // form takes part in finding duplicates.
    const again = await api.post('contacts.php', {
      collection_id: id,
      name: 'Ada N',
      phone: '+2348037778888',
    });
    assert.equal(again.status, 409, again.text);
  });

  it('refuses a second contact with another spelling of the same number', async () => {
    const api = await nigerian();
    const id = await createCollection(api, 'Choir');
    await addContact(api, { collection_id: id, name: 'Ada', phone: '08037778888' });
    const again = await api.post('contacts.php', {
      collection_id: id,
      name: 'Ada N',
      phone: '+234 803 777 8888',
    });
    assert.equal(again.status, 409, again.text);
    // The message names the contact that already holds the number, Ada, and not the refused Ada N.
    assert.match(again.body.message, /“Ada” already has that email or phone number/);
  });

  it('merges an upload’s rows by the number’s E.164 form, within the file and with the collection', async () => {
    const { api, token } = await newUser(server, { country: 'Nigeria' });
    const id = await createCollection(api, 'Choir');
    await addContact(api, { collection_id: id, name: 'Ada', phone: '+2348037778888' });
    // Ada Nwosu's number becomes +2348037778888 and meets the existing Ada, so that row is an
    // update. Ben is new. "Ben again" becomes +2348031112222, the same as 08031112222 one row
    // earlier, so it is skipped. That gives the 1 imported, 1 updated, 0 unchanged and 1 skipped
    // checked below.
    const csv = [
      'name,phone',
      'Ada Nwosu,0803 777 8888',
      'Ben,08031112222',
      'Ben again,+234-803-111-2222',
    ].join('\n');
    const res = await postForm(server, 'upload_contacts.php', {
      token,
      fields: { collection_id: String(id) },
      file: { field: 'csv_file', name: 'people.csv', bytes: new TextEncoder().encode(csv) },
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(
      [res.body.imported, res.body.updated, res.body.unchanged, res.body.skipped],
      [1, 1, 0, 1],
    );
    // Ada is renamed but keeps the number as she had it.
    assert.deepEqual(
      (await contactsOf(api, id)).map((c) => [c.name, c.phone]),
      [
        ['Ada Nwosu', '+2348037778888'],
        ['Ben', '08031112222'],
      ],
    );
  });

  it('takes one join for two spellings, and an SMS broadcast reaches and charges that person once', async () => {
    const api = await nigerian();
    const id = await createCollection(api, 'Choir');
    const link = await api.post('join_link.php', { collection_id: id, action: 'enable' });
    const token = (link.body.link.url as string).split('/join/')[1]!;
    assert.equal(await joinPage(token, { name: 'Ada', phone: '08037778888' }), 200);
    // The status of the second join is not checked; what counts is that the collection still holds
    // only the first name.
    await joinPage(token, { name: 'Ada again', phone: '+2348037778888' });
    assert.deepEqual(
      (await contactsOf(api, id)).map((c) => c.name),
      ['Ada'],
    );

    // The same number typed in by hand into a second collection is still one person.
    const other = await createCollection(api, 'Ushers');
    await addContact(api, { collection_id: other, name: 'Ada N', phone: '0803-777-8888' });
    const draft = { channels: ['sms'], collection_ids: [id, other], message: 'Choir practice moved to 6pm.' };
    // The estimate uses the very draft that is sent afterwards, so its price can be held against
    // the real charge. The person is in both collections, yet counts as one recipient.
    const estimate = await api.post('send_broadcast.php', { ...draft, estimate_only: true });
    assert.equal(estimate.body.channels.sms.recipients, 1, estimate.text);
    const onePerson = estimate.body.tokens_needed;
    // Taken just before sending, so the difference below is the cost of this broadcast alone.
    // Inside this test the name hides the imported before hook.
    const before = await balance(api);
    const broadcastId = await sendBroadcast(api, draft);
    const sent = (await server.db
      .prepare("SELECT address FROM outbox WHERE broadcast_id = ? AND channel = 'sms'")
      .all(broadcastId)) as { address: string }[];
    // Both contacts were typed in national form, but the message is addressed to the E.164 form.
    assert.deepEqual(
      sent.map((m) => m.address),
      ['+2348037778888'],
    );
    assert.equal(before - (await balance(api)), onePerson);
    // Fixes the price itself as well: one recipient costs 2 tokens, so charging both contacts
    // would have cost 4.
    assert.equal(onePerson, 2);
  });
});

describe('checks on the service', () => {
  // The last code has 23 characters, one short of the accepted first one. A null message means the
  // row is accepted and no text is checked.
  const kcidCases: [typed: string, status: number, message: RegExp | null][] = [
    ['5f2b1c3d4e5f6a7b8c9d0e1f', 200, null],
    ['@adaeze', 400, /KingsChat @username.*24-character code/],
    ['adaeze', 400, /24-character code, not an @username/],
    ['5f2b1c3d4e5f6a7b8c9d0e1', 400, /24-character code/],
  ];
  for (const [kcid, status, message] of kcidCases) {
    it(`a KingsChat id of “${kcid}” is ${status === 200 ? 'kept' : 'refused with why'}`, async () => {
      const api = await nigerian();
      const id = await createCollection(api, 'Choir');
      const res = await api.post('contacts.php', {
        collection_id: id,
        name: 'Ada',
        email: 'a@example.org',
        kcid,
      });
      assert.equal(res.status, status, res.text);
      if (message) assert.match(res.body.message, message);
    });
  }

  it('an uploaded @username is left out as no KingsChat id, the row itself imported', async () => {
    const { api, token } = await newUser(server, { country: 'Nigeria' });
    const id = await createCollection(api, 'Choir');
    const csv =
      'name,email,kcid\nAda,ada@example.org,@adaeze\nBen,ben@example.org,5f2b1c3d4e5f6a7b8c9d0e1f\n';
    const res = await postForm(server, 'upload_contacts.php', {
      token,
      fields: { collection_id: String(id) },
      file: { field: 'csv_file', name: 'people.csv', bytes: new TextEncoder().encode(csv) },
    });
    assert.equal(res.body.imported, 2, res.text);
    assert.deepEqual(
      (await contactsOf(api, id)).map((c) => [c.name, c.kcid]),
      [
        ['Ada', ''],
        ['Ben', '5f2b1c3d4e5f6a7b8c9d0e1f'],
      ],
    );
  });

  it('refuses an account phone that is no number, and keeps one that is', async () => {
    const { api } = await newUser(server, { name: 'Ada', country: 'Nigeria' });
    const bad = await api.post('account.php', { name: 'Ada', phone: 'abc', organization_name: '' });
    assert.equal(bad.status, 400, bad.text);
    assert.equal(bad.body.success, false);
    assert.equal(bad.body.message, 'Enter a valid phone number, with the country code.');
    const good = await api.post('account.php', {
      name: 'Ada',
      phone: '+234 803 777 8888',
      organization_name: '',
    });
    assert.equal(good.body.success, true, good.text);
    // An empty phone is not an invalid one: it clears the number saved just before, which the
    // final read confirms.
    const empty = await api.post('account.php', { name: 'Ada', phone: '', organization_name: '' });
    assert.equal(empty.body.success, true, empty.text);
    assert.equal((await api.get('account.php')).body.user.phone, '');
  });
});
