/*
 * Follows pictures for e-mails from the uploaded form to the bytes served back without a session.
 * An upload is judged by its answer, and refusals also by what stays behind: the user's rows in
 * the database and the files in the data folder. The picture bytes are built in the tests, so that
 * content and file name can disagree. One server is shared by the file, except for the storage
 * limit, which needs a server with a quota of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { endpoints, failureAnswer } from '@beaconly/contract/endpoints';
import {
  assertAnswer,
  newUser,
  pictureBytes,
  postForm,
  startTestServer,
  uploadEmailImage,
  type PictureType,
  type TestServer,
} from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

const imagesDir = (s: TestServer) => path.join(s.settings.dataDir, 'email-images');
/**
 * Treats a folder that does not exist as holding no files, since readdirSync would throw on it.
 */
const storedFiles = (s: TestServer) => (fs.existsSync(imagesDir(s)) ? fs.readdirSync(imagesDir(s)) : []);
/**
 * Counts one user's rows, so uploads by other tests on the shared server do not disturb the
 * number.
 */
const storedRows = async (s: TestServer, userId: number) =>
  (
    (await s.db.prepare('SELECT COUNT(*) AS n FROM email_images WHERE user_id = ?').get(userId)) as {
      n: number;
    }
  ).n;

/** The picture at `url`, fetched the way an e-mail client does: no session. */
const fetchPicture = (s: TestServer, url: string) => fetch(`${s.url}${new URL(url).pathname}`);

describe('upload_email_image.php', () => {
  const kinds: [PictureType, string][] = [
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ];
  for (const [type, contentType] of kinds) {
    it(`stores a ${type} picture under a random name and serves it publicly as ${contentType}`, async () => {
      const { token } = await newUser(server);
      const bytes = pictureBytes(type, 1200, 500);
      // The name the app gives says nothing: the bytes decide.
      const res = await uploadEmailImage(server, token, { bytes, name: 'picture.jpg' });
      assert.equal(res.status, 200, res.text);
      assertAnswer(endpoints.uploadEmailImage.answer, res.body);
      const prefix = `${server.app.beaconly.settings.publicUrl}/email-images/`;
      assert.ok(res.body.url.startsWith(prefix), res.body.url);
      // What follows the prefix must be 32 hex digits and the extension of the detected type. A
      // PNG sent as 'picture.jpg' therefore ends in .png, and nothing of the sent name remains.
      assert.match(res.body.url.slice(prefix.length), new RegExp(`^[0-9a-f]{32}\\.${type}$`));

      const served = await fetchPicture(server, res.body.url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), contentType);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      // Caching for 365 days without asking again works only while a name keeps its bytes. The
      // next test covers the other half: a new upload gets a new name.
      assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      // The picture must come back byte for byte. Both sides are wrapped because strict deepEqual
      // also compares prototypes, and a Buffer does not equal a plain Uint8Array.
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), new Uint8Array(bytes));
    });
  }

  it('gives two uploads of the same picture two names', async () => {
    const { token } = await newUser(server);
    const bytes = pictureBytes('png', 2, 2);
    const first = await uploadEmailImage(server, token, { bytes });
    const second = await uploadEmailImage(server, token, { bytes });
    assert.notEqual(first.body.url, second.body.url);
  });

  const html = new TextEncoder().encode('<!DOCTYPE html><html><body><script>alert(document.cookie)</script>');
  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
  );
  // The PNG signature takes 8 bytes, so 12 end before the header chunk's name and the width and
  // height behind it. The type is recognised, hence a different message from that for unknown
  // types.
  const pngSignatureOnly = pictureBytes('png', 4, 4).subarray(0, 12);
  // RIFF is a container for several formats; bytes 8 to 11 say which. Here they read 'AVI ' where
  // a WebP has 'WEBP', so checking the first four bytes alone would let it through.
  const riffNotWebp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1'), Buffer.alloc(8)]);
  // Starts with a picture of acceptable dimensions and is padded with zeros, so only the size in
  // bytes is over the limit.
  const twentyMb = Buffer.concat([pictureBytes('png', 1600, 900), Buffer.alloc(20 * 1024 * 1024)]);
  // Label, bytes, sent name, status and message. Too many bytes gives 413 but too many pixels 400:
  // 20,000 × 20,000 is 400 megapixels, 16 times the limit.
  const refusals: [string, Uint8Array, string, number, RegExp][] = [
    ['an HTML file named .png', html, 'picture.png', 400, /^Only JPEG, PNG, GIF and WebP pictures/],
    ['an SVG drawing named .png', svg, 'logo.png', 400, /^Only JPEG, PNG, GIF and WebP pictures/],
    ['a PNG signature with no header behind it', pngSignatureOnly, 'picture.png', 400, /could not be read/],
    ['a RIFF file that is no WebP', riffNotWebp, 'picture.webp', 400, /^Only JPEG, PNG, GIF and WebP/],
    ['a 20 MB picture', twentyMb, 'picture.png', 413, /^That picture is too large. The limit is 5 MB\.$/],
    [
      'a 20,000 × 20,000 PNG',
      pictureBytes('png', 20_000, 20_000),
      'picture.png',
      400,
      /too many pixels \(20,000 × 20,000\)\. The limit is 25 megapixels\./,
    ],
    ['an empty file', new Uint8Array(0), 'picture.jpg', 400, /^Choose a picture to upload\.$/],
  ];
  for (const [label, bytes, name, status, message] of refusals) {
    it(`refuses ${label} and stores nothing`, async () => {
      const user = await newUser(server);
      // The shared server already holds pictures from other tests, so the files are compared
      // before and after, while the new user's rows can simply be counted as 0.
      const filesBefore = storedFiles(server);
      const res = await uploadEmailImage(server, user.token, { bytes, name });
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assertAnswer(failureAnswer, res.body);
      assert.equal(await storedRows(server, user.id), 0);
      assert.deepEqual(storedFiles(server), filesBefore);
    });
  }

  it('refuses a form without the image field and a request that is no upload', async () => {
    const { token, api } = await newUser(server);
    // The picture itself is valid; only the field name is wrong, and that is answered like an
    // empty file.
    const noImage = await postForm(server, 'upload_email_image.php', {
      token,
      file: { field: 'photo', name: 'picture.png', bytes: pictureBytes('png', 2, 2) },
    });
    assert.deepEqual([noImage.status, noImage.body.message], [400, 'Choose a picture to upload.']);
    const json = await api.post('upload_email_image.php', { image: 'x' });
    assert.equal(json.status, 400);
  });

  it('needs a session to upload', async () => {
    const res = await uploadEmailImage(server, '', { bytes: pictureBytes('png', 2, 2) });
    assert.equal(res.status, 401);
  });

  it('stops taking pictures once the user’s storage is full, and counts each user apart', async () => {
    const picture = pictureBytes('png', 40, 40);
    // Room for exactly two pictures. The second fills the quota to the last byte and is still
    // accepted, so the limit is inclusive; the third gets 409 and leaves neither a row nor a file.
    const small = await startTestServer({ emailImageQuotaBytes: picture.length * 2 });
    try {
      const user = await newUser(small);
      const other = await newUser(small);
      for (let i = 0; i < 2; i++) {
        assert.equal((await uploadEmailImage(small, user.token, { bytes: picture })).status, 200);
      }
      const full = await uploadEmailImage(small, user.token, { bytes: picture });
      assert.equal(full.status, 409, full.text);
      assert.match(full.body.message, /^You have used all your picture storage/);
      assert.equal(await storedRows(small, user.id), 2);
      assert.equal(storedFiles(small).length, 2);
      // The folder already holds a full quota's worth of bytes, so this passes only if usage is
      // counted per user.
      assert.equal((await uploadEmailImage(small, other.token, { bytes: picture })).status, 200);
    } finally {
      await small.close();
    }
  });
});

describe('serving pictures', () => {
  it('answers 404 for names it never handed out', async () => {
    // The first name has the right form but no picture behind it. In the last two the slashes are
    // percent-encoded, which keeps each name a single path segment: fetch would resolve a plain
    // ../ before sending, and the server would never see it.
    for (const name of [
      `${'0'.repeat(32)}.png`,
      'x.png',
      '..%2Fbeaconly.sqlite',
      '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    ]) {
      const res = await fetch(`${server.url}/email-images/${name}`);
      assert.equal(res.status, 404, name);
    }
  });
});
