/*
 * Checks the PNG writer against independent decoders: Node's zlib inflates the compressed streams,
 * and pngjs reads back whole images. Both must return the input exactly. Seeded noise keeps the
 * data the same on every run.
 */
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { crc32, encodePngRgb, zlibCompress } from './pngEncoder';

/**
 * A linear congruential generator with 32 bits of state, giving values from 0 up to but not
 * including 1. The product stays below 2^53, so it is exact.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('zlibCompress', () => {
  const rand = seeded(7);
  const cases: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([200])],
    ['long run beyond the window', new Uint8Array(100_000).fill(9)],
    ['noise', Uint8Array.from({ length: 50_000 }, () => Math.floor(rand() * 256))],
    ['few symbols', Uint8Array.from({ length: 80_000 }, () => Math.floor(rand() * 3))],
    ['repeats at many distances', Uint8Array.from({ length: 70_000 }, (_, i) => (i % 997) ^ (i % 13))],
  ];

  it.each(cases)('%s inflates back to the same bytes', (_name, data) => {
    const packed = zlibCompress(data);
    expect(Buffer.compare(zlib.inflateSync(Buffer.from(packed)), Buffer.from(data))).toBe(0);
  });

  it('shrinks flat data a lot', () => {
    // After one literal zero, matches of up to 258 bytes at distance 1 cost about 13 bits each,
    // roughly 1,900 bytes in all.
    expect(zlibCompress(new Uint8Array(300_000)).length).toBeLessThan(3_000);
  });
});

describe('encodePngRgb', () => {
  it.each([
    [1, 1],
    [3, 7],
    [64, 33],
  ])('a %i × %i image decodes to the same pixels', (w, h) => {
    const rand = seeded(w * 100 + h);
    const rgb = Uint8Array.from({ length: w * h * 3 }, (_, i) =>
      i % 5 === 0 ? Math.floor(rand() * 256) : (i * 7) % 256,
    );
    const png = PNG.sync.read(Buffer.from(encodePngRgb(w, h, rgb)));
    expect([png.width, png.height]).toEqual([w, h]);
    // pngjs returns four bytes per pixel, so alpha is prefilled with 255 and only the colours are
    // copied in.
    const rgba = Buffer.alloc(w * h * 4, 255);
    for (let p = 0; p < w * h; p++) rgba.set(rgb.subarray(p * 3, p * 3 + 3), p * 4);
    expect(Buffer.compare(png.data, rgba)).toBe(0);
  });

  it('writes a few-colour image with a palette and many colours as truecolour, both exact', () => {
    const w = 40;
    const h = 30;
    const few = new Uint8Array(w * h * 3).fill(255);
    // 600 bytes are 200 pixels, five dark rows above white: two colours.
    few.fill(16, 0, 600);
    // 1200 pixels, each its own colour.
    const many = Uint8Array.from({ length: w * h * 3 }, (_, i) =>
      i % 3 === 0 ? Math.floor(i / 3) & 0xff : i % 3 === 1 ? Math.floor(i / 768) : 7,
    );
    for (const [rgb, colourType] of [
      [few, 3],
      [many, 2],
    ] as const) {
      const bytes = encodePngRgb(w, h, rgb);
      // Offset 25 is 8 signature bytes, 8 of chunk length and type, 8 of width and height, and 1
      // of bit depth.
      expect(bytes[25]).toBe(colourType); // IHDR colour type
      const png = PNG.sync.read(Buffer.from(bytes));
      const rgba = Buffer.alloc(w * h * 4, 255);
      for (let p = 0; p < w * h; p++) rgba.set(rgb.subarray(p * 3, p * 3 + 3), p * 4);
      expect(Buffer.compare(png.data, rgba)).toBe(0);
    }
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePngRgb(2, 2, new Uint8Array(11))).toThrow();
    // The empty buffer does match 0 × 2, so only the size check can refuse this.
    expect(() => encodePngRgb(0, 2, new Uint8Array(0))).toThrow();
  });

  it('computes the standard CRC-32', () => {
    // The usual check value for CRC-32 over these nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
