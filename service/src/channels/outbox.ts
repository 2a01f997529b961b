// The development outbox: where messages land when no real gateway is configured.
import type { Db } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import type { OutgoingMessage, SendOutcome } from './types.ts';

export function recordOutbox(db: Db, message: OutgoingMessage, outcome: SendOutcome): void {
  db.prepare(
    `INSERT INTO outbox (user_id, broadcast_id, delivery_id, channel, address, sender, subject, body, status, error, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.userId,
    message.broadcastId,
    message.deliveryId,
    message.channel,
    message.address,
    message.sender,
    message.subject,
    message.text,
    outcome.ok ? 'sent' : 'failed',
    outcome.ok ? null : outcome.error,
    nowIso(),
  );
}

/**
 * Deliberate failures for trying out failure handling and retries: an address matching the
 * FAIL_ADDRESS_PATTERN setting is refused (for example "13$" fails phones ending in 13).
 */
export function failureRule(pattern: RegExp | null): (address: string) => SendOutcome | null {
  return (address) =>
    pattern && pattern.test(address)
      ? { ok: false, error: 'The delivery network refused this address (development failure rule).' }
      : null;
}

/** An adapter that delivers to the outbox, with the failure rule applied. */
export function outboxAdapter(db: Db, pattern: RegExp | null) {
  const refuse = failureRule(pattern);
  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      const outcome = refuse(message.address) ?? { ok: true };
      recordOutbox(db, message, outcome);
      return outcome;
    },
  };
}

export interface OutboxRow {
  id: number;
  user_id: number | null;
  broadcast_id: number | null;
  channel: string;
  address: string;
  sender: string;
  subject: string | null;
  body: string;
  status: string;
  error: string | null;
  created_at: string;
}

export function latestOutbox(db: Db, limit = 200): OutboxRow[] {
  return db
    .prepare(
      'SELECT id, user_id, broadcast_id, channel, address, sender, subject, body, status, error, created_at FROM outbox ORDER BY id DESC LIMIT ?',
    )
    .all(limit) as OutboxRow[];
}
