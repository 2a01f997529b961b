/*
 * Checks the QR image both as pure text helpers and as finished pixels. The text cases call the
 * file name, address and line breaking functions directly with the caption fonts that the drawing
 * code uses. The image cases share one PNG, encoded from a sample address and decoded again, and
 * compare its pixels with positions and colours worked out from the exported layout constants, the
 * QR matrix and the measured text widths.
 */
import { PNG } from 'pngjs';

import {
  internals,
  addressWithoutScheme,
  qrImageLeft,
  qrImageSize,
  qrImageTop,
  layoutLines,
  measureText,
  qrFileName,
  qrMatrix,
  qrPng,
} from './qrImage';

describe('qrFileName', () => {
  // Each run of other characters becomes one "-", so "é" and the space after it give "Caf-Crew". A
  // name with no usable character leaves an empty slug, hence the two hyphens in "Join--QR.png".
  it.each([
    ['Zonal Pastors!', 'Join-Zonal-Pastors-QR.png'],
    ['!!! ###', 'Join--QR.png'],
    ['  Youth & Teens — 2025  ', 'Join-Youth-Teens-2025-QR.png'],
    ['Café Crew', 'Join-Caf-Crew-QR.png'],
    ['--a--b--', 'Join-a-b-QR.png'],
  ])('%j gives %s', (name, expected) => {
    expect(qrFileName(name)).toBe(expected);
  });
});

it.each([
  ['https://b.example/join/x', 'b.example/join/x'],
  ['http://127.0.0.1:8080/join/x', '127.0.0.1:8080/join/x'],
  ['ftp://b.example/x', 'ftp://b.example/x'],
])('addressWithoutScheme(%s) is %s', (url, expected) => {
  expect(addressWithoutScheme(url)).toBe(expected);
});

describe('layoutLines', () => {
  const { address } = internals.captionFonts();

  it('keeps a short text on one line', () => {
    expect(layoutLines(address, 'b.example/join/abc', 920, 2)).toEqual(['b.example/join/abc']);
  });

  it('breaks at spaces and slashes, and cuts a third line into an ellipsis on the second', () => {
    const long = 'example.org/' + 'segment-of-the-address/'.repeat(12);
    const lines = layoutLines(address, long, 920, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
    // The limit includes the ellipsis, because layoutLines drops characters until the text plus
    // "…" fits.
    for (const line of lines) expect(measureText(address, line)).toBeLessThanOrEqual(920);
    expect(lines[0].endsWith('/') || lines[0].endsWith('-')).toBe(true);
  });

  it('breaks a word wider than the line between characters', () => {
    const lines = layoutLines(address, 'x'.repeat(200), 920, 2);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^x+$/);
    expect(lines[1]).toMatch(/^x+…$/);
  });
});

describe('qrPng', () => {
  const url = 'https://beaconly.example.org/join/k3J9_aZxq-7PqLmN0vYt2w';
  // Runs while the tests are being collected, so a null from qrPng throws here before any case of
  // this block starts. The decoded data has four bytes per pixel, and px drops the alpha.
  const img = PNG.sync.read(Buffer.from(qrPng(url)!));
  const px = (x: number, y: number) => [
    ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3),
  ];
  const isWhite = (x: number, y: number) => px(x, y).every((v) => v === 255);
  // Columns holding any non-white pixel within rows [y0, y1).
  const inkColumns = (y0: number, y1: number) => {
    const cols: number[] = [];
    for (let x = 0; x < img.width; x++) {
      for (let y = y0; y < y1; y++) {
        if (!isWhite(x, y)) {
          cols.push(x);
          break;
        }
      }
    }
    return cols;
  };

  it('is 1000 × 1160', () => {
    expect([img.width, img.height]).toEqual([1000, 1160]);
  });

  it('paints every module of the code in the 760 square at 120,70', () => {
    const m = qrMatrix(url);
    const cell = qrImageSize / m.size;
    for (let r = 0; r < m.size; r++) {
      for (let c = 0; c < m.size; c++) {
        // Samples the middle of each module, away from the edges that rounding to whole pixels can
        // shift.
        const x = Math.floor(qrImageLeft + (c + 0.5) * cell);
        const y = Math.floor(qrImageTop + (r + 0.5) * cell);
        expect(px(x, y)).toEqual(m.isDark(r, c) ? [0x0f, 0x17, 0x2a] : [255, 255, 255]);
      }
    }
    // The finder patterns reach the square's corners; outside it the canvas is white.
    for (const [x, y] of [
      [120, 70],
      [879, 70],
      [120, 829],
    ]) {
      expect(px(x, y)).toEqual([0x0f, 0x17, 0x2a]);
    }
    // Right and bottom edges are exclusive: 120 + 760 = 880 and 70 + 760 = 830 are the first white
    // column and row.
    expect(isWhite(119, 70) && isWhite(120, 69) && isWhite(880, 100) && isWhite(500, 830)).toBe(true);
  });

  it('draws the dark "Scan to join" caption centred from y = 870', () => {
    const cols = inkColumns(870, 946);
    const { caption } = internals.captionFonts();
    const width = measureText(caption, 'Scan to join');
    expect(cols.length).toBeGreaterThan(0);
    // Advance widths include blank space beside the letters and glyph positions are rounded, so
    // the ink may miss the measured edge by a few pixels.
    expect(Math.abs(cols[0] - (1000 - width) / 2)).toBeLessThan(6);
    expect(Math.abs(cols[cols.length - 1] - (1000 + width) / 2)).toBeLessThan(6);
    const darkest = Math.min(...cols.map((x) => px(x, 905)[0]));
    expect(darkest).toBeLessThan(0x30);
    expect(inkColumns(831, 870)).toEqual([]);
  });

  it('draws the address without its scheme in grey from y = 950, and nothing below it', () => {
    const cols = inkColumns(950, 984);
    const { address } = internals.captionFonts();
    const shown = measureText(address, addressWithoutScheme(url));
    const span = cols[cols.length - 1] - cols[0];
    expect(Math.abs(span - shown)).toBeLessThan(6);
    expect(shown).toBeLessThan(measureText(address, url) - 40);
    // Text colour 0x64748B: the strongest pixel of the address is that grey, not the caption's ink.
    let strongest = [255, 255, 255];
    // Comparing red alone is enough: blending over white never goes below the text's own 0x64, and
    // only a fully opaque pixel reaches it.
    for (const x of cols)
      for (let y = 950; y < 984; y++) if (px(x, y)[0] < strongest[0]) strongest = px(x, y);
    expect(strongest).toEqual([0x64, 0x74, 0x8b]);
    expect(inkColumns(946, 950)).toEqual([]);
    // A second address line would put ink here, so this also proves that the address fitted on
    // one.
    expect(inkColumns(990, 1160)).toEqual([]);
  });

  it('gives nothing when there is no address or it is too long for a QR code', () => {
    expect(qrPng('')).toBeNull();
    // The encoder throws for this length and qrPng turns that into null, while the empty address
    // returns before any drawing.
    expect(qrPng('https://x.example/' + 'a'.repeat(5000))).toBeNull();
  });
});
