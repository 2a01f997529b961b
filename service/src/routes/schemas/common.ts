// Pieces several request bodies share.
import { z } from 'zod';

/** An id: a positive JSON integer, or its decimal text; anything else is refused with `message`. */
export const idField = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int(message).positive(message),
  );

/** The `action` of a POST body that carries several actions; absent when the body isn't an object. */
export function actionOf(body: unknown): unknown {
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>).action
    : undefined;
}
