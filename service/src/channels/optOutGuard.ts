// Checked just before a message goes out: someone who opted out after the broadcast was accepted
// (or while it was scheduled) is not messaged, and the delivery is recorded as unsubscribed.
import type { Db } from '../db/core.ts';
import { isOptedOut } from '../domain/optOuts.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

export const OPTED_OUT = 'This person has unsubscribed.';

export function withOptOutCheck(db: Db, adapter: ChannelAdapter): ChannelAdapter {
  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      if (await isOptedOut(db, message)) return { ok: false, unsubscribed: true, error: OPTED_OUT };
      return adapter.send(message);
    },
  };
}
