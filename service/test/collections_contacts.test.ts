import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addContact,
  client,
  contactsOf,
  createCollection,
  newUser,
  startTestServer,
  type Client,
  type TestServer,
} from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

async function signedIn(): Promise<Client> {
  return (await newUser(server)).api;
}

describe('collections.php', () => {
  it('creates, lists with contact counts, and deletes a collection together with its contacts', async () => {
    const api = await signedIn();
    const choir = await createCollection(api, '  Choir  ');
    const empty = await createCollection(api, 'Ushers');
    await addContact(api, { collection_id: choir, name: 'Ada', email: 'ada@example.org' });
    await addContact(api, { collection_id: choir, name: 'Ben', phone: '+234 803 555 0100' });

    const list = await api.get('collections.php');
    assert.equal(list.body.success, true);
    assert.deepEqual(
      list.body.collections.map((c: any) => [c.id, c.name, c.contact_count]),
      [
        [choir, 'Choir', 2],
        [empty, 'Ushers', 0],
      ],
    );

    const del = await api.post('collections.php', { action: 'delete', collection_id: choir });
    assert.equal(del.status, 200, del.text);
    assert.equal(del.body.success, true);
    assert.equal(del.body.deleted_contacts, 2);
    const left = await api.get('collections.php');
    assert.deepEqual(
      left.body.collections.map((c: any) => c.id),
      [empty],
    );
    const orphans = (await server.db
      .prepare('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ?')
      .get(choir)) as {
      n: number;
    };
    assert.equal(orphans.n, 0);
    assert.equal((await api.get(`contacts.php?collection_id=${choir}`)).status, 404);
  });

  const badCreates: [string, unknown, number, RegExp][] = [
    ['a blank name', { name: '   ' }, 400, /enter a name/i],
    ['no name', {}, 400, /enter a name/i],
    ['a name that is not text', { name: 12 }, 400, /enter a name/i],
    ['a very long name', { name: 'x'.repeat(81) }, 400, /too long/i],
    ['an unknown action', { action: 'archive', name: 'X' }, 400, /unknown action/i],
    ['a delete without an id', { action: 'delete' }, 400, /choose a collection/i],
    ['a delete with a bad id', { action: 'delete', collection_id: 'abc' }, 400, /choose a collection/i],
  ];
  for (const [label, body, status, message] of badCreates) {
    it(`refuses ${label} with a message`, async () => {
      const api = await signedIn();
      const res = await api.post('collections.php', body);
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assert.deepEqual((await api.get('collections.php')).body.collections, []);
    });
  }

  describe('renaming', () => {
    const rename = (api: Client, id: unknown, name: unknown) =>
      api.post('collections.php', { action: 'rename', collection_id: id, name });
    const names = async (api: Client) =>
      (await api.get('collections.php')).body.collections.map((c: any) => c.name);

    it('gives a collection a new name and keeps its contacts', async () => {
      const api = await signedIn();
      const choir = await createCollection(api, 'Choir');
      await addContact(api, { collection_id: choir, name: 'Ada', email: 'ada@example.org' });
      const res = await rename(api, choir, '  Youth Choir ');
      assert.equal(res.status, 200, res.text);
      assert.equal(res.body.message, 'Renamed to “Youth Choir”');
      assert.deepEqual(
        [res.body.collection.id, res.body.collection.name, res.body.collection.contact_count],
        [choir, 'Youth Choir', 1],
      );
      assert.deepEqual(await names(api), ['Youth Choir']);
      assert.equal((await contactsOf(api, choir)).length, 1);
    });

    it('lets a collection change the letter case of its own name', async () => {
      const api = await signedIn();
      const choir = await createCollection(api, 'youth choir');
      assert.equal((await rename(api, choir, 'Youth Choir')).status, 200);
      assert.deepEqual(await names(api), ['Youth Choir']);
    });

    const refusals: [
      string,
      (ids: { mine: number; theirs: number }) => [unknown, unknown],
      number,
      RegExp,
    ][] = [
      [
        'to the name of another collection, whatever its case',
        ({ mine }) => [mine, 'USHERS'],
        409,
        /already have a collection called “USHERS”/,
      ],
      ['to a blank name', ({ mine }) => [mine, '   '], 400, /enter a name/i],
      ['to a name that is too long', ({ mine }) => [mine, 'x'.repeat(81)], 400, /too long/i],
      ['without a collection', () => [undefined, 'New'], 400, /choose a collection to rename/i],
      ['of a collection that does not exist', () => [999_999, 'New'], 404, /not found/i],
      ['of another user’s collection', ({ theirs }) => [theirs, 'Mine now'], 404, /not found/i],
    ];
    for (const [label, args, status, message] of refusals) {
      it(`refuses a rename ${label}, changing nothing`, async () => {
        const api = await signedIn();
        const other = await signedIn();
        const mine = await createCollection(api, 'Choir');
        await createCollection(api, 'Ushers');
        const theirs = await createCollection(other, 'Theirs');
        const [id, name] = args({ mine, theirs });
        const res = await rename(api, id, name);
        assert.equal(res.status, status, res.text);
        assert.equal(res.body.success, false);
        assert.match(res.body.message, message);
        assert.deepEqual(await names(api), ['Choir', 'Ushers']);
        assert.deepEqual(await names(other), ['Theirs']);
      });
    }
  });

  it('refuses a second collection with the same name, whatever its case', async () => {
    const api = await signedIn();
    await createCollection(api, 'Zonal Pastors');
    const res = await api.post('collections.php', { name: 'zonal pastors' });
    assert.equal(res.status, 409);
    assert.equal(res.body.success, false);
    assert.match(res.body.message, /already have a collection called “zonal pastors”/);
  });

  it('needs a signed-in user', async () => {
    const anon = client(server);
    for (const res of [
      await anon.get('collections.php'),
      await anon.post('collections.php', { name: 'X' }),
      await anon.get('contacts.php?collection_id=1'),
      await anon.post('contacts.php', { collection_id: 1, name: 'X', email: 'x@example.org' }),
    ]) {
      assert.equal(res.status, 401);
      assert.equal(res.body.success, false);
    }
  });
});

describe('contacts.php', () => {
  it('stores a birthday as month and day and answers it in both forms', async () => {
    const api = await signedIn();
    const col = await createCollection(api, 'Friends');
    const id = await addContact(api, {
      collection_id: col,
      name: '  Chi Obi ',
      email: ' chi@example.org ',
      phone: '+44 (20) 7946-0958',
      kcid: '',
      birthday: '3-15',
    });
    const [c] = await contactsOf(api, col);
    assert.equal(c.id, id);
    assert.equal(c.name, 'Chi Obi');
    assert.equal(c.email, 'chi@example.org');
    assert.equal(c.phone, '+442079460958');
    assert.equal(c.kcid, '');
    assert.equal(c.birth_month, 3);
    assert.equal(c.birth_day, 15);
    assert.equal(c.birthday, '03-15');
    assert.equal(c.source, 'manual');
    assert.equal(c.email_unsubscribed, false);
    assert.equal(c.telegram_chat_id, null);
    const row = await server.db.prepare('SELECT birth_month, birth_day FROM contacts WHERE id = ?').get(id);
    assert.deepEqual({ ...(row as object) }, { birth_month: 3, birth_day: 15 });
  });

  it('accepts 29 February and a contact with only a phone or only an email', async () => {
    const api = await signedIn();
    const col = await createCollection(api, 'Leap');
    await addContact(api, {
      collection_id: col,
      name: 'Phone only',
      phone: '08035550100',
      birthday: '02-29',
    });
    await addContact(api, { collection_id: col, name: 'Email only', email: 'e@example.org' });
    const list = await contactsOf(api, col);
    assert.deepEqual(
      list.map((c) => [c.name, c.birthday]),
      [
        ['Email only', ''],
        ['Phone only', '02-29'],
      ],
    );
  });

  it('applies an update where null and "" clear a field, and every sent key counts', async () => {
    const api = await signedIn();
    const col = await createCollection(api, 'Team');
    const id = await addContact(api, {
      collection_id: col,
      name: 'Dee',
      email: 'dee@example.org',
      phone: '+15550100',
      kcid: '5f1e0b2c3d4e5f6a7b8c9d0e',
      birthday: '12-01',
    });
    const res = await api.post('contacts.php', {
      action: 'update',
      contact_id: id,
      name: 'Dee Ade',
      email: null,
      phone: '+1 555 0199',
      kcid: null,
      birthday: '',
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    const [c] = await contactsOf(api, col);
    assert.deepEqual(
      [c.name, c.email, c.phone, c.kcid, c.birth_month, c.birth_day, c.birthday],
      ['Dee Ade', '', '+15550199', '', null, null, ''],
    );

    const cleared = await api.post('contacts.php', {
      action: 'update',
      contact_id: id,
      name: 'Dee Ade',
      email: null,
      phone: null,
      kcid: null,
      birthday: null,
    });
    assert.equal(cleared.status, 400);
    assert.equal(cleared.body.message, 'Add a phone number or an email');
    assert.equal((await contactsOf(api, col))[0].phone, '+15550199');
  });

  it('deletes one contact and leaves the rest', async () => {
    const api = await signedIn();
    const col = await createCollection(api, 'Group');
    const a = await addContact(api, { collection_id: col, name: 'A', email: 'a@example.org' });
    const b = await addContact(api, { collection_id: col, name: 'B', email: 'b@example.org' });
    const res = await api.post('contacts.php', { action: 'delete', contact_id: a });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.deepEqual(
      (await contactsOf(api, col)).map((c) => c.id),
      [b],
    );
    const again = await api.post('contacts.php', { action: 'delete', contact_id: a });
    assert.equal(again.status, 404);
    assert.equal(again.body.message, 'Contact not found.');
  });

  const badAdds: [string, Record<string, unknown>, RegExp][] = [
    ['no name', { email: 'x@example.org' }, /^Name is required$/],
    ['a blank name', { name: '  ', email: 'x@example.org' }, /^Name is required$/],
    ['a name too long', { name: 'n'.repeat(101), email: 'x@example.org' }, /too long/],
    ['neither phone nor email', { name: 'X', phone: ' ', email: '' }, /^Add a phone number or an email$/],
    ['a bad email', { name: 'X', email: 'not-an-email' }, /^Enter a valid email$/],
    ['an email too long', { name: 'X', email: `${'a'.repeat(250)}@example.org` }, /too long/],
    ['a phone without digits', { name: 'X', phone: 'call me' }, /valid phone/],
    ['a phone with letters', { name: 'X', phone: '0803 555 CALL' }, /valid phone/],
    ['a phone far too long', { name: 'X', phone: '1'.repeat(21) }, /valid phone/],
    ['30 February', { name: 'X', email: 'x@example.org', birthday: '02-30' }, /valid birthday/],
    ['month 13', { name: 'X', email: 'x@example.org', birthday: '13-01' }, /valid birthday/],
    ['a slash birthday', { name: 'X', email: 'x@example.org', birthday: '03/05' }, /valid birthday/],
    ['a birthday that is not text', { name: 'X', email: 'x@example.org', birthday: 315 }, /birthday as text/],
    ['a KingsChat id too long', { name: 'X', email: 'x@example.org', kcid: 'k'.repeat(65) }, /too long/],
  ];
  for (const [label, fields, message] of badAdds) {
    it(`refuses to add a contact with ${label}`, async () => {
      const api = await signedIn();
      const col = await createCollection(api, 'Checks');
      const res = await api.post('contacts.php', { collection_id: col, ...fields });
      assert.equal(res.status, 400, res.text);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assert.deepEqual(await contactsOf(api, col), []);
    });
  }

  it('refuses the same email or phone twice in one collection, but allows it in another', async () => {
    const api = await signedIn();
    const one = await createCollection(api, 'One');
    const two = await createCollection(api, 'Two');
    const first = await addContact(api, {
      collection_id: one,
      name: 'Eve',
      email: 'eve@example.org',
      phone: '+1555',
    });
    for (const dup of [{ email: 'EVE@example.org' }, { phone: '+1 555' }]) {
      const res = await api.post('contacts.php', { collection_id: one, name: 'Eve again', ...dup });
      assert.equal(res.status, 409, res.text);
      assert.match(res.body.message, /“Eve” already has that email or phone number/);
    }
    await addContact(api, { collection_id: two, name: 'Eve', email: 'eve@example.org' });
    // Saving a contact unchanged is not a clash with itself.
    const same = await api.post('contacts.php', {
      action: 'update',
      contact_id: first,
      name: 'Eve',
      email: 'eve@example.org',
      phone: '+1555',
      kcid: null,
      birthday: null,
    });
    assert.equal(same.status, 200, same.text);
  });

  it('asks for a valid collection id when listing', async () => {
    const api = await signedIn();
    for (const q of ['', '?collection_id=', '?collection_id=abc', '?collection_id=-1', '?collection_id=0']) {
      const res = await api.get(`contacts.php${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(res.body.message, 'Choose a collection.');
    }
  });
});

describe('another user', () => {
  it('can neither read, change nor delete the first user’s collections and contacts', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const col = await createCollection(owner, 'Private');
    const contact = await addContact(owner, {
      collection_id: col,
      name: 'Secret Person',
      email: 'secret@example.org',
      birthday: '07-04',
    });
    const otherCol = await createCollection(other, 'Mine');
    const otherContact = await addContact(other, {
      collection_id: otherCol,
      name: 'Mine',
      email: 'm@example.org',
    });

    const before = {
      collections: (await owner.get('collections.php')).body,
      contacts: (await owner.get(`contacts.php?collection_id=${col}`)).body,
    };
    const missing = 987654321;
    const full = { name: 'Taken', email: 'x@example.org', phone: '+1555', kcid: null, birthday: '01-01' };

    // Each attempt on the owner's ids must answer exactly as the same request for an id that exists nowhere.
    const attempts: [string, (id: number) => Promise<any>, number][] = [
      ['list contacts', (id) => other.get(`contacts.php?collection_id=${id}`), col],
      ['add a contact', (id) => other.post('contacts.php', { collection_id: id, ...full }), col],
      [
        'update a contact',
        (id) => other.post('contacts.php', { action: 'update', contact_id: id, ...full }),
        contact,
      ],
      [
        'clear a contact',
        (id) =>
          other.post('contacts.php', {
            action: 'update',
            contact_id: id,
            name: 'X',
            email: 'x@example.org',
            phone: null,
            kcid: null,
            birthday: null,
          }),
        contact,
      ],
      ['delete a contact', (id) => other.post('contacts.php', { action: 'delete', contact_id: id }), contact],
      [
        'delete a contact by its id given as text',
        (id) => other.post('contacts.php', { action: 'delete', contact_id: String(id) }),
        contact,
      ],
      [
        'delete the collection',
        (id) => other.post('collections.php', { action: 'delete', collection_id: id }),
        col,
      ],
    ];
    for (const [label, attempt, ownersId] of attempts) {
      const res = await attempt(ownersId);
      const absent = await attempt(missing);
      assert.equal(res.status, 404, `${label}: ${res.text}`);
      assert.equal(res.body.success, false, label);
      assert.equal(typeof res.body.message, 'string', label);
      assert.deepEqual(res.body, absent.body, label);
    }

    // A contact id from one user never reaches into another's collection either way round.
    const cross = await owner.post('contacts.php', { action: 'update', contact_id: otherContact, ...full });
    assert.equal(cross.status, 404);

    const otherList = (await other.get('collections.php')).body.collections;
    assert.deepEqual(
      otherList.map((c: any) => [c.id, c.name, c.contact_count]),
      [[otherCol, 'Mine', 1]],
    );
    assert.deepEqual((await owner.get('collections.php')).body, before.collections);
    assert.deepEqual((await owner.get(`contacts.php?collection_id=${col}`)).body, before.contacts);
  });
});
