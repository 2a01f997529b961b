// KingsChat: messages go out from the sender's own connected KingsChat account. Delivered to the
// outbox here; a connection that KingsChat stopped accepting fails the delivery.
import type { Db } from '../db/index.ts';
import { isKingschatConnected } from '../domain/kingschat.ts';
import { outboxAdapter } from './outbox.ts';
import type { ChannelAdapter, OutgoingMessage, SendOutcome } from './types.ts';

export function kingschatAdapter(db: Db, failPattern: RegExp | null): ChannelAdapter {
  const outbox = outboxAdapter(db, failPattern);
  return {
    async send(message: OutgoingMessage): Promise<SendOutcome> {
      if (!(await isKingschatConnected(db, message.userId))) {
        return { ok: false, error: 'Your KingsChat account is not connected.' };
      }
      return await outbox.send(message);
    },
  };
}
