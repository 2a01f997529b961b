export { AppTheme, type AppNamedColors, type BeaconlyTheme, type ThemeMode } from './AppTheme';
export { ThemeController, useThemeMode } from './ThemeController';
export { useAppTheme, heading, type AppThemeValue } from './useAppTheme';
export * from './colors';
export * from './fonts';
export { statusColor } from './statusColor';
export * from './menuColors';
export * from './contrast';
