/*
 * Sends names full of control characters through the API and checks that they are stored and
 * returned cleaned. One dirty sample and its expected cleaned form serve contacts typed in,
 * contacts uploaded as CSV, accounts and collections, so each way in has to clean alike. Some
 * checks read the answer and others read the database directly, because a name cleaned only on
 * display would still be stored dirty. The tests share one server but create their own users.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addContact,
  apiUrl,
  client,
  contactsOf,
  createCollection,
  newUser,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers.ts';

// What people paste into name fields: tabs and line breaks from spreadsheets, escape codes from
// terminals, a NUL from a broken export.
const TYPED = '\u0007Ada\t\tObi\r\n\u001b[1m\u0000';
/**
 * Traced from TYPED: the leading bell goes, the two tabs become one space, the line break and
 * escape character together become one space, and the trailing NUL goes. The [1m stays because
 * only the escape character in front of it is a control character; the rest is printable text.
 */
const KEPT = 'Ada Obi [1m';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const storedNames = async (sql: string, id: number) =>
  ((await server.db.prepare(sql).all(id)) as { name: string }[]).map((r) => r.name);

describe('control characters in names', () => {
  it('are taken out of contact names typed in, on adding and on changing', async () => {
    const { api } = await newUser(server);
    const c = await createCollection(api);
    const id = await addContact(api, { collection_id: c, name: TYPED, phone: '+15550000001' });
    assert.deepEqual(await storedNames('SELECT name FROM contacts WHERE id = ?', id), [KEPT]);

    const changed = await api.post('contacts.php', { action: 'update', contact_id: id, name: `Ben${TYPED}` });
    assert.equal(changed.status, 200, changed.text);
    // The bell now sits between Ben and Ada and turns into a space. Simply deleting control
    // characters would have joined them into BenAda.
    assert.equal(changed.body.contact.name, `Ben ${KEPT}`);

    // A name of nothing but control characters is no name.
    for (const body of [
      { collection_id: c, name: '\u0007\u0000', phone: '+15550000002' },
      { action: 'update', contact_id: id, name: '\u001b\u0000' },
    ]) {
      const res = await api.post('contacts.php', body);
      assert.deepEqual([res.status, res.body.message], [400, 'Name is required'], JSON.stringify(body));
    }
  });

  it('are taken out of names in an uploaded file, and a cleaned name re-imported is unchanged', async () => {
    const { api, token } = await newUser(server);
    const c = await createCollection(api);
    // A quoted field may hold line breaks; a name of only control characters falls back to the phone.
    // (No NUL here: a file holding one is not read as text at all.)
    const typed = TYPED.replace('\u0000', '');
    // Each row has only one way to be reached: the first an e-mail address, the second a phone
    // number. The second row needs its phone, since that becomes its name.
    const csv = `name,email,phone\r\n"${typed}",ada@example.com,\r\n"\u0007\u0008",,+15550000003\r\n`;
    const upload = async () => {
      const form = new FormData();
      form.append('collection_id', String(c));
      form.append('csv_file', new Blob([csv]), 'phone_contacts.csv');
      const res = await fetch(apiUrl(server, 'upload_contacts.php'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return res.json();
    };
    assert.equal((await upload()).imported, 2);
    // Sorted as text, where the plus sign comes before letters, so the phone-named contact is
    // first whatever order the API lists them in.
    assert.deepEqual((await contactsOf(api, c)).map((p) => p.name).sort(), ['+15550000003', KEPT]);
    // The file still holds the dirty names, so the import must clean them before comparing with
    // the stored ones. Comparing first would count both rows as changed on every upload.
    assert.equal((await upload()).unchanged, 2);
  });

  it('are taken out of account and collection names', async () => {
    const res = await client(server).post('register.php', {
      name: TYPED,
      email: uniqueEmail(),
      password: 'long enough pw',
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.user.name, KEPT);

    const { api, id } = await newUser(server);
    const saved = await api.post('account.php', {
      name: `Grace${TYPED}`,
      phone: '',
      organization_name: 'Hope\r\nChapel\u0000',
    });
    assert.equal(saved.status, 200, saved.text);
    assert.deepEqual(
      [saved.body.user.name, saved.body.user.organization_name],
      [`Grace ${KEPT}`, 'Hope Chapel'],
    );
    // Refused with a message of its own, and the stored name must survive it: the last assertion
    // of this test reads the users row after this attempt.
    const empty = await api.post('account.php', { name: '\u0007', phone: '', organization_name: '' });
    assert.deepEqual([empty.status, empty.body.message], [400, 'Name cannot be empty']);

    const collection = await createCollection(api, `Choir${TYPED}`);
    assert.deepEqual(await storedNames('SELECT name FROM collections WHERE id = ?', collection), [
      `Choir ${KEPT}`,
    ]);
    assert.deepEqual(await storedNames('SELECT name FROM users WHERE id = ?', id), [`Grace ${KEPT}`]);
  });
});
