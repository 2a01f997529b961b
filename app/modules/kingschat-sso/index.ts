// KingsChat sign-on for the phone: present when the build carries the native module with its
// settings; null otherwise (the web build, jest, a build without a KingsChat client).
import * as Crypto from 'expo-crypto';
import { requireOptionalNativeModule } from 'expo';
import * as WebBrowser from 'expo-web-browser';

import { createKingschatSignOn, readSettings, type KingschatSignOn } from './src/signOn';

export { createKingschatSignOn, readSettings, type KingschatSignOn } from './src/signOn';
export { KingschatSsoError, type KingschatSsoSettings, type LoginReply, type SignOnDeps } from './src/types';

type NativeKingschatSso = { settings?: unknown };

function fromNative(): KingschatSignOn | null {
  const native = requireOptionalNativeModule<NativeKingschatSso>('KingschatSso');
  const settings = native ? readSettings(native.settings) : null;
  if (!settings) return null;
  return createKingschatSignOn(settings, {
    openAuthSession: (url, redirectUri) => WebBrowser.openAuthSessionAsync(url, redirectUri),
    randomBytes: (count) => Crypto.getRandomBytes(count),
    sha256Base64: (text) =>
      Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
        encoding: Crypto.CryptoEncoding.BASE64,
      }),
  });
}

export const kingschatSignOn: KingschatSignOn | null = fromNative();
