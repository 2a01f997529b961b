// Refusals the rules make. Each carries a code saying what kind of refusal it is and the message
// people read; server.ts turns the code into the HTTP status, in one place.

export type DomainErrorCode =
  /** The request asks for something the rules don't allow as given. */
  | 'invalid'
  /** The credentials given don't sign anyone in. */
  | 'unauthorized'
  /** The balance doesn't cover the price. */
  | 'insufficient_tokens'
  /** Not allowed for this user (yet). */
  | 'forbidden'
  /** Missing, or someone else's: the two answer alike. */
  | 'not_found'
  /** Clashes with the current state (a duplicate, nothing left to do, a newer version). */
  | 'conflict'
  /** More than one request may carry. */
  | 'too_large'
  /** Too many tries; `retryAfterSeconds` says when to come back. */
  | 'rate_limited'
  /** Something outside the service (a delivery network, a translation provider) failed. */
  | 'upstream_failed'
  /** A feature this service has not been set up for (payments without a gateway, translation without a provider). */
  | 'unavailable';

export interface DomainErrorOptions {
  /** Further keys of the answer, such as its machine-readable `code`. */
  extra?: Record<string, unknown>;
  retryAfterSeconds?: number;
}

export class DomainError extends Error {
  readonly extra: Record<string, unknown>;
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly code: DomainErrorCode,
    message: string,
    options: DomainErrorOptions = {},
  ) {
    super(message);
    this.name = 'DomainError';
    this.extra = options.extra ?? {};
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }
}

export const invalid = (message: string, extra?: Record<string, unknown>) =>
  new DomainError('invalid', message, { extra });
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string, extra?: Record<string, unknown>) =>
  new DomainError('conflict', message, { extra });

/**
 * Too many tries of something ("sign-in", "sign-up"): 429 with the code the app knows, how long to
 * wait in words, and Retry-After.
 */
export function tooManyAttempts(what: string, waitMs: number): DomainError {
  const ms = Math.max(1000, waitMs);
  const minutes = Math.ceil(ms / 60_000);
  return new DomainError(
    'rate_limited',
    `Too many ${what} attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
    { extra: { code: 'too_many_attempts' }, retryAfterSeconds: Math.ceil(ms / 1000) },
  );
}
