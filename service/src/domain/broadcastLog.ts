// Reading broadcasts back: the log, one broadcast with its recipients, and preparing a retry.
//
// Test sends are kept out: they are not broadcasts to anyone's audience, and tokens.php already
// lists them as test messages.
import type { ChannelResult } from '@beaconly/contract/endpoints';
import type { RecipientStatus } from '@beaconly/contract/statuses';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  lockBroadcast,
  broadcastAudienceAndDesign,
  loggedBroadcastCount,
  loggedBroadcasts,
  ownLoggedBroadcast,
  type LoggedBroadcastRow,
} from '../db/queries/broadcasts.ts';
import { emailOptedOut } from '../db/queries/contacts.ts';
import {
  addressHeldInBroadcast,
  deliveryAndFailedCounts,
  deliveryRecipients,
  deliveryStatusCountsOf,
  failedDeliveriesWithContacts,
  failedDeliveryCount,
  markFailedDeliveryUnsubscribed,
  setFailedDeliveryAddress,
} from '../db/queries/deliveries.ts';
import { conflict, notFound } from './errors.ts';
import { logRetentionDaysOf } from './plans.ts';
import { telegramChatOptedOut } from './optOuts.ts';
import { addressFor, type Person } from './pricing.ts';
import { cancelScheduledBroadcast } from './scheduling.ts';
import { broadcastResults, emptyChannelResult, failedPriceMilli, holdFailedForRetry } from './sending.ts';

export const RECIPIENTS_MAX = 200;

/** Days of log history an account sees, from its plan; 0 means the whole history. */
export async function logRetentionDays(db: Db, userId: number, now: Date = new Date()): Promise<number> {
  return await logRetentionDaysOf(db, userId, now);
}

export const BROADCAST_NOT_FOUND = 'Broadcast not found.';

type BroadcastRow = LoggedBroadcastRow;

function channelList(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

// The app marks a broadcast waiting for its time as "pending" with a scheduled_at.
const wireStatus = (status: string) => (status === 'scheduled' ? 'pending' : status);

function noResultsReason(b: BroadcastRow): string | null {
  if (b.error) return b.error;
  if (b.status === 'cancelled') return 'Cancelled before it went out.';
  if (b.status === 'scheduled') return 'Not sent yet — it goes out at its scheduled time.';
  return null;
}

type Results = Record<string, ChannelResult> | { error: string | null };

function entry(b: BroadcastRow, results: Results): Record<string, unknown> {
  return {
    id: b.id,
    status: wireStatus(b.status),
    kind: b.is_birthday === 1 ? 'birthday' : 'broadcast',
    channels: channelList(b.channels),
    message: b.message,
    email_subject: b.email_subject ?? '',
    scheduled_at: b.status === 'scheduled' ? (b.scheduled_at ?? '') : '',
    created_at: b.created_at,
    sent_at: b.sent_at ?? '',
    tokens_spent: b.tokens_spent_milli / 1000,
    tokens_reserved: b.tokens_reserved_milli / 1000,
    results,
  };
}

/** Per-channel counts of several broadcasts in one query; broadcasts without deliveries are absent. */
async function resultsOf(
  db: Db,
  rows: readonly BroadcastRow[],
): Promise<Map<number, Record<string, ChannelResult>>> {
  const out = new Map<number, Record<string, ChannelResult>>();
  if (rows.length === 0) return out;
  const counts = await deliveryStatusCountsOf(
    db,
    rows.map((r) => r.id),
  );
  const channelsOf = new Map(rows.map((r) => [r.id, channelList(r.channels)]));
  for (const c of counts) {
    let byChannel = out.get(c.broadcast_id);
    if (!byChannel) {
      byChannel = {};
      for (const ch of channelsOf.get(c.broadcast_id) ?? []) byChannel[ch] = emptyChannelResult();
      out.set(c.broadcast_id, byChannel);
    }
    const counted = (byChannel[c.channel] ??= emptyChannelResult());
    counted[c.status] += c.n;
  }
  return out;
}

export interface LogPage {
  broadcasts: Record<string, unknown>[];
  total: number;
  retentionDays: number;
}

/** The user's broadcasts inside the retention window, newest first. */
export async function broadcastLog(
  db: Db,
  userId: number,
  page: { limit: number; now?: Date },
): Promise<LogPage> {
  const now = page.now ?? new Date();
  const retentionDays = await logRetentionDays(db, userId, now);
  const since = retentionDays > 0 ? nowIso(new Date(now.getTime() - retentionDays * 86_400_000)) : '';
  const rows = await loggedBroadcasts(db, { userId, since, limit: page.limit });
  const total = await loggedBroadcastCount(db, { userId, since });
  const results = await resultsOf(db, rows);
  return {
    broadcasts: rows.map((b) => entry(b, results.get(b.id) ?? { error: noResultsReason(b) })),
    total,
    retentionDays,
  };
}

async function ownBroadcast(db: Db, userId: number, id: number): Promise<BroadcastRow> {
  const b = await ownLoggedBroadcast(db, id, userId);
  // Another user's broadcast answers exactly like a missing one.
  if (!b) throw notFound(BROADCAST_NOT_FOUND);
  return b;
}

/** Not found unless the broadcast is the user's own (test sends excluded). */
export async function assertOwnBroadcast(db: Db, userId: number, id: number): Promise<void> {
  await ownBroadcast(db, userId, id);
}

function idList(json: string | undefined): number[] {
  try {
    const value = JSON.parse(json ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v) && v > 0) : [];
  } catch {
    return [];
  }
}

export interface BroadcastDetail {
  broadcast: Record<string, unknown>;
  recipients: Record<string, unknown>[];
  hasRecipients: boolean;
  canRetry: boolean;
  failedCount: number;
}

export async function broadcastDetail(
  db: Db,
  userId: number,
  query: { id: number; status: RecipientStatus | null },
): Promise<BroadcastDetail> {
  const { id, status } = query;
  const b = await ownBroadcast(db, userId, id);
  const { deliveries, failed } = await deliveryAndFailedCounts(db, id);
  const recipients = await deliveryRecipients(db, { broadcastId: id, status, limit: RECIPIENTS_MAX });
  const results: Results = deliveries > 0 ? await broadcastResults(db, id) : { error: noResultsReason(b) };
  // What sending it again needs: its audience and design as they were chosen.
  const chosen = await broadcastAudienceAndDesign(db, id, userId);
  return {
    broadcast: {
      ...entry(b, results),
      collection_ids: idList(chosen?.collection_ids),
      email_design_id: chosen?.email_design_id ?? null,
    },
    recipients,
    // Every broadcast sent from here records its people; only one that never went out has none.
    hasRecipients: deliveries > 0 || (b.status !== 'scheduled' && b.status !== 'cancelled'),
    canRetry: failed > 0 && b.status !== 'scheduled' && b.status !== 'cancelled',
    failedCount: failed,
  };
}

const nonEmpty = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/**
 * Before a retry: a failed delivery goes to its contact's address as it is now (the usual fix for a
 * failure is correcting the number), and an e-mail whose person has unsubscribed since is not resent.
 * An address that this broadcast already holds on that channel (delivered, under way or failed) is
 * never taken over, so nobody is messaged twice. Call inside the transaction that holds the retry.
 */
export async function refreshFailedDeliveries(db: Db, userId: number, broadcastId: number): Promise<void> {
  const rows = await failedDeliveriesWithContacts(db, broadcastId, userId);
  const now = nowIso();
  for (const r of rows) {
    const { channel } = r;
    let address = r.address;
    if (r.contact_id !== null && r.found !== null) {
      const person: Person = {
        contactId: r.contact_id,
        name: '',
        email: nonEmpty(r.email),
        phone: nonEmpty(r.phone),
        kcid: nonEmpty(r.kcid),
        telegramChatId: r.telegram_chat_id === null ? null : String(r.telegram_chat_id),
        emailUnsubscribed: false,
        telegramUnsubscribed: false,
      };
      const current = addressFor(person, channel);
      if (
        current !== null &&
        current !== address &&
        !(await addressHeldInBroadcast(db, { broadcastId, channel, address: current, exceptId: r.id }))
      ) {
        await setFailedDeliveryAddress(db, { id: r.id, address: current, now });
        address = current;
      }
    }
    // Opting out with an address counts for every contact sharing it, as when sending.
    if (channel === 'email' && (await emailOptedOut(db, userId, address)))
      await markFailedDeliveryUnsubscribed(db, r.id, now);
    else if (channel === 'telegram' && (await telegramChatOptedOut(db, userId, address)))
      await markFailedDeliveryUnsubscribed(db, r.id, now);
  }
}

export const NOTHING_TO_RETRY = 'Nothing to retry: no delivery of this broadcast failed.';

/**
 * Takes the failed deliveries of a broadcast for a retry in one transaction: addresses brought up
 * to date, the price held (402 when the balance falls short, and then nothing changes), the
 * deliveries put back to pending. Returns the ids to deliver; a second retry running at the same
 * time finds nothing failed and gets none.
 */
export async function takeFailedForRetry(db: Db, userId: number, broadcastId: number): Promise<number[]> {
  return await db.transaction(async () => {
    await lockBroadcast(db, broadcastId);
    const b = await ownBroadcast(db, userId, broadcastId);
    if (b.status === 'scheduled' || b.status === 'cancelled') throw conflict(NOTHING_TO_RETRY);
    if ((await failedDeliveryCount(db, broadcastId)) === 0) throw conflict(NOTHING_TO_RETRY);
    await refreshFailedDeliveries(db, userId, broadcastId);
    return await holdFailedForRetry(db, userId, broadcastId);
  });
}

/** What a retry of the failed deliveries would cost, by channel; nothing failed is a conflict. */
export async function retryPrice(
  db: Db,
  userId: number,
  broadcastId: number,
): Promise<{ totalMilli: number; byChannel: Record<string, number> }> {
  await assertOwnBroadcast(db, userId, broadcastId);
  const price = await failedPriceMilli(db, broadcastId);
  if (Object.keys(price.byChannel).length === 0) throw conflict(NOTHING_TO_RETRY);
  return price;
}

/**
 * Cancels a scheduled broadcast from the log. Read and cancel happen in one transaction, so the
 * amount reported (in thousandths) is the amount given back.
 */
export async function cancelLoggedBroadcast(db: Db, userId: number, id: number): Promise<number> {
  return await db.transaction(async () => {
    await assertOwnBroadcast(db, userId, id);
    return await cancelScheduledBroadcast(db, userId, id);
  });
}
