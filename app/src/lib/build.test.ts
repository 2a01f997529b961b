/*
 * Checks how the build settings resolve from environment variables, the platform and the page
 * origin. The settings module computes its constants once, while it is being evaluated, so
 * `loadBuild` prepares the environment and platform first, evaluates a fresh copy and then puts
 * the environment back. A test therefore asserts on the copy it loaded, and any global that copy
 * reads must be in place before the load.
 */
import type { Platform } from 'react-native';

type Build = typeof import('./build');

function loadBuild(env: Record<string, string | undefined>, os: typeof Platform.OS = 'android'): Build {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Node's `process.env` turns an assigned undefined into the text 'undefined', which `setting`
  // would take for a real value, so those names are deleted.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let build: Build | undefined;
    jest.isolateModules(() => {
      // the isolated registry has its own react-native, so switch the platform on that one
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn: typeof import('react-native') = require('react-native');
      const restoreOs = jest.replaceProperty(rn.Platform, 'OS', os);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      build = require('./build');
      restoreOs.restore();
    });
    // `isolateModules` runs its callback synchronously, so `build` is assigned by now.
    return build!;
  } finally {
    process.env = saved;
  }
}

const none = {
  EXPO_PUBLIC_SERVICE_URL: undefined,
  EXPO_PUBLIC_WEBSITE_URL: undefined,
  EXPO_PUBLIC_INTRO_VIDEO_URL: undefined,
  EXPO_PUBLIC_LOGO_URL: undefined,
  EXPO_PUBLIC_BANNER_URL: undefined,
  EXPO_PUBLIC_TEMPLATE_STORE_BANNER_URL: undefined,
};

describe('build settings', () => {
  it('defaults to the public service on the phone', () => {
    const build = loadBuild(none);
    expect(build.serviceBaseUrl).toBe('https://beaconly.app');
    expect(build.websiteUrl).toBe('https://beaconly.app');
    expect(build.introVideoUrl).toBe('https://beaconly.app/assets/intro.mp4');
    expect(build.logoUrl).toBe('https://beaconly.app/assets/logo.png');
    expect(build.bannerUrl).toBe('https://beaconly.app/assets/banner.png');
    expect(build.templateStoreBannerUrl).toBe('https://beaconly.app/assets/template-store.png');
  });

  it('uses the page origin on the web', () => {
    const win = globalThis as { window?: unknown };
    // Remembers absence apart from an undefined value, so that the cleanup can delete a `window`
    // that was not there before.
    const had = 'window' in win;
    const saved = win.window;
    win.window = { location: { origin: 'http://127.0.0.1:8080' } };
    try {
      expect(loadBuild(none, 'web').serviceBaseUrl).toBe('http://127.0.0.1:8080');
    } finally {
      if (had) win.window = saved;
      else delete win.window;
    }
  });

  it('takes the settings from the environment, without trailing slashes', () => {
    const build = loadBuild({
      EXPO_PUBLIC_SERVICE_URL: 'https://api.example.org/',
      EXPO_PUBLIC_WEBSITE_URL: 'https://example.org',
      EXPO_PUBLIC_INTRO_VIDEO_URL: ' ',
      EXPO_PUBLIC_LOGO_URL: 'https://cdn.example.org/logo.png',
      EXPO_PUBLIC_BANNER_URL: 'https://cdn.example.org/banner.png/',
      EXPO_PUBLIC_TEMPLATE_STORE_BANNER_URL: 'https://cdn.example.org/store.png',
    });
    expect(build.serviceBaseUrl).toBe('https://api.example.org');
    expect(build.websiteUrl).toBe('https://example.org');
    // The blank setting trims to '' and counts as unset, so the path is built on the service URL
    // after its slash was removed.
    expect(build.introVideoUrl).toBe('https://api.example.org/assets/intro.mp4');
    expect(build.logoUrl).toBe('https://cdn.example.org/logo.png');
    expect(build.bannerUrl).toBe('https://cdn.example.org/banner.png');
    expect(build.templateStoreBannerUrl).toBe('https://cdn.example.org/store.png');
  });
});
