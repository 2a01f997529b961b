/*
 * Sends contact files and birthday lists to a running test server over HTTP, then checks both the
 * answers and what ended up stored. One server, started before the first test and closed after the
 * last, is shared through `server`; each test signs in its own new user and creates its own
 * collections, so tests don't see each other's contacts. Stored results are read back through the
 * API with `contactsOf`, or counted in the database with `countContacts` when a refusal must leave
 * nothing. Two tests need more than the shared helpers: one starts a second server with a larger
 * upload limit, and one writes raw HTTP to a socket to break off a body.
 */
import assert from 'node:assert/strict';
import { buildContactsCsv } from '@beaconly/contract/contactsCsv';
import { answerSchema } from '@beaconly/contract/endpoints';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { UPLOAD_NOT_TEXT } from '../src/domain/contactUpload.ts';
import {
  client,
  contactsOf,
  createCollection,
  newUser,
  nextConnectionClosed,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;

before(async () => {
  // A small limit keeps the oversized file in the 413 test cheap to build. That test's row count
  // and its expected "64 KB" message both rest on this number, so change them together.
  server = await startTestServer({ uploadLimit: 64 * 1024 });
});

after(async () => {
  await server.close();
});

/**
 * Has to be a function: `server` is assigned only once the `before` hook has run, so it can't be
 * read while the module loads.
 */
const signedIn = () => newUser(server);

/**
 * Reduces contacts to name, email, phone and kcid, sorted by name, so expected lists don't depend
 * on the order the API answers in. Names that start with "+" sort ahead of letters, which is why
 * nameless contacts come first in the lists below.
 */
const summary = (contacts: any[]) =>
  contacts.map((c) => [c.name, c.email, c.phone, c.kcid]).sort((a, b) => String(a[0]).localeCompare(b[0]));

/** Uploads the way the app does: the id first, then the file as phone_contacts.csv. */
async function uploadTo(
  target: Pick<TestServer, 'url'>,
  token: string,
  { collectionId, csv }: { collectionId: number | string; csv: string | Uint8Array },
): Promise<Answer> {
  const form = new FormData();
  form.append('collection_id', String(collectionId));
  // Text is encoded as UTF-8, while byte arrays go out untouched. The encoding and binary tests
  // rely on that to send bytes that no string could produce here.
  const bytes = typeof csv === 'string' ? new TextEncoder().encode(csv) : csv;
  form.append('csv_file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'phone_contacts.csv');
  return client(target, token).postForm('upload_contacts.php', form);
}

/**
 * Bound to the shared server. A test that starts its own server has to call `uploadTo` with that
 * one instead.
 */
const upload = (token: string, collectionId: number | string, csv: string | Uint8Array) =>
  uploadTo(server, token, { collectionId, csv });

/**
 * Counts rows in the table itself, so a "stores nothing" check doesn't depend on what the API
 * chooses to list.
 */
async function countContacts(collectionId: number): Promise<number> {
  return (
    (await server.db
      .prepare('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ?')
      .get(collectionId)) as {
      n: number;
    }
  ).n;
}

describe('upload_contacts.php', () => {
  it('adds new rows, merges rows into existing contacts by email or phone and skips rows with neither', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    // The header is row 1, so Ann is row 2 and the +44 number row 7. Rows 2, 3 and 7 are imported,
    // rows 4 and 5 are skipped, and blank row 6 appears in no count: 3 + 2 = 5 out of six lines.
    const first = await upload(
      token,
      id,
      'name,email,phone,kcid\r\n' +
        'Ann Lee,ann@example.com,+1 555 0100,5f1e0b2c3d4e5f6a7b8c9d0a\r\n' +
        '"Okafor, Ben",,+2348031234567,\r\n' +
        'Ann again,ANN@example.com,,\r\n' + // same person by email, within the same file: a repeat
        'No Way,not-an-email,,\r\n' + // invalid email and no phone
        ',,,\r\n' + // blank record: ignored, not counted
        '+44 20 7946 0000,,+44 20 7946 0000,\r\n', // name filled in from the phone
    );
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(
      [first.body.success, first.body.imported, first.body.updated, first.body.skipped],
      [true, 3, 0, 2],
    );
    assert.deepEqual(
      first.body.skipped_rows.map((r: any) => [r.row, r.reason]),
      [
        [4, 'repeated'],
        [5, 'no_address'],
      ],
    );
    // Phones are stored without their spaces: "+1 555 0100" becomes "+15550100". The name filled
    // in from a phone takes that same form, and the quoted comma in "Okafor, Ben" doesn't split
    // the field.
    assert.deepEqual(summary(await contactsOf(api, id)), [
      ['+442079460000', '', '+442079460000', ''],
      ['Ann Lee', 'ann@example.com', '+15550100', '5f1e0b2c3d4e5f6a7b8c9d0a'],
      ['Okafor, Ben', '', '+2348031234567', ''],
    ]);

    // Runs against the three contacts left by the first upload, so the order of the two matters.
    // Ben's row is the update, Ann's the unchanged one, Cy's the skipped one and Dan's the import,
    // one for each count.
    const second = await upload(
      token,
      id,
      'name,email,phone,kcid\r\n' +
        'Ben Okafor,ben@example.com,+2348031234567,\r\n' + // found by phone: gains an email and a name
        'ann@example.com,ann@example.com,,\r\n' + // a made-up name never replaces a real one
        'Cy,cy@example.com,+15550100,\r\n' + // Ann's phone with another email: refused, not merged
        'Dan,dan@example.com,,\r\n',
    );
    assert.equal(second.status, 200, second.text);
    assert.deepEqual(
      [second.body.imported, second.body.updated, second.body.unchanged, second.body.skipped],
      [1, 1, 1, 1],
    );
    assert.deepEqual(second.body.skipped_rows, [
      {
        row: 4,
        reason: 'phone_taken',
        message: 'Its phone belongs to another contact, who has a different email.',
      },
    ]);
    // Ann's row in the second file left phone and kcid blank, and both are still here: an empty
    // cell doesn't erase a stored value.
    const after = summary(await contactsOf(api, id));
    assert.deepEqual(after, [
      ['+442079460000', '', '+442079460000', ''],
      ['Ann Lee', 'ann@example.com', '+15550100', '5f1e0b2c3d4e5f6a7b8c9d0a'],
      ['Ben Okafor', 'ben@example.com', '+2348031234567', ''],
      ['Dan', 'dan@example.com', '', ''],
    ]);
    // Holds for Ben too, whose contact was changed by a later upload than the one that created it.
    const sources = (await contactsOf(api, id)).map((c) => c.source);
    assert.ok(sources.every((s) => s === 'import'));
  });

  it('reads files without a header row, with semicolons, a byte order mark or Windows-1252 text', async () => {
    const { api, token } = await signedIn();
    // Each case is a label, the file's bytes, and the expected name and email. Without a header
    // the columns are taken by position, name then email. The comma in "Eve, the second" must
    // survive once semicolons separate the fields. The byte order mark must not become part of the
    // first column's name. A lone 0xe9 before a comma isn't valid UTF-8, so that file has to be
    // read as a single-byte encoding to give "é".
    const cases: [string, Uint8Array, string[]][] = [
      ['positional', new TextEncoder().encode('Dee,dee@example.com,,\n'), ['Dee', 'dee@example.com']],
      [
        'semicolons',
        new TextEncoder().encode('name;email;phone\nEve, the second;eve@example.com;\n'),
        ['Eve, the second', 'eve@example.com'],
      ],
      [
        'bom',
        new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('name,email\r\nFay,fay@example.com')]),
        ['Fay', 'fay@example.com'],
      ],
      [
        'latin-1',
        new Uint8Array([
          ...Buffer.from('name,email\nJos', 'latin1'),
          0xe9,
          ...Buffer.from(',jo@example.com'),
        ]),
        ['José', 'jo@example.com'],
      ],
      [
        // 0x92 is Windows-1252's right quote (what Excel writes), not the control character of Latin-1.
        'windows-1252',
        new Uint8Array([...Buffer.from('name,email\nO'), 0x92, ...Buffer.from('Brien,ob@example.com')]),
        ['O’Brien', 'ob@example.com'],
      ],
    ];
    for (const [label, bytes, expected] of cases) {
      // A new collection for each case keeps `imported` at 1 and makes the first contact read back
      // the only one.
      const id = await createCollection(api, label);
      const res = await upload(token, id, bytes);
      assert.equal(res.status, 200, `${label}: ${res.text}`);
      assert.equal(res.body.imported, 1, label);
      const [c] = await contactsOf(api, id);
      assert.deepEqual([c.name, c.email], expected, label);
    }
  });

  it('answers 413 with a message for a file over the limit and stores nothing', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    const row = 'Someone,someone@example.com,+15550100199,\r\n';
    // Each row is 43 bytes, so 65,536 / 43 rounds up to 1,525, plus one makes 1,526 rows. With the
    // 23-byte header that is 65,641 bytes, just 105 over the limit before the form's own parts are
    // added.
    const big = 'name,email,phone,kcid\r\n' + row.repeat(Math.ceil((64 * 1024) / row.length) + 1);
    const res = await upload(token, id, big);
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, { success: false, message: 'The file is too large. The limit is 64 KB.' });
    // The rows all describe one person, so even a partly processed file would show up here as a
    // count of 1.
    assert.equal(await countContacts(id), 0);
  });

  it('answers 413 for more rows than one upload takes', async () => {
    // The file below is 11 + 200,001 × 2 = 400,013 bytes, well over the shared server's 64 KB.
    // There the size limit would answer first, also with 413, and the row limit would never be
    // reached.
    const roomy = await startTestServer({ uploadLimit: 4 * 1024 * 1024 });
    try {
      const { api, token } = await newUser(roomy);
      const id = await createCollection(api);
      const res = await uploadTo(roomy, token, {
        collectionId: id,
        csv: 'name,email\n' + 'a\n'.repeat(200_001),
      });
      assert.equal(res.status, 413, res.text);
      // The status alone can't tell this refusal from the one for size, so the message is checked
      // as well.
      assert.match(res.body.message, /too many rows/);
      assert.deepEqual(await contactsOf(api, id), []);
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the extra server running.
      await roomy.close();
    }
  });

  it('refuses an upload that was cut short and stores nothing from it', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    const boundary = 'b0undary';
    // Written by hand because `FormData` can only produce a complete form. It stops after Ann's
    // row, with no closing boundary, and can be sent as it is or as the start of a whole body.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="collection_id"\r\n\r\n${id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="csv_file"; filename="phone_contacts.csv"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n' +
      'name,email,phone,kcid\r\nAnn,ann@example.com,,\r\n';
    const { port } = new URL(server.url);
    // Takes the promised length apart from the body, so the header can announce more than is sent.
    // It resolves with whatever text came back once the socket closes, and an error also resolves
    // rather than rejects, because a dropped connection is an expected result here. "Connection:
    // close" matters: without it the server could keep the socket open after answering, and the
    // promise would wait.
    const send = (body: string, contentLength: number) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          socket.write(
            `POST /api/mobile/upload_contacts.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
              `Authorization: Bearer ${token}\r\n` +
              `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
              `Content-Length: ${contentLength}\r\nConnection: close\r\n\r\n` +
              body,
          );
          // Half-close where the body is shorter than the header promised: it ends here. A whole
          // body is left open for the answer (a client's half-close may drop a slower one).
          if (Buffer.byteLength(body) < contentLength) socket.end();
        });
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
      });

    // The file part is complete but the form's closing boundary never comes.
    const missingEnd = await send(head, Buffer.byteLength(head));
    // The length header is true this time, so as HTTP the request is whole and only the form
    // inside it is unfinished. The server can therefore still answer, and does so with a 400.
    assert.match(missingEnd, /^HTTP\/1\.1 400/);
    assert.match(missingEnd, /The upload was cut short\. Please try again\./);

    // The connection ends in the middle of the body.
    const full = `${head}Ben,ben@example.com,,\r\n--${boundary}--\r\n`;
    // Over once the server has let go of the connection: whatever the request would write is written.
    const cutOff = nextConnectionClosed(server);
    // Promises the length of `full` but sends only `head`, leaving 37 bytes out: Ben's row (23)
    // and the closing boundary line (14). The answer is ignored, as the test only cares about what
    // is stored.
    await send(head, Buffer.byteLength(full));
    // Counting before the server is done with the request could find 0 rows merely because nothing
    // had been written yet.
    await cutOff;

    assert.equal(await countContacts(id), 0);
    // The same body, complete, goes in.
    assert.equal((await send(full, Buffer.byteLength(full))).split('\r\n')[0], 'HTTP/1.1 200 OK');
    // Ann and Ben. This shows that the earlier attempts failed for being incomplete, not because
    // of something else in this hand-written request.
    assert.equal(await countContacts(id), 2);
  });

  it('refuses a spreadsheet or picture renamed .csv as unreadable, and stores nothing', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    const files: [string, Uint8Array][] = [
      // An XLSX is a zip: its first entry's header, then the compressed sheet.
      [
        'xlsx',
        new Uint8Array([
          0x50,
          0x4b,
          0x03,
          0x04,
          0x14,
          0x00,
          0x06,
          0x00,
          ...Buffer.from('[Content_Types].xml'),
        ]),
      ],
      [
        'png',
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48]),
      ],
      // Bytes that happen to look like a row with an address still aren't text.
      [
        'binary with an address in it',
        new Uint8Array([0x00, 0x01, ...Buffer.from(',ann@example.com,+15550100\n')]),
      ],
    ];
    // The files can share one collection because none of them may store anything; the single count
    // at the end covers all three.
    for (const [label, bytes] of files) {
      const res = await upload(token, id, bytes);
      assert.deepEqual([res.status, res.body], [400, { success: false, message: UPLOAD_NOT_TEXT }], label);
    }
    // The loop compares answers with the imported constant, so it would pass whatever the constant
    // said. This fixes part of the wording; note the curly apostrophe.
    assert.match(UPLOAD_NOT_TEXT, /couldn’t be read/);
    assert.equal(await countContacts(id), 0);
  });

  it('answers another user’s collection exactly like a missing one', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const id = await createCollection(owner.api);
    const csv = 'name,email\r\nMallory,mallory@example.com\r\n';
    // The file itself is valid, so ownership is the only reason left to refuse it.
    const theirs = await upload(other.token, id, csv);
    const missing = await upload(other.token, 999_999, csv);
    assert.deepEqual(
      [theirs.status, theirs.body],
      [404, { success: false, message: 'Collection not found.' }],
    );
    // Compared with the other answer rather than with a literal: any difference in status or body
    // would tell a user which collection ids exist.
    assert.deepEqual([missing.status, missing.body], [theirs.status, theirs.body]);
    assert.equal(await countContacts(id), 0);
  });

  it('refuses requests that are not a readable contact upload', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    // The form is empty too, yet the answer is 401 and not 400: a request without a token is
    // turned away before its fields are judged.
    const noToken = await client(server).postForm('upload_contacts.php', new FormData());
    assert.equal(noToken.status, 401);

    // The collection id is valid, so what gets refused is the JSON body in place of a form with a
    // file.
    const json = await api.post('upload_contacts.php', { collection_id: id });
    assert.equal(json.status, 400);
    assert.equal(json.body.success, false);

    const noFile = new FormData();
    noFile.append('collection_id', String(id));
    const res = await api.postForm('upload_contacts.php', noFile);
    assert.deepEqual(
      [res.status, res.body],
      [400, { success: false, message: 'Choose a CSV file to upload.' }],
    );

    // The file is fine here, which leaves the id "abc" as the only fault. This is why the upload
    // helpers accept a string as the id.
    const badId = await upload(token, 'abc', 'name,email\nA,a@example.com\n');
    assert.deepEqual([badId.status, badId.body.message], [400, 'Choose a collection.']);

    // The quote before Ann is never closed, so Ben's line falls inside the same quoted field. The
    // whole file is refused instead of keeping whichever rows could be made out.
    const unclosed = await upload(token, id, 'name,email\n"Ann,ann@example.com\nBen,ben@example.com\n');
    assert.equal(unclosed.status, 400);
    assert.match(unclosed.body.message, /couldn’t be read/);
    assert.equal(await countContacts(id), 0);
  });
});

describe('upload_contacts.php counts', () => {
  // The list as the app writes it: a nameless contact carries its phone as its name.
  const people = [
    { name: 'Ann Lee', email: 'Ann.Lee@Example.com', phone: '+1 555 0100', kcid: '5f1e0b2c3d4e5f6a7b8c9d0a' },
    { name: 'Okafor, Ben', email: '', phone: '+2348031234567', kcid: '' },
    { name: '+44 20 7946 0000', email: '', phone: '+44 20 7946 0000', kcid: '' },
    { name: 'Dan', email: 'dan@example.com', phone: '', kcid: '' },
  ];

  it('answers a re-import of an unchanged list as unchanged, in the declared answer', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    // `buildContactsCsv` comes from the shared contract package, so this also checks that the file
    // it writes can be read by the server.
    const first = await upload(token, id, buildContactsCsv(people));
    assert.deepEqual(first.body, {
      success: true,
      imported: 4,
      updated: 0,
      unchanged: 0,
      skipped: 0,
      skipped_rows: [],
    });

    // The list has capitals in an email and spaces in phones. Had the server compared those as
    // written with its tidied values, this second upload would report updates.
    const again = await upload(token, id, buildContactsCsv(people));
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.body, {
      success: true,
      imported: 0,
      updated: 0,
      unchanged: 4,
      skipped: 0,
      skipped_rows: [],
    });
    // Checks the answer against the schema declared for this endpoint and status. `safeParse`
    // reports a mismatch through `success` instead of throwing.
    assert.ok(answerSchema('POST', 'upload_contacts.php', 200).safeParse(again.body).success);

    // One changed, one new, one refused: every row is counted once.
    const mixed = await upload(
      token,
      id,
      buildContactsCsv([
        ...people.slice(0, 3),
        { ...people[3]!, name: 'Daniel' },
        { name: 'Eve', email: 'eve@example.com', phone: '', kcid: '' },
        { name: 'Nobody', email: 'not an email', phone: '', kcid: '' },
      ]),
    );
    // Six data rows give 1 + 1 + 3 + 1 = 6. Dan, found by email, becomes Daniel, so one real name
    // may replace another. "Nobody" is the sixth data row and therefore row 7.
    assert.deepEqual(mixed.body, {
      success: true,
      imported: 1,
      updated: 1,
      unchanged: 3,
      skipped: 1,
      skipped_rows: [{ row: 7, reason: 'no_address', message: 'No valid email or phone.' }],
    });
  });

  it('takes a person once per file: the first row wins and later ones are skipped as repeats', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    const csv =
      'First Name,Last Name,Email,Phone\r\n' + // row 1
      'Adaeze,Nwosu,ada@example.com,+234 803 123 4567\r\n' + // 2
      'Ada,,ADA@Example.com,\r\n' + // 3: her email in another case
      ',,\r\n' + // 4: blank, not a row of anyone
      'Adaeze N.,,,+2348031234567\r\n' + // 5: her phone written another way
      'Tunde,Bello,tunde@example.com,(0803) 555-0100\r\n' + // 6
      'Tunde B,,new@example.com,08035550100\r\n' + // 7: his phone with a new email
      'No,Address,not-an-email,\r\n' + // 8
      'Chidi,Okeke,,0805 000 1111\r\n'; // 9
    const res = await upload(token, id, csv);
    assert.equal(res.status, 200, res.text);
    assert.ok(answerSchema('POST', 'upload_contacts.php', 200).safeParse(res.body).success, res.text);
    const { imported, updated, unchanged, skipped } = res.body;
    // Rows 2, 6 and 9 are imported; rows 3, 5, 7 and 8 are skipped.
    assert.deepEqual([imported, updated, unchanged, skipped], [3, 0, 0, 4]);
    // Every non-blank data row is accounted for.
    assert.equal(imported + updated + unchanged + skipped, 7);
    // Each repeat names the row that first took the person. Blank row 4 isn't counted but still
    // uses up its number, so the numbers match the lines of the file.
    assert.deepEqual(res.body.skipped_rows, [
      { row: 3, reason: 'repeated', message: 'Same email or phone as row 2.' },
      { row: 5, reason: 'repeated', message: 'Same email or phone as row 2.' },
      { row: 7, reason: 'repeated', message: 'Same email or phone as row 6.' },
      { row: 8, reason: 'no_address', message: 'No valid email or phone.' },
    ]);
    // First and last name are joined with a space. Phones written without a plus keep only their
    // digits and gain no country code: "(0803) 555-0100" becomes "08035550100". The email from row
    // 7 is nowhere, since a repeat adds nothing to the contact.
    assert.deepEqual(summary(await contactsOf(api, id)), [
      ['Adaeze Nwosu', 'ada@example.com', '+2348031234567', ''],
      ['Chidi Okeke', '', '08050001111', ''],
      ['Tunde Bello', 'tunde@example.com', '08035550100', ''],
    ]);

    // The same file again: its people are now in the collection, and the repeats are still repeats.
    const again = await upload(token, id, csv);
    // The three imported rows now find their own contacts with nothing to change, so they move
    // from `imported` to `unchanged`, while the skipped count stays at 4.
    assert.deepEqual(
      [again.body.imported, again.body.updated, again.body.unchanged, again.body.skipped],
      [0, 0, 3, 4],
    );
  });

  it('lists at most the first hundred skipped rows but counts them all', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    // Row 2 is imported and rows 3 to 151 repeat it, which makes 149 skipped.
    const res = await upload(token, id, 'name,email\n' + 'Ann,ann@example.com\n'.repeat(150));
    assert.deepEqual([res.body.imported, res.body.skipped], [1, 149]);
    assert.equal(res.body.skipped_rows.length, 100);
    // The list starts at row 3, so its last entry, index 99, is row 3 + 99 = 102.
    assert.deepEqual(res.body.skipped_rows[99], {
      row: 102,
      reason: 'repeated',
      message: 'Same email or phone as row 2.',
    });
  });
});

// This endpoint sets birthdays on contacts that already exist, so each test uploads its people
// first.
describe('contacts_birthdays.php', () => {
  it('sets birthdays on contacts found by email or phone and counts the rest as skipped', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    await upload(
      token,
      id,
      'name,email,phone\nAnn,ann@example.com,\nBen,,+2348031234567\nCy,cy@example.com,+15550100\n',
    );
    const res = await api.post('contacts_birthdays.php', {
      collection_id: id,
      items: [
        { email: 'ANN@example.com', phone: '', birthday: '03-15' },
        { email: '', phone: '+234 803 123 4567', birthday: '11-28' },
        { email: 'cy@example.com', phone: '', birthday: '02-30' }, // no such day
        { email: 'nobody@example.com', phone: '', birthday: '01-01' },
        { email: 'ann@example.com', phone: '', birthday: '03-16' }, // the same contact again: last one wins
      ],
    });
    assert.equal(res.status, 200, res.text);
    // Five items but a total of four: Ann's two items count as one updated contact. Ben is the
    // other, and the impossible date and the unknown email are the two skipped.
    assert.deepEqual(res.body, { success: true, updated: 2, skipped: 2 });
    const byName = Object.fromEntries((await contactsOf(api, id)).map((c) => [c.name, c.birthday]));
    // Ann keeps the later of her two dates, and the refused 02-30 leaves Cy's birthday empty.
    assert.deepEqual(byName, { Ann: '03-16', Ben: '11-28', Cy: '' });
  });

  it('never gives a birthday to someone else who holds the phone', async () => {
    const { api, token } = await signedIn();
    const id = await createCollection(api);
    // Ann has both an email and a phone, Ben only a phone. That difference decides the two items
    // sent below.
    await upload(token, id, 'name,email,phone\nAnn,ann@example.com,+2348031234567\nBen,,+15550100\n');
    // Two people sharing Ann's phone: the upload refuses the row, so its birthday goes nowhere.
    const merged = await upload(token, id, 'name,email,phone\nAda,ada@example.com,+2348031234567\n');
    assert.deepEqual([merged.body.imported, merged.body.skipped], [0, 1]);
    const res = await api.post('contacts_birthdays.php', {
      collection_id: id,
      items: [
        { email: 'ada@example.com', phone: '+2348031234567', birthday: '03-15' },
        // A contact without an email is still found by its phone.
        { email: 'ben@example.com', phone: '+15550100', birthday: '11-28' },
      ],
    });
    // Ada's email is unknown and her phone leads to Ann, whose email differs, so the item is
    // skipped. Ben's email is unknown as well, but the contact holding his phone has no email to
    // contradict it, so he is updated.
    assert.deepEqual(res.body, { success: true, updated: 1, skipped: 1 });
    const byName = Object.fromEntries((await contactsOf(api, id)).map((c) => [c.name, c.birthday]));
    assert.deepEqual(byName, { Ann: '', Ben: '11-28' });
  });

  it('answers another user’s collection like a missing one and changes nothing', async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const id = await createCollection(owner.api);
    await upload(owner.token, id, 'name,email\nAnn,ann@example.com\n');
    const res = await other.api.post('contacts_birthdays.php', {
      collection_id: id,
      items: [{ email: 'ann@example.com', phone: '', birthday: '03-15' }],
    });
    assert.deepEqual([res.status, res.body], [404, { success: false, message: 'Collection not found.' }]);
    // Read back as the owner, since the other user has no access to this collection.
    assert.equal((await contactsOf(owner.api, id))[0].birthday, '');

    // Sent by the owner, so the collection is found and the 400 can only be about `items` not
    // being a list.
    const bad = await owner.api.post('contacts_birthdays.php', { collection_id: id, items: 'x' });
    assert.deepEqual([bad.status, bad.body.message], [400, 'Send the birthdays as a list.']);
  });
});
