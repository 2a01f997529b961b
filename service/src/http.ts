// Error answers and request checking shared by every route. The schemas are the contract's
// (@beaconly/contract/endpoints), so the service refuses exactly what the app is told it may send.
import { queryId } from '@beaconly/contract/endpoints/common';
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

// The first problem becomes the answer's message, so schemas carry messages written for people.
function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw badRequest(issue?.message || 'The request is not valid.');
  }
  return result.data;
}

/** Checks a JSON body against an endpoint's request schema. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (!isPlainObject(body)) throw badRequest('The request body must be a JSON object.');
  return checked(schema, body);
}

/** Checks the query of a GET against an endpoint's query schema. */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  return checked(schema, isPlainObject(query) ? query : {});
}

/** A positive whole number (an id) outside a JSON body or query, such as a multipart form field. */
export function parseId(value: unknown, message: string): number {
  return checked(queryId(message), value);
}

/** The `action` of a POST body that carries several actions; absent when the body isn't an object. */
export function actionOf(body: unknown): unknown {
  return isPlainObject(body) ? body.action : undefined;
}
