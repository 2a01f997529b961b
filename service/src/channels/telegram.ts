// Telegram: messages to people who started our bot (their chat id). Delivered to the outbox here.
import type { Db } from '../db/index.ts';
import { outboxAdapter } from './outbox.ts';
import type { ChannelAdapter } from './types.ts';

export function telegramAdapter(db: Db, failPattern: RegExp | null): ChannelAdapter {
  return outboxAdapter(db, failPattern);
}
