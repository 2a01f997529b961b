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
}

export type SendOutcome = { ok: true } | { ok: false; error: string };

export interface ChannelAdapter {
  send(message: OutgoingMessage): Promise<SendOutcome>;
}

export type ChannelSet = Readonly<Record<ChannelId, ChannelAdapter>>;
