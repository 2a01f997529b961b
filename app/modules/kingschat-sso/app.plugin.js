// Writes the KingsChat sign-on settings of the build into the Android manifest, where the
// module's native side reads them. Without a client id and an authorise address the build has no
// KingsChat sign-on, and the app says so.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PREFIX = 'app.beaconly.kingschat.';
const DEFAULT_SCOPES = 'user send_chat_message';
const REDIRECT_PATH = 'kingschat-sso';

function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/** The manifest entries for the given settings; {} when sign-on is not configured. */
function kingschatSsoMetaData(config, props = {}) {
  const clientId = text(props.clientId);
  const authorizeUrl = text(props.authorizeUrl);
  if (!clientId && !authorizeUrl) return {};
  if (!clientId || !authorizeUrl) {
    throw new Error('KingsChat sign-on needs both a client id and an authorise address.');
  }
  if (!/^https?:\/\/[^/\s]+/i.test(authorizeUrl)) {
    throw new Error(`KingsChat authorise address is not a web address: ${authorizeUrl}`);
  }
  const scheme = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  if (!text(scheme)) throw new Error('KingsChat sign-on returns through the app scheme: set "scheme".');
  return {
    CLIENT_ID: clientId,
    AUTHORIZE_URL: authorizeUrl,
    REDIRECT_URI: `${text(scheme)}://${REDIRECT_PATH}`,
    SCOPES: text(props.scopes) || DEFAULT_SCOPES,
  };
}

function withKingschatSso(config, props) {
  const entries = kingschatSsoMetaData(config, props);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const key of ['CLIENT_ID', 'AUTHORIZE_URL', 'REDIRECT_URI', 'SCOPES']) {
      const name = PREFIX + key;
      if (entries[key]) AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, entries[key]);
      else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, name);
    }
    return cfg;
  });
}

module.exports = withKingschatSso;
module.exports.kingschatSsoMetaData = kingschatSsoMetaData;
