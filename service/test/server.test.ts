/*
 * Checks over real HTTP what the service answers around its business routes: the web app's files,
 * request bodies it refuses, methods a path doesn't take, and route modules it loads from a
 * directory. Each group starts its own server in before and closes it in after, because the groups
 * need different settings. Most use the test server helper; the last builds a server directly, so
 * that it can supply its own routes directory and database. Groups with a web build write one to a
 * temporary directory and remove it after the server has closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { issueToken } from '../src/domain/sessions.ts';
import { buildServer } from '../src/server.ts';
import { openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import { apiUrl, client, readAnswer, registerUser, startTestServer, type TestServer } from './helpers.ts';

// The build sits next to a file that must never be served.
function makeWebBuild(): string {
  // The build is a child of this outer directory, so the returned path is not the whole of what
  // was created. Callers have to remove path.dirname of it, or secret.txt stays behind.
  const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-web-'));
  fs.writeFileSync(path.join(outer, 'secret.txt'), 'top-secret-contents');
  const dir = path.join(outer, 'web');
  fs.mkdirSync(dir);
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  // The app-shell text is the marker that later tests look for to tell that the page itself was
  // answered.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div>app-shell</body></html>',
  );
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc123.js'), 'console.log("bundle");');
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{"version":0}');
  // The export's compressed twins, as app/scripts/compressWeb.mjs writes them.
  for (const file of [path.join('_expo', 'static', 'js', 'index-abc123.js'), 'index.html']) {
    // The twins hold real compressed data made from the files just written, so this must come
    // after them. fetch decodes by the content-encoding header, and placeholder bytes would fail
    // to decode.
    const body = fs.readFileSync(path.join(dir, file));
    fs.writeFileSync(path.join(dir, `${file}.br`), zlib.brotliCompressSync(body));
    fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(body));
  }
  return dir;
}

describe('web app serving', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = makeWebBuild();
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
    // Removes the outer directory, and with it the build and the file next to it.
    fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  });

  it('serves the web build at / with the security headers', async () => {
    const res = await fetch(`${server.url}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /app-shell/);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    // The empty string stands in for an absent header, so the patterns below fail with a readable
    // mismatch instead of a type error.
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'self'/);
    // The pattern requires a semicolon or the end straight after 'self', so another script source
    // added to the directive would fail the test.
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The page names the hashed bundles, so browsers have to check it again each time; a stale
    // copy could point at bundles of an earlier build.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
  });

  it('serves hashed bundles as long-lived files', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/index-abc123.js`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'console.log("bundle");');
    // The name carries a hash, so changed content is expected under a new name and a cached copy
    // can be kept for good.
    assert.match(res.headers.get('cache-control') ?? '', /immutable/);
  });

  for (const [accepts, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ] as const) {
    // headers.get returns null for an absent header, which is why null in the table is the
    // expected value for a browser that accepts only identity.
    it(`sends the bundle and the page ${encoding ?? 'as they are'} to a browser accepting ${accepts}`, async () => {
      for (const [target, text, cache] of [
        ['/_expo/static/js/index-abc123.js', 'console.log("bundle");', /immutable/],
        ['/', /app-shell/, /^no-cache$/],
      ] as const) {
        const res = await fetch(`${server.url}${target}`, { headers: { 'accept-encoding': accepts } });
        assert.equal(res.status, 200, target);
        assert.equal(res.headers.get('content-encoding'), encoding, target);
        // fetch undoes the encoding, so the text is the file's own.
        if (typeof text === 'string') assert.equal(await res.text(), text);
        else assert.match(await res.text(), text);
        // The page's pattern is anchored and allows no-cache alone, while the bundle's only asks
        // for immutable somewhere in the value. Compression must not change either policy.
        assert.match(res.headers.get('cache-control') ?? '', cache, target);
        // Vary is expected on the uncompressed answer as well: a shared cache needs it to avoid
        // giving a brotli copy to a client that accepts only gzip.
        assert.match(res.headers.get('vary') ?? '', /accept-encoding/i, target);
      }
    });
  }

  it('answers the app for unknown screen paths, and 404 for missing files', async () => {
    // These paths match no file, so the app's page is answered with 200 and the app picks the
    // screen itself. The last one shows that a query string makes no difference.
    for (const p of ['/login', '/collections/12', '/deep/link/path?x=1']) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /app-shell/, p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
    }
    // A file name with an extension gets a real 404. Answering the page here would hand HTML to a
    // browser that asked for a script.
    const missing = await fetch(`${server.url}/missing.js`);
    assert.equal(missing.status, 404);
  });

  it('does not serve files outside the web build', async () => {
    // fetch resolves dot segments before sending, including those spelled with %2e, so three of
    // these arrive as plain /secret.txt. The two with %2f keep their encoded slash and reach the
    // server as written.
    for (const p of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/.%2e/secret.txt',
    ]) {
      const res = await fetch(`${server.url}${p}`);
      // Only the body is checked, as the status may differ between these forms: what counts is
      // that the neighbouring file's text never comes back.
      assert.doesNotMatch(await res.text(), /top-secret/, p);
    }
  });

  it('answers JSON 404 for unknown API paths, whatever the method', async () => {
    const c = client(server);
    // Unlike unknown screen paths, these must not fall back to the app's page, since a caller
    // expecting JSON couldn't read it. The last one lies under /api but outside /api/mobile.
    for (const res of [await c.get('nope.php'), await c.post('nope.php', {}), await c.get('/api/other')]) {
      assert.equal(res.status, 404);
      assert.deepEqual(res.body, { success: false, message: 'Not found.' });
      assert.equal(res.headers.get('cache-control'), 'no-store');
    }
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    // Started with no webDir, which is what puts the server in the state this group is about.
    server = await startTestServer();
  });
  after(() => server.close());

  it('explains the missing build with a 503 page, while the API still works', async () => {
    for (const p of ['/', '/login']) {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 503);
      assert.match(await res.text(), /npm run build:web/);
    }
    // Only the pages depend on the build, so an API route has to answer 200 on the same server.
    assert.equal((await client(server).get('app_version.php')).status, 200);
  });
});

describe('request bodies and error answers', () => {
  let server: TestServer;
  before(async () => {
    // The limit is lowered to 4096 bytes so that the 413 test can pass it with a small body.
    server = await startTestServer({ bodyLimit: 4096 });
  });
  after(() => server.close());

  it('accepts GET requests that carry the JSON content type and no body, as the app sends them', async () => {
    const u = await registerUser(server);
    // A GET with the JSON content type and no body must not reach the empty-body refusal that the
    // table below expects for a POST.
    const res = await client(server, u.token).get('me.php');
    assert.equal(res.status, 200);
  });

  // Each row holds a label, content type, raw body, expected status and message pattern. The array
  // and null rows are valid JSON, so they pass the parser and must be refused for not being
  // objects.
  const bad: [string, string | undefined, string, number, RegExp][] = [
    ['broken JSON', 'application/json', '{"email": ', 400, /not valid JSON/],
    ['an empty JSON body', 'application/json', '', 400, /empty/],
    ['plain text', 'text/plain', 'email=a', 400, /must be a JSON object/],
    ['a JSON array', 'application/json', '[1,2]', 400, /must be a JSON object/],
    ['JSON null', 'application/json', 'null', 400, /must be a JSON object/],
    ['a form post', 'application/x-www-form-urlencoded', 'email=a&password=b', 415, /Send JSON/],
  ];
  for (const [label, type, body, status, message] of bad) {
    it(`answers ${label} with ${status} and a message`, async () => {
      // Uses fetch directly because the body has to go out exactly as written, broken JSON and
      // empty text included.
      const res = await readAnswer(
        await fetch(apiUrl(server, 'login.php'), {
          method: 'POST',
          headers: type ? { 'Content-Type': type } : {},
          body,
        }),
        { method: 'POST' },
      );
      assert.equal(res.status, status);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    });
  }

  it('answers 413 for a body over the limit', async () => {
    // The name alone is 5000 characters, already over the limit of 4096 before the rest of the
    // JSON is counted.
    const res = await client(server).post('register.php', {
      name: 'x'.repeat(5000),
      email: 'a@b.co',
      password: 'p',
    });
    assert.equal(res.status, 413);
    assert.deepEqual(res.body, { success: false, message: 'The request is too large.' });
  });

  it('serves the version document from settings without signing in', async () => {
    // This test needs its own version settings, so it starts a separate server and closes it in
    // finally, even when an assertion fails.
    const s = await startTestServer({
      appVersion: {
        latestCode: 12,
        minCode: 9,
        url: 'https://example.org/app',
        latestName: '1.4.0',
        message: 'Faster',
      },
    });
    try {
      const res = await client(s).get('app_version.php');
      assert.equal(res.status, 200);
      // The settings' camelCase names come out in snake case, such as latestCode as latest_code.
      // The deep comparison also fails on any extra field.
      assert.deepEqual(res.body, {
        success: true,
        latest_code: 12,
        min_code: 9,
        url: 'https://example.org/app',
        latest_name: '1.4.0',
        message: 'Faster',
      });
    } finally {
      await s.close();
    }
  });
});

describe('methods a path does not take', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = makeWebBuild();
    // The development pages are switched on because the table below includes /dev/outbox, which is
    // expected to exist and refuse the method.
    server = await startTestServer({ webDir, devPages: true });
  });
  after(async () => {
    await server.close();
    fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  });

  // Where GET is allowed, HEAD is listed in the Allow header too, but the message mentions only
  // GET. A path with no route at all answers 404 with no Allow header, so null there means the
  // header must be absent.
  const cases: [string, string, number, string | null, string | null][] = [
    // method, path, status, Allow, message
    ['GET', '/api/mobile/register.php', 405, 'POST', 'This address takes POST requests only.'],
    ['GET', '/api/mobile/logout.php?x=1', 405, 'POST', 'This address takes POST requests only.'],
    [
      'PUT',
      '/api/mobile/contacts.php',
      405,
      'GET, HEAD, POST',
      'This address takes GET or POST requests only.',
    ],
    [
      'DELETE',
      '/api/mobile/broadcast_log.php',
      405,
      'GET, HEAD, POST',
      'This address takes GET or POST requests only.',
    ],
    ['PATCH', '/join/some-token', 405, 'GET, HEAD, POST', 'This address takes GET or POST requests only.'],
    ['GET', '/join/some-token/kingschat', 405, 'POST', 'This address takes POST requests only.'],
    ['POST', '/api/mobile/app_version.php', 405, 'GET, HEAD', 'This address takes GET requests only.'],
    ['POST', '/dev/outbox', 405, 'GET, HEAD', 'This address takes GET requests only.'],
    ['GET', '/api/mobile/nowhere.php', 404, null, 'Not found.'],
    ['DELETE', '/api/mobile/nowhere.php', 404, null, 'Not found.'],
    ['POST', '/join/some-token/elsewhere', 404, null, 'Not found.'],
  ];
  for (const [method, target, status, allow, message] of cases) {
    it(`answers ${method} ${target} with ${status}`, async () => {
      const res = await fetch(`${server.url}${target}`, { method });
      assert.equal(res.status, status);
      assert.equal(res.headers.get('allow'), allow);
      // The full comparison makes sure that a refused method gets the JSON answer and not the
      // app's page, even for GET and for paths outside /api such as /join.
      assert.deepEqual(await res.json(), { success: false, message });
    });
  }

  it('still serves the web app for its own screens and answers the methods a path takes', async () => {
    const screen = await fetch(`${server.url}/dashboard`);
    assert.equal(screen.status, 200);
    assert.match(await screen.text(), /app-shell/);
    assert.equal((await fetch(`${server.url}/api/mobile/app_version.php`)).status, 200);
  });
});

describe('route discovery, gates and unexpected errors', () => {
  let tmp: string;
  let server: Awaited<ReturnType<typeof buildServer>>;
  let url: string;
  let token: string;
  // Registered by the probe module below, and answering with bodies the contract rightly knows nothing
  // of; the refusals of boom.php and gated.php come from the service's own handlers and are checked.
  const testOnlyRoutes = ['open.php', 'upload_probe.php'];
  // A function, not a constant: url is assigned in before, which runs after this body, so an
  // object built here would keep undefined.
  const probe = () => ({ url, testOnlyRoutes });

  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-routes-'));
    const routesDir = path.join(tmp, 'routes');
    fs.mkdirSync(routesDir);
    // The probe module is written to a temporary directory, where a relative import of the
    // service's code would not resolve, so it gets the absolute file URL.
    const authUrl = new URL('../src/auth.ts', import.meta.url).href;
    // The module adds a gate that refuses every check with 403, so gated.php can't succeed while
    // open.php, which skips that gate by name, can. boom.php puts a password in its error text to
    // show whether details leak, and upload_probe.php reports the received size. HttpError is
    // taken from ctx, so the module needs no second import.
    fs.writeFileSync(
      path.join(routesDir, 'probe.ts'),
      `import { authed } from ${JSON.stringify(authUrl)};
       export default async function (app, ctx) {
         app.get('/api/mobile/boom.php', async () => { throw new Error('db password is hunter2'); });
         app.get('/api/mobile/gated.php', authed(async (_req, _reply, user) => ({ success: true, id: user.id })));
         app.get('/api/mobile/open.php', authed(async () => ({ success: true }), { skipGates: ['always-no'] }));
         app.post('/api/mobile/upload_probe.php', async (req) => {
           const file = await req.file();
           if (!file) throw new ctx.HttpError(400, 'No file.');
           return { success: true, size: (await file.toBuffer()).length };
         });
         app.get('/framed', { config: { frame: 'sameorigin', csp: "default-src 'none'" } }, async () => 'ok');
         ctx.authGates.push({ name: 'always-no', check() { throw new ctx.HttpError(403, 'No.', { code: 'policy_required' }); } });
       }`,
    );
    // Throws as soon as it is loaded. If discovery took files starting with an underscore for
    // routes, building the server would fail and so would the whole group.
    fs.writeFileSync(
      path.join(routesDir, '_shared.ts'),
      'throw new Error("helpers must not be loaded as routes");',
    );
    // webDir points at a directory that is never created, as no page of the app is needed here.
    // The upload limit of 4096 bytes is the 4 KB named in the 413 message.
    const settings = {
      ...loadSettings({ LOG_LEVEL: 'silent' }),
      webDir: path.join(tmp, 'none'),
      uploadLimit: 4096,
    };
    const db = await openDatabase(path.join(tmp, 'data'));
    server = await buildServer({ settings, db, routesDir });
    // Port 0 lets the system choose a free port, so the real one can be read only after listening
    // has begun.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address() as { port: number };
    url = `http://127.0.0.1:${address.port}`;
    const info = await db
      .prepare("INSERT INTO users (email, name) VALUES ('probe@example.org', 'Probe')")
      .run();
    // The row id may be a number or a bigint depending on the driver, so it is converted before a
    // token is issued for that user.
    token = await issueToken(db, Number(info.lastInsertRowid), settings);
  });
  after(async () => {
    // The server closes first so that no request is still using the database, then the database,
    // and only then are its files removed.
    await server.close();
    await server.beaconly.db.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('answers an unexpected error with the generic 500 message and never the details', async () => {
    const res = await client(probe()).get('boom.php');
    assert.equal(res.status, 500);
    assert.deepEqual(res.body, { success: false, message: 'Server error. Please try again later.' });
    // The raw text is searched as well as the parsed body, so the error's message can't hide
    // anywhere in the answer.
    assert.doesNotMatch(res.text, /hunter2/);
  });

  it('applies registered gates to authed routes unless the route opts out by name', async () => {
    // The token is valid, so sign-in passes and the 403 can only come from the gate, with the
    // gate's own code and message carried through.
    const gated = await client(probe(), token).get('gated.php');
    assert.deepEqual([gated.status, gated.body.code, gated.body.message], [403, 'policy_required', 'No.']);
    const open = await client(probe(), token).get('open.php');
    assert.deepEqual([open.status, open.body], [200, { success: true }]);
    // Skipping a gate doesn't skip signing in: the same route without a token still answers 401.
    assert.equal((await client(probe()).get('open.php')).status, 401);
  });

  it('takes uploads up to the file size limit and answers 413 above it', async () => {
    const send = async (size: number) => {
      const form = new FormData();
      // The text field is added before the file, so the route has to find the file behind another
      // part of the form, as in a real upload.
      form.append('collection_id', '1');
      form.append('csv_file', new Blob([Buffer.alloc(size, 'a')]), 'phone_contacts.csv');
      const res = await client(probe()).postForm('upload_probe.php', form);
      return { status: res.status, body: res.body };
    };
    assert.deepEqual(await send(4096), { status: 200, body: { success: true, size: 4096 } });
    // One byte above the limit is enough for the refusal, while exactly 4096 bytes passed just
    // before. The message gives the limit as 4096 / 1024 = 4 KB.
    assert.deepEqual(await send(4097), {
      status: 413,
      body: { success: false, message: 'The file is too large. The limit is 4 KB.' },
    });
  });

  it('lets a route allow same-origin framing and bring its own policy', async () => {
    const res = await fetch(`${url}/framed`);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
    // The route's own policy doesn't mention framing; the server adds frame-ancestors 'self' to it
    // from the frame setting, so that both headers say the same.
    assert.equal(res.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'self'");
  });
});
