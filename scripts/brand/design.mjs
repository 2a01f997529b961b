// The Beaconly mark and everything drawn from it, as SVG text. Pure: no files, no processes, so
// the build script and its check can both use it. Geometry is on a 512 × 512 grid.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import opentype from 'opentype.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The brand colours, read from the app's own theme so the two never drift apart. */
export function brandColours(source = readFileSync(path.join(root, 'app/src/theme/colors.ts'), 'utf8')) {
  const dark = source.match(/kDarkPalette = \{([\s\S]*?)\}/)?.[1] ?? '';
  const pick = (key) => {
    const hex = dark.match(new RegExp(`\\b${key}: '(#[0-9A-Fa-f]{6})'`))?.[1];
    if (!hex) throw new Error(`colors.ts: no ${key} colour in kDarkPalette`);
    return hex.toUpperCase();
  };
  return {
    primary: pick('primary'),
    background: pick('background'),
    card: pick('card'),
    secondary: pick('secondary'),
    surface: pick('surface'),
    white: '#FFFFFF',
  };
}

const fontsDir = path.join(root, 'node_modules/@expo-google-fonts');

function loadFont(file) {
  const data = readFileSync(path.join(fontsDir, file));
  return opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

export const fonts = {
  wordmark: () => loadFont('syne/800ExtraBold/Syne_800ExtraBold.ttf'),
  tagline: () => loadFont('poppins/600SemiBold/Poppins_600SemiBold.ttf'),
};

// Our own writer: opentype.js's toPathData prints NaN for some coordinates (63.00000000000001).
function pathData(commands) {
  const f = (n) => String(Math.round(n * 100) / 100);
  return commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${f(c.x)} ${f(c.y)}`;
        case 'Q':
          return `Q${f(c.x1)} ${f(c.y1)} ${f(c.x)} ${f(c.y)}`;
        case 'C':
          return `C${f(c.x1)} ${f(c.y1)} ${f(c.x2)} ${f(c.y2)} ${f(c.x)} ${f(c.y)}`;
        case 'Z':
          return 'Z';
        default:
          throw new Error(`unknown path command ${c.type}`);
      }
    })
    .join('');
}

/** Text as outlines, so the SVG shows the same everywhere without the font. */
export function textOutline(font, text, { x = 0, baseline = 0, size, letterSpacing = 0 }) {
  const p = font.getPath(text, x, baseline, size, { letterSpacing: letterSpacing / size });
  const box = p.getBoundingBox();
  return { d: pathData(p.commands), width: box.x2 - box.x1, left: box.x1, top: box.y1, bottom: box.y2 };
}

const C = { x: 256, y: 232 };
const ARC_HALF_ANGLE = 42;
export const RINGS = [
  { radius: 92, width: 30 },
  { radius: 152, width: 30 },
];

function arc(radius, side) {
  // An arc of the ring on one side of the beacon, symmetric about the horizontal.
  const a = (ARC_HALF_ANGLE * Math.PI) / 180;
  const dx = radius * Math.cos(a) * side;
  const dy = radius * Math.sin(a);
  const f = (n) => Number(n.toFixed(2));
  const sweep = side > 0 ? 1 : 0;
  return `M ${f(C.x + dx)} ${f(C.y - dy)} A ${radius} ${radius} 0 0 ${sweep} ${f(C.x + dx)} ${f(C.y + dy)}`;
}

/**
 * The beacon: a light on a mast sending two rings of signal each way.
 * `t` (0…1 per part) lets the intro video build it up; 1 everywhere is the still mark.
 */
export function glyph(colours, t = {}) {
  const { light = 1, mast = 1, rings = [1, 1] } = t;
  const parts = [];
  if (mast > 0) {
    // A gap between light and mast keeps the two apart (joined, they read as a keyhole).
    const top = 292;
    const bottom = top + (400 - top) * mast;
    const halfTop = 9;
    const halfBottom = 9 + 29 * mast;
    parts.push(
      `<path d="M ${C.x - halfTop} ${top} L ${C.x + halfTop} ${top} L ${C.x + halfBottom} ${bottom.toFixed(2)} ` +
        `L ${C.x - halfBottom} ${bottom.toFixed(2)} Z" fill="${colours.mast}" stroke="${colours.mast}" ` +
        `stroke-width="8" stroke-linejoin="round"/>`,
    );
  }
  RINGS.forEach((ring, i) => {
    const v = rings[i] ?? 1;
    if (v <= 0) return;
    // A ring grows out from the light as it fades in.
    const r = ring.radius * (0.6 + 0.4 * v);
    parts.push(
      `<g fill="none" stroke="${colours.rings[i]}" stroke-width="${ring.width}" stroke-linecap="round" ` +
        `opacity="${Math.min(1, v).toFixed(3)}"><path d="${arc(r, -1)}"/><path d="${arc(r, 1)}"/></g>`,
    );
  });
  if (light > 0) {
    parts.push(`<circle cx="${C.x}" cy="${C.y}" r="${(38 * light).toFixed(2)}" fill="${colours.light}"/>`);
  }
  return parts.join('');
}

/** Colours of the beacon on the blue tile and on the dark page background. */
export function glyphColours(b, on) {
  return on === 'tile'
    ? { light: b.white, mast: b.white, rings: [b.white, b.secondary] }
    : { light: b.white, mast: b.white, rings: [b.primary, b.secondary] };
}

function tileGradient(b, id) {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${b.primary}"/><stop offset="1" stop-color="${b.surface}"/></linearGradient>`
  );
}

function svg(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    `${body}</svg>\n`
  );
}

/** The mark: the beacon on a rounded blue tile. */
export function markSvg(b) {
  return svg(
    512,
    512,
    `<defs>${tileGradient(b, 'tile')}</defs><rect width="512" height="512" rx="116" fill="url(#tile)"/>` +
      glyph(glyphColours(b, 'tile')),
  );
}

/** The launcher icon: the tile without rounding (the launcher masks it to its own shape). */
export function iconSvg(b) {
  return svg(
    512,
    512,
    `<defs>${tileGradient(b, 'tile')}</defs><rect width="512" height="512" fill="url(#tile)"/>` +
      `<g transform="translate(256 256) scale(0.78) translate(-256 -260)">${glyph(glyphColours(b, 'tile'))}</g>`,
  );
}

// Adaptive icons are drawn on 108 dp of which a circle of 66 dp always shows: the beacon stays inside it.
export function adaptiveForegroundSvg(b) {
  return svg(
    512,
    512,
    `<g transform="translate(256 256) scale(0.72) translate(-256 -260)">${glyph(glyphColours(b, 'tile'))}</g>`,
  );
}

export function adaptiveBackgroundSvg(b) {
  return svg(
    512,
    512,
    `<defs>${tileGradient(b, 'bg')}</defs><rect width="512" height="512" fill="url(#bg)"/>`,
  );
}

/** One colour on transparent: the themed launcher icon and the status-bar notification icon. */
export function silhouetteSvg(scale) {
  const white = { light: '#FFFFFF', mast: '#FFFFFF', rings: ['#FFFFFF', '#FFFFFF'] };
  return svg(
    512,
    512,
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -260)">${glyph(white)}</g>`,
  );
}

// Android 12+ masks the splash icon to a circle two thirds of its box: the beacon stays inside it.
export function splashIconSvg(b) {
  return svg(
    512,
    512,
    `<g transform="translate(256 256) scale(0.85) translate(-256 -260)">${glyph(glyphColours(b, 'page'))}</g>`,
  );
}

/** Mark and wordmark side by side; `wordColour` suits the page it is shown on. */
export function logoSvg(b, wordFont, { wordColour = b.primary } = {}) {
  const height = 128;
  const word = textOutline(wordFont, 'Beaconly', { size: 92, baseline: 0 });
  const gap = 26;
  const wordX = height + gap - word.left;
  const wordBaseline = height / 2 - (word.top + word.bottom) / 2;
  const width = Math.ceil(height + gap + word.width + 4);
  return svg(
    width,
    height,
    `<defs>${tileGradient(b, 'tile')}</defs>` +
      `<g transform="scale(${height / 512})"><rect width="512" height="512" rx="116" fill="url(#tile)"/>` +
      `${glyph(glyphColours(b, 'tile'))}</g>` +
      `<path transform="translate(${wordX.toFixed(2)} ${wordBaseline.toFixed(2)})" d="${word.d}" fill="${wordColour}"/>`,
  );
}

/** The dashboard banner: the mark, the name and the platform line on the brand gradient. */
export function bannerSvg(b, wordFont, taglineFont) {
  const W = 1200;
  const H = 400;
  const word = textOutline(wordFont, 'Beaconly', { size: 96, baseline: 0 });
  const tag = textOutline(taglineFont, 'ALL-IN-ONE NOTIFICATION PLATFORM', { size: 30, letterSpacing: 3 });
  const markSize = 220;
  const markX = 90;
  const markY = (H - markSize) / 2;
  const textX = markX + markSize + 56;
  return svg(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.surface}"/>` +
      `<stop offset="1" stop-color="${b.background}"/></linearGradient>${tileGradient(b, 'tile')}` +
      `<radialGradient id="glow" cx="0.2" cy="0.5" r="0.55"><stop offset="0" stop-color="${b.primary}" stop-opacity="0.45"/>` +
      `<stop offset="1" stop-color="${b.primary}" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
      `<g transform="translate(${markX} ${markY}) scale(${markSize / 512})">` +
      `<rect width="512" height="512" rx="116" fill="url(#tile)"/>${glyph(glyphColours(b, 'tile'))}</g>` +
      `<path transform="translate(${(textX - word.left).toFixed(2)} 208)" d="${word.d}" fill="${b.white}"/>` +
      `<path transform="translate(${(textX - tag.left).toFixed(2)} 272)" d="${tag.d}" fill="${b.secondary}"/>`,
  );
}

const ease = (x) => 1 - Math.pow(1 - Math.min(1, Math.max(0, x)), 3);
const phase = (t, start, length) => ease((t - start) / length);

/** Length of the intro, in seconds: the splash waits for it, so keep it short. */
export const INTRO_SECONDS = 2.8;

/** One frame of the intro: the beacon lights, its rings go out, then the name rises in. */
export function introFrameSvg(b, wordFont, t, size = 720) {
  const word = textOutline(wordFont, 'Beaconly', { size: 76, baseline: 0 });
  const lit = phase(t, 0.0, 0.45);
  const mast = phase(t, 0.15, 0.45);
  const rings = [phase(t, 0.5, 0.45), phase(t, 0.8, 0.45)];
  const name = phase(t, 1.25, 0.55);
  const markScale = 0.82;
  const markTop = 168;
  const wordBaseline = 548 + (1 - name) * 24;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${b.background}"/>` +
      `<g transform="translate(${size / 2 - 256 * markScale} ${markTop - 112 * markScale}) scale(${markScale})">` +
      `${glyph(glyphColours(b, 'page'), { light: lit, mast, rings })}</g>` +
      (name > 0
        ? `<path transform="translate(${(size / 2 - word.width / 2 - word.left).toFixed(2)} ${wordBaseline.toFixed(2)})" ` +
          `d="${word.d}" fill="${b.white}" opacity="${name.toFixed(3)}"/>`
        : ''),
  );
}
