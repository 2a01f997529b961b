// Checks the Android release build as the phone gets it, from a real `expo prebuild`: the
// permissions left after Gradle merges the app's manifest with every linked library's, cleartext
// traffic, the release signing config and the KingsChat sign-on settings.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');
const nodeModules = path.join(repoRoot, 'node_modules');

/** Every permission the app may hold, each for a reason the README gives. */
export const kAllowedPermissions = [
  'android.permission.INTERNET',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);

/**
 * A copy of the app in a temporary folder, changed by `fixture` (see fixtures/), prebuilt for
 * Android. The copy shares the repository's node_modules. Returns the copy's folder.
 */
export async function prebuildCopy({ fixture = {}, env = {} } = {}) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-prebuild-'));
  const project = path.join(tmp, 'app');
  fs.cpSync(appDir, project, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) });
  fs.symlinkSync(nodeModules, path.join(project, 'node_modules'), 'dir');
  applyFixture(project, fixture);
  try {
    await run(
      process.execPath,
      [path.join(nodeModules, 'expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env }, timeout: 180_000 },
    );
  } catch (error) {
    removeCopy(project);
    throw new Error(`expo prebuild failed:\n${error.stderr || error.message}`);
  }
  return project;
}

export function removeCopy(project) {
  fs.rmSync(path.dirname(project), { recursive: true, force: true });
}

/** A fixture changes app.json: lets blocked permissions back in, adds or drops config plugins. */
function applyFixture(project, { unblock = [], addPlugins = [], removePlugins = [] }) {
  const file = path.join(project, 'app.json');
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const android = json.expo.android;
  android.blockedPermissions = (android.blockedPermissions ?? []).filter((p) => !unblock.includes(p));
  const pluginName = (p) => (Array.isArray(p) ? p[0] : p);
  json.expo.plugins = [
    ...(json.expo.plugins ?? []).filter((p) => !removePlugins.includes(pluginName(p))),
    ...addPlugins,
  ];
  fs.writeFileSync(file, JSON.stringify(json, null, 2));
}

function attr(tag, name) {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The <uses-permission> entries of a manifest: name and whether tools:node removes it. */
export function manifestPermissions(xml) {
  const found = [];
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(m[0], 'android:name');
    if (name) found.push({ name, removed: attr(m[0], 'tools:node') === 'remove' });
  }
  return found;
}

async function linkedLibraryManifests(project) {
  const cli = path.join(nodeModules, 'expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const linked = async (command) =>
    JSON.parse(
      (
        await run(process.execPath, [cli, command, '--platform', 'android', '--json'], {
          cwd: project,
          maxBuffer: 16 << 20,
        })
      ).stdout,
    );
  const [expoModules, reactNative] = await Promise.all([linked('resolve'), linked('react-native-config')]);
  const dirs = new Set();
  for (const mod of expoModules.modules ?? []) for (const p of mod.projects ?? []) dirs.add(p.sourceDir);
  for (const dep of Object.values(reactNative.dependencies ?? {})) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  dirs.add(path.join(nodeModules, 'react-native/ReactAndroid'));
  return [...dirs]
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

/**
 * The permissions of the release build: the app's own and every linked library's, less those the
 * app's manifest removes (what blockedPermissions writes), as Gradle's manifest merger does.
 * Permissions of libraries fetched as Maven packages at build time (Firebase's) are not seen.
 */
export async function mergedPermissions(project) {
  const appManifest = fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const own = manifestPermissions(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const all = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  const sources = {};
  for (const file of await linkedLibraryManifests(project)) {
    for (const p of manifestPermissions(fs.readFileSync(file, 'utf8'))) {
      if (p.removed) continue;
      all.add(p.name);
      (sources[p.name] ??= []).push(path.relative(repoRoot, file));
    }
  }
  return {
    permissions: [...all].filter((p) => !removed.has(p)).sort(),
    removed: [...removed].sort(),
    sources,
  };
}

function releaseBlock(gradle) {
  const start = gradle.search(/buildTypes\s*\{[\s\S]*?\brelease\s*\{/);
  if (start < 0) return '';
  const open = gradle.indexOf('{', gradle.indexOf('release', gradle.indexOf('buildTypes', start)));
  let depth = 0;
  for (let i = open; i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    else if (gradle[i] === '}' && --depth === 0) return gradle.slice(open, i + 1);
  }
  return '';
}

/** What is wrong with the prebuilt release, as sentences; empty when all is well. */
export async function releaseProblems(project, allowed = kAllowedPermissions) {
  const problems = [];
  const { permissions, sources } = await mergedPermissions(project);
  for (const p of permissions) {
    if (!allowed.includes(p)) {
      const from = sources[p]?.length ? ` (from ${sources[p].join(', ')})` : ' (from the app’s manifest)';
      problems.push(`permission not on the allow-list: ${p}${from}`);
    }
  }
  for (const p of allowed) if (!permissions.includes(p)) problems.push(`permission missing: ${p}`);

  const manifest = fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('cleartext (http) traffic is allowed in release');
  }
  const releaseDir = path.join(project, 'android/app/src/release');
  if (fs.existsSync(path.join(releaseDir, 'AndroidManifest.xml'))) {
    const releaseApp = /<application\b[^>]*>/.exec(
      fs.readFileSync(path.join(releaseDir, 'AndroidManifest.xml'), 'utf8'),
    );
    if (releaseApp && attr(releaseApp[0], 'android:usesCleartextTraffic') === 'true') {
      problems.push('cleartext (http) traffic is allowed in release');
    }
  }
  if (attr(application, 'android:networkSecurityConfig')) {
    problems.push('a network security config is set: check it allows no cleartext traffic');
  }

  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const release = releaseBlock(gradle);
  if (!/signingConfig\s+signingConfigs\.release\b/.test(release)) {
    problems.push('the release build is not signed with signingConfigs.release');
  }
  if (/signingConfigs\.debug/.test(release)) problems.push('the release build is signed with the debug key');
  return problems;
}

/** The KingsChat sign-on entries of the app's manifest. */
export function kingschatMetaData(project) {
  const manifest = fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const out = {};
  for (const m of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = attr(m[0], 'android:name') ?? '';
    if (name.startsWith('app.beaconly.kingschat.'))
      out[name.slice('app.beaconly.kingschat.'.length)] = attr(m[0], 'android:value');
  }
  return out;
}
