// Building blocks of the endpoint declarations. Request schemas carry the messages the service
// answers with when a value is refused; answer schemas are strict, so an answer with a key nobody
// declared fails the service's own tests instead of reaching the app unannounced.
import { z } from 'zod';
import { allChannelIds, offeredChannelIds } from '../channels.ts';
import type { Route } from '../paths.ts';

export interface Schemas {
  /** The query values of a GET, as the service reads them. */
  readonly query?: z.ZodType;
  /** The JSON body, as the service checks it (its output is what a route works with). */
  readonly request?: z.ZodType;
  /** What the service sends back when the operation succeeds (`success` true). */
  readonly answer: z.ZodType;
}

export type Endpoint = Route & Schemas;

/** One operation: its route joined with its schemas. */
export function endpoint<const R extends Route, const S extends Schemas>(route: R, schemas: S): R & S {
  return { ...route, ...schemas };
}

type Schema<E, K extends keyof Schemas> = E extends { readonly [P in K]: infer S extends z.ZodType }
  ? S
  : never;

/** The body a client sends. */
export type RequestOf<E> = z.input<Schema<E, 'request'>>;
/** The body after the service's checks, trims and defaults. */
export type ParsedRequestOf<E> = z.output<Schema<E, 'request'>>;
/** The query a client sends (values as texts or numbers). */
export type QueryOf<E> = z.input<Schema<E, 'query'>>;
export type ParsedQueryOf<E> = z.output<Schema<E, 'query'>>;
/** The answer of a successful call. */
export type AnswerOf<E> = z.output<Schema<E, 'answer'>>;

/** A successful answer: `success` true and exactly these keys. */
export function answer<const T extends z.ZodRawShape>(shape: T) {
  return z.strictObject({ success: z.literal(true), ...shape });
}

export const channelId = z.enum(allChannelIds);
export const offeredChannelId = z.enum(offeredChannelIds);

/** A row id in an answer. */
export const rowId = z.number().int().positive();

/**
 * A moment as the service answers it: wall-clock time in the user's time zone (the IANA name the app
 * sends in X-Time-Zone; UTC until it has sent one), to the second and without a zone, so the app
 * reads it as local time: "2026-03-07T09:00:00".
 */
export const isoTime = z.iso
  .datetime({ local: true, precision: 0 })
  .regex(/:\d{2}$/, 'A time without a zone.');
/** A moment, or '' where there is none. */
export const isoTimeOrEmpty = z.union([isoTime, z.literal('')]);

export const count = z.number().int().nonnegative();
/** Tokens: whole in balances, possibly fractional in prices. */
export const wholeTokens = z.number().int();
export const tokens = z.number().nonnegative();

/** An id in a body: a JSON integer; a decimal text is accepted too, anything else is refused. */
export function idField(message: string) {
  return z
    .union(
      [
        z.number(),
        z
          .string()
          .regex(/^\s*\d{1,15}\s*$/)
          .transform(Number),
      ],
      { error: message },
    )
    .pipe(z.number().int(message).positive(message));
}

/** An id in a query: a decimal text (or number) of at most 15 digits, from 1. */
export function queryId(message: string) {
  return z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^\d{1,15}$/)
          .transform(Number),
      ],
      { error: message },
    )
    .pipe(z.number().int(message).positive(message));
}
