// The "kingschat_sso" method channel. A phone build with the KingsChat sign-on module
// (app/modules/kingschat-sso) answers through it; without one every call fails as a missing
// handler. For development the service's sandbox dialogue can stand in (sandboxKingschatChannel).
import { kingschatSignOn } from '../../modules/kingschat-sso';
import { pushForResult } from '../navigation/results';
import { PlatformException, type MethodChannel } from './methodChannel';
import { moduleMethodChannel } from './moduleChannel';

export const kingschatChannelName = 'kingschat_sso';

export const nativeKingschatChannel: MethodChannel = moduleMethodChannel(
  kingschatChannelName,
  kingschatSignOn && { login: kingschatSignOn.login },
);

export function hasNativeKingschat(): boolean {
  return kingschatSignOn !== null;
}

/** What the sandbox screen closes with. */
export type SandboxResult =
  | { outcome: 'code'; code: string }
  | { outcome: 'cancelled' }
  | { outcome: 'error'; errorCode: string; errorMessage: string };

function randomState(): string {
  const bytes = new Uint8Array(12);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address of the sandbox dialogue for one sign-on attempt. */
export function sandboxAuthorizeUrl(
  serviceUrl: string,
  path: string,
  scopes: readonly string[],
  state: string,
): string {
  const base = `${serviceUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  return `${base}?scopes=${encodeURIComponent(scopes.join(' '))}&state=${encodeURIComponent(state)}`;
}

let sandboxActive = false;

/**
 * The sandbox as a "kingschat_sso" channel: "login" opens the service's sandbox page in a screen
 * of its own and replies as the native side would (null for cancel, {token} for a code, a
 * PlatformException for a refusal or a dialogue already on screen).
 */
export function sandboxKingschatChannel(serviceUrl: string, path: string): MethodChannel {
  return {
    name: kingschatChannelName,
    async invokeMethod(method, args) {
      if (method !== 'login') throw new PlatformException('UNSUPPORTED', `Unknown method ${method}`);
      if (sandboxActive)
        throw new PlatformException('ALREADY_ACTIVE', 'A KingsChat sign-in is already running.');
      const raw = (args as { scopes?: unknown } | null)?.scopes;
      const scopes = Array.isArray(raw) ? raw.map(String) : ['user'];
      const state = randomState();
      sandboxActive = true;
      let result: SandboxResult | undefined;
      try {
        result = await pushForResult('KingsChatSandbox', {
          url: sandboxAuthorizeUrl(serviceUrl, path, scopes, state),
          state,
        });
      } finally {
        sandboxActive = false;
      }
      if (!result || result.outcome === 'cancelled') return null;
      if (result.outcome === 'code') return { token: result.code };
      throw new PlatformException(result.errorCode || 'ERROR', result.errorMessage);
    },
  };
}

/** Reads a message the sandbox page posted; null for anything else (or another attempt's state). */
export function readSandboxMessage(data: unknown, state: string): SandboxResult | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.source !== 'beaconly-kingschat-sandbox' || m.state !== state) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (m.outcome === 'code' && text(m.code)) return { outcome: 'code', code: text(m.code) };
  if (m.outcome === 'error') {
    return { outcome: 'error', errorCode: text(m.errorCode), errorMessage: text(m.errorMessage) };
  }
  if (m.outcome === 'cancelled') return { outcome: 'cancelled' };
  return null;
}
