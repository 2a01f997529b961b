// What every channel adapter takes and answers.
import type { ChannelId } from '@beaconly/contract/channels';

export interface OutgoingMessage {
  userId: number;
  broadcastId: number | null;
  deliveryId: number | null;
  channel: ChannelId;
  /** Email address, phone number, Telegram chat id or KingsChat user id. */
  address: string;
  recipientName: string;
  /** Who it comes from: the SMS sender name, the KingsChat account, the e-mail From. */
  sender: string;
  subject: string | null;
  text: string;
  html: string | null;
  /** E-mail: this recipient's own one-click unsubscribe address (List-Unsubscribe and the footer link). */
  unsubscribeUrl?: string | null;
}

/**
 * `unsubscribed`: the person has opted out of this channel (or blocked it), so nothing went out;
 * recorded as unsubscribed and not charged, never retried as a failure.
 */
export type SendOutcome =
  { ok: true } | { ok: false; error: string } | { ok: false; unsubscribed: true; error: string };

export function isUnsubscribed(outcome: SendOutcome): boolean {
  return !outcome.ok && 'unsubscribed' in outcome && outcome.unsubscribed === true;
}

export interface ChannelAdapter {
  send(message: OutgoingMessage): Promise<SendOutcome>;
}

export type ChannelSet = Readonly<Record<ChannelId, ChannelAdapter>>;
