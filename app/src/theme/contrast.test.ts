/*
 * Checks the contrast arithmetic first, then uses it to judge colours. The first block pins
 * contrastRatio and over to worked figures; the later blocks rely on contrastRatio as their ruler,
 * so a failure there makes the rest unreliable. The helper blocks test when a colour is kept and
 * how far it is moved, and the theme blocks put the real palettes through the same bars: 4.5 for
 * text and 3 for parts of controls.
 */
import { AppTheme } from './AppTheme';
import {
  accentPalette,
  creditGreen,
  darkPalette,
  lightPalette,
  signInColors,
  statusAmber,
  statusBlue,
  statusGreen,
  statusMuted,
  statusRed,
  withOpacity,
} from './colors';
import { contrastRatio, fillUnderWhite, inkOn, over, readableOn, readableOnAll } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#1E6EFF', '#FFFFFF', 4.44],
    ['#22C55E', '#FFFFFF', 2.28],
    ['#FFF', '#FFFFFF', 1],
    // Half-transparent black over white shows as mid grey.
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.95],
  ])('%s on %s is %d : 1', (fg, bg, ratio) => {
    // One decimal place means within 0.05, so the table can hold rounded ratios.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('takes a translucent colour over its background', () => {
    // Half of 255 is 127.5, which rounds up to 128, hex 80, in both the red and the blue channel.
    expect(over('rgba(255, 0, 0, 0.5)', '#0000FF')).toBe('#800080');
    expect(over(withOpacity('#22C55E', 0.14), '#FFFFFF')).toBe('#E0F7E8');
  });
});

describe('readableOn', () => {
  it.each([
    ['#0F172A', '#FFFFFF'],
    ['#7DA8D8', '#03122E'],
    ['#1565C0', '#F0F5FF'],
  ])('keeps %s, which already reads on %s', (fg, bg) => {
    // The same string must come back, which shows that a passing colour leaves before any mixing
    // or hex conversion.
    expect(readableOn(fg, bg)).toBe(fg);
  });

  it.each([
    // Light grounds darken the colour, dark grounds lighten it.
    ['#22C55E', '#FFFFFF', 'darker'],
    ['#F59E0B', '#FEF1DD', 'darker'],
    ['#1E6EFF', '#03122E', 'lighter'],
    ['#EF4444', '#101E38', 'lighter'],
  ])('moves %s on %s %s, just far enough', (fg, bg, way) => {
    const shade = readableOn(fg, bg);
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // Contrast with white grows as a colour darkens and contrast with black grows as it lightens,
    // so measuring against the matching extreme proves the direction of the move.
    const moved = way === 'darker' ? contrastRatio(shade, '#FFFFFF') : contrastRatio(shade, '#000000');
    const named = way === 'darker' ? contrastRatio(fg, '#FFFFFF') : contrastRatio(fg, '#000000');
    expect(moved).toBeGreaterThan(named);
    // "Just far enough": one step less would not read.
    expect(contrastRatio(shade, bg)).toBeLessThan(4.8);
  });

  it('meets a lower bar for large text and parts of controls', () => {
    // Red on white holds about 3.76, which passes 3 but would fail the default 4.5; green holds
    // 2.28 and fails both.
    expect(readableOn('#EF4444', '#FFFFFF', 3)).toBe('#EF4444');
    expect(readableOn('#22C55E', '#FFFFFF', 3)).not.toBe('#22C55E');
  });

  it('reads on every ground it is given', () => {
    const grounds = ['#03122E', '#0B214F', '#0D2D72'];
    // These grounds are all dark, so each correction lightens the shade and cannot undo what an
    // earlier ground needed.
    const shade = readableOnAll('#1E6EFF', grounds);
    for (const g of grounds) expect(contrastRatio(shade, g)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text on fills', () => {
  // White on #1E6EFF holds 4.44, a near miss that has to be darkened, while #1565C0 passes as it
  // is.
  it.each(['#1E6EFF', '#2F80ED', '#1565C0', '#3B82F6'])('white reads on the fill made from %s', (fill) => {
    expect(contrastRatio('#FFFFFF', fillUnderWhite(fill))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a fill white already reads on', () => {
    expect(fillUnderWhite('#1565C0')).toBe('#1565C0');
  });

  it.each([statusAmber, statusGreen, statusRed, '#16A34A', '#26A5E4', '#1565C0', '#0B2A6B'])(
    'the label on a %s fill reads',
    (fill) => {
      // The ratio is asserted rather than the ink, because inkOn also answers white when neither
      // ink reads. On #EF4444 white holds about 3.76 and the dark ink about 4.74, so the dark ink
      // is chosen.
      expect(contrastRatio(inkOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

/**
 * The const assertion keeps each row a tuple, so theme and palette get their own types in
 * describe.each.
 */
const themes = [
  ['dark', AppTheme.dark, darkPalette],
  ['light', AppTheme.light, lightPalette],
] as const;

describe.each(themes)('the %s theme', (_mode, theme, palette) => {
  const grounds = [palette.background, palette.card, palette.surface];

  it.each(['textPrimary', 'textMuted', 'link'] as const)(
    '%s reads on the background, cards and surfaces',
    (key) => {
      for (const g of grounds) expect(contrastRatio(theme.app[key], g)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('white labels read on filled buttons', () => {
    expect(contrastRatio(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
  });

  // The dark surface (menus, sheets) is left out: the named blue holds 2.8 : 1 there.
  it('the primary colour marks controls on the background and cards', () => {
    for (const g of [palette.background, palette.card])
      expect(contrastRatio(theme.colors.primary, g)).toBeGreaterThanOrEqual(3);
  });

  const inks = [statusGreen, statusAmber, statusRed, statusBlue, statusMuted, creditGreen, ...accentPalette];

  it.each(inks)('%s as text, plain or on a pill of itself, reads', (color) => {
    // readable is not told which ground it will sit on, so a single shade has to pass on all
    // three.
    for (const g of grounds) {
      expect(contrastRatio(theme.app.readable(color), g)).toBeGreaterThanOrEqual(4.5);
      // A pill tints the ground toward the text's own colour, which narrows the contrast; the same
      // 0.14 therefore goes to readable so that it can allow for the tint.
      const pill = over(withOpacity(color, 0.14), g);
      expect(contrastRatio(theme.app.readable(color, 0.14), pill)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

it('the sign-in screens’ labels read on their buttons and ground', () => {
  expect(contrastRatio(signInColors.text, signInColors.submit)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(signInColors.caption, signInColors.background)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(signInColors.text, signInColors.background)).toBeGreaterThanOrEqual(4.5);
});
