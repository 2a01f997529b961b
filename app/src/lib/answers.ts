// Typed answers: every service answer a screen sees is read once, here or in a resource module,
// into a value or a failure kind. The result maps stay underneath, in the service client.
import { asStr } from '../utils/jsonUtils';
import { TEXT_SESSION_EXPIRED, TEXT_TIMEOUT, TEXT_UNREACHABLE, type ResultMap } from './api';

export type Failure =
  | { kind: 'offline'; message: string }
  | { kind: 'timeout'; message: string }
  | { kind: 'expired'; message: string }
  /** The service answered and said no (or answered something unreadable); `code` when it named one. */
  | { kind: 'refused'; message: string; code: string | null };

export type Answer<T> = { kind: 'ok'; value: T } | Failure;

/** The failure a result map stands for; `fallback` when the service sent no message. */
export function failureOf(res: ResultMap, fallback: string): Failure {
  const message = asStr(res.message);
  // The client's own failures carry exactly these texts and nothing else.
  if (Object.keys(res).length === 2) {
    if (message === TEXT_UNREACHABLE) return { kind: 'offline', message };
    if (message === TEXT_TIMEOUT) return { kind: 'timeout', message };
    if (message === TEXT_SESSION_EXPIRED) return { kind: 'expired', message };
  }
  const code = asStr(res.code);
  return { kind: 'refused', message: message || fallback, code: code || null };
}

/** `read` applied to a successful result map, or the failure it stands for. */
export function answerOf<T>(res: ResultMap, read: (res: ResultMap) => T, fallback: string): Answer<T> {
  if (res.success !== true) return failureOf(res, fallback);
  return { kind: 'ok', value: read(res) };
}

/** A failure carried through TanStack Query, which wants thrown errors. */
export class AnswerError extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'AnswerError';
  }
}

/** The value of an answer, or its failure thrown as an `AnswerError` (for query functions). */
export function valueOrThrow<T>(answer: Answer<T>): T {
  if (answer.kind === 'ok') return answer.value;
  throw new AnswerError(answer);
}

/** The message to show for whatever a query failed with. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof AnswerError) return error.failure.message;
  return fallback;
}
