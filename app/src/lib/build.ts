// Build-time settings. Expo inlines process.env.EXPO_PUBLIC_* only when each is written out
// literally, so every one is referenced by its full name below.
import { Platform } from 'react-native';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

function defaultServiceUrl(): string {
  // The web build is served by the service itself, so it talks to its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'https://beaconly.app';
}

export const serviceBaseUrl: string = setting(process.env.EXPO_PUBLIC_SERVICE_URL) ?? defaultServiceUrl();

export const websiteUrl: string = setting(process.env.EXPO_PUBLIC_WEBSITE_URL) ?? 'https://beaconly.app';

export const introVideoUrl: string =
  setting(process.env.EXPO_PUBLIC_INTRO_VIDEO_URL) ?? `${serviceBaseUrl}/assets/intro.mp4`;

export const logoUrl: string =
  setting(process.env.EXPO_PUBLIC_LOGO_URL) ?? `${serviceBaseUrl}/assets/logo.png`;

/** The Espees logo beside prices; a coin stands in when it can't be loaded. */
export const espeesLogoUrl: string =
  setting(process.env.EXPO_PUBLIC_ESPEES_LOGO_URL) ?? `${serviceBaseUrl}/assets/espees.png`;

/** The dashboard's banner picture. */
export const bannerUrl: string =
  setting(process.env.EXPO_PUBLIC_BANNER_URL) ?? `${serviceBaseUrl}/assets/banner.png`;

/** The template store card's picture. */
export const templateStoreBannerUrl: string =
  setting(process.env.EXPO_PUBLIC_TEMPLATE_STORE_BANNER_URL) ?? `${serviceBaseUrl}/assets/template-store.png`;

function flag(value: string | undefined): boolean | undefined {
  const v = value?.trim().toLowerCase();
  if (v === undefined || v === '') return undefined;
  return ['1', 'true', 'yes', 'on'].includes(v);
}

/**
 * KingsChat sign-on through the service's development sandbox instead of the native component.
 * Unset: a web build uses it when the service it is served by offers one.
 */
export const kingschatSandbox: boolean | undefined = flag(process.env.EXPO_PUBLIC_KINGSCHAT_SANDBOX);
