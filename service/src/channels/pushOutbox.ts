// Development: pushes land in the outbox (listed at /dev/outbox) instead of reaching a phone.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { insertPushOutboxRow } from '../db/queries/outbox.ts';
import type { PushAdapter } from './pushTypes.ts';

export function pushOutboxAdapter(db: Db): PushAdapter {
  return {
    name: 'outbox',
    available: true,
    async send(message) {
      await insertPushOutboxRow(db, {
        userId: message.userId,
        token: message.token,
        title: message.title,
        body: message.body,
        createdAt: nowIso(),
      });
      return { ok: true };
    },
  };
}
