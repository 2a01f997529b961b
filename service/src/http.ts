// Error answers and request-body checking shared by every route.
import type { z } from 'zod';

export const SERVER_ERROR_MESSAGE = 'Server error. Please try again later.';

/**
 * Throw from a handler to answer `{ success: false, message, ...extra }` with the given status.
 * `extra` carries machine-readable keys such as `code`.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const notFound = (message = 'Not found.') => new HttpError(404, message);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a JSON body against a zod schema. The first problem becomes the answer's message,
 * so schemas should carry messages written for people.
 */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (!isPlainObject(body)) throw badRequest('The request body must be a JSON object.');
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw badRequest(issue?.message || 'The request is not valid.');
  }
  return result.data;
}

/** Parses a query value that must be a positive whole number (ids). */
export function parseId(value: unknown, message: string): number {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw badRequest(message);
  return Number(s);
}
