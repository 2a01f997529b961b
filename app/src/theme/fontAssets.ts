import { FontDisplay, type FontSource } from 'expo-font';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Syne_400Regular } from '@expo-google-fonts/syne/400Regular';
import { Syne_500Medium } from '@expo-google-fonts/syne/500Medium';
import { Syne_600SemiBold } from '@expo-google-fonts/syne/600SemiBold';
import { Syne_700Bold } from '@expo-google-fonts/syne/700Bold';
import { Syne_800ExtraBold } from '@expo-google-fonts/syne/800ExtraBold';

// Only the faces the theme uses, imported one by one so the bundle carries no others.

/** The landing screen's headline and body faces: the first screen waits for these two only. */
export const firstFontAssets = {
  Syne_800ExtraBold,
  Poppins_400Regular,
};

const later = {
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Syne_400Regular,
  Syne_500Medium,
  Syne_600SemiBold,
  Syne_700Bold,
};

/**
 * The other faces, loaded once the first screen is up. On the web their text shows in the fallback
 * face meanwhile (swap) rather than staying blank.
 */
export const laterFontAssets: Record<keyof typeof later, FontSource> = Object.fromEntries(
  Object.entries(later).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
) as Record<keyof typeof later, FontSource>;
