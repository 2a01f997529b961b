// GET/POST broadcast_log.php: the signed-in user's broadcasts, newest first; cancel a scheduled one.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import {
  assertOwnBroadcast,
  broadcastLog,
  LOG_DEFAULT_LIMIT,
  LOG_MAX_LIMIT,
} from '../domain/broadcastLog.ts';
import { cancelScheduledBroadcast } from '../domain/scheduling.ts';
import { balanceMilli, formatTokenAmount, fromMilli } from '../domain/tokens.ts';
import { HttpError } from '../http.ts';

const idField = z.preprocess(
  (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
  z
    .number({ error: 'Choose a broadcast to cancel.' })
    .int('Choose a broadcast to cancel.')
    .positive('Choose a broadcast to cancel.'),
);

const CancelBody = z.object({
  action: z.literal('cancel', { error: 'Unknown action.' }),
  id: idField,
});

/** The `limit` query: a whole number, at most LOG_MAX_LIMIT; missing means the default. */
function readLimit(value: unknown): number {
  if (value === undefined || value === '') return LOG_DEFAULT_LIMIT;
  const s = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(s) || Number(s) < 1) throw new HttpError(400, 'limit must be a whole number from 1.');
  return Math.min(Number(s), LOG_MAX_LIMIT);
}

const broadcastLogRoute: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/broadcast_log.php',
    ctx.authed(async (req, _reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const limit = readLimit(query.limit);
      const page = broadcastLog(db, user.id, limit);
      return {
        success: true,
        broadcasts: page.broadcasts,
        total: page.total,
        limit,
        retention_days: page.retentionDays,
      };
    }),
  );

  app.post(
    '/api/mobile/broadcast_log.php',
    ctx.authed(async (req, _reply, user) => {
      const body = ctx.parseBody(CancelBody, req.body);
      // Read and cancel in one transaction, so the amount reported is the amount given back.
      const returned = db.transaction(() => {
        assertOwnBroadcast(db, user.id, body.id);
        const row = db
          .prepare('SELECT tokens_reserved_milli FROM broadcasts WHERE id = ? AND user_id = ?')
          .get(body.id, user.id) as { tokens_reserved_milli: number };
        cancelScheduledBroadcast(db, user.id, body.id);
        return row.tokens_reserved_milli;
      })();
      return {
        success: true,
        message:
          returned > 0
            ? `Cancelled. ${formatTokenAmount(returned)} token${returned === 1000 ? '' : 's'} returned to your balance.`
            : 'Cancelled',
        id: body.id,
        status: 'cancelled',
        tokens_returned: fromMilli(returned),
        tokens_balance: Math.floor(fromMilli(balanceMilli(db, user.id))),
      };
    }),
  );
};

export default broadcastLogRoute;
