/** What a build says about its KingsChat client (written by the config plugin). */
export interface KingschatSsoSettings {
  clientId: string;
  /** The authorisation endpoint: KingsChat's, or the service's sandbox in development. */
  authorizeUrl: string;
  /** Where the browser hands the answer back: the app's own scheme. */
  redirectUri: string;
  /** The scopes this client may ask for. */
  scopes: readonly string[];
}

/** What expo-web-browser's auth session resolves with. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: string; url?: undefined };

export interface SignOnDeps {
  openAuthSession(url: string, redirectUri: string): Promise<AuthSessionResult>;
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the UTF-8 text, in standard base64. */
  sha256Base64(text: string): Promise<string>;
}

/** The "login" reply: the one-time code as `token`, and what redeeming it needs. */
export interface LoginReply {
  token: string;
  code_verifier: string;
  redirect_uri: string;
}

/** A refusal, carrying a code as a native error would (the bridge reads `code` and `message`). */
export class KingschatSsoError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KingschatSsoError';
  }
}
