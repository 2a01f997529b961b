// The development outbox: where messages land when no real gateway is configured.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { insertOutboxRow, latestOutboxRows, outboxHtml, type OutboxRow } from '../db/queries/outbox.ts';
import type { OutgoingMessage, SendOutcome } from './types.ts';

export type { OutboxRow } from '../db/queries/outbox.ts';

export async function recordOutbox(db: Db, message: OutgoingMessage, outcome: SendOutcome): Promise<void> {
  await insertOutboxRow(db, {
    user_id: message.userId,
    broadcast_id: message.broadcastId,
    delivery_id: message.deliveryId,
    channel: message.channel,
    address: message.address,
    sender: message.sender,
    subject: message.subject,
    body: message.text,
    html: message.html,
    status: outcome.ok ? 'sent' : 'failed',
    error: outcome.ok ? null : outcome.error,
    created_at: nowIso(),
    unsubscribe_url: message.unsubscribeUrl ?? null,
  });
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
      await recordOutbox(db, message, outcome);
      return outcome;
    },
  };
}

export async function latestOutbox(db: Db, limit = 200): Promise<OutboxRow[]> {
  return await latestOutboxRows(db, limit);
}

/** The HTML e-mail as it was delivered, or null. */
export async function outboxEmailHtml(db: Db, id: number): Promise<string | null> {
  return await outboxHtml(db, id);
}
