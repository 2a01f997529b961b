/*
 * Checks the multipart encoder in two ways: against the exact text of a body built with a fixed
 * boundary, and by parsing the body back and comparing fields and bytes. The fixed boundary makes
 * the output predictable but skips the collision check, so the tests about collisions leave it out
 * and let the encoder draw its own.
 */
import { parseMultipart } from '../../test/fakeTransport';
import { decodeLatin1, encodeUtf8 } from './charset';
import { encodeMultipart, randomBoundary } from './multipart';

const file = (bytes: Uint8Array, fileName = 'a.bin') => ({
  field: 'upload',
  fileName,
  contentType: 'application/octet-stream',
  bytes,
});

describe('encodeMultipart', () => {
  it('writes fields in order, then the file part, then the closing delimiter', () => {
    const { body, contentType } = encodeMultipart(
      [
        ['collection_id', '7'],
        ['note', 'héllo'],
      ],
      file(Uint8Array.from([0, 255, 13, 10])),
      'XyZ',
    );
    expect(contentType).toBe('multipart/form-data; boundary=XyZ');
    expect(decodeLatin1(body)).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="collection_id"\r\n\r\n7\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nh\u00c3\u00a9llo\r\n' +
        '--XyZ\r\nContent-Disposition: form-data; name="upload"; filename="a.bin"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\u0000\u00ff\r\n\r\n' +
        '--XyZ--\r\n',
    );
  });

  it('round-trips through a multipart parser with arbitrary bytes', () => {
    // 37 shares no factor with 256, so each run of 256 positions covers every byte value, and 2048
    // bytes cover them eight times.
    const bytes = Uint8Array.from({ length: 2048 }, (_, i) => (i * 37) % 256);
    const { body, contentType } = encodeMultipart([['a', '1']], file(bytes, 'photo.jpg'));
    const form = parseMultipart(body, contentType);
    expect(form?.fields).toEqual({ a: '1' });
    expect(form?.files[0].fileName).toBe('photo.jpg');
    expect(Array.from(form!.files[0].bytes)).toEqual(Array.from(bytes));
  });

  it('draws a different boundary when the content happens to contain one', () => {
    // A constant 0 picks index 0 each time, giving the prefix and 32 times 'a'.
    const first = randomBoundary(() => 0);
    const content = encodeUtf8(`before\r\n--${first}\r\nafter`);
    // The first draw yields exactly the boundary inside the content; the second differs.
    let draws = 0;
    // One boundary takes 32 draws, so the first comes out as all 'a' and collides. From then on
    // 0.5 gives floor(0.5 * 62) = 31, the letter 'F', and the redraw ends the loop. A mock that
    // stayed at 0 would loop forever.
    const spy = jest.spyOn(Math, 'random').mockImplementation(() => (draws++ < 32 ? 0 : 0.5));
    try {
      const { body, contentType } = encodeMultipart([], file(content));
      expect(contentType).not.toContain(first);
      expect(Array.from(parseMultipart(body, contentType)!.files[0].bytes)).toEqual(Array.from(content));
    } finally {
      // Restored even when an expectation fails, as the later test of random boundaries needs the
      // real Math.random.
      spy.mockRestore();
    }
  });

  it('escapes quotes and line breaks in names so they cannot forge headers', () => {
    const { body, contentType } = encodeMultipart(
      [['we"ird\r\nX-Evil: 1', 'v']],
      file(new Uint8Array(), 'a"b\nc.png'),
      'B',
    );
    const text = decodeLatin1(body);
    expect(text).toContain('name="we%22ird%0D%0AX-Evil: 1"');
    expect(text).toContain('filename="a%22b%0Ac.png"');
    // The parser does not undo the escapes, so the field keeps its escaped name, and it arrives as
    // one field with no extra header.
    expect(parseMultipart(body, contentType)?.fields).toEqual({ 'we%22ird%0D%0AX-Evil: 1': 'v' });
  });

  it('gives random boundaries of safe characters', () => {
    const a = randomBoundary();
    expect(a).toMatch(/^beaconly-[A-Za-z0-9]{32}$/);
    expect(randomBoundary()).not.toBe(a);
  });

  // With a null file the closing delimiter follows the last field directly.
  it('encodes a body with no file', () => {
    const { body } = encodeMultipart([['k', 'v']], null, 'B');
    expect(decodeLatin1(body)).toBe('--B\r\nContent-Disposition: form-data; name="k"\r\n\r\nv\r\n--B--\r\n');
  });
});
