// The logo, banner and intro video at the addresses the app's build settings default to.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BRAND_ASSETS_DIR } from '../src/pages/brandAssets.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The magic bytes let a test tell a real image or video from some other body sent under the right
 * content type. The PNG entries hold the first four bytes of the PNG signature. In an MP4 the ftyp
 * box type follows a four-byte box size, so it is looked for at offset 4.
 */
const assets = [
  { name: 'logo.png', type: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  { name: 'banner.png', type: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  { name: 'intro.mp4', type: 'video/mp4', magic: Buffer.from('ftyp') },
];

/**
 * The expected bytes are read from the folder the service exports, so an asset can be replaced
 * without touching the tests; a missing one throws here.
 */
function fileBytes(name: string): Buffer {
  return fs.readFileSync(path.join(BRAND_ASSETS_DIR, name));
}

// With and without the web build: its own static files must not shadow these addresses.
for (const withWebBuild of [false, true]) {
  describe(`brand assets ${withWebBuild ? 'next to the web build' : 'without a web build'}`, () => {
    let server: TestServer;
    let webDir: string | undefined;

    before(async () => {
      if (withWebBuild) {
        webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-web-'));
        fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
        fs.mkdirSync(path.join(webDir, 'assets'));
        // This name is not among the assets above, so a request for it shows whether the web build
        // still answers for the rest of the folder.
        fs.writeFileSync(path.join(webDir, 'assets', 'other.png'), 'not ours');
      }
      server = await startTestServer(webDir ? { webDir } : {});
    });
    after(async () => {
      // The server closes first, so it is never running on a web folder that has already been
      // deleted.
      await server.close();
      if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
    });

    for (const asset of assets) {
      it(`serves ${asset.name} as ${asset.type}`, async () => {
        const res = await fetch(`${server.url}/assets/${asset.name}`);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), asset.type);
        assert.match(res.headers.get('cache-control') ?? '', /max-age=\d+/);
        const body = Buffer.from(await res.arrayBuffer());
        assert.ok(body.equals(fileBytes(asset.name)), 'the committed file, byte for byte');
        const at = asset.name.endsWith('.mp4') ? 4 : 0;
        assert.ok(body.subarray(at, at + asset.magic.length).equals(asset.magic));
      });
    }

    it('answers a range of the video, as players ask for it', async () => {
      // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
      const res = await fetch(`${server.url}/assets/intro.mp4`, { headers: { Range: 'bytes=0-99' } });
      assert.equal(res.status, 206);
      assert.equal(res.headers.get('content-type'), 'video/mp4');
      assert.match(res.headers.get('content-range') ?? '', /^bytes 0-99\/\d+$/);
      assert.equal((await res.arrayBuffer()).byteLength, 100);
    });

    it('answers HEAD with the type and length and no body', async () => {
      const res = await fetch(`${server.url}/assets/logo.png`, { method: 'HEAD' });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.equal(Number(res.headers.get('content-length')), fileBytes('logo.png').length);
    });

    it('serves only its own names: no way out of its folder, and the rest of /assets/ stays the web build’s', async () => {
      // URL parsing in fetch resolves the first two forms to /package.json before anything is
      // sent. The third keeps its encoded slash, so the server receives the dots and has to handle
      // them itself.
      for (const p of [
        '/assets/../package.json',
        '/assets/%2e%2e/package.json',
        '/assets/..%2fpackage.json',
      ]) {
        const text = await (await fetch(`${server.url}${p}`)).text();
        assert.doesNotMatch(text, /@beaconly\/service/, p);
      }
      // The same address has two right answers: the web build's own file when there is one, and
      // 404 when nothing lies behind the brand assets.
      const other = await fetch(`${server.url}/assets/other.png`);
      if (withWebBuild) assert.equal(await other.text(), 'not ours');
      else assert.equal(other.status, 404);
    });
  });
}

describe('the committed intro video', () => {
  it('is a small H.264 MP4, playable on phones and in browsers', () => {
    const video = fileBytes('intro.mp4');
    // The limit is 1,048,576 bytes; the message prints the actual size on failure.
    assert.ok(video.length < 1024 * 1024, `${video.length} bytes`);
    assert.ok(video.includes(Buffer.from('avc1')), 'an H.264 (avc1) track');
    // faststart: the index (moov) comes before the media data (mdat).
    assert.ok(video.indexOf('moov') < video.indexOf('mdat'));
  });
});
