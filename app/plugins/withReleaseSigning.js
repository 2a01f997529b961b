// Release builds are signed with the upload key named by the build's settings, never with the
// template's debug key. Without the settings a local release build stops at Gradle's signing
// check; EAS builds bring their own credentials and replace this signing config.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  ['storeFile', 'BEACONLY_UPLOAD_STORE_FILE'],
  ['storePassword', 'BEACONLY_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'BEACONLY_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'BEACONLY_UPLOAD_KEY_PASSWORD'],
];

const MARK = '// Beaconly release signing';

function releaseSigningConfig() {
  const read = (name) => `(System.getenv('${name}') ?: findProperty('${name}'))`;
  const lines = SETTINGS.map(([key, name]) =>
    key === 'storeFile'
      ? `                storeFile file(${read(name)})`
      : `                ${key} ${read(name)}`,
  );
  return [
    `        release { ${MARK}: from the environment or gradle.properties`,
    `            if (${read(SETTINGS[0][1])}) {`,
    ...lines,
    '            }',
    '        }',
  ].join('\n');
}

/** The app's build.gradle with release signing from the settings; throws if the template moved. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  if (!debugConfig.test(gradle)) throw new Error('withReleaseSigning: no signingConfigs.debug block found');
  let out = gradle.replace(debugConfig, `$1\n${releaseSigningConfig()}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(out))
    throw new Error('withReleaseSigning: the release build type has no signingConfig line');
  out = out.replace(releaseType, '$1signingConfig signingConfigs.release');
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: expected a Groovy build.gradle');
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
