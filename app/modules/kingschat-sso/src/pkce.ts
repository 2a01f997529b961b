// Proof Key for Code Exchange (RFC 7636), S256 only: the plain method proves nothing.
import type { SignOnDeps } from './types';

const kAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. Written out because Hermes builds differ in their btoa. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += kAlphabet[(n >> 18) & 63]! + kAlphabet[(n >> 12) & 63]!;
    if (left > 1) out += kAlphabet[(n >> 6) & 63]!;
    if (left > 2) out += kAlphabet[n & 63]!;
  }
  return out;
}

export function base64ToBase64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 32 random bytes give the 43-character verifier the RFC recommends. */
export async function createPkce(deps: Pick<SignOnDeps, 'randomBytes' | 'sha256Base64'>) {
  const verifier = base64Url(deps.randomBytes(32));
  const challenge = base64ToBase64Url(await deps.sha256Base64(verifier));
  return { verifier, challenge, method: 'S256' as const };
}
