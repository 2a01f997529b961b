// Firebase Cloud Messaging, HTTP v1: one POST per phone to
// {apiBase}/v1/projects/{project}/messages:send, authorised by an OAuth 2.0 access token that the
// service account's own signed JWT buys from its token address (RFC 7523). The token is kept until
// shortly before it expires. Keys and tokens never reach a log or an error text from here.
import crypto from 'node:crypto';
import type { PushAdapter, PushMessage, PushOutcome } from './pushTypes.ts';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM. */
  privateKey: string;
  privateKeyId: string | null;
  tokenUri: string;
}

export interface FcmOptions {
  account: ServiceAccount;
  apiBase: string;
  timeoutMs?: number;
  now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_LIFETIME_S = 3600;
/** An access token is renewed this long before it runs out. */
const RENEW_BEFORE_MS = 60_000;
/** FCM's error codes that mean this token will never work again. */
const GONE_CODES = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH']);

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** The service account's assertion: a JWT signed with its private key (RS256). */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + JWT_LIFETIME_S,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

class AccessTokens {
  private token: { value: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: Required<FcmOptions>) {}

  get(): Promise<string> {
    const { now } = this.options;
    if (this.token && now() < this.token.until) return Promise.resolve(this.token.value);
    // Everyone waiting shares one request.
    this.pending ??= this.fetch().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  forget(): void {
    this.token = null;
  }

  private async fetch(): Promise<string> {
    const { account, now, timeoutMs } = this.options;
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, now()),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const body = (await res.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string' || body.access_token === '') {
      throw new Error(`the OAuth token address answered ${res.status}`);
    }
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.token = { value: body.access_token, until: now() + seconds * 1000 - RENEW_BEFORE_MS };
    return this.token.value;
  }
}

interface FcmErrorBody {
  error?: { status?: unknown; details?: { errorCode?: unknown }[] };
}

function fcmErrorCode(body: FcmErrorBody | null): string {
  for (const detail of body?.error?.details ?? []) {
    if (typeof detail?.errorCode === 'string') return detail.errorCode;
  }
  return typeof body?.error?.status === 'string' ? body.error.status : '';
}

export function fcmAdapter(options: FcmOptions): PushAdapter {
  const full: Required<FcmOptions> = { timeoutMs: 10_000, now: Date.now, ...options };
  const tokens = new AccessTokens(full);
  const url = `${full.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(full.account.projectId)}/messages:send`;

  async function post(message: PushMessage, accessToken: string): Promise<Response> {
    return fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          // The app's own notification channel on the phone (pushClient.ts).
          android: { priority: 'HIGH', notification: { channel_id: 'default' } },
        },
      }),
      signal: AbortSignal.timeout(full.timeoutMs),
    });
  }

  return {
    name: 'fcm',
    available: true,
    async send(message): Promise<PushOutcome> {
      let res: Response;
      try {
        res = await post(message, await tokens.get());
        if (res.status === 401) {
          // Revoked or expired early: one more try with a fresh token.
          tokens.forget();
          res = await post(message, await tokens.get());
        }
      } catch (err) {
        return { ok: false, tokenGone: false, error: `FCM could not be reached (${(err as Error).message})` };
      }
      if (res.ok) return { ok: true };
      const code = fcmErrorCode((await res.json().catch(() => null)) as FcmErrorBody | null);
      const gone = GONE_CODES.has(code) || res.status === 404;
      return { ok: false, tokenGone: gone, error: `FCM answered ${res.status}${code ? ` ${code}` : ''}` };
    },
  };
}
