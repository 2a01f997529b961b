import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version name of this build: the installed app's own, else the one the build was configured with. */
export function appVersionName(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '';
}
