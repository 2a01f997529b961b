/*
 * Drives the saved-message endpoint over HTTP against one test server that the cases share. Each
 * case that stores messages signs up its own users, so its list starts empty and does not depend
 * on rows from another case. A POST without an action creates a message, while `action` selects
 * update or delete. After the writes the list is read back, so the checks cover what was stored as
 * well as what was answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { client, newUser, startTestServer, type Client, type TestServer } from './helpers.ts';

/**
 * Assigned in the before hook, so tests and helpers can use it once they run, but not code that
 * runs while the file loads.
 */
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

/**
 * The status is checked before the body, with the raw text as failure message, so a failed request
 * shows its answer.
 */
async function list(api: Client): Promise<Array<Record<string, unknown>>> {
  const res = await api.get('templates.php');
  assert.equal(res.status, 200, res.text);
  assert.equal(res.body.success, true);
  return res.body.templates;
}

describe('templates.php (saved messages)', () => {
  it('creates, lists newest first, updates and deletes a user’s saved messages', async () => {
    const api = await signedIn();
    assert.deepEqual(await list(api), []);

    // The outer spaces must be trimmed: the list below expects 'Sunday reminder' and 'See you at
    // 9.'.
    const first = await api.post('templates.php', { name: '  Sunday reminder ', message: ' See you at 9. ' });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.success, true);
    assert.equal(first.body.message, 'Saved');
    const second = await api.post('templates.php', { name: 'Rehearsal', message: 'Choir at 6 pm.' });
    const [a, b] = [first.body.id, second.body.id];

    let rows = await list(api);
    assert.deepEqual(
      rows.map((r) => [r.id, r.name, r.message]),
      [
        [b, 'Rehearsal', 'Choir at 6 pm.'],
        [a, 'Sunday reminder', 'See you at 9.'],
      ],
    );

    // The id is sent as text here, while the delete below passes it on as the server gave it.
    const edited = await api.post('templates.php', {
      action: 'update',
      id: String(a),
      name: 'Sunday',
      message: 'See you at 10.',
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.template.message, 'See you at 10.');

    const deleted = await api.post('templates.php', { action: 'delete', id: b });
    assert.equal(deleted.status, 200, deleted.text);
    rows = await list(api);
    assert.deepEqual(
      rows.map((r) => [r.id, r.name, r.message]),
      [[a, 'Sunday', 'See you at 10.']],
    );
  });

  it('answers another user’s saved message exactly like a missing one, and leaves it alone', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const created = await owner.post('templates.php', { name: 'Mine', message: 'Private text' });
    const id = created.body.id;

    assert.deepEqual(await list(other), []);
    // Reference answer for an id nobody owns. Equal bodies mean a user cannot find out which ids
    // exist for others.
    const missing = await other.post('templates.php', { action: 'delete', id: 999_999 });
    for (const body of [
      { action: 'update', id, name: 'Taken', message: 'Overwritten' },
      { action: 'delete', id },
    ]) {
      const res = await other.post('templates.php', body);
      assert.equal(res.status, 404, res.text);
      assert.deepEqual(res.body, missing.body);
    }
    // A 404 alone would not show a write made before the refusal, so the owner's row is read
    // again.
    assert.deepEqual(
      (await list(owner)).map((r) => [r.name, r.message]),
      [['Mine', 'Private text']],
    );
  });

  it('refuses bad input with a message and stores nothing', async () => {
    const api = await signedIn();
    // Each row is a body, a status and a pattern for the message. Whitespace alone counts as
    // empty, and 151 characters is one above the limit.
    const cases: Array<[unknown, number, RegExp]> = [
      [{ name: '   ', message: 'Text' }, 400, /name/],
      [{ name: 'x'.repeat(151), message: 'Text' }, 400, /150 characters/],
      [{ name: 'Name', message: ' \n ' }, 400, /write the message/],
      [{ name: 'Name' }, 400, /write the message/],
      [{ action: 'update', name: 'Name', message: 'Text' }, 400, /saved message/],
      [{ action: 'delete', id: -3 }, 400, /saved message/],
      [{ action: 'rename', id: 1 }, 400, /Unknown action/],
      [[1, 2], 400, /JSON object/],
    ];
    for (const [body, status, message] of cases) {
      const res = await api.post('templates.php', body);
      assert.equal(res.status, status, `${JSON.stringify(body)}: ${res.text}`);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    }
    assert.deepEqual(await list(api), []);
    // Exactly 150 characters passes, so the limit is inclusive.
    const longest = await api.post('templates.php', { name: 'x'.repeat(150), message: 'Text' });
    assert.equal(longest.status, 200, longest.text);
  });

  it('needs a signed-in user', async () => {
    const res = await client(server).get('templates.php');
    assert.equal(res.status, 401);
  });
});
