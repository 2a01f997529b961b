// The events the service tells users about on its own: how a broadcast ended, a scheduled one
// about to go out, and the balance dropping under the user's level. Each goes through notify().
import type { Db } from '../db/core.ts';
import { broadcastOutcome, scheduledBetween } from '../db/queries/broadcastAlerts.ts';
import { notify } from './notifier.ts';
import { lowBalanceThreshold } from './pushPrefs.ts';

/** How long before its time a scheduled broadcast is announced. */
export const SOON_MS = 10 * 60 * 1000;
const SNIPPET = 60;

const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-GB')} ${n === 1 ? one : many}`;

function snippet(message: string): string {
  const flat = message.replace(/\s+/g, ' ').trim();
  const cut = [...flat];
  return cut.length > SNIPPET ? `${cut.slice(0, SNIPPET - 1).join('')}…` : flat;
}

/** Once a broadcast has ended (sent, partly sent or failed), its user hears how it went, once. */
export async function broadcastEnded(db: Db, broadcastId: number): Promise<void> {
  const b = await broadcastOutcome(db, broadcastId);
  // Test copies are the user's own; a day's birthday greetings are told of in their own words.
  if (!b || b.is_test === 1) return;
  if (b.status !== 'sent' && b.status !== 'partial' && b.status !== 'failed') return;
  if (b.is_birthday === 1) {
    if (b.sent === 0) return;
    await notify(db, b.user_id, {
      topic: 'birthday',
      dedupeKey: `birthday:${broadcastId}`,
      type: 'birthday_sent',
      title: 'Birthday greetings sent',
      body: `Today’s birthday greetings reached ${plural(b.sent, 'person', 'people')}.`,
      data: { broadcast_id: String(broadcastId) },
    });
    return;
  }
  const quoted = `“${snippet(b.message)}”`;
  const content =
    b.status === 'sent'
      ? {
          type: 'broadcast_sent',
          title: 'Broadcast sent',
          body: `${quoted} was delivered to ${plural(b.sent, 'recipient', 'recipients')}.`,
        }
      : b.status === 'partial'
        ? {
            type: 'broadcast_partial',
            title: 'Broadcast partly sent',
            body: `${quoted} was delivered to ${plural(b.sent, 'recipient', 'recipients')}; ${b.failed.toLocaleString('en-GB')} failed. You can retry them from the Log.`,
          }
        : {
            type: 'broadcast_failed',
            title: b.scheduled_at ? 'Scheduled broadcast failed' : 'Broadcast failed',
            body: `${quoted} could not be sent. ${b.error ?? 'Nothing could be delivered.'}`,
          };
  await notify(db, b.user_id, {
    topic: 'broadcast',
    dedupeKey: `broadcast:${b.id}:outcome`,
    ...content,
    data: {
      broadcast_id: String(b.id),
      status: b.status,
      delivered: String(b.sent),
      failed: String(b.failed),
    },
  });
}

/** Scheduled broadcasts due within SOON_MS are announced, each once. */
export async function announceScheduledSoon(db: Db, now: Date): Promise<void> {
  const due = await scheduledBetween(db, {
    after: now.toISOString(),
    until: new Date(now.getTime() + SOON_MS).toISOString(),
  });
  for (const b of due) {
    const minutes = Math.max(1, Math.ceil((Date.parse(b.scheduled_at) - now.getTime()) / 60_000));
    await notify(db, b.user_id, {
      topic: 'broadcast',
      type: 'broadcast_scheduled',
      dedupeKey: `broadcast:${b.id}:soon`,
      title: 'Scheduled broadcast about to go out',
      body: `“${snippet(b.message)}” goes out in ${plural(minutes, 'minute', 'minutes')}.`,
      data: { broadcast_id: String(b.id) },
    });
  }
}

/**
 * A spend that takes the balance from at or above the user's level to below it is one crossing,
 * told once (keyed by the ledger row that crossed). Staying below tells nothing more.
 */
export async function balanceDropped(
  db: Db,
  change: { userId: number; beforeMilli: number; afterMilli: number; ledgerId: number },
): Promise<void> {
  const level = (await lowBalanceThreshold(db, change.userId)) * 1000;
  if (!(change.beforeMilli >= level && change.afterMilli < level)) return;
  const left = Math.max(0, Math.floor(change.afterMilli / 1000));
  await notify(db, change.userId, {
    topic: 'low_balance',
    type: 'low_balance',
    dedupeKey: `low_balance:${change.ledgerId}`,
    title: 'Your tokens are running low',
    body: `You have ${plural(left, 'token', 'tokens')} left, below your alert level of ${(level / 1000).toLocaleString('en-GB')}. Top up to keep sending.`,
    data: { balance: String(left) },
  });
}

/** A day's birthday greetings stopped for want of tokens: told once that day. */
export async function birthdayTokensShort(
  db: Db,
  notice: { userId: number; localDate: string; broadcastId: number; skipped: number },
): Promise<void> {
  await notify(db, notice.userId, {
    topic: 'birthday',
    dedupeKey: `birthday-short:${notice.localDate}`,
    type: 'birthday_tokens_short',
    title: 'Birthday greetings paused',
    body: `Not enough tokens for today’s birthday greetings: ${plural(notice.skipped, 'greeting was', 'greetings were')} not sent. Top up to greet everyone next time.`,
    data: { broadcast_id: String(notice.broadcastId) },
  });
}
