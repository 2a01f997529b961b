/** Colours the app names; the theme-dependent ones live in AppTheme. */
export const accent = '#1E6EFF';
export const errorRed = '#EF4444';
export const mutedBlue = '#7DA8D8';
export const splashBackground = '#03122E';
export const snackActionBlue = '#7EC8F8';

export const darkPalette = {
  primary: '#1E6EFF',
  background: '#03122E',
  card: '#0B214F',
  secondary: '#7EC8F8',
  surface: '#0D2D72',
  error: errorRed,
  textPrimary: '#FFFFFF',
  textMuted: '#7DA8D8',
  hairline: 'rgba(255, 255, 255, 0.08)',
  fieldFill: 'rgba(255, 255, 255, 0.06)',
  snackBackground: '#1B2F5C',
} as const;

export const lightPalette = {
  primary: '#1565C0',
  background: '#F0F5FF',
  card: '#FFFFFF',
  secondary: '#1565C0',
  surface: '#FFFFFF',
  error: errorRed,
  textPrimary: '#0F172A',
  textMuted: '#475569',
  hairline: 'rgba(0, 0, 0, 0.06)',
  fieldFill: 'rgba(0, 0, 0, 0.035)',
  snackBackground: '#1E293B',
} as const;

export type Palette = { [K in keyof typeof darkPalette]: string };

/** `#RRGGBB` (or `#RGB`) at the given opacity as an rgba() string. */
export function withOpacity(hex: string, opacity: number): string {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  if (h.length === 8) h = h.slice(2); // 0xAARRGGBB written as hex: drop the alpha
  const n = parseInt(h.slice(0, 6), 16);
  if (!Number.isFinite(n) || h.length < 6) return hex;
  const a = Math.max(0, Math.min(1, opacity));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
