/*
 * Feeds ApiService._call random bodies, statuses, content types and transport faults, and checks
 * that it resolves to the service's object or to a fixed failure. Generators build a body as text
 * plus the charset it is written in; bytesOf turns that into wire bytes. The property then works
 * out the expected result in order of precedence: transport fault, expired session, unreadable
 * body, wrong charset, non-object JSON, and last the object itself.
 */
import * as fc from 'fast-check';

import { installFakeTransport, setTestToken } from '../../test/fakeTransport';
import { encodeUtf8 } from './charset';
import { ApiService, type HttpResponse, type ResultMap } from './api';

/**
 * Spelled out here, so a changed text in the client fails this test.
 */
const UNREACHABLE = 'Could not reach the server. Check your internet connection.';
const EXPIRED = 'Your session has expired. Please log in again.';
const UNEXPECTED = 'Unexpected response from the server. Please try again.';
const serverError = (status: number) => `Server error (${status}). Please try again later.`;

type Written = 'utf-8' | 'latin-1';
type Body =
  | { kind: 'object'; text: string; written: Written }
  | { kind: 'not-object'; text: string; written: Written }
  | { kind: 'not-json'; bytes: Uint8Array };

/**
 * Characters beyond 16 bits are safe here: charCodeAt(0) gives their high surrogate, far above
 * either limit.
 */
const isAscii = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0x7f);
const isLatin1 = (text: string) => [...text].every((c) => c.charCodeAt(0) <= 0xff);
/**
 * Codes above 0xff would wrap around in a byte array, so bytesOf checks isLatin1 first.
 */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const latin1Text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

const written = fc.constantFrom<Written>('utf-8', 'latin-1');

const key = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'success', 'message', 'code', 'constructor', 'toString', 'hasOwnProperty'),
);
/**
 * JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
 * instead.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(true, false, null, 'true', 1, 'policy_required', 'café'),
  fc.constant(JSON.parse('{"__proto__": {"polluted": true}}')),
);

// Written out by hand so "__proto__" and repeated keys reach the wire exactly as a server could send them.
const objectText = fc.oneof(
  fc
    .array(fc.tuple(key, value), { maxLength: 8 })
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`),
  fc.integer({ min: 1, max: 1500 }).map((n) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
);

const notObjectText = fc.oneof(
  fc.constantFrom('[]', '5', '"ok"', 'null', 'true', '[{"success":true}]', ' [] '),
  fc
    .jsonValue()
    .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.integer({ min: 1, max: 50000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
);

const notJsonBytes = fc.oneof(
  fc
    .constantFrom(
      '<html><body>502 Bad Gateway</body></html>',
      '',
      '   ',
      '{',
      '{"a":1',
      'OK',
      '{"a":1}{"b":2}',
    )
    .map(encodeUtf8),
  // a JSON object cut inside a multi-byte character
  fc.string({ maxLength: 10 }).map((s) => {
    // The text ends in a four-byte emoji, a quote and a brace. Cutting 3 bytes removes the quote,
    // the brace and the emoji's last byte.
    const full = encodeUtf8(JSON.stringify({ note: `é${s}😀` }));
    return full.slice(0, full.length - 3);
  }),
  fc.integer({ min: 1, max: 30000 }).map((n) => encodeUtf8('{"a":'.repeat(n))),
  fc.uint8Array({ maxLength: 40 }).filter((b) => {
    // Random bytes can happen to be JSON, a lone digit for instance; those are dropped.
    try {
      JSON.parse(latin1Text(b));
      return false;
    } catch {
      return true;
    }
  }),
);

const body: fc.Arbitrary<Body> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.tuple(objectText, written).map(([text, w]): Body => ({ kind: 'object', text, written: w })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(notObjectText, written)
      .map(([text, w]): Body => ({ kind: 'not-object', text, written: w })),
  },
  { weight: 1, arbitrary: notJsonBytes.map((bytes): Body => ({ kind: 'not-json', bytes })) },
);

// Each header with the charset it makes the client read in; null for headers that do not parse.
const headers: [string | undefined, Written | 'ascii' | null][] = [
  [undefined, 'latin-1'],
  ['application/json', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['Application/JSON; Charset="UTF-8"', 'utf-8'],
  ['text/html; charset=utf-8', 'utf-8'],
  ['application/json; charset=iso-8859-1', 'latin-1'],
  ['text/html', 'latin-1'],
  ['application/json; charset=klingon', 'latin-1'],
  ['text/plain; charset=us-ascii', 'ascii'],
  ['garbage', null],
  ['', null],
  ['application/json; charset', null],
];

const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503, 504),
  fc.integer({ min: 100, max: 599 }),
);

/**
 * Six of eight entries are 'none', so about a quarter of the runs have a fault.
 */
const fault = fc.constantFrom('none', 'none', 'none', 'none', 'none', 'none', 'reject', 'throw');

function bytesOf(b: Body): Uint8Array {
  if (b.kind === 'not-json') return b.bytes;
  return b.written === 'latin-1' && isLatin1(b.text) ? latin1Bytes(b.text) : encodeUtf8(b.text);
}

/**
 * Must make the same choice as bytesOf, including the fallback to UTF-8 when the text does not fit
 * Latin-1.
 */
function writtenIn(b: Exclude<Body, { kind: 'not-json' }>): Written {
  return b.written === 'latin-1' && isLatin1(b.text) ? 'latin-1' : 'utf-8';
}

/**
 * For a 404, {"code":"x"} gains success false and "Request failed (404)…", while an object with
 * success true stays as it is. The text "true" is not enough and gets overwritten.
 */
function adjusted(object: ResultMap, code: number): ResultMap {
  if (code < 400 || object.success === true) return object;
  const out = JSON.parse(JSON.stringify(object)); // keeps an own "__proto__" entry
  out.success = false;
  if (out.message === undefined || out.message === null)
    out.message = `Request failed (${code}). Please try again.`;
  return out;
}

const fixed = (message: string) => ({ success: false, message });
const notJsonFailure = (code: number) => fixed(code >= 500 ? serverError(code) : UNEXPECTED);

beforeEach(() => {
  installFakeTransport();
  setTestToken('tok');
  // Both hooks throw, so the property also shows that a failing hook does not change the result.
  ApiService.onSessionExpired = () => {
    throw new Error('hooks may throw');
  };
  ApiService.onPolicyRequired = () => {
    throw new Error('hooks may throw');
  };
});

it('_call never throws and yields the service object or a fixed failure', async () => {
  // Taken before any run, to reveal a name added to Object.prototype later.
  const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();
  await fc.assert(
    fc.asyncProperty(
      body,
      status,
      fc.constantFrom(...headers),
      fc.boolean(),
      fault,
      async (b, code, [contentType, readsAs], authed, failure) => {
        const res: HttpResponse = {
          status: code,
          headers: contentType === undefined ? {} : { 'content-type': contentType },
          body: bytesOf(b),
        };
        const result = await ApiService._call(
          () => {
            if (failure === 'throw') throw new Error('sync failure');
            return failure === 'reject' ? Promise.reject(new Error('socket hang up')) : Promise.resolve(res);
          },
          { authed },
        );

        // Nothing in a body can reach a prototype.
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
        expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
        expect(({} as { polluted?: unknown }).polluted).toBeUndefined();

        if (failure !== 'none') return expect(result).toEqual(fixed(UNREACHABLE));
        // Decided before the body is looked at. Without authed, a 401 is treated like any other
        // error status.
        if (authed && code === 401) return expect(result).toEqual(fixed(EXPIRED));
        if (readsAs === null || b.kind === 'not-json') return expect(result).toEqual(notJsonFailure(code));

        // ASCII text has the same bytes in all these charsets. Other text needs a matching header;
        // 'ascii' matches neither way of writing.
        const readable = isAscii(b.text) || readsAs === writtenIn(b);
        if (!readable) {
          // Read in the wrong charset: either it fails to decode or it yields a mangled object.
          const failed = [fixed(UNEXPECTED), notJsonFailure(code)].some(
            (f) =>
              result.success === f.success &&
              result.message === f.message &&
              Object.keys(result).length === 2,
          );
          if (!failed && code >= 400 && result.success !== true) {
            expect(result.success).toBe(false);
            expect(result.message ?? null).not.toBeNull();
          }
          return;
        }
        // Valid JSON of the wrong kind gives this text even for a 500, where a body that is not
        // JSON gives the server error.
        if (b.kind === 'not-object') return expect(result).toEqual(fixed(UNEXPECTED));

        const expected = adjusted(JSON.parse(b.text), code);
        // toEqual ignores key order, so the order is checked separately.
        expect(Object.keys(result)).toEqual(Object.keys(expected));
        expect(result).toEqual(expected);
        if (Object.prototype.hasOwnProperty.call(expected, '__proto__')) {
          // Compares the own entry directly, without relying on how toEqual treats this name.
          expect(Object.getOwnPropertyDescriptor(result, '__proto__')?.value).toEqual(
            Object.getOwnPropertyDescriptor(expected, '__proto__')?.value,
          );
        }
      },
    ),
    { numRuns: 1000 },
  );
});
