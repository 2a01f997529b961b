/*
 * Sends broadcasts by e-mail to a small SMTP server running inside the test process, then checks
 * what arrived there, what the database says and what it cost. Each suite starts its mail server
 * first, because the service is given its port in `smtpUrl`, and on the way out closes the service
 * before the mail server. A test posts a broadcast, waits for `settledStatus`, then reads
 * `smtp.received`, which the mail server fills as messages come in. The first suite covers an
 * accepted and a refused recipient; the second takes a message apart to follow its unsubscribe
 * link.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  addContact,
  balance,
  createCollection,
  newUser,
  settledStatus,
  startTestServer,
  type TestServer,
} from './helpers.ts';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough SMTP for one client: refuses recipients that start with "reject". */
function fakeSmtp(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // TCP keeps no line boundaries: a chunk may hold half a command or several at once. Text
    // gathers in `buffer`, and the loop below takes out one complete line or message at a time
    // until what is left is incomplete.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    socket.write('220 fake.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A message ends with a line holding a single dot. The marker is five characters long,
          // hence `end + 5`; anything after it is the next command and stays in the buffer.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // The pushed object now belongs to `received`. The next message on this connection needs
          // a fresh one, or its recipients would be added to the message already recorded.
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen in `250-` says another line follows; the space in the last `250 ` ends the
        // reply. Neither STARTTLS nor AUTH is offered, so the client sends in the clear and
        // without a login.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-fake.test\r\n250 8BITMIME\r\n');
        else if (verb === 'MAIL') {
          current.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          if (/<reject/i.test(line)) socket.write('550 5.1.1 mailbox unavailable\r\n');
          else {
            current.to.push(line);
            socket.write('250 ok\r\n');
          }
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
    // An `error` event without a listener is thrown, so a connection reset by the client would
    // bring down the whole test run.
    socket.on('error', () => {});
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        received,
        close: () =>
          new Promise<void>((r) => {
            // `close` calls back once all connections have ended, so one the client keeps open
            // would hold it up. Destroying the sockets lets it finish.
            server.close(() => r());
            for (const s of sockets) s.destroy();
          }),
      });
    });
  });
}

describe('e-mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let server: TestServer;
  before(async () => {
    smtp = await fakeSmtp();
    server = await startTestServer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      smtpFrom: 'Beaconly <no-reply@beaconly.test>',
      freeTokens: 10,
    });
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  it('sends through the mail server and refunds what it refuses', async () => {
    const { api } = await newUser(server, { name: 'Grace Church' });
    const id = await createCollection(api, 'Members');
    for (const email of ['ann@example.org', 'reject.me@example.org']) {
      await addContact(api, { collection_id: id, name: email, email });
    }
    const res = await api.post('send_broadcast.php', {
      collection_ids: [id],
      channels: ['email'],
      message: 'Service at 10 — see you there',
      email_subject: 'Sunday',
    });
    assert.equal(res.status, 200, res.text);
    // The 200 does not show that the deliveries are done, so rows and mail are read after the
    // broadcast has settled.
    await settledStatus(server.db, res.body.broadcast_id);
    const rows = (await server.db
      .prepare('SELECT address, status, error FROM deliveries WHERE broadcast_id = ? ORDER BY id')
      .all(res.body.broadcast_id)) as { address: string; status: string; error: string | null }[];
    assert.deepEqual(
      rows.map((r) => [r.address, r.status]),
      [
        ['ann@example.org', 'sent'],
        ['reject.me@example.org', 'failed'],
      ],
    );
    // The mail server's own reply is kept as the reason for the failure.
    assert.match(rows[1]!.error!, /550/);
    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    assert.match(mail.to[0]!, /ann@example\.org/);
    assert.match(mail.data, /^Subject: Sunday$/m);
    assert.match(mail.data, /Service at 10/);
    // Only the delivered one is paid for; nothing goes to the development outbox.
    assert.equal(await balance(api), 9);
    assert.equal(((await server.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()) as { n: number }).n, 0);
  });
});

describe('e-mail over SMTP: unsubscribe and the plain-text part', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let server: TestServer;
  before(async () => {
    smtp = await fakeSmtp();
    server = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${smtp.port}`, freeTokens: 10 });
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  /** The message as sent: headers unfolded, and each part's body decoded from quoted-printable. */
  function readMail(data: string): { headers: string; parts: Map<string, string> } {
    // The first blank line ends the headers. The bodies contain blank lines too, so the remaining
    // pieces are joined again before they are split by boundary.
    const [head, ...rest] = data.split('\r\n\r\n');
    // A long header may continue on a line that starts with a space or tab. Joined up, it can be
    // matched by the one-line patterns in the test.
    const headers = head!.replace(/\r\n[ \t]+/g, ' ');
    const boundary = /boundary="?([^";\r\n]+)"?/.exec(headers)![1]!;
    const parts = new Map<string, string>();
    // The pieces before the first boundary and after the last have no Content-Type and are skipped
    // below.
    for (const part of rest.join('\r\n\r\n').split(`--${boundary}`)) {
      const [partHead, ...body] = part.split('\r\n\r\n');
      const type = /Content-Type: ([\w/]+)/i.exec(partHead ?? '')?.[1];
      if (!type) continue;
      // Soft line breaks go first: decoded earlier, an encoded equals sign at a line's end (`=3D`)
      // would look like one. Then each `=XX` becomes one character standing for one byte, so
      // `=E2=80=94` gives three, which the latin1 buffer turns back into bytes and UTF-8 reads as
      // a single dash.
      const decoded = body
        .join('\r\n\r\n')
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
      parts.set(type, Buffer.from(decoded, 'latin1').toString('utf8'));
    }
    return { headers, parts };
  }

  it('carries the recipient’s own link in List-Unsubscribe, one-click, and in both parts', async () => {
    const { api } = await newUser(server, { name: 'Grace Church' });
    const id = await createCollection(api, 'Members');
    await addContact(api, { collection_id: id, name: 'Ann', email: 'ann@example.org' });
    const res = await api.post('send_broadcast.php', {
      collection_ids: [id],
      channels: ['email'],
      message: 'Service at 10 — see you there',
      email_subject: 'Sunday',
    });
    assert.equal(res.status, 200, res.text);
    await settledStatus(server.db, res.body.broadcast_id);
    const { headers, parts } = readMail(smtp.received.at(-1)!.data);

    // The link from the header is the yardstick: both parts must carry this very one, and it is
    // then used to opt out.
    const link = /^List-Unsubscribe: <([^>]+)>$/m.exec(headers)?.[1];
    assert.ok(link, headers);
    assert.match(link, /\/unsubscribe\/\d+\.[\w-]+\.[\w-]{43}$/);
    assert.match(headers, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
    assert.match(headers, /^Content-Type: multipart\/alternative/m);
    const text = parts.get('text/plain');
    const html = parts.get('text/html');
    assert.ok(text && html, 'a plain-text part goes with the HTML one');
    assert.match(text, /^Service at 10 — see you there\r?\n/);
    assert.ok(text.includes(link), 'the plain text carries the link');
    assert.ok(html.includes(`href="${link}"`), 'the HTML carries the link');

    // The link works on this server: a one-click POST opts Ann out.
    const oneClick = await fetch(`${server.url}${new URL(link).pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(oneClick.status, 200);
    // The stored flag is read as well, since a 200 alone would not show that Ann was opted out.
    const row = await server.db
      .prepare("SELECT email_unsubscribed FROM contacts WHERE email = 'ann@example.org'")
      .get();
    assert.deepEqual(row, { email_unsubscribed: 1 });
  });
});
