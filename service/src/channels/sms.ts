// SMS (and WhatsApp, which is known but not offered): no gateway is wired in, so they go to the outbox.
import type { Db } from '../db/index.ts';
import { outboxAdapter } from './outbox.ts';
import type { ChannelAdapter } from './types.ts';

export function smsAdapter(db: Db, failPattern: RegExp | null): ChannelAdapter {
  return outboxAdapter(db, failPattern);
}
