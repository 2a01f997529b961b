// What the installed app reports about itself.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's build number (Android's versionCode); null when the package information is not available. */
export function installedBuildNumber(): string | null {
  return Application.nativeBuildVersion ?? null;
}

/** The version name of this build: the installed app's own, else the one the build was configured with. */
export function appVersionName(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
}
