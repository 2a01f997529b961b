// Reading broadcasts back: the log, one broadcast with its recipients, and preparing a retry.
//
// Test sends are kept out: they are not broadcasts to anyone's audience, and tokens.php already
// lists them as test messages.
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { addressFor, type ChannelId, type Person } from './pricing.ts';
import { broadcastResults, holdFailedForRetry, type ChannelResult } from './sending.ts';

export const LOG_DEFAULT_LIMIT = 20;
export const LOG_MAX_LIMIT = 100;
export const RECIPIENTS_MAX = 200;

/**
 * Days of log history an account sees. Plans decide this once they exist; until then every
 * account keeps the entry plan's 30 days. 0 would mean the whole history.
 */
export const DEFAULT_LOG_RETENTION_DAYS = 30;

export function logRetentionDays(_db: Db, _userId: number): number {
  return DEFAULT_LOG_RETENTION_DAYS;
}

export const BROADCAST_NOT_FOUND = 'Broadcast not found.';

/** Delivery outcomes a recipient list can be narrowed to. */
export const RECIPIENT_STATUSES = ['sent', 'failed', 'unsubscribed', 'skipped', 'pending'] as const;
export type RecipientStatus = (typeof RECIPIENT_STATUSES)[number];

export function isRecipientStatus(value: string): value is RecipientStatus {
  return (RECIPIENT_STATUSES as readonly string[]).includes(value);
}

interface BroadcastRow {
  id: number;
  message: string;
  email_subject: string | null;
  channels: string;
  status: string;
  scheduled_at: string | null;
  created_at: string;
  sent_at: string | null;
  tokens_reserved_milli: number;
  tokens_spent_milli: number;
  is_birthday: number;
  error: string | null;
}

const BROADCAST_COLUMNS = `id, message, email_subject, channels, status, scheduled_at, created_at, sent_at,
  tokens_reserved_milli, tokens_spent_milli, is_birthday, error`;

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
function resultsOf(db: Db, rows: readonly BroadcastRow[]): Map<number, Record<string, ChannelResult>> {
  const out = new Map<number, Record<string, ChannelResult>>();
  if (rows.length === 0) return out;
  const counts = db
    .prepare(
      `SELECT broadcast_id, channel, status, COUNT(*) AS n FROM deliveries
        WHERE broadcast_id IN (SELECT value FROM json_each(?)) GROUP BY broadcast_id, channel, status`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as {
    broadcast_id: number;
    channel: string;
    status: keyof ChannelResult;
    n: number;
  }[];
  const channelsOf = new Map(rows.map((r) => [r.id, channelList(r.channels)]));
  for (const c of counts) {
    let byChannel = out.get(c.broadcast_id);
    if (!byChannel) {
      byChannel = {};
      for (const ch of channelsOf.get(c.broadcast_id) ?? []) {
        byChannel[ch] = { sent: 0, failed: 0, skipped: 0, unsubscribed: 0, pending: 0 };
      }
      out.set(c.broadcast_id, byChannel);
    }
    const counted = (byChannel[c.channel] ??= {
      sent: 0,
      failed: 0,
      skipped: 0,
      unsubscribed: 0,
      pending: 0,
    });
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
export function broadcastLog(db: Db, userId: number, limit: number, now: Date = new Date()): LogPage {
  const retentionDays = logRetentionDays(db, userId);
  const cutoff = retentionDays > 0 ? nowIso(new Date(now.getTime() - retentionDays * 86_400_000)) : '';
  // Still-scheduled broadcasts stay listed however long ago they were set up.
  const where = `user_id = ? AND is_test = 0 AND (created_at >= ? OR status = 'scheduled')`;
  const rows = db
    .prepare(
      `SELECT ${BROADCAST_COLUMNS} FROM broadcasts WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, cutoff, limit) as BroadcastRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM broadcasts WHERE ${where}`).get(userId, cutoff) as {
    n: number;
  };
  const results = resultsOf(db, rows);
  return {
    broadcasts: rows.map((b) => entry(b, results.get(b.id) ?? { error: noResultsReason(b) })),
    total: n,
    retentionDays,
  };
}

function ownBroadcast(db: Db, userId: number, id: number): BroadcastRow {
  const b = db
    .prepare(`SELECT ${BROADCAST_COLUMNS} FROM broadcasts WHERE id = ? AND user_id = ? AND is_test = 0`)
    .get(id, userId) as BroadcastRow | undefined;
  // Another user's broadcast answers exactly like a missing one.
  if (!b) throw new HttpError(404, BROADCAST_NOT_FOUND);
  return b;
}

/** 404 unless the broadcast is the user's own (test sends excluded). */
export function assertOwnBroadcast(db: Db, userId: number, id: number): void {
  ownBroadcast(db, userId, id);
}

export interface BroadcastDetail {
  broadcast: Record<string, unknown>;
  recipients: Record<string, unknown>[];
  hasRecipients: boolean;
  canRetry: boolean;
  failedCount: number;
}

export function broadcastDetail(
  db: Db,
  userId: number,
  id: number,
  status: RecipientStatus | null,
): BroadcastDetail {
  const b = ownBroadcast(db, userId, id);
  const { deliveries, failed } = db
    .prepare(
      `SELECT COUNT(*) AS deliveries, COALESCE(SUM(status = 'failed'), 0) AS failed
         FROM deliveries WHERE broadcast_id = ?`,
    )
    .get(id) as { deliveries: number; failed: number };
  const recipients = db
    .prepare(
      `SELECT id, channel, recipient_name AS name, address, status, attempts, COALESCE(error, '') AS error,
              COALESCE(sent_at, '') AS sent_at
         FROM deliveries WHERE broadcast_id = ? AND (? IS NULL OR status = ?) ORDER BY id LIMIT ?`,
    )
    .all(id, status, status, RECIPIENTS_MAX) as Record<string, unknown>[];
  const results: Results = deliveries > 0 ? broadcastResults(db, id) : { error: noResultsReason(b) };
  return {
    broadcast: entry(b, results),
    recipients,
    // Every broadcast sent from here records its people; only one that never went out has none.
    hasRecipients: deliveries > 0 || (b.status !== 'scheduled' && b.status !== 'cancelled'),
    canRetry: failed > 0 && b.status !== 'scheduled' && b.status !== 'cancelled',
    failedCount: failed,
  };
}

interface FailedRow {
  id: number;
  channel: ChannelId;
  address: string;
  contact_id: number | null;
  found: number | null;
  email: string | null;
  phone: string | null;
  kcid: string | null;
  telegram_chat_id: number | null;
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
export function refreshFailedDeliveries(db: Db, userId: number, broadcastId: number): void {
  const rows = db
    .prepare(
      `SELECT d.id, d.channel, d.address, d.contact_id, c.id AS found, c.email, c.phone, c.kcid, c.telegram_chat_id
         FROM deliveries d LEFT JOIN contacts c ON c.id = d.contact_id AND c.user_id = ?
        WHERE d.broadcast_id = ? AND d.status = 'failed' ORDER BY d.id`,
    )
    .all(userId, broadcastId) as FailedRow[];
  // Failed ones count too: two people corrected to the same number would otherwise both be resent to it.
  const taken = db.prepare(
    `SELECT 1 FROM deliveries WHERE broadcast_id = ? AND channel = ? AND address = ? COLLATE NOCASE AND id <> ?
        AND status IN ('sent', 'pending', 'failed') LIMIT 1`,
  );
  // Opting out with an address counts for every contact sharing it, as when sending.
  const optedOut = db.prepare(
    'SELECT 1 FROM contacts WHERE user_id = ? AND email = ? COLLATE NOCASE AND email_unsubscribed = 1 LIMIT 1',
  );
  const setAddress = db.prepare(
    "UPDATE deliveries SET address = ?, updated_at = ? WHERE id = ? AND status = 'failed'",
  );
  const unsubscribe = db.prepare(
    "UPDATE deliveries SET status = 'unsubscribed', error = NULL, updated_at = ? WHERE id = ? AND status = 'failed'",
  );
  const now = nowIso();
  for (const r of rows) {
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
      };
      const current = addressFor(person, r.channel);
      if (current !== null && current !== address && !taken.get(broadcastId, r.channel, current, r.id)) {
        setAddress.run(current, now, r.id);
        address = current;
      }
    }
    if (r.channel === 'email' && optedOut.get(userId, address)) unsubscribe.run(now, r.id);
  }
}

export const NOTHING_TO_RETRY = 'Nothing to retry: no delivery of this broadcast failed.';

/**
 * Takes the failed deliveries of a broadcast for a retry in one transaction: addresses brought up
 * to date, the price held (402 when the balance falls short, and then nothing changes), the
 * deliveries put back to pending. Returns the ids to deliver; a second retry running at the same
 * time finds nothing failed and gets none.
 */
export function takeFailedForRetry(db: Db, userId: number, broadcastId: number): number[] {
  return db.transaction(() => {
    const b = ownBroadcast(db, userId, broadcastId);
    if (b.status === 'scheduled' || b.status === 'cancelled') throw new HttpError(409, NOTHING_TO_RETRY);
    const { failed } = db
      .prepare("SELECT COUNT(*) AS failed FROM deliveries WHERE broadcast_id = ? AND status = 'failed'")
      .get(broadcastId) as { failed: number };
    if (failed === 0) throw new HttpError(409, NOTHING_TO_RETRY);
    refreshFailedDeliveries(db, userId, broadcastId);
    return holdFailedForRetry(db, userId, broadcastId);
  })();
}
