/** Colours the app names; the theme-dependent ones live in AppTheme. */
import { fillUnderWhite } from './contrast';

export const accent = '#1E6EFF';
export const errorRed = '#EF4444';
export const mutedBlue = '#7DA8D8';
export const splashBackground = '#03122E';
export const snackActionBlue = '#7EC8F8';
/** Text and icons on a filled button or badge, and the white of light surfaces. */
export const white = '#FFFFFF';

/** Status words (statusColor) and the figures, pills and icons that share their colours. */
export const statusGreen = '#22C55E';
export const statusAmber = '#F59E0B';
export const statusRed = errorRed;
export const statusBlue = '#3B82F6';
export const statusMuted = mutedBlue;

/** The other accents screens use by name. */
export const violet = '#8B5CF6';
export const orange = '#F97316';
export const pink = '#EC4899';
export const teal = '#14B8A6';

/** The six accent colours of collections and contact avatars, in this order. */
export const accentPalette: readonly string[] = [statusBlue, violet, teal, orange, pink, statusGreen];

/** Each channel's mark colour, by channel id; the service's pages use the same. */
export { channelColors } from '@beaconly/contract/channels';

/** The "Continue with KingsChat" button has a blue of its own, not the KingsChat channel mark's. */
export const kingschatButtonBlue = '#2F80ED';
/** That blue as the button's fill, just dark enough for its white label to read. */
export const kingschatButtonFill = fillUnderWhite(kingschatButtonBlue);

/** The sign-in screens keep their dark look whatever the theme. */
export const signInColors = {
  background: splashBackground,
  text: white,
  caption: mutedBlue,
  // The accent holds white labels just short of readable; the submit button takes the nearest shade that does.
  submit: fillUnderWhite(accent),
} as const;

/** The dashboard's navigation bar; the dark bar's navy also backs the country sheet. */
export const navigationBarColors = {
  dark: { background: '#071A3E', active: white, inactive: mutedBlue },
  light: { background: white, active: '#1565C0', inactive: '#64748B' },
} as const;

/** The join-link QR code: its modules and the printed address line, on a white panel. */
export const qrInk = '#0F172A';
export const qrAddressGrey = '#64748B';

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

/** The paper behind an e-mail preview, seen while it loads and around a narrow message. */
export const emailPreviewPaper = '#EEF2F7';

/** The dashboard overview: counter and quick-action marks, the template store card, the charts. */
export const dashboardColors = {
  collections: statusBlue,
  contacts: violet,
  broadcasts: teal,
  howToUse: statusBlue,
  senderId: orange,
  templateStore: {
    loading: '#E3EDFF',
    failedFrom: '#6D28D9',
    failedTo: '#1E6EFF',
    title: '#0B2A6B',
    // The accent under the pill's white words, darkened the little it takes for them to read.
    pill: fillUnderWhite('#1E6EFF'),
  },
  tooltip: { dark: '#0D2D72', light: white },
  /** The card behind the donut, opaque, so the ring's gaps and hole show the card's own colour. */
  donutCard: { dark: '#101E38', light: white },
} as const;

/** The contacts donut's slices, in order; slice i takes colour i modulo 6. */
export const donutPalette = {
  dark: ['#3987E5', '#D95926', '#199E70', '#C98500', '#D55181', '#008300'],
  light: ['#2A78D6', '#EB6834', '#1BAF7A', '#EDA100', '#E87BA4', '#008300'],
} as const;
/** The shade under the "Change" chip on a design picture. */
export const pictureChipShade = 'rgba(0, 0, 0, 0.55)';
// Plans and payments: the pricing banner's gradient, the paler green of balance credits.
export const pricingBannerGradient = ['#1E6EFF', '#6D28D9'] as const;
export const creditGreen = '#4CAF50';
export const featureCheckFill = 'rgba(34, 197, 94, 0.15)';

/** `#RRGGBB` mixed toward black by `amount` (0–1), as `#RRGGBB`; other texts come back unchanged. */
export function mixTowardBlack(hex: string, amount: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(hex)) return hex;
  const n = parseInt(hex.slice(1), 16);
  const keep = 1 - Math.max(0, Math.min(1, amount));
  const part = (shift: number) =>
    Math.round(((n >> shift) & 255) * keep)
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`.toUpperCase();
}
