/**
 * A fake service for tests: answers ApiService requests from handlers you register, records every
 * request, and keeps the bearer token in memory.
 *
 *   import { installFakeTransport, deferred, setTestToken } from '../../test/fakeTransport';
 *
 *   let fake: FakeTransport;
 *   beforeEach(() => { fake = installFakeTransport(); });   // fresh routes, requests and token
 *
 *   // Paths are relative to /api/mobile/. Without "?" a route matches any query; with one it
 *   // matches that exact path and query (and wins over a path-only route).
 *   fake.on('GET', 'collections.php', () => ({ success: true, collections: [] }));   // 200 JSON
 *   fake.on('GET', 'contacts.php?collection_id=3', { success: true, contacts: [] }); // a fixed answer
 *   fake.on('POST', 'contacts.php', (req) => ({ status: 422, json: { success: false, message: 'Bad' } }));
 *   fake.on('GET', 'me.php', () => ({ status: 502, body: '<html>oops</html>', contentType: 'text/html' }));
 *   fake.on('GET', 'tokens.php', () => { throw new Error('offline'); });   // "Could not reach the server…"
 *
 *   const gate = deferred<FakeReply>();                  // hold an answer to test a loading state
 *   fake.on('GET', 'broadcast_log.php', () => gate.promise);
 *   ...; gate.resolve({ success: true, broadcasts: [] });
 *
 *   expect(fake.last('POST', 'contacts.php')?.body).toEqual({ collection_id: 3, name: 'Ann' });
 *   fake.requests;                                       // everything, in order
 *   setTestToken('t');                                   // signed in; setTestToken(null) signs out
 *
 * A handler's answer is either { status, json } / { status, body, contentType? } or any other
 * object, which is sent as a 200 JSON answer. Unregistered routes answer 404 with
 * { success: false, message: 'no fake for GET path' }. Multipart uploads are parsed into `form`.
 */
import { ApiService, type HttpRequest, type HttpResponse, type TokenStore } from '../src/lib/api';
import { decodeUtf8, encodeUtf8, parseContentType } from '../src/lib/charset';

export interface FakeRequest {
  method: 'GET' | 'POST';
  /** Relative to /api/mobile/, query included. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** Parsed JSON body (undefined for GET and for bodies that are not JSON text). */
  body: unknown;
  /** The body exactly as sent. */
  raw: string | Uint8Array | undefined;
  /** Fields and files of a multipart body. */
  form?: MultipartForm;
}

export interface RawReply {
  status: number;
  json?: unknown;
  body?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type FakeReply = RawReply | Record<string, unknown>;
export type FakeHandler = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeTransport {
  on(method: 'GET' | 'POST', path: string, handler: FakeHandler): FakeTransport;
  readonly requests: FakeRequest[];
  /** Requests to a route (same matching as `on`); all requests when no route is given. */
  find(method?: 'GET' | 'POST', path?: string): FakeRequest[];
  last(method?: 'GET' | 'POST', path?: string): FakeRequest | undefined;
  /** Forgets routes and recorded requests (the token stays). */
  reset(): void;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---- in-memory token ----------------------------------------------------------------------------

let memoryToken: string | null = null;

export const memoryTokenStore: TokenStore = {
  async get() {
    return memoryToken;
  },
  async set(token) {
    memoryToken = token;
  },
  async remove() {
    memoryToken = null;
  },
};

export function setTestToken(token: string | null): void {
  memoryToken = token;
  ApiService.setTokenStore(memoryTokenStore);
}

export function getTestToken(): string | null {
  return memoryToken;
}

// ---- multipart ----------------------------------------------------------------------------------

export interface MultipartForm {
  fields: Record<string, string>;
  files: { field: string; fileName: string; contentType: string; bytes: Uint8Array }[];
}

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Decodes a multipart/form-data body; null when it is not well-formed. */
export function parseMultipart(body: Uint8Array, contentType: string): MultipartForm | null {
  const boundary = parseContentType(contentType)?.params.boundary;
  if (!boundary) return null;
  const delimiter = encodeUtf8(`--${boundary}`);
  const crlf = encodeUtf8('\r\n');
  const headerEnd = encodeUtf8('\r\n\r\n');
  const form: MultipartForm = { fields: {}, files: [] };
  let pos = indexOf(body, delimiter, 0);
  if (pos !== 0) return null;
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) {
      // closing delimiter must be followed by CRLF and nothing else
      return pos + 4 === body.length && body[pos + 2] === 0x0d && body[pos + 3] === 0x0a ? form : null;
    }
    if (indexOf(body, crlf, pos) !== pos) return null;
    pos += 2;
    const end = indexOf(body, headerEnd, pos);
    if (end < 0) return null;
    const headerText = decodeUtf8(body.subarray(pos, end));
    if (headerText === null) return null;
    const next = indexOf(body, encodeUtf8(`\r\n--${boundary}`), end + 4);
    if (next < 0) return null;
    const content = body.slice(end + 4, next);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) return null;
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = /(?:^|;)\s*name="([^"]*)"/.exec(disposition)?.[1];
    const fileName = /;\s*filename="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    if (fileName !== undefined) {
      form.files.push({ field: name, fileName, contentType: headers['content-type'] ?? '', bytes: content });
    } else {
      const value = decodeUtf8(content);
      if (value === null) return null;
      form.fields[name] = value;
    }
    pos = next + 2;
  }
}

// ---- the transport ------------------------------------------------------------------------------

const API_PREFIX = '/api/mobile/';

function relativePath(url: string): string {
  const at = url.indexOf(API_PREFIX);
  return at < 0 ? url : url.slice(at + API_PREFIX.length);
}

const pathOnly = (path: string) => path.split('?')[0];

function matches(route: string, path: string): boolean {
  return route.includes('?') ? route === path : route === pathOnly(path);
}

const RAW_KEYS = new Set(['status', 'json', 'body', 'contentType', 'headers']);

function isRawReply(reply: FakeReply): reply is RawReply {
  const keys = Object.keys(reply);
  return (
    typeof (reply as RawReply).status === 'number' &&
    keys.every((k) => RAW_KEYS.has(k)) &&
    (keys.includes('json') || keys.includes('body'))
  );
}

function toResponse(reply: FakeReply): HttpResponse {
  const raw: RawReply = isRawReply(reply) ? reply : { status: 200, json: reply };
  let body: Uint8Array;
  let contentType = raw.contentType;
  if (raw.body !== undefined) {
    body = typeof raw.body === 'string' ? encodeUtf8(raw.body) : raw.body;
  } else {
    body = encodeUtf8(JSON.stringify(raw.json));
    contentType ??= 'application/json; charset=utf-8';
  }
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  for (const [k, v] of Object.entries(raw.headers ?? {})) headers[k.toLowerCase()] = v;
  return { status: raw.status, headers, body };
}

function record(req: HttpRequest): FakeRequest {
  let body: unknown;
  let form: MultipartForm | undefined;
  if (typeof req.body === 'string') {
    try {
      body = JSON.parse(req.body);
    } catch {
      body = undefined;
    }
  } else if (req.body instanceof Uint8Array) {
    const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    form = parseMultipart(req.body, type) ?? undefined;
  }
  return {
    method: req.method,
    path: relativePath(req.url),
    url: req.url,
    headers: { ...req.headers },
    body,
    raw: req.body,
    ...(form ? { form } : {}),
  };
}

/** Installs a fresh fake transport and an empty in-memory token store on ApiService. */
export function installFakeTransport(): FakeTransport {
  const routes: { method: string; path: string; handler: FakeHandler }[] = [];
  const requests: FakeRequest[] = [];

  const select = (method: string | undefined, path: string | undefined) =>
    requests.filter(
      (r) => (method === undefined || r.method === method) && (path === undefined || matches(path, r.path)),
    );

  const fake: FakeTransport = {
    on(method, path, handler) {
      routes.push({ method, path, handler });
      return fake;
    },
    requests,
    find: select,
    last(method, path) {
      const found = select(method, path);
      return found[found.length - 1];
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
    },
  };

  memoryToken = null;
  ApiService.setTokenStore(memoryTokenStore);
  ApiService.sessionExpiredNotified = false;
  ApiService.setTransport(async (req) => {
    const recorded = record(req);
    requests.push(recorded);
    const candidates = routes.filter((r) => r.method === req.method && matches(r.path, recorded.path));
    // exact path-and-query routes first, then the most recently registered
    const route =
      [...candidates].reverse().find((r) => r.path.includes('?')) ?? candidates[candidates.length - 1];
    if (!route) {
      return toResponse({
        status: 404,
        json: { success: false, message: `no fake for ${req.method} ${recorded.path}` },
      });
    }
    const reply = typeof route.handler === 'function' ? await route.handler(recorded) : route.handler;
    return toResponse(reply);
  });
  return fake;
}
