import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppTheme, type AppNamedColors, type BeaconlyTheme } from './AppTheme';
import { syneFamily, type FontWeight } from './fonts';

export type AppThemeValue = BeaconlyTheme &
  AppNamedColors & {
    /** Syne at the given colour and size; extra-bold unless told otherwise. */
    heading: (color: string, size: number, weight?: FontWeight) => TextStyle;
  };

export function heading(color: string, size: number, weight: FontWeight = '800'): TextStyle {
  return { fontFamily: syneFamily(weight), fontWeight: 'normal', fontSize: size, color };
}

export function useAppTheme(): AppThemeValue {
  const theme = useTheme<BeaconlyTheme>();
  return useMemo(() => {
    // A subtree themed with a plain Paper theme still gets sensible named colours.
    const app = theme.app ?? (theme.dark ? AppTheme.dark.app : AppTheme.light.app);
    return { ...theme, app, ...app, heading };
  }, [theme]);
}
