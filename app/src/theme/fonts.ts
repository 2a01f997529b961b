import type { TextStyle } from 'react-native';

/** Family names as registered by the font loader (see fontAssets.ts). */
export const poppins = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const syne = {
  regular: 'Syne_400Regular',
  medium: 'Syne_500Medium',
  semibold: 'Syne_600SemiBold',
  bold: 'Syne_700Bold',
  extrabold: 'Syne_800ExtraBold',
} as const;

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

function weightNumber(weight: FontWeight): number {
  if (weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = typeof weight === 'number' ? weight : parseInt(weight, 10);
  return Number.isFinite(n) ? n : 400;
}

// Each weight is its own loaded family, so pick the face rather than asking the
// renderer to fake a weight (that gives double-bold text on the web).
export function syneFamily(weight: FontWeight = '800'): string {
  const n = weightNumber(weight);
  if (n >= 800) return syne.extrabold;
  if (n >= 700) return syne.bold;
  if (n >= 600) return syne.semibold;
  if (n >= 500) return syne.medium;
  return syne.regular;
}

export function poppinsFamily(weight: FontWeight = '400'): string {
  const n = weightNumber(weight);
  if (n >= 700) return poppins.bold;
  if (n >= 600) return poppins.semibold;
  if (n >= 500) return poppins.medium;
  return poppins.regular;
}

/** Body text in Poppins at a weight. */
export function bodyFont(weight: FontWeight = '400'): TextStyle {
  return { fontFamily: poppinsFamily(weight), fontWeight: 'normal' };
}
