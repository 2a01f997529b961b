// Small fakes of the outside services real delivery talks to, each on a free loopback port: the
// SMS gateway's HTTP API, Telegram's Bot API and Firebase Cloud Messaging with its OAuth token address. They record every request and answer from a
// script, so tests can check requests field by field and steer the answers.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

export interface FakeAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

interface Started {
  url: string;
  close(): Promise<void>;
}

function serve(handle: (req: Recorded) => FakeAnswer | Promise<FakeAnswer>): Promise<Started> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : null;
      } catch {
        // kept as text
      }
      void Promise.resolve(
        handle({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body }),
      ).then((answer) => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(JSON.stringify(answer.body));
      });
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export const SMS_KEY = 'test-sms-key-0123456789';

export interface FakeSmsGateway extends Started {
  requests: Recorded[];
  /** Answers for the next requests to this number (digits only), used up in order; then accepted. */
  script(to: string, answers: FakeAnswer[]): void;
  /** The message id the gateway gave the last accepted message to this number. */
  messageIdFor(to: string): string;
}

export const accepted = (to: string, messageId: string): FakeAnswer => ({
  status: 200,
  body: {
    bulkId: `bulk-${messageId}`,
    messages: [
      {
        to,
        messageId,
        smsCount: 1,
        status: {
          groupId: 1,
          groupName: 'PENDING',
          id: 26,
          name: 'PENDING_ACCEPTED',
          description: 'Message sent to next instance',
        },
      },
    ],
  },
});

export const rejected = (to: string, description: string): FakeAnswer => ({
  status: 200,
  body: {
    messages: [
      {
        to,
        messageId: `rej-${to}`,
        status: { groupId: 5, groupName: 'REJECTED', id: 51, name: 'REJECTED_DESTINATION', description },
      },
    ],
  },
});

export const gatewayError = (status: number, text: string, headers?: Record<string, string>): FakeAnswer => ({
  status,
  body: {
    requestError: {
      serviceException: { messageId: status === 429 ? 'TOO_MANY_REQUESTS' : 'GENERAL_ERROR', text },
    },
  },
  headers,
});

/** The gateway's send endpoint: checks the key, answers from the script, else accepts. */
export async function fakeSmsGateway(): Promise<FakeSmsGateway> {
  const requests: Recorded[] = [];
  const scripts = new Map<string, FakeAnswer[]>();
  const ids = new Map<string, string>();
  let n = 0;
  const started = await serve((req) => {
    requests.push(req);
    if (req.headers.authorization !== `App ${SMS_KEY}`) return gatewayError(401, 'Invalid login details');
    const to: string = req.body?.messages?.[0]?.destinations?.[0]?.to ?? '';
    const next = scripts.get(to)?.shift();
    if (next) return next;
    const id = `msg-${++n}-${to}`;
    ids.set(to, id);
    return accepted(to, id);
  });
  return {
    ...started,
    requests,
    script(to, answers) {
      scripts.set(to, [...answers]);
    },
    messageIdFor(to) {
      const id = ids.get(to);
      assert.ok(id, `no message to ${to} was accepted`);
      return id;
    },
  };
}

export const BOT_TOKEN = '123456789:test-bot-token-abcdefghijklmnop';

export interface FakeBotApi extends Started {
  /** Every call, in order, as { method, body }. */
  calls: { method: string; body: any }[];
  /** The sendMessage calls to one chat. */
  sentTo(chatId: number): any[];
  /** Queues an update for getUpdates; update ids are given in order. */
  push(message: Record<string, unknown>): void;
  /** Answers for the next sendMessage calls to this chat, used up in order; then ok. */
  script(chatId: number, answers: FakeAnswer[]): void;
}

export const botError = (errorCode: number, description: string, retryAfter?: number): FakeAnswer => ({
  status: errorCode,
  body: {
    ok: false,
    error_code: errorCode,
    description,
    ...(retryAfter === undefined ? {} : { parameters: { retry_after: retryAfter } }),
  },
});

/** A private chat's text message, as Telegram sends it in an update. */
export function privateText(chatId: number, text: string, from: Record<string, unknown> = {}) {
  return {
    message_id: Math.floor(Math.random() * 1e6),
    date: Math.floor(Date.now() / 1000),
    chat: { id: chatId, type: 'private' },
    from: { id: chatId, is_bot: false, first_name: 'Ada', ...from },
    text,
  };
}

/** The Bot API at /bot<token>/<method>; getUpdates answers at once when something waits, else soon. */
export async function fakeBotApi(): Promise<FakeBotApi> {
  const calls: { method: string; body: any }[] = [];
  const updates: { update_id: number; message: Record<string, unknown> }[] = [];
  const scripts = new Map<number, FakeAnswer[]>();
  let nextId = 1000;
  let messageId = 1;
  const started = await serve(async (req) => {
    const m = /^\/bot([^/]+)\/(\w+)$/.exec(req.path);
    if (!m || m[1] !== BOT_TOKEN) return botError(401, 'Unauthorized');
    const method = m[2]!;
    if (method !== 'getUpdates') calls.push({ method, body: req.body });
    switch (method) {
      case 'getUpdates': {
        const offset: number = req.body?.offset ?? 0;
        for (let waited = 0; waited < 200; waited += 10) {
          if (updates.some((u) => u.update_id >= offset)) break;
          await new Promise((r) => setTimeout(r, 10));
        }
        while (updates.length > 0 && updates[0]!.update_id < offset) updates.shift();
        return { status: 200, body: { ok: true, result: updates.filter((u) => u.update_id >= offset) } };
      }
      case 'sendMessage': {
        const next = scripts.get(req.body?.chat_id)?.shift();
        if (next) return next;
        return {
          status: 200,
          body: { ok: true, result: { message_id: messageId++, chat: { id: req.body?.chat_id } } },
        };
      }
      default:
        return { status: 200, body: { ok: true, result: true } };
    }
  });
  return {
    ...started,
    calls,
    sentTo: (chatId) =>
      calls.filter((c) => c.method === 'sendMessage' && c.body?.chat_id === chatId).map((c) => c.body),
    push(message) {
      updates.push({ update_id: nextId++, message });
    },
    script(chatId, answers) {
      scripts.set(chatId, [...answers]);
    },
  };
}

/** A service account for the fake FCM: a fresh RSA key, its token address on the fake. */
export interface FakeFcm extends Started {
  /** Requests to the OAuth token address. */
  tokenRequests: Recorded[];
  /** Requests to messages:send, accepted or not. */
  sends: Recorded[];
  account: {
    projectId: string;
    clientEmail: string;
    privateKey: string;
    privateKeyId: string;
    tokenUri: string;
  };
  publicKey: string;
  /** Answers for the next sends to this push token, used up in order; then accepted. */
  script(token: string, answers: FakeAnswer[]): void;
  /** How long the access tokens it hands out last, in seconds (3600 unless set). */
  expiresIn: number;
  /** Sends that reached a phone, by push token. */
  deliveredTo(token: string): Recorded[];
  /** The access tokens handed out so far stop working, as when they are revoked. */
  revokeAll(): void;
}

export const fcmError = (status: number, errorCode: string | null, grpcStatus = 'NOT_FOUND'): FakeAnswer => ({
  status,
  body: {
    error: {
      code: status,
      message: 'Requested entity was not found.',
      status: grpcStatus,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  },
});

export async function fakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const tokenRequests: Recorded[] = [];
  const sends: Recorded[] = [];
  const accepted: Recorded[] = [];
  const scripts = new Map<string, FakeAnswer[]>();
  const issued = new Set<string>();
  let n = 0;
  const fake = {} as FakeFcm;
  const started = await serve((req) => {
    if (req.path === '/token') {
      tokenRequests.push(req);
      const form = new URLSearchParams(String(req.body));
      const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
      const signed = crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${claims}`),
        publicKey,
        Buffer.from(signature ?? '', 'base64url'),
      );
      if (!signed) return { status: 400, body: { error: 'invalid_grant' } };
      const token = `access-${++n}`;
      issued.add(token);
      return { status: 200, body: { access_token: token, expires_in: fake.expiresIn, token_type: 'Bearer' } };
    }
    sends.push(req);
    const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!issued.has(bearer)) return fcmError(401, null, 'UNAUTHENTICATED');
    const to: string = req.body?.message?.token ?? '';
    const next = scripts.get(to)?.shift();
    if (next) return next;
    accepted.push(req);
    return { status: 200, body: { name: `projects/demo-project/messages/${sends.length}` } };
  });
  Object.assign(fake, {
    ...started,
    tokenRequests,
    sends,
    publicKey,
    expiresIn: 3600,
    account: {
      projectId: 'demo-project',
      clientEmail: 'pusher@demo-project.iam.gserviceaccount.com',
      privateKey,
      privateKeyId: 'key-1',
      tokenUri: `${started.url}/token`,
    },
    script(token: string, answers: FakeAnswer[]) {
      scripts.set(token, [...answers]);
    },
    deliveredTo(token: string) {
      return accepted.filter((r) => r.body?.message?.token === token);
    },
    revokeAll() {
      issued.clear();
    },
  });
  return fake;
}
