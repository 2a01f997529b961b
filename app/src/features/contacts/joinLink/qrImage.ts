// The printable join-link QR image: the code of the join address on a white canvas with two
// captions, drawn pixel by pixel and encoded as PNG. Pure code, so it works the same on the
// phone, on the web build and in tests.
import QRCode from 'qrcode';

import { bold54, regular24, type CaptionFontData } from './captionFont.data';
import { qrAddressGrey, qrInk as qrInkHex } from '../../../theme/colors';
import { encodePngRgb } from '../../../utils/pngEncoder';

export const qrImageWidth = 1000;
export const qrImageHeight = 1160;
export const qrImageLeft = 120;
export const qrImageTop = 70;
export const qrImageSize = 760;
/** '#RRGGBB' as the 0xRRGGBB the pixel writer takes. */
const rgb = (hex: string) => parseInt(hex.slice(1), 16);

export const qrInk = rgb(qrInkHex);
export const qrCaptionTop = 870;
export const qrAddressTop = 950;
export const qrAddressColor = rgb(qrAddressGrey);
export const qrCaptionWidth = 920;
export const qrCaptionMaxLines = 2;
export const qrCaption = 'Scan to join';

export { qrFileName } from './joinLink';

export function addressWithoutScheme(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** The smallest QR version that fits, error correction M. Throws when the text cannot be encoded. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const data = modules.data;
  return { size, isDark: (row, col) => !!data[row * size + col] };
}

interface Glyph {
  advance: number;
  left: number;
  top: number;
  width: number;
  height: number;
  alpha: Uint8Array; // 0..255 per pixel
}

export interface CaptionFont {
  size: number;
  lineHeight: number;
  glyph(ch: string): Glyph;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let o = 0;
  for (const ch of clean) {
    bits = (bits << 6) | base64.indexOf(ch);
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[o++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

function loadFont(data: CaptionFontData): CaptionFont {
  const glyphs = new Map<string, Glyph>();
  for (const [ch, advance, left, top, width, height, packed] of data.glyphs) {
    const nibbles = decodeBase64(packed);
    const alpha = new Uint8Array(width * height);
    for (let i = 0; i < alpha.length; i++) {
      const b = nibbles[i >> 1];
      alpha[i] = (i % 2 === 0 ? b >> 4 : b & 0x0f) * 17;
    }
    glyphs.set(ch, { advance, left, top, width, height, alpha });
  }
  // Characters the caption faces do not carry (outside printable ASCII) draw as "?".
  const fallback = glyphs.get('?') ?? glyphs.get(' ')!;
  return {
    size: data.size,
    lineHeight: data.ascent + data.descent,
    glyph: (ch) => glyphs.get(ch) ?? fallback,
  };
}

let fonts: { caption: CaptionFont; address: CaptionFont } | null = null;
function captionFonts() {
  if (!fonts) fonts = { caption: loadFont(bold54), address: loadFont(regular24) };
  return fonts;
}

export function measureText(font: CaptionFont, text: string): number {
  let w = 0;
  for (const ch of Array.from(text)) w += font.glyph(ch).advance;
  return w;
}

// Places after which a line may break: after a space, and after the slashes and hyphens of an address.
function breakSegments(text: string): string[] {
  const segments: string[] = [];
  let current = '';
  for (const ch of Array.from(text)) {
    if (ch !== ' ' && current.endsWith(' ')) {
      segments.push(current);
      current = '';
    }
    current += ch;
    if (ch === '/' || ch === '-') {
      segments.push(current);
      current = '';
    }
  }
  if (current) segments.push(current);
  return segments;
}

/** Greedy line breaking within maxWidth; at most maxLines lines, the last one cut with "…" when text is left over. */
export function layoutLines(font: CaptionFont, text: string, maxWidth: number, maxLines: number): string[] {
  const fits = (s: string) => measureText(font, s.replace(/ +$/, '')) <= maxWidth;
  const lines: string[] = [];
  let line = '';
  for (const segment of breakSegments(text)) {
    if (fits(line + segment)) {
      line += segment;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    // A segment wider than a whole line breaks between characters.
    for (const ch of Array.from(segment)) {
      if (line && !fits(line + ch)) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line) lines.push(line);
  const trimmed = lines.map((l) => l.replace(/ +$/, ''));
  if (trimmed.length <= maxLines) return trimmed;
  const kept = trimmed.slice(0, maxLines);
  let last = Array.from(kept[maxLines - 1]);
  while (last.length > 0 && !fits(last.join('') + '…')) last = last.slice(0, -1);
  kept[maxLines - 1] = last.join('').replace(/ +$/, '') + '…';
  return kept;
}

export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

function fillRect(img: RgbImage, x0: number, y0: number, x1: number, y1: number, color: number): void {
  const r = (color >> 16) & 0xff;
  const g = (color >> 8) & 0xff;
  const b = color & 0xff;
  for (let y = Math.max(0, y0); y < Math.min(img.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(img.width, x1); x++) {
      const o = (y * img.width + x) * 3;
      img.rgb[o] = r;
      img.rgb[o + 1] = g;
      img.rgb[o + 2] = b;
    }
  }
}

function drawGlyph(img: RgbImage, glyph: Glyph, x: number, y: number, color: number): void {
  const cr = (color >> 16) & 0xff;
  const cg = (color >> 8) & 0xff;
  const cb = color & 0xff;
  for (let gy = 0; gy < glyph.height; gy++) {
    const py = y + gy;
    if (py < 0 || py >= img.height) continue;
    for (let gx = 0; gx < glyph.width; gx++) {
      const px = x + gx;
      const a = glyph.alpha[gy * glyph.width + gx];
      if (a === 0 || px < 0 || px >= img.width) continue;
      const o = (py * img.width + px) * 3;
      img.rgb[o] = Math.round((img.rgb[o] * (255 - a) + cr * a) / 255);
      img.rgb[o + 1] = Math.round((img.rgb[o + 1] * (255 - a) + cg * a) / 255);
      img.rgb[o + 2] = Math.round((img.rgb[o + 2] * (255 - a) + cb * a) / 255);
    }
  }
}

/** Draws the text's lines from `top` down, each centred on the image by its own width. */
function drawCaption(img: RgbImage, font: CaptionFont, text: string, top: number, color: number): void {
  const lines = layoutLines(font, text, qrCaptionWidth, qrCaptionMaxLines);
  lines.forEach((line, index) => {
    let pen = (img.width - measureText(font, line)) / 2;
    const lineTop = Math.round(top + index * font.lineHeight);
    for (const ch of Array.from(line)) {
      const glyph = font.glyph(ch);
      drawGlyph(img, glyph, Math.round(pen + glyph.left), lineTop + glyph.top, color);
      pen += glyph.advance;
    }
  });
}

/** The QR image's pixels; throws when the address cannot be made into a QR code. */
export function renderQrImage(url: string): RgbImage {
  const matrix = qrMatrix(url);
  const img: RgbImage = {
    width: qrImageWidth,
    height: qrImageHeight,
    rgb: new Uint8Array(qrImageWidth * qrImageHeight * 3).fill(255),
  };
  // Module edges are rounded to whole pixels so neighbouring modules touch without gaps.
  const edge = (i: number) => Math.round((i * qrImageSize) / matrix.size);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.isDark(row, col)) continue;
      fillRect(
        img,
        qrImageLeft + edge(col),
        qrImageTop + edge(row),
        qrImageLeft + edge(col + 1),
        qrImageTop + edge(row + 1),
        qrInk,
      );
    }
  }
  const { caption, address } = captionFonts();
  drawCaption(img, caption, qrCaption, qrCaptionTop, qrInk);
  drawCaption(img, address, addressWithoutScheme(url), qrAddressTop, qrAddressColor);
  return img;
}

/** The QR image as PNG bytes, or null when it cannot be made (no address, or one too long for a QR code). */
export function qrPng(url: string): Uint8Array | null {
  if (!url) return null;
  try {
    const img = renderQrImage(url);
    return encodePngRgb(img.width, img.height, img.rgb);
  } catch {
    return null;
  }
}

export const internals = { captionFonts };
