// Contrast as WCAG 2 measures it, and the nearest shade of a colour that reads on a background.
// Named colours are kept wherever they already read; only a failing use is moved, and only as far
// as it takes.

export type Rgba = { r: number; g: number; b: number; a: number };

/** `#RGB`, `#RRGGBB`, `rgb(…)` or `rgba(…)`; anything else is null. */
export function parseColor(text: string): Rgba | null {
  const t = text.trim();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (m) {
    const h = m[1].length === 3 ? m[1].replace(/./g, (c) => c + c) : m[1];
    const n = parseInt(h, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(t);
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
  return null;
}

function must(text: string): Rgba {
  const c = parseColor(text);
  if (!c) throw new Error(`Not a colour: ${text}`);
  return c;
}

/** A colour with transparency as it shows over an opaque background. */
export function over(color: string, background: string): string {
  const f = must(color);
  const b = must(background);
  const mix = (x: number, y: number) => Math.round(x * f.a + y * (1 - f.a));
  return toHex({ r: mix(f.r, b.r), g: mix(f.g, b.g), b: mix(f.b, b.b), a: 1 });
}

function toHex({ r, g, b }: Rgba): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(color: string): number {
  const { r, g, b } = must(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio, 1 to 21; a translucent foreground is taken over the background. */
export function contrastRatio(foreground: string, background: string): number {
  const a = luminance(over(foreground, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Normal text and the icons that carry meaning. */
export const textContrast = 4.5;
/** Large text and the parts of controls. */
export const partContrast = 3;

function mixToward(color: string, target: number, amount: number): string {
  const c = must(color);
  const m = (v: number) => v + (target - v) * amount;
  return toHex({ r: m(c.r), g: m(c.g), b: m(c.b), a: 1 });
}

/**
 * `color` itself when it reads on `background`, otherwise the least change of it toward black (on
 * a light background) or white (on a dark one) that does.
 */
export function readableOn(color: string, background: string, minimum = textContrast): string {
  if (contrastRatio(color, background) >= minimum) return color;
  const target = luminance(background) > 0.18 ? 0 : 255;
  const solid = over(color, background);
  for (let step = 1; step <= 100; step += 1) {
    const shade = mixToward(solid, target, step / 100);
    if (contrastRatio(shade, background) >= minimum) return shade;
  }
  return target === 0 ? '#000000' : '#FFFFFF';
}

/** A fill that white text reads on: `color` when it does, else the least darkening of it that does. */
export function fillUnderWhite(color: string, minimum = textContrast): string {
  if (contrastRatio('#FFFFFF', color) >= minimum) return color;
  for (let step = 1; step <= 100; step += 1) {
    const shade = mixToward(color, 0, step / 100);
    if (contrastRatio('#FFFFFF', shade) >= minimum) return shade;
  }
  return '#000000';
}

/** The app's dark ink, for text on a fill too light for white. */
export const darkInk = '#0F172A';

/** Text on a filled control: white where it reads, else the dark ink (the fill stays as named). */
export function inkOn(fill: string, minimum = textContrast): string {
  return contrastRatio('#FFFFFF', fill) >= minimum || contrastRatio(darkInk, fill) < minimum
    ? '#FFFFFF'
    : darkInk;
}

/** `color` moved only as far as it takes to read on every one of `backgrounds`. */
export function readableOnAll(color: string, backgrounds: readonly string[], minimum = textContrast): string {
  let shade = color;
  for (let pass = 0; pass < 3; pass += 1) {
    for (const bg of backgrounds) shade = readableOn(shade, bg, minimum);
    if (backgrounds.every((bg) => contrastRatio(shade, bg) >= minimum)) return shade;
  }
  return shade;
}
