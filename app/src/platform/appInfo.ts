// The installed app's build number (Android's versionCode), as the package reports it.
import * as Application from 'expo-application';

/** Null when the package information is not available. */
export function installedBuildNumber(): string | null {
  return Application.nativeBuildVersion ?? null;
}
