import {
  DarkTheme as NavigationDarkBase,
  DefaultTheme as NavigationLightBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  adaptNavigationTheme,
  configureFonts,
  type MD3Theme,
} from 'react-native-paper';

import { darkPalette, lightPalette, snackActionBlue, withOpacity, type Palette } from './colors';
import { fillUnderWhite, over, readableOnAll } from './contrast';
import { poppins, syne } from './fonts';

export type ThemeMode = 'light' | 'dark';

/** The app's named colours, carried on the Paper theme so useAppTheme can hand them out. */
export type AppNamedColors = {
  textPrimary: string;
  textMuted: string;
  hairline: string;
  fieldFill: string;
  card: string;
  snackBackground: string;
  snackAction: string;
  /** The primary colour as text (text buttons, links) where it must read on every surface. */
  link: string;
  /** `color` as text: itself where it reads on the cards and the background, else the nearest shade that does. */
  readable: (color: string, tint?: number) => string;
};

export type BeaconlyTheme = MD3Theme & { app: AppNamedColors };

type TypescaleKey = keyof Omit<MD3Theme['fonts'], 'default'>;
type MD3Type = MD3Theme['fonts']['bodyLarge'];

// App-bar and dialog titles use the headline/titleLarge scales; give those Syne bold,
// everything else Poppins. Weights come from the face, so fontWeight stays normal.
const syneScales: readonly string[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
];

function buildFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Partial<Record<TypescaleKey, Partial<MD3Type>>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    if (key === 'default') continue;
    let fontFamily: string = poppins.regular;
    if (syneScales.includes(key)) fontFamily = syne.bold;
    else if (key.startsWith('label') || key === 'titleMedium' || key === 'titleSmall')
      fontFamily = poppins.medium;
    config[key] = { ...base[key], fontFamily, fontWeight: 'normal' };
  }
  const fonts = configureFonts({ config: config as Record<TypescaleKey, MD3Type> });
  return { ...fonts, default: { ...fonts.default, fontFamily: poppins.regular, fontWeight: 'normal' } };
}

function buildTheme(mode: ThemeMode): BeaconlyTheme {
  const dark = mode === 'dark';
  const p: Palette = dark ? darkPalette : lightPalette;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  // Filled buttons carry white labels, which the dark theme's named blue holds just short of.
  const primaryFill = fillUnderWhite(p.primary);
  const grounds = [p.background, p.card, p.surface];
  const link = readableOnAll(p.primary, grounds);
  return {
    ...base,
    dark,
    roundness: 4,
    fonts: buildFonts(),
    colors: {
      ...base.colors,
      primary: primaryFill,
      onPrimary: '#FFFFFF',
      primaryContainer: withOpacity(p.primary, dark ? 0.22 : 0.12),
      onPrimaryContainer: dark ? '#FFFFFF' : p.primary,
      secondary: p.secondary,
      onSecondary: dark ? '#03122E' : '#FFFFFF',
      secondaryContainer: withOpacity(p.primary, 0.15),
      onSecondaryContainer: p.textPrimary,
      tertiary: p.secondary,
      onTertiary: dark ? '#03122E' : '#FFFFFF',
      tertiaryContainer: withOpacity(p.secondary, 0.18),
      onTertiaryContainer: p.textPrimary,
      background: p.background,
      onBackground: p.textPrimary,
      surface: p.surface,
      onSurface: p.textPrimary,
      surfaceVariant: p.card,
      onSurfaceVariant: p.textMuted,
      // A disabled field's label still says what the field holds ("Email (cannot be changed)").
      onSurfaceDisabled: withOpacity(p.textMuted, 0.9),
      outline: dark ? 'rgba(255, 255, 255, 0.24)' : 'rgba(15, 23, 42, 0.24)',
      outlineVariant: p.hairline,
      error: p.error,
      onError: '#FFFFFF',
      errorContainer: withOpacity(p.error, 0.16),
      onErrorContainer: p.error,
      inverseSurface: p.snackBackground,
      inverseOnSurface: '#FFFFFF',
      inversePrimary: snackActionBlue,
      shadow: dark ? '#000000' : '#1E3A8A',
      scrim: '#000000',
      backdrop: 'rgba(0, 0, 0, 0.55)',
      elevation: dark
        ? {
            level0: 'transparent',
            level1: '#0B214F',
            level2: '#0C2459',
            level3: '#0C2762',
            level4: '#0D2A6A',
            level5: '#0D2D72',
          }
        : {
            level0: 'transparent',
            level1: '#FFFFFF',
            level2: '#FFFFFF',
            level3: '#FFFFFF',
            level4: '#F7F9FF',
            level5: '#F2F6FF',
          },
    },
    app: {
      textPrimary: p.textPrimary,
      textMuted: p.textMuted,
      hairline: p.hairline,
      fieldFill: p.fieldFill,
      card: p.card,
      snackBackground: p.snackBackground,
      snackAction: snackActionBlue,
      link,
      readable: readableFor(grounds),
    },
  };
}

/** Text in `color`, on the given grounds, optionally over a `tint` of its own colour (a pill's fill). */
function readableFor(grounds: readonly string[]): AppNamedColors['readable'] {
  const cache = new Map<string, string>();
  return (color, tint = 0) => {
    const key = `${color} ${tint}`;
    let found = cache.get(key);
    if (found === undefined) {
      const under = tint > 0 ? grounds.map((g) => over(withOpacity(color, tint), g)) : grounds;
      found = readableOnAll(color, under);
      cache.set(key, found);
    }
    return found;
  };
}

const light = buildTheme('light');
const dark = buildTheme('dark');

const adapted = adaptNavigationTheme({
  reactNavigationLight: NavigationLightBase,
  reactNavigationDark: NavigationDarkBase,
  materialLight: light,
  materialDark: dark,
});

function navigationTheme(nav: NavigationTheme, theme: BeaconlyTheme): NavigationTheme {
  return {
    ...nav,
    colors: {
      ...nav.colors,
      background: theme.colors.background,
      card: theme.app.card,
      border: theme.app.hairline,
    },
  };
}

export const AppTheme = {
  light,
  dark,
  navigationLight: navigationTheme(adapted.LightTheme, light),
  navigationDark: navigationTheme(adapted.DarkTheme, dark),
  forMode(mode: ThemeMode): BeaconlyTheme {
    return mode === 'light' ? light : dark;
  },
  navigationForMode(mode: ThemeMode): NavigationTheme {
    return mode === 'light' ? this.navigationLight : this.navigationDark;
  },
};
