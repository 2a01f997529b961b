import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  client,
  createCollection,
  registerUser,
  startTestServer,
  waitFor,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('sender_id.php reports the approved sender of the user only', async () => {
  const alice = await registerUser(server);
  const bob = await registerUser(server);
  const insert = server.db.prepare(
    `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?)`,
  );
  insert.run(alice.user.id, 'Choir', 'approved', '2026-01-01T10:00:00.000Z', '2026-01-03T10:00:00.000Z');
  insert.run(alice.user.id, 'ChoirNew', 'pending', '2026-02-01T10:00:00.000Z', null);

  const a = await client(server, alice.token).get('sender_id.php');
  assert.equal(a.status, 200);
  assert.equal(a.body.success, true);
  assert.equal(a.body.active_sender_id, 'Choir');
  assert.deepEqual(
    a.body.requests.map((r: { sender_id: string; status: string }) => [r.sender_id, r.status]),
    [
      ['ChoirNew', 'pending'],
      ['Choir', 'approved'],
    ],
  );

  const b = await client(server, bob.token).get('sender_id.php');
  assert.equal(b.body.active_sender_id, '');
  assert.deepEqual(b.body.requests, []);

  const anon = await client(server).get('sender_id.php');
  assert.equal(anon.status, 401);
});

test('SMS go out under the active Sender ID, and under the default sender without one', async () => {
  const withId = await registerUser(server);
  const without = await registerUser(server);
  server.db
    .prepare(
      `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at, decided_at) VALUES (?, ?, 'approved', ?, ?)`,
    )
    .run(withId.user.id, 'GraceHall', '2026-01-01T10:00:00.000Z', '2026-01-02T10:00:00.000Z');
  for (const [u, expected] of [
    [withId, 'GraceHall'],
    [without, 'Beaconly'],
  ] as const) {
    const api = client(server, u.token);
    const collectionId = await createCollection(api, 'Choir', [{ name: 'Ada', phone: '+15550001111' }]);
    const sent = await api.post('send_broadcast.php', {
      collection_ids: [collectionId],
      channels: ['sms'],
      message: 'Hello',
    });
    assert.equal(sent.status, 200, sent.text);
    const row = await waitFor(
      () =>
        server.db
          .prepare("SELECT sender FROM outbox WHERE broadcast_id = ? AND channel = 'sms'")
          .get(sent.body.broadcast_id) as { sender: string } | undefined,
      { what: 'the SMS to reach the outbox' },
    );
    assert.equal(row.sender, expected);
  }
});
