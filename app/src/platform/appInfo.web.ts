// The web build has no package of its own: it is the build the app's configuration describes.
import Constants from 'expo-constants';

/** Null when the configuration carries no build number. */
export function installedBuildNumber(): string | null {
  const code = (Constants.expoConfig?.android as { versionCode?: unknown } | undefined)?.versionCode;
  return typeof code === 'number' || typeof code === 'string' ? String(code) : null;
}
