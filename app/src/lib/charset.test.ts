/*
 * Pins down how response bytes become text: the UTF-8, Latin-1 and ASCII conversions, the
 * Content-Type parser, the charset labels, and `decodeBody`, which joins them. Fixed tables cover
 * the named edge cases, while fast-check properties compare the UTF-8 code with the platform's
 * encoder and decoder on generated input. Failure is a null result throughout, so the tables
 * expect null where a header or body must be refused.
 */
import * as fc from 'fast-check';

import {
  charsetForLabel,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  encodeUtf8,
  parseContentType,
} from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decodeUtf8', () => {
  it('decodes one- to four-byte sequences', () => {
    expect(decodeUtf8(encodeUtf8('a é € 😀 ✓'))).toBe('a é € 😀 ✓');
    expect(decodeUtf8(bytes())).toBe('');
    // F4 8F BF BF carries the bits of U+10FFFF, the highest code point; F4 90 80 80 in the table
    // below is the next value up and must fail.
    expect(decodeUtf8(bytes(0xf4, 0x8f, 0xbf, 0xbf))).toBe('\u{10FFFF}');
    // The byte order mark EF BB BF stays in the text as U+FEFF instead of being dropped.
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\uFEFFA');
  });

  // Overlong forms spell a value in more bytes than it needs: C0 AF carries 0x2F, a plain "/",
  // which has to be sent as one byte.
  it.each<[string, number[]]>([
    ['a truncated two-byte sequence', [0x41, 0xc3]],
    ['a truncated four-byte sequence', [0xf0, 0x9f, 0x98]],
    ['a stray continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong C1 lead', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80]],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['the byte FF', [0xff]],
    ['a lead followed by ASCII', [0xe2, 0x41, 0x41]],
  ])('rejects %s', (_name, b) => {
    expect(decodeUtf8(Uint8Array.from(b))).toBeNull();
  });

  it('agrees with a fatal WHATWG decoder on any bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // A fatal decoder throws on malformed input; mapping that to null makes its results comparable
    // with those of `decodeUtf8`.
    const expected = (b: Uint8Array) => {
      try {
        return reference.decode(b);
      } catch {
        return null;
      }
    };
    // Biased towards the interesting lead and continuation ranges.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 255 }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.constantFrom(0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (arr) => {
        const b = Uint8Array.from(arr);
        expect(decodeUtf8(b)).toBe(expected(b));
      }),
      { numRuns: 3000 },
    );
  });

  // Grapheme units contain no lone surrogates. One of those would be encoded as U+FFFD and would
  // not come back as the same string.
  it('round-trips any well-formed text and decodes long bodies', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (s) => {
        expect(decodeUtf8(encodeUtf8(s))).toBe(s);
      }),
    );
    // Each pair takes 2 + 3 bytes, so this body is 250,000 bytes long.
    const long = 'ü€'.repeat(50000);
    expect(decodeUtf8(encodeUtf8(long))).toBe(long);
  });
});

describe('encodeUtf8', () => {
  it('matches TextEncoder, lone surrogates included', () => {
    const reference = new TextEncoder();
    // Binary units may include lone surrogates, which the grapheme units used above leave out.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (s) => {
        expect(Array.from(encodeUtf8(s))).toEqual(Array.from(reference.encode(s)));
      }),
    );
    expect(Array.from(encodeUtf8('\uD800x'))).toEqual([0xef, 0xbf, 0xbd, 0x78]);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text.length).toBe(256);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual(Array.from(all));
    expect(decodeLatin1(bytes(0x63, 0x61, 0x66, 0xe9))).toBe('café');
  });
});

describe('parseContentType', () => {
  // In the row with `a="x\"y"`, the escaped quote must not end the value, or the charset after it
  // would be lost.
  it.each<[string, string, string | undefined]>([
    ['application/json', 'application/json', undefined],
    ['application/json; charset=utf-8', 'application/json', 'utf-8'],
    ['Application/JSON;Charset=UTF-8', 'application/json', 'utf-8'],
    ['text/html; charset="ISO-8859-1"', 'text/html', 'iso-8859-1'],
    ['text/plain ; format=flowed ; charset=latin1 ', 'text/plain', 'latin1'],
    ['application/json;', 'application/json', undefined],
    ['text/plain; a="x\\"y"; charset=us-ascii', 'text/plain', 'us-ascii'],
    ['application/vnd.api+json', 'application/vnd.api+json', undefined],
  ])('parses %p', (header, mediaType, charset) => {
    const parsed = parseContentType(header);
    expect(parsed?.mediaType).toBe(mediaType);
    expect(parsed?.charset).toBe(charset);
  });

  it('keeps other parameters and takes the first of repeated ones', () => {
    expect(parseContentType('multipart/form-data; boundary="a b"; charset=utf-8; charset=latin1')).toEqual({
      mediaType: 'multipart/form-data',
      charset: 'utf-8',
      params: { boundary: 'a b', charset: 'utf-8' },
    });
  });

  // Text left over after a token is refused, not skipped: `charset=utf 8` yields the value "utf",
  // and the remaining "8" does not start with ";". A bare trailing ";" is accepted in the table
  // above.
  it.each([
    '',
    '   ',
    'json',
    'application/',
    '/json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json; =utf-8',
    'application json',
    'application/json; charset=utf 8',
    'text/html, application/json',
    'application/json; ch@rset=utf-8',
  ])('rejects %p', (header) => {
    expect(parseContentType(header)).toBeNull();
  });
});

describe('charsetForLabel', () => {
  // A null here means that the label is not one we decode; `decodeBody` then falls back to
  // Latin-1.
  it.each<[string, string | null]>([
    ['UTF-8', 'utf-8'],
    ['utf8', 'utf-8'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['latin1', 'iso-8859-1'],
    [' Latin1 ', 'iso-8859-1'],
    ['us-ascii', 'us-ascii'],
    ['windows-1252', null],
    ['utf-16', null],
    ['', null],
  ])('%p names %p', (label, expected) => {
    expect(charsetForLabel(label)).toBe(expected);
  });
});

describe('decodeBody', () => {
  const eacute = bytes(0x22, 0xc3, 0xa9, 0x22); // "é" in UTF-8
  // E9 starts a three-byte sequence in UTF-8, and the quote after it is no continuation byte, so
  // this body is valid only as Latin-1.
  const latinE = bytes(0x22, 0xe9, 0x22); // "é" in Latin-1

  // A missing header and an empty one differ: undefined skips parsing and reads as Latin-1, while
  // '' goes to the parser and fails. An unknown charset on JSON also reads as Latin-1, because the
  // UTF-8 default applies only when no charset is named.
  it.each<[string, string | undefined, Uint8Array, string | null]>([
    ['JSON without a charset reads as UTF-8', 'application/json', eacute, '"é"'],
    ['JSON with invalid UTF-8 fails', 'application/json', latinE, null],
    ['a named UTF-8 charset is used for any type', 'text/html; charset=utf-8', eacute, '"é"'],
    ['a named Latin-1 charset wins over JSON', 'application/json; charset=iso-8859-1', latinE, '"é"'],
    ['other types without a charset read as Latin-1', 'text/html', eacute, '"Ã©"'],
    ['an unknown charset reads as Latin-1', 'application/json; charset=klingon', latinE, '"é"'],
    ['a missing header reads as Latin-1', undefined, latinE, '"é"'],
    ['ASCII rejects high bytes', 'application/json; charset=us-ascii', latinE, null],
    ['ASCII accepts 7-bit text', 'text/plain; charset=ascii', bytes(0x7b, 0x7d), '{}'],
    ['an unparseable header fails', 'not a content type', bytes(0x7b, 0x7d), null],
    ['an empty header fails', '', bytes(0x7b, 0x7d), null],
  ])('%s', (_name, header, body, expected) => {
    expect(decodeBody(body, header)).toBe(expected);
  });
});
