// An SMTP server for tests that can stop answering: past a set number of messages it takes each
// further message in full but never says it was accepted, so the sender has them in flight.
import net from 'node:net';

export interface SmtpSink {
  port: number;
  /** Recipient of every message taken in full, answered or not, in order. */
  received: string[];
  /** How many of those were accepted (250) and how many are held unanswered. */
  accepted(): number;
  held(): number;
  /** From now on, messages past this many accepted ones are held. */
  holdAfter(count: number): void;
  /** Accept every message from now on. */
  release(): void;
  close(): Promise<void>;
}

export function smtpSink(): Promise<SmtpSink> {
  const received: string[] = [];
  let accepted = 0;
  let held = 0;
  let limit = Number.POSITIVE_INFINITY;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let buffer = '';
    let inData = false;
    let to = '';
    socket.write('220 sink.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(to);
          if (accepted >= limit) held += 1;
          else {
            accepted += 1;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-sink.test\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') {
          to = /<([^>]*)>/.exec(line)?.[1] ?? '';
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        received,
        accepted: () => accepted,
        held: () => held,
        holdAfter(count) {
          limit = count;
        },
        release() {
          limit = Number.POSITIVE_INFINITY;
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            for (const s of sockets) s.destroy();
          }),
      });
    });
  });
}
