// The web build has no package of its own: its build number is the one the phone build of the
// same version carries (app.json's version, counted as app.config.ts counts it).
import { versionCodeOf } from '../../app.config';
import appJson from '../../app.json';

/** Null when the version can't be counted. */
export function installedBuildNumber(): string | null {
  try {
    return String(versionCodeOf(appJson.expo.version));
  } catch {
    return null;
  }
}

/** The version name this web build was made from. */
export function appVersionName(): string {
  return appJson.expo.version;
}
