// Pushes notifications that are waiting for it: each one claimed by one run, sent to every phone
// of its user, and settled. A run that dies leaves its claim, taken over once it has gone stale.
import type { PushAdapter, PushOutcome } from '../channels/pushTypes.ts';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  claimNotificationPush,
  pushableNotificationIds,
  settleNotificationPush,
} from '../db/queries/notifications.ts';
import { pushTokensOf, removePushToken } from '../db/queries/pushTokens.ts';

/** A claim older than this belongs to a run that stopped; its push is tried again. */
const STALE_CLAIM_MS = 10 * 60 * 1000;
const BATCH = 50;

interface PushLog {
  warn(obj: unknown, msg?: string): void;
}

interface Sender {
  adapter: PushAdapter;
  log: PushLog | null;
  running: Promise<void> | null;
  again: boolean;
}

const senders = new WeakMap<Db, Sender>();

/** Sets how this database's notifications are pushed (done once at start). */
export function usePushAdapter(db: Db, adapter: PushAdapter, log: PushLog | null = null): void {
  senders.set(db, { adapter, log, running: null, again: false });
}

async function pushOne(db: Db, sender: Sender, id: number): Promise<void> {
  const now = new Date();
  const claimedAt = nowIso(now);
  const staleBefore = nowIso(new Date(now.getTime() - STALE_CLAIM_MS));
  const row = await claimNotificationPush(db, { id, now: claimedAt, staleBefore });
  if (!row) return;
  const { adapter } = sender;
  const settle = async (state: 'sent' | 'failed' | 'unavailable' | 'none') =>
    await settleNotificationPush(db, { id, claimedAt, state });
  if (!adapter.available) return await settle('unavailable');
  const tokens = await pushTokensOf(db, row.user_id);
  if (tokens.length === 0) return await settle('none');
  const data = JSON.parse(row.data) as Record<string, string>;
  const outcomes = await Promise.all(
    tokens.map((token) =>
      Promise.resolve()
        .then(() =>
          adapter.send({
            userId: row.user_id,
            notificationId: id,
            token,
            title: row.title,
            body: row.message,
            data,
          }),
        )
        .catch((err: unknown): PushOutcome => ({ ok: false, tokenGone: false, error: String(err) })),
    ),
  );
  for (const [i, outcome] of outcomes.entries()) {
    if (outcome.ok) continue;
    if (outcome.tokenGone) await removePushToken(db, tokens[i]!);
    // The reason only: tokens and message texts stay out of the log.
    else sender.log?.warn({ notification: id, reason: outcome.error }, 'push failed');
  }
  await settle(outcomes.some((o) => o.ok) ? 'sent' : 'failed');
}

async function drain(db: Db, sender: Sender): Promise<void> {
  do {
    sender.again = false;
    const staleBefore = nowIso(new Date(Date.now() - STALE_CLAIM_MS));
    let ids = await pushableNotificationIds(db, { staleBefore, limit: BATCH });
    while (ids.length > 0) {
      await Promise.all(ids.map((id) => pushOne(db, sender, id)));
      const next = await pushableNotificationIds(db, { staleBefore, limit: BATCH });
      // What is left was claimed by someone else (or failed to settle): leave it to them.
      if (next.every((id) => ids.includes(id))) break;
      ids = next;
    }
  } while (sender.again);
}

/** Pushes everything waiting; resolves when done. A call while a run is going makes it look again. */
export function pushPending(db: Db): Promise<void> {
  const sender = senders.get(db);
  if (!sender) return Promise.resolve();
  if (sender.running) {
    sender.again = true;
    return sender.running;
  }
  sender.running = drain(db, sender).finally(() => {
    sender.running = null;
  });
  return sender.running;
}

/** After the caller's transaction has committed, push what it added. */
export function pushSoon(db: Db): void {
  if (!senders.has(db)) return;
  setImmediate(() => {
    void pushPending(db).catch(() => {});
  });
}

/** Waits for a push run in progress (a clean stop). */
export async function pushesSettled(db: Db): Promise<void> {
  await senders.get(db)?.running;
}
