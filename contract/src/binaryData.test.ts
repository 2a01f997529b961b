/*
 * Checks the text-or-binary guess on small hand-made byte arrays: text in several encodings must
 * pass, while the opening bytes of common binary formats must be caught. A second test pins down
 * where the sample ends.
 */
import { BINARY_SAMPLE_BYTES, looksBinary } from './binaryData.ts';

/**
 * One byte per character, so it suits only characters up to code 255.
 */
const ascii = (text: string) => new Uint8Array(Array.from(text, (c) => c.charCodeAt(0)));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('looksBinary', () => {
  it.each([
    ['a CSV', ascii('name,email\r\nAda,ada@example.com\r\n'), false],
    ['an empty file', bytes(), false],
    [
      'UTF-8 with a byte order mark and accents',
      new Uint8Array([0xef, 0xbb, 0xbf, 0x4a, 0x6f, 0x73, 0xc3, 0xa9]),
      false,
    ],
    ['Latin-1 text', bytes(0x4a, 0x6f, 0x73, 0xe9, 0x0a), false],
    ['tabs and form feeds', ascii('name\temail\f\nAda\tada@example.com\n'), false],
    [
      'one stray bell in a name',
      ascii('name,email\nAda\u0007 Obi,ada@example.com\nBen,ben@example.com\n'),
      false,
    ],
    // The first bytes of real binary formats.
    ['an XLSX (zip)', bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00), true],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d), true],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00), true],
    ['an old Excel file (OLE2)', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0x00), true],
    ['UTF-16 text', bytes(0xff, 0xfe, 0x6e, 0x00, 0x61, 0x00), true],
    ['control codes without a NUL', bytes(0x01, 0x02, 0x41, 0x03, 0x42, 0x04, 0x43, 0x05), true],
  ])('%s: %p', (_label, data, binary) => {
    expect(looksBinary(data)).toBe(binary);
  });

  it('looks at the start of the file only', () => {
    const late = new Uint8Array(BINARY_SAMPLE_BYTES + 10).fill(0x41);
    // Index 65,541 lies past the 65,536-byte sample, so this NUL goes unseen.
    late[BINARY_SAMPLE_BYTES + 5] = 0;
    expect(looksBinary(late)).toBe(false);
    // Index 65,535 is the last byte sampled, so a limit one too short would fail here.
    late[BINARY_SAMPLE_BYTES - 1] = 0;
    expect(looksBinary(late)).toBe(true);
  });
});
