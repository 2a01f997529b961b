// The app's configuration: app.json holds the fixed part (name, version and package id are set
// there only); this adds what comes from the build's settings (environment variables, e.g. an EAS
// profile's env). The settings are listed in the README under "Phone builds".
import type { ConfigContext, ExpoConfig } from 'expo/config';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** Android's versionCode from the version: 1.2.3 → 10203, so every release counts up. */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const name = config.name ?? 'Beaconly';
  const version = config.version ?? '0.0.0';
  const packageId = config.android?.package;
  if (!packageId) throw new Error('app.json: android.package is not set');
  const kingschat = {
    clientId: setting('KINGSCHAT_CLIENT_ID'),
    authorizeUrl: setting('KINGSCHAT_AUTHORIZE_URL'),
    scopes: setting('KINGSCHAT_SCOPES'),
  };
  // A store build without a KingsChat client would answer every KingsChat sign-in with "not available".
  if (setting('REQUIRE_KINGSCHAT_SSO') === '1' && !(kingschat.clientId && kingschat.authorizeUrl)) {
    throw new Error('This build needs KINGSCHAT_CLIENT_ID and KINGSCHAT_AUTHORIZE_URL.');
  }
  const googleServicesFile = setting('GOOGLE_SERVICES_JSON') ?? config.android?.googleServicesFile;
  return {
    ...config,
    name,
    // Whether the build carries Firebase's settings (so push can work), and its build number for
    // the update check on the web, where there is no package to ask.
    extra: {
      ...config.extra,
      pushConfigured: Boolean(googleServicesFile),
      buildNumber: versionCodeOf(version),
    },
    slug: config.slug ?? 'beaconly',
    version,
    ios: { ...config.ios, bundleIdentifier: packageId },
    android: {
      ...config.android,
      package: packageId,
      versionCode: versionCodeOf(version),
      // The Firebase settings file (google-services.json) for push; EAS hands a file variable's path.
      googleServicesFile,
    },
    plugins: [...(config.plugins ?? []), ['./modules/kingschat-sso/app.plugin.js', kingschat]],
  };
};
