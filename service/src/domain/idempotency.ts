// Requests sent with an Idempotency-Key header are worked on once per user and key within a day:
// a repeat (the app lost the answer and asks again) gets the first answer and changes nothing,
// also when both arrive at the same time. The same key with a different request is refused.
//
// The answer is kept in the same transaction as the change it reports where that is possible (a
// broadcast accepted), so a crash can't leave a change without its answer. Where the answer only
// comes later (a test send, a retry), the key is tied to the broadcast in the transaction that
// made the change; a repeat that finds such a key without an answer, its worker gone, is told
// so and never sent again.
import crypto from 'node:crypto';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  answerIdempotencyKey,
  deleteIdempotencyKey,
  idempotencyKey,
  insertIdempotencyKey,
  linkIdempotencyKey,
  pruneIdempotencyKeys,
  takeOverIdempotencyKey,
  type KeyRef,
} from '../db/queries/idempotency.ts';
import { conflict, DomainError, invalid, type DomainErrorCode } from './errors.ts';
import { senderGone, senderId } from './sending.ts';

export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for a first request being worked on by another process. */
export const IDEMPOTENCY_WAIT_MS = 30_000;

export const BAD_KEY = 'The Idempotency-Key header must be 1 to 255 visible characters.';
export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new request with a new key.';
export const STILL_WORKING =
  'The first request with this Idempotency-Key is still being worked on. Check the Log in a moment.';
export const OUTCOME_UNKNOWN =
  'This request was received before, but its answer was lost. Check the Log before sending it again.';

const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** The key from the header, or null without one; a malformed one is refused. */
export function checkedIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_FORM.test(header.trim())) throw invalid(BAD_KEY);
  return header.trim();
}

export type AnswerBody = Record<string, unknown>;

type Kept =
  | { ok: AnswerBody }
  | {
      refused: {
        code: DomainErrorCode;
        message: string;
        extra: Record<string, unknown>;
        retryAfterSeconds: number | null;
      };
    };

function keptAnswer(outcome: AnswerBody | DomainError): string {
  const kept: Kept =
    outcome instanceof DomainError
      ? {
          refused: {
            code: outcome.code,
            message: outcome.message,
            extra: outcome.extra,
            retryAfterSeconds: outcome.retryAfterSeconds,
          },
        }
      : { ok: outcome };
  return JSON.stringify(kept);
}

function replay(answer: string): AnswerBody {
  const kept = JSON.parse(answer) as Kept;
  if ('ok' in kept) return kept.ok;
  const { code, message, extra, retryAfterSeconds } = kept.refused;
  throw new DomainError(code, message, { extra, retryAfterSeconds: retryAfterSeconds ?? undefined });
}

/** What the work may do inside the transactions that make its change. */
export interface KeyHooks {
  /** Keeps this answer with the change being committed. */
  answer(body: AnswerBody): Promise<void>;
  /** Ties the key to the broadcast the change created or resent. */
  link(broadcastId: number): Promise<void>;
  /** Runs `fn` in one transaction, so a `link` inside it commits with the change. */
  together<T>(fn: () => Promise<T>): Promise<T>;
}

export interface KeyedRequest {
  db: Db;
  userId: number;
  /** From the Idempotency-Key header; null works the request as usual. */
  key: string | null;
  /** The endpoint and the request as read, which a repeat must match. */
  endpoint: string;
  request: unknown;
}

const working = new WeakMap<Db, Map<string, Promise<unknown>>>();

function workingOn(db: Db): Map<string, Promise<unknown>> {
  let map = working.get(db);
  if (!map) {
    map = new Map();
    working.set(db, map);
  }
  return map;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Works the request once per key (see the top of this file) and answers with the first answer. */
export async function answerOnce(
  req: KeyedRequest,
  work: (hooks: KeyHooks) => Promise<AnswerBody>,
): Promise<AnswerBody> {
  const { db, userId, key } = req;
  if (key === null) {
    return work({ answer: async () => {}, link: async () => {}, together: (fn) => db.transaction(fn) });
  }
  const ref: KeyRef = { userId, key };
  const fingerprint = crypto
    .createHash('sha256')
    .update(`${req.endpoint}\n${JSON.stringify(req.request)}`)
    .digest('hex');
  const me = await senderId(db);
  const local = workingOn(db);
  const localKey = `${userId}\n${key}`;
  const deadline = Date.now() + IDEMPOTENCY_WAIT_MS;
  for (;;) {
    const seen = await db.transaction(async () => {
      const row = await idempotencyKey(db, ref);
      if (row && Date.parse(row.created_at) >= Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS) return row;
      if (row) await deleteIdempotencyKey(db, ref);
      const made = await insertIdempotencyKey(db, { ...ref, fingerprint, owner: me, createdAt: nowIso() });
      return made ? null : ('taken' as const);
    });
    if (seen === null) return first();
    // Another request made the key between our read and our insert: read it again.
    if (seen === 'taken') continue;
    if (seen.fingerprint !== fingerprint) throw conflict(KEY_REUSED);
    if (seen.answer !== null) return replay(seen.answer);
    const inHand = local.get(localKey);
    if (inHand) {
      await inHand.catch(() => undefined);
      continue;
    }
    // Nobody is working on it any more: the first request died or gave up half way.
    if (seen.owner === me || (await senderGone(db, seen.owner))) {
      if (seen.broadcast_id !== null) throw conflict(OUTCOME_UNKNOWN);
      // It never got as far as changing anything, so this one starts afresh.
      if (await takeOverIdempotencyKey(db, { ...ref, from: seen.owner, to: me })) return first();
      continue;
    }
    if (Date.now() > deadline) throw conflict(STILL_WORKING);
    await sleep(100);
  }

  async function first(): Promise<AnswerBody> {
    const keep = async (outcome: AnswerBody | DomainError) =>
      await answerIdempotencyKey(db, { ...ref, answer: keptAnswer(outcome), now: nowIso() });
    const hooks: KeyHooks = {
      answer: keep,
      link: async (broadcastId) => await linkIdempotencyKey(db, { ...ref, broadcastId }),
      together: (fn) => db.transaction(fn),
    };
    const running = (async () => {
      try {
        const body = await work(hooks);
        // A no-op when the answer was kept with the change already.
        await keep(body);
        return body;
      } catch (err) {
        if (!db.open) throw err;
        if (err instanceof DomainError) await keep(err);
        else await forgetOrMarkUnknown();
        throw err;
      }
    })();
    local.set(localKey, running);
    try {
      return await running;
    } finally {
      local.delete(localKey);
    }
  }

  /** After an unexpected failure: a key that changed nothing is let go, one that did is marked. */
  async function forgetOrMarkUnknown(): Promise<void> {
    await db.transaction(async () => {
      const row = await idempotencyKey(db, ref);
      if (!row || row.answer !== null) return;
      if (row.broadcast_id === null) await deleteIdempotencyKey(db, ref);
      else
        await answerIdempotencyKey(db, {
          ...ref,
          answer: keptAnswer(conflict(OUTCOME_UNKNOWN)),
          now: nowIso(),
        });
    });
  }
}

/** Housekeeping: keys older than their lifetime. */
export async function pruneExpiredIdempotencyKeys(db: Db, now: Date): Promise<void> {
  await pruneIdempotencyKeys(db, nowIso(new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS)));
}
