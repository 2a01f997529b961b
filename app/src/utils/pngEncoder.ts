// A small PNG writer (8-bit RGB) with its own deflate, because neither pngjs nor the browser's
// canvas is available on every platform the app runs on. The deflate uses one block with the
// fixed Huffman codes and a hash-chain LZ77 search: flat areas like a QR image's white margin
// and solid modules shrink to a few bytes per row, which is all this writer is used for.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const len = bytes.length;
  let i = 0;
  while (i < len) {
    // 5552 is the largest run that cannot overflow before the modulo.
    const n = Math.min(5552, len - i);
    for (let j = 0; j < n; j++, i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class ByteSink {
  buf: Uint8Array;
  len = 0;
  constructor(initial: number) {
    this.buf = new Uint8Array(Math.max(64, initial));
  }
  ensure(extra: number): void {
    if (this.len + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b & 0xff;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }
  u32(v: number): void {
    this.byte(v >>> 24);
    this.byte(v >>> 16);
    this.byte(v >>> 8);
    this.byte(v);
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

class BitWriter {
  private bitBuf = 0;
  private bitCount = 0;
  constructor(private readonly sink: ByteSink) {}
  /** Writes `count` bits of `value`, least significant first. */
  bits(value: number, count: number): void {
    this.bitBuf |= value << this.bitCount;
    this.bitCount += count;
    while (this.bitCount >= 8) {
      this.sink.byte(this.bitBuf & 0xff);
      this.bitBuf >>>= 8;
      this.bitCount -= 8;
    }
  }
  /** Writes a Huffman code, which deflate stores most significant bit first. */
  code(code: number, length: number): void {
    let rev = 0;
    for (let i = 0; i < length; i++) rev |= ((code >> i) & 1) << (length - 1 - i);
    this.bits(rev, length);
  }
  flush(): void {
    if (this.bitCount > 0) this.sink.byte(this.bitBuf & 0xff);
    this.bitBuf = 0;
    this.bitCount = 0;
  }
}

const lengthBase = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distBase = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const distExtra = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

function writeLiteralLength(w: BitWriter, sym: number): void {
  if (sym < 144) w.code(0x30 + sym, 8);
  else if (sym < 256) w.code(0x190 + sym - 144, 9);
  else if (sym < 280) w.code(sym - 256, 7);
  else w.code(0xc0 + sym - 280, 8);
}

function writeMatch(w: BitWriter, length: number, distance: number): void {
  let li = lengthBase.length - 1;
  while (lengthBase[li] > length) li--;
  writeLiteralLength(w, 257 + li);
  if (lengthExtra[li]) w.bits(length - lengthBase[li], lengthExtra[li]);
  let di = distBase.length - 1;
  while (distBase[di] > distance) di--;
  w.code(di, 5);
  if (distExtra[di]) w.bits(distance - distBase[di], distExtra[di]);
}

const windowSize = 32768;
const maxMatch = 258;
const minMatch = 3;
const hashBits = 15;
const maxChain = 48;

/** zlib stream (RFC 1950) holding one fixed-Huffman deflate block (RFC 1951). */
export function zlibCompress(data: Uint8Array): Uint8Array {
  const sink = new ByteSink(data.length / 8 + 64);
  sink.byte(0x78);
  sink.byte(0x01);
  const w = new BitWriter(sink);
  w.bits(1, 1); // last block
  w.bits(1, 2); // fixed Huffman codes

  const hashSize = 1 << hashBits;
  const head = new Int32Array(hashSize).fill(-1);
  const prev = new Int32Array(windowSize);
  const n = data.length;
  const hashAt = (i: number) =>
    ((data[i] << 10) ^ (data[i + 1] << 5) ^ data[i + 2] ^ (data[i] >> 3)) & (hashSize - 1);
  const insert = (i: number) => {
    if (i + minMatch > n) return;
    const h = hashAt(i);
    prev[i & (windowSize - 1)] = head[h];
    head[h] = i;
  };

  let i = 0;
  while (i < n) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + minMatch <= n) {
      const limit = Math.min(maxMatch, n - i);
      let cand = head[hashAt(i)];
      let chain = maxChain;
      while (cand >= 0 && i - cand <= windowSize && chain-- > 0) {
        if (data[cand + bestLen] === data[i + bestLen]) {
          let len = 0;
          while (len < limit && data[cand + len] === data[i + len]) len++;
          if (len > bestLen) {
            bestLen = len;
            bestDist = i - cand;
            if (len === limit) break;
          }
        }
        const next = prev[cand & (windowSize - 1)];
        if (next >= cand) break;
        cand = next;
      }
    }
    if (bestLen >= minMatch) {
      writeMatch(w, bestLen, bestDist);
      for (let k = 0; k < bestLen; k++) insert(i + k);
      i += bestLen;
    } else {
      writeLiteralLength(w, data[i]);
      insert(i);
      i++;
    }
  }
  writeLiteralLength(w, 256);
  w.flush();
  sink.u32(adler32(data));
  return sink.result();
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Filters each scanline with whichever of the five PNG filters gives the smallest signed sum. */
function filterScanlines(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const bpp = 3;
  const stride = width * bpp;
  const out = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const up = row - stride;
    let bestType = 0;
    let bestScore = Infinity;
    let bestBytes: Uint8Array | null = null;
    for (let type = 0; type < 5; type++) {
      if (y === 0 && (type === 2 || type === 4)) continue;
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const cur = rgb[row + x];
        const a = x >= bpp ? rgb[row + x - bpp] : 0;
        const b = y > 0 ? rgb[up + x] : 0;
        const c = x >= bpp && y > 0 ? rgb[up + x - bpp] : 0;
        let v: number;
        if (type === 0) v = cur;
        else if (type === 1) v = cur - a;
        else if (type === 2) v = cur - b;
        else if (type === 3) v = cur - ((a + b) >> 1);
        else v = cur - paeth(a, b, c);
        v &= 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
        if (score >= bestScore) break;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        bestBytes = candidate.slice();
      }
    }
    const at = y * (stride + 1);
    out[at] = bestType;
    out.set(bestBytes ?? rgb.subarray(row, row + stride), at + 1);
  }
  return out;
}

function writeChunk(sink: ByteSink, type: string, body: Uint8Array): void {
  const chunk = new Uint8Array(4 + body.length);
  for (let i = 0; i < 4; i++) chunk[i] = type.charCodeAt(i);
  chunk.set(body, 4);
  sink.u32(body.length);
  sink.bytes(chunk);
  sink.u32(crc32(chunk));
}

/** The image's colours as a palette and one index per pixel, or null when it has more than 256. */
function toIndexed(
  width: number,
  height: number,
  rgb: Uint8Array,
): { palette: Uint8Array; rows: Uint8Array } | null {
  const lookup = new Map<number, number>();
  const colours: number[] = [];
  const rows = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width + 1); // each row starts with filter byte 0 (none), as advised for palettes
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const colour = (rgb[o] << 16) | (rgb[o + 1] << 8) | rgb[o + 2];
      let index = lookup.get(colour);
      if (index === undefined) {
        if (colours.length === 256) return null;
        index = colours.length;
        colours.push(colour);
        lookup.set(colour, index);
      }
      rows[at + 1 + x] = index;
    }
  }
  const palette = new Uint8Array(colours.length * 3);
  colours.forEach((c, i) => {
    palette[i * 3] = c >> 16;
    palette[i * 3 + 1] = (c >> 8) & 0xff;
    palette[i * 3 + 2] = c & 0xff;
  });
  return { palette, rows };
}

/**
 * Encodes `rgb` (width × height pixels, 3 bytes each, rows top to bottom) as a PNG file: with a
 * palette when the image has at most 256 colours (a third of the data to compress), else truecolour.
 */
export function encodePngRgb(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error('PNG size must be positive whole numbers');
  }
  if (rgb.length !== width * height * 3) throw new Error('PNG pixel buffer has the wrong length');
  const indexed = toIndexed(width, height, rgb);
  const idat = zlibCompress(indexed ? indexed.rows : filterScanlines(width, height, rgb));
  const sink = new ByteSink(idat.length + 1024);
  sink.bytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = indexed ? 3 : 2; // palette or truecolour
  writeChunk(sink, 'IHDR', ihdr);
  if (indexed) writeChunk(sink, 'PLTE', indexed.palette);
  writeChunk(sink, 'IDAT', idat);
  writeChunk(sink, 'IEND', new Uint8Array(0));
  return sink.result();
}
