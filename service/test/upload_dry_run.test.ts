/*
 * Checks that an upload with `dry_run` set to "1" predicts what the real upload does without
 * storing anything. The tests send the same file both ways and compare the answers, and they
 * compare snapshots of the user's contacts to see whether anything was written. All tests share
 * one server, and since the snapshots are taken per user, each test works with new users of its
 * own.
 */
import assert from 'node:assert/strict';
import { answerSchema } from '@beaconly/contract/endpoints';
import { after, before, describe, it } from 'node:test';
import { createCollection, newUser, postForm, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

/** The upload as the app sends it, with `dry_run` when asked. */
function upload(
  token: string,
  collectionId: number | string,
  { csv, dryRun }: { csv: string | Uint8Array | null; dryRun?: string },
) {
  const fields: Record<string, string> = { collection_id: String(collectionId) };
  // Left out entirely when undefined, which is a different request from sending an empty value;
  // both appear among the cases below.
  if (dryRun !== undefined) fields.dry_run = dryRun;
  const bytes = typeof csv === 'string' ? new TextEncoder().encode(csv) : csv;
  // Only a null `csv` sends no file part. An empty string still becomes a byte array, which is
  // truthy, so it would go out as an empty file.
  return postForm(server, 'upload_contacts.php', {
    token,
    fields,
    ...(bytes ? { file: { field: 'csv_file', name: 'phone_contacts.csv', bytes } } : {}),
  });
}

/** Every stored column of every contact of the user, so a single changed value shows. */
async function storedContacts(userId: number): Promise<unknown[]> {
  // The fixed order lets two snapshots be compared with `deepEqual`.
  return server.db.prepare('SELECT * FROM contacts WHERE user_id = ? ORDER BY id').all(userId);
}

/**
 * Keeps the five fields that dry and real answers share. `dry_run` and `rows` exist only in the
 * dry one and would make every comparison fail.
 */
const counts = (body: Record<string, unknown>) => {
  const { imported, updated, unchanged, skipped, skipped_rows } = body;
  return { imported, updated, unchanged, skipped, skipped_rows };
};

// One row of each kind, against a collection that already holds Ann and Ben.
const mixedFile =
  'name,email,phone,kcid\r\n' +
  'Ann Lee,ann@example.com,,\r\n' + // 2: as stored
  'Ben Okafor,ben@example.com,+2348031234567,\r\n' + // 3: Ben gains a name
  'Cy,cy@example.com,,\r\n' + // 4: someone new
  'Nobody,not-an-email,12,\r\n' + // 5: neither a valid email nor a phone
  'Cy again,CY@example.com,,\r\n' + // 6: row 4's person again
  'Dee,dee@example.com,+15550100,\r\n'; // 7: Ann's phone with another email

/**
 * Ann's phone is what row 7 collides with, and Ben's short name is what row 3 replaces. Row 2
 * leaves Ann's phone blank and must still count as unchanged.
 */
const existing = [
  { name: 'Ann Lee', email: 'ann@example.com', phone: '+15550100' },
  { name: 'Ben', email: 'ben@example.com', phone: '+2348031234567' },
];

describe('upload_contacts.php dry run', () => {
  it('answers every row’s outcome, stores nothing, and counts what the upload then does', async () => {
    const { api, token, id: userId } = await newUser(server);
    const id = await createCollection(api, 'Members', existing);
    // Has to be taken after the collection is filled and before the first dry run.
    const before = await storedContacts(userId);

    const dry = await upload(token, id, { csv: mixedFile, dryRun: '1' });
    assert.equal(dry.status, 200, dry.text);
    assert.ok(answerSchema('POST', 'upload_contacts.php', 200).safeParse(dry.body).success, dry.text);
    assert.equal(dry.body.dry_run, true);
    // One entry for each data row, in file order, with a reason only where the row is skipped. Row
    // 6 repeats Cy from row 4, who is in the file but not in the collection, so a dry run must
    // remember the people it has passed without storing them.
    assert.deepEqual(dry.body.rows, [
      { row: 2, outcome: 'unchanged' },
      { row: 3, outcome: 'update' },
      { row: 4, outcome: 'new' },
      { row: 5, outcome: 'skipped', reason: 'no_address' },
      { row: 6, outcome: 'skipped', reason: 'repeated' },
      { row: 7, outcome: 'skipped', reason: 'phone_taken' },
    ]);
    assert.deepEqual(await storedContacts(userId), before);

    // Asked twice, it answers the same: the first left nothing behind to match against.
    const again = await upload(token, id, { csv: mixedFile, dryRun: '1' });
    assert.deepEqual(again.body, dry.body);

    // Must come after both dry runs: once it has stored Cy, row 4 would no longer be new.
    const real = await upload(token, id, { csv: mixedFile });
    assert.equal(real.status, 200, real.text);
    assert.equal(real.body.dry_run, undefined);
    assert.equal(real.body.rows, undefined);
    assert.deepEqual(counts(real.body), counts(dry.body));
    // Equal answers could still be equally wrong, so the numbers are also spelled out: 1 + 1 + 1 +
    // 3 covers the six rows.
    assert.deepEqual(counts(real.body), {
      imported: 1,
      updated: 1,
      unchanged: 1,
      skipped: 3,
      skipped_rows: [
        { row: 5, reason: 'no_address', message: 'No valid email or phone.' },
        { row: 6, reason: 'repeated', message: 'Same email or phone as row 4.' },
        {
          row: 7,
          reason: 'phone_taken',
          message: 'Its phone belongs to another contact, who has a different email.',
        },
      ],
    });
    // Shows that the snapshot does notice a change, which gives the earlier equality its meaning.
    assert.notDeepEqual(await storedContacts(userId), before);
  });

  it('stores only when dry_run is absent or anything but "1"', async () => {
    const cases: [string | undefined, boolean][] = [
      ['1', false],
      ['0', true],
      ['', true],
      ['true', true],
      [undefined, true],
    ];
    for (const [dryRun, stores] of cases) {
      // A new user each time, because the stored contacts are counted per user and would add up
      // across the cases.
      const { api, token, id: userId } = await newUser(server);
      const id = await createCollection(api);
      const res = await upload(token, id, { csv: 'name,email\r\nAnn,ann@example.com\r\n', dryRun });
      assert.equal(res.status, 200, res.text);
      // The same in every case: a dry run also reports 1 as imported, so only the table shows
      // whether the row was stored.
      assert.equal(res.body.imported, 1, String(dryRun));
      assert.equal((await storedContacts(userId)).length, stores ? 1 : 0, `dry_run=${String(dryRun)}`);
    }
  });

  it('lists the first thousand rows but counts them all', async () => {
    const { api, token } = await newUser(server);
    const id = await createCollection(api);
    const rows = Array.from({ length: 1200 }, (_, i) => `P${i},p${i}@example.com\r\n`).join('');
    const res = await upload(token, id, { csv: 'name,email\r\n' + rows, dryRun: '1' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.imported, 1200);
    assert.equal(res.body.rows.length, 1000);
    // The header is row 1 and P0 is row 2, so index 999 is P999 at row 1001.
    assert.deepEqual(res.body.rows[999], { row: 1001, outcome: 'new' });
  });

  it('refuses what the upload refuses, with the same answer', async () => {
    const owner = await newUser(server);
    const other = await newUser(server);
    const id = await createCollection(owner.api);
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // Label, token, collection id, file and expected status. Each case has a single fault, so the
    // status can be put down to it.
    const cases: [string, string, number | string, string | Uint8Array | null, number][] = [
      ['no file', owner.token, id, null, 400],
      ['not text', owner.token, id, picture, 400],
      ['unreadable', owner.token, id, 'name,email\n"Ann,ann@example.com\n', 400],
      ['another user’s collection', other.token, id, 'name,email\nA,a@example.com\n', 404],
      ['no collection', owner.token, 'abc', 'name,email\nA,a@example.com\n', 400],
    ];
    for (const [label, token, collectionId, csv, status] of cases) {
      const dry = await upload(token, collectionId, { csv, dryRun: '1' });
      const real = await upload(token, collectionId, { csv });
      assert.equal(dry.status, status, `${label}: ${dry.text}`);
      // Compares whole bodies, so a refused dry run must give the same message as the upload and
      // no extra fields.
      assert.deepEqual([dry.status, dry.body], [real.status, real.body], label);
    }
    // The loop sent real uploads too, so this covers both kinds of refusal for the owner.
    assert.deepEqual(await storedContacts(owner.id), []);
  });
});
