// Once per app start: is there a newer build, and is this one still supported? Every failure is
// silent; the app then runs as if no update existed.
import { fetchVersionDocument } from '../../lib/api';
import { readAppVersion } from '../../lib/resources/appVersion';
import { navigationRef } from '../../navigation/navigationRef';
import { installedBuildNumber } from '../../platform/appInfo';
import { showUpdateDialog } from './UpdateDialog';
import { installedBuild, updateOffer } from './updateRules';

export class UpdateService {
  /** Set before anything else and never cleared: one check per process, whatever came of it. */
  static started = false;

  static async check(): Promise<void> {
    if (UpdateService.started) return;
    UpdateService.started = true;
    try {
      const version = readAppVersion(await fetchVersionDocument());
      if (!version) return;
      const build = installedBuildNumber();
      if (build === null) return;
      const offer = updateOffer(installedBuild(build), version);
      if (!offer || !navigationRef.isReady()) return;
      await showUpdateDialog(offer);
    } catch {
      // the check never troubles the user
    }
  }
}
