// App version check; the real check against app_version.php comes later.
export class UpdateService {
  static async check(): Promise<void> {}
}
