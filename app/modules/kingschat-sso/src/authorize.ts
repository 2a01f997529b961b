// The two ends of the authorisation-code flow seen from the app: the address the browser opens,
// and the reading of the address it comes back to.
import { KingschatSsoError, type KingschatSsoSettings } from './types';

export interface AuthorizeRequest {
  scopes: readonly string[];
  state: string;
  challenge: string;
}

// React Native's URL lacks most of URLSearchParams, so queries are written and read by hand.
function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function authorizeUrl(settings: KingschatSsoSettings, req: AuthorizeRequest): string {
  const base = settings.authorizeUrl;
  const joiner = base.includes('?') ? '&' : '?';
  return (
    base +
    joiner +
    query({
      response_type: 'code',
      client_id: settings.clientId,
      redirect_uri: settings.redirectUri,
      scope: req.scopes.join(' '),
      state: req.state,
      code_challenge: req.challenge,
      code_challenge_method: 'S256',
    })
  );
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** The query parameters of an address (the fragment is not part of a code-flow answer). */
export function queryParams(url: string): Record<string, string> {
  const noFragment = url.split('#', 1)[0]!;
  const at = noFragment.indexOf('?');
  const params: Record<string, string> = {};
  if (at < 0) return params;
  for (const pair of noFragment.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    // The first value counts: a repeated parameter must not override what was checked.
    if (!(key in params)) params[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return params;
}

/**
 * Reads the answer the browser returned with: the code (possibly empty), or a refusal.
 * An answer whose state is not this attempt's is refused before anything in it is believed:
 * it did not come from the request we sent (cross-site request forgery).
 */
export function readAuthorizeAnswer(url: string, expectedState: string): string {
  const params = queryParams(url);
  if (params.state !== expectedState) {
    throw new KingschatSsoError('STATE_MISMATCH', 'The KingsChat answer does not belong to this sign-in.');
  }
  const error = params.error;
  if (error !== undefined) {
    const description = params.error_description ?? '';
    throw new KingschatSsoError(
      error.toUpperCase() || 'ERROR',
      description ? `${error}: ${description}` : error,
    );
  }
  return params.code ?? '';
}
