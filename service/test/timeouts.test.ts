/*
 * Checks that the server cuts off clients that send too slowly, with separate limits for headers,
 * ordinary requests and uploads. The tests write raw HTTP over a TCP socket, because they must
 * control when each piece leaves. `slowClient` sends the start, drips the rest and reports what
 * came back and how long the connection lived. The limits are set very low for this server, so
 * that a drip of a few seconds is already far too slow.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createCollection, newUser, startTestServer, type TestServer } from './helpers.ts';

/**
 * The three limits must stay in rising order and well apart: the upload case needs a duration that
 * lies between the request limit and the upload limit.
 */
const HEADERS_MS = 300;
const REQUEST_MS = 600;
const UPLOAD_MS = 1500;
// However slow the client, every exchange here is over by then.
const GIVE_UP_MS = 8000;

let server: TestServer;
before(async () => {
  server = await startTestServer({
    headersTimeoutMs: HEADERS_MS,
    requestTimeoutMs: REQUEST_MS,
    uploadTimeoutMs: UPLOAD_MS,
  });
});
after(() => server.close());

interface Exchange {
  /** What the server wrote back. */
  answer: string;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfter: number;
}

/**
 * Writes `head` at once, then one piece of `drip` every `everyMs` until the pieces run out (the
 * client then waits) or the server closes the connection.
 */
function slowClient(head: string, drip: string[], everyMs: number): Promise<Exchange> {
  // Settles when the connection closes, not when an answer arrives, because the closing itself is
  // under test. If the server keeps it open, the timer below rejects with whatever had been
  // received.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    let next = 0;
    // The `writable` check stops the drip once the socket can no longer be written to.
    const ticker = setInterval(() => {
      if (next < drip.length && socket.writable) socket.write(drip[next++]!);
    }, everyMs);
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${GIVE_UP_MS} ms; the server said: ${answer}`));
    }, GIVE_UP_MS);
    socket.on('connect', () => {
      if (head) socket.write(head);
    });
    socket.on('data', (d) => (answer += d.toString()));
    // Writing to a connection the server has closed can raise an error, and without a listener
    // that would end the process. Nothing is lost by ignoring it, since 'close' follows and
    // settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      // An interval left running would keep the process alive after the tests.
      clearInterval(ticker);
      clearTimeout(giveUp);
      resolve({ answer, closedAfter: Date.now() - started });
    });
  });
}

const bytes = (text: string) => Array.from(text);

describe('slow clients', () => {
  it('closes a connection that never sends a request, or drips its headers', async () => {
    // The silent client writes nothing at all. The other one has 100 header lines at 50 ms each,
    // about 5 s, and sends no blank line, so its headers remain unfinished.
    const cases: [string, string, string[]][] = [
      ['silent', '', []],
      [
        'dripped headers',
        'POST /api/mobile/login.php HTTP/1.1\r\nHost: x\r\n',
        Array(100).fill('X-Pad: 1\r\n'),
      ],
    ];
    for (const [label, head, drip] of cases) {
      const { answer, closedAfter } = await slowClient(head, drip, 50);
      assert.match(answer, /^HTTP\/1\.1 408 /, label);
      // The clock starts before connecting, so the measured time cannot be shorter than the
      // server's own wait.
      assert.ok(closedAfter >= HEADERS_MS, `${label}: closed after ${closedAfter} ms`);
    }
  });

  it('answers 408 and closes the connection when a body drips in past the limit', async () => {
    // 102 characters, one every 50 ms, take about 5 s against a limit of 600 ms. The text is plain
    // ASCII, so its length is also its byte count for Content-Length.
    const body = JSON.stringify({ email: 'slow@example.org', password: 'x'.repeat(60) });
    const head =
      'POST /api/mobile/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`;
    const { answer, closedAfter } = await slowClient(head, bytes(body), 50);
    assert.match(answer, /^HTTP\/1\.1 408 Request Timeout\r\n/);
    assert.match(answer, /Connection: close/);
    // The JSON starts after the blank line that ends the headers; the 4 skips its two line breaks.
    assert.deepEqual(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)), {
      success: false,
      message: 'The request took too long to arrive. Please try again.',
    });
    assert.ok(closedAfter >= REQUEST_MS, `closed after ${closedAfter} ms`);
  });

  describe('an upload', () => {
    let token: string;
    let api: Awaited<ReturnType<typeof newUser>>['api'];
    // Runs after the outer before hook, so the server is already up. The raw requests need the
    // token itself, while `api` creates the collections.
    before(async () => {
      ({ token, api } = await newUser(server));
    });

    const multipart = (rows: number, collectionId: number) => {
      const boundary = 'slowb0undary';
      const csv =
        'name,email\r\n' + Array.from({ length: rows }, (_, i) => `P${i},p${i}@example.com\r\n`).join('');
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="collection_id"\r\n\r\n${collectionId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="csv_file"; filename="phone_contacts.csv"\r\n` +
        `Content-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`;
      // Connection: close makes the server hang up after a successful answer too. With keep-alive
      // the socket would stay open and `slowClient` would go on waiting.
      const head =
        `POST /api/mobile/upload_contacts.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n';
      return { head, body };
    };

    /** The body cut into `n` pieces. */
    const pieces = (body: string, n: number) =>
      Array.from({ length: n }, (_, i) => body.slice((i * body.length) / n, ((i + 1) * body.length) / n));

    it('may take longer than a request, up to its own limit', async () => {
      const { head, body } = multipart(3, await createCollection(api, 'In time'));
      // All of it within about 1 s: past the request limit, inside the upload limit.
      const { answer } = await slowClient(head, pieces(body, 10), 100);
      assert.match(answer, /^HTTP\/1\.1 200 /, answer);
      assert.match(answer, /"imported":3/);
    });

    it('is cut off past its own limit and stores nothing', async () => {
      const collectionId = await createCollection(api, 'Too slow');
      const { head, body } = multipart(3, collectionId);
      // 200 pieces at 50 ms would need 10 s, so the 1.5 s limit strikes long before the body is
      // complete.
      const { answer, closedAfter } = await slowClient(head, pieces(body, 200), 50);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.ok(closedAfter >= UPLOAD_MS, `closed after ${closedAfter} ms`);
      // Counts rows in this test's own collection, so the contacts imported by the test before do
      // not disturb the result.
      const n = await server.db
        .prepare('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ?')
        .get(collectionId);
      assert.deepEqual(n, { n: 0 });
    });
  });
});
