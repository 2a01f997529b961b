// Keys that let the service answer a repeated send once. A send whose answer was lost (timeout,
// no network, an unreadable reply) may still have gone out; trying it again under the same key gets
// the first answer instead of a second broadcast.
import { randomUUID } from 'expo-crypto';

import { TEXT_TIMEOUT, TEXT_UNEXPECTED, TEXT_UNREACHABLE, type ResultMap } from './api';

/** A fresh random key (a v4 UUID where the platform makes one). */
export function newIdempotencyKey(): string {
  try {
    const id: unknown = randomUUID();
    if (typeof id === 'string' && id !== '') return id;
  } catch {
    // no native module, or a web page outside a secure context
  }
  return fallbackKey();
}

function fallbackKey(): string {
  const bytes = new Uint8Array(16);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  try {
    if (typeof webCrypto?.getRandomValues !== 'function') throw new Error('no getRandomValues');
    webCrypto.getRandomValues(bytes);
  } catch {
    // Keys only have to differ from each other, not be secret: the time keeps two phones apart.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    const now = Date.now();
    for (let i = 0; i < 6; i++) bytes[i] = Math.floor(now / 2 ** (8 * i)) & 0xff;
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const LOST_TEXTS = new Set([TEXT_TIMEOUT, TEXT_UNREACHABLE, TEXT_UNEXPECTED]);
const LOST_STATUS_TEXT =
  /^(?:Server error \(5\d\d\)\. Please try again later\.|Request failed \(5\d\d\)\. Please try again\.)$/;

/**
 * Whether a send's result map leaves it open that the send went out: no answer, or one that could
 * not be read, or a server failure that said nothing. A success or the service's own refusal is
 * definite.
 */
export function isLostAnswer(result: ResultMap): boolean {
  if (result.success === true) return false;
  const keys = Object.keys(result);
  if (keys.length !== 2 || !keys.includes('success') || typeof result.message !== 'string') return false;
  return LOST_TEXTS.has(result.message) || LOST_STATUS_TEXT.test(result.message);
}

/** The draft as text, independent of key order, without any key it already carries. */
function fingerprint(draft: unknown): string {
  return JSON.stringify(draft, (name, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      if (key !== 'idempotencyKey') sorted[key] = (value as Record<string, unknown>)[key];
    }
    return sorted;
  });
}

/** One send's key, kept for its draft until the service gives a definite answer. */
export interface IdempotencyKeyHolder {
  /** The key to send `draft` with: the kept one for the same draft, a new one for any other. */
  keyFor(draft: unknown): string;
  /** Records the answer to the send made with `key`: definite lets the key go, lost keeps it. */
  settle(key: string, result: ResultMap): void;
  /** Forgets the key (the draft was discarded). */
  clear(): void;
}

export function createIdempotencyKeyHolder(newKey: () => string = newIdempotencyKey): IdempotencyKeyHolder {
  let kept: { draft: string; key: string } | null = null;
  return {
    keyFor(draft) {
      const text = fingerprint(draft);
      if (kept === null || kept.draft !== text) kept = { draft: text, key: newKey() };
      return kept.key;
    },
    settle(key, result) {
      // An answer to an older draft's send says nothing about the current key.
      if (kept?.key === key && !isLostAnswer(result)) kept = null;
    },
    clear() {
      kept = null;
    },
  };
}
