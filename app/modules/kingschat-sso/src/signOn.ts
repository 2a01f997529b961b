// The "login" method of the kingschat_sso channel: one authorisation-code attempt with PKCE in
// the system browser (Custom Tabs on Android), back through the app's scheme. Replies as the
// channel expects: null when the user closed the browser, {token} with the code, or a coded error.
import { authorizeUrl, readAuthorizeAnswer } from './authorize';
import { base64Url, createPkce } from './pkce';
import { KingschatSsoError, type KingschatSsoSettings, type LoginReply, type SignOnDeps } from './types';

export interface KingschatSignOn {
  readonly settings: KingschatSsoSettings;
  login(args: unknown): Promise<LoginReply | null>;
}

function requestedScopes(args: unknown): string[] {
  const raw = (args as { scopes?: unknown } | null)?.scopes;
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every((s) => typeof s === 'string' && s !== '')) {
    throw new KingschatSsoError('INVALID_ARGUMENT', 'login needs a non-empty list of scopes.');
  }
  return raw as string[];
}

export function createKingschatSignOn(settings: KingschatSsoSettings, deps: SignOnDeps): KingschatSignOn {
  let active = false;

  return {
    settings,
    async login(args) {
      const scopes = requestedScopes(args);
      // A scope this client isn't registered for would only be refused by KingsChat after the
      // user has seen the dialogue: refuse it here, and the caller's fallback asks for less.
      const extra = scopes.filter((s) => !settings.scopes.includes(s));
      if (extra.length > 0) {
        throw new KingschatSsoError('SCOPE_NOT_ALLOWED', `This build may not ask for: ${extra.join(', ')}.`);
      }
      if (active) throw new KingschatSsoError('ALREADY_ACTIVE', 'A KingsChat sign-in is already running.');
      active = true;
      try {
        const state = base64Url(deps.randomBytes(16));
        const pkce = await createPkce(deps);
        const url = authorizeUrl(settings, { scopes, state, challenge: pkce.challenge });
        let result;
        try {
          result = await deps.openAuthSession(url, settings.redirectUri);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          // expo-web-browser allows one browser at a time.
          if (/already open|invalid state/i.test(message)) {
            throw new KingschatSsoError('ALREADY_ACTIVE', message);
          }
          throw new KingschatSsoError('BROWSER_FAILED', message);
        }
        if (result.type === 'locked') {
          throw new KingschatSsoError('ALREADY_ACTIVE', 'Another browser sign-in is open.');
        }
        // Closed, dismissed or backed out of: the user cancelled.
        if (result.type !== 'success' || typeof result.url !== 'string') return null;
        const code = readAuthorizeAnswer(result.url, state);
        return { token: code, code_verifier: pkce.verifier, redirect_uri: settings.redirectUri };
      } finally {
        active = false;
      }
    },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings the native side reports, or null when the build has no usable KingsChat client. */
export function readSettings(raw: unknown): KingschatSsoSettings | null {
  const r = (raw ?? {}) as Record<string, unknown>;
  const clientId = text(r.clientId);
  const authorizeUrl = text(r.authorizeUrl);
  const redirectUri = text(r.redirectUri);
  const scopes = text(r.scopes)
    .split(/[\s,]+/)
    .filter(Boolean);
  if (!clientId || !/^https?:\/\/[^/\s]+/i.test(authorizeUrl) || !/^[a-z][a-z0-9+.-]*:/i.test(redirectUri)) {
    return null;
  }
  return { clientId, authorizeUrl, redirectUri, scopes: scopes.length ? scopes : ['user'] };
}
