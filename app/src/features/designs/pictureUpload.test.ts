/*
 * Checks how a picked picture is prepared for upload, using a fake PictureIo instead of real
 * files. Each case fixes a path, a size and what the compressor does, then looks at the resulting
 * name, which bytes were used and which formats were asked for. The scaling and extension helpers
 * are checked on their own below.
 */
import { extensionOf, prepareImage, shrinkFactor, type PictureIo } from './pictureUpload';

/**
 * The two arrays are told apart by identity, since toBe compares references; their contents only
 * make failures readable.
 */
const original = new Uint8Array([9]);
const squeezed = new Uint8Array([7]);

/**
 * The second argument scripts the compressor: an array or null is returned as is, a number gives
 * an array of that length, and 'throws' makes it fail. The returned calls list collects the
 * requested formats.
 */
function io(size: number, compressed: Uint8Array | null | 'throws' | number = squeezed) {
  const calls: string[] = [];
  const value: PictureIo = {
    size: async () => size,
    read: async () => original,
    compress: async (_path, format) => {
      calls.push(format);
      if (compressed === 'throws') throw new Error('no decoder');
      if (typeof compressed === 'number') return new Uint8Array(compressed);
      return compressed;
    },
  };
  return { value, calls };
}

// The sizes sit around two limits: 1,536,000 bytes for going unchanged and 5,242,880 for the
// upload itself. A GIF skips the compressor at any size, so its formats list stays empty.
describe('prepareImage', () => {
  it.each([
    ['a small PNG goes unchanged', 'a/Logo.PNG', 1_000_000, squeezed, 'picture.png', 'original', []],
    [
      'exactly 1,536,000 bytes still goes unchanged',
      'x.jpeg',
      1_536_000,
      squeezed,
      'picture.jpeg',
      'original',
      [],
    ],
    ['a larger PNG is compressed to PNG', 'x.png', 2_000_000, squeezed, 'picture.png', 'squeezed', ['png']],
    ['a large WebP becomes PNG', 'x.webp', 2_000_000, squeezed, 'picture.png', 'squeezed', ['png']],
    ['a large JPEG stays JPEG', 'x.jpg', 2_000_000, squeezed, 'picture.jpg', 'squeezed', ['jpeg']],
    [
      'an unknown kind is always compressed to JPEG',
      'x.heic',
      10,
      squeezed,
      'picture.jpg',
      'squeezed',
      ['jpeg'],
    ],
    [
      'no extension is compressed to JPEG',
      'content://media/42',
      10,
      squeezed,
      'picture.jpg',
      'squeezed',
      ['jpeg'],
    ],
    ['a GIF of 3,000,000 bytes goes unchanged', 'x.gif', 3_000_000, squeezed, 'picture.gif', 'original', []],
    [
      'a failing compressor falls back to the file under 5 MiB',
      'x.png',
      3_000_000,
      'throws',
      'picture.png',
      'original',
      ['png'],
    ],
    [
      'a compressor result over 5 MiB falls back too',
      'x.bmp',
      4_000_000,
      5_242_881,
      'picture.jpg',
      'original',
      ['jpeg'],
    ],
  ] as const)('%s', async (_name, path, size, compressed, fileName, bytes, formats) => {
    const { value, calls } = io(size, compressed);
    const prepared = await prepareImage(path, value);
    expect(prepared?.fileName).toBe(fileName);
    expect(prepared?.bytes).toBe(bytes === 'original' ? original : squeezed);
    // An empty list proves the compressor was not called, which the bytes alone could not show.
    expect(calls).toEqual(formats);
  });

  // 5,242,881 is one byte over the upload limit, so the original cannot serve as the fallback once
  // compression gives null.
  it.each([
    ['a GIF of 6,000,000 bytes', 'x.gif', 6_000_000, squeezed],
    ['an unknown kind over 5 MiB whose compression fails', 'x.tiff', 5_242_881, null],
  ])('refuses %s', async (_name, path, size, compressed) => {
    expect(await prepareImage(path, io(size, compressed).value)).toBeNull();
  });
});

describe('shrinkFactor and extensionOf', () => {
  // The smaller ratio counts: 4000 × 3000 gives 2.5 and 1.875, so 1.875 brings the shorter side to
  // 1600. For 5000 × 1000 the smaller is 0.625, raised to 1 so that nothing is enlarged.
  it.each([
    [4000, 3000, 3000 / 1600],
    [1600, 1600, 1],
    [800, 600, 1],
    [5000, 1000, 1],
  ])('%i × %i is divided by %d', (w, h, f) => {
    expect(shrinkFactor(w, h)).toBeCloseTo(f);
  });

  // In a.b/photo the last dot belongs to the folder; the text after it contains a slash, so it is
  // no extension.
  it.each([
    ['photo.JPG', 'jpg'],
    ['a.b/photo', ''],
    ['noext', ''],
    ['archive.tar.gz', 'gz'],
  ])('%s → %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});
