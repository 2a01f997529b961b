// GET/POST broadcast_log.php: the signed-in user's broadcasts, newest first; cancel a scheduled one.
import type { RouteModule } from '../context.ts';
import {
  broadcastLog,
  cancelLoggedBroadcast,
  LOG_DEFAULT_LIMIT,
  LOG_MAX_LIMIT,
} from '../domain/broadcastLog.ts';
import { formatTokenAmount, fromMilli, wholeBalance } from '../domain/tokens.ts';
import { CancelBroadcastBody } from './schemas/broadcasts.ts';

/** The `limit` query: a whole number, at most LOG_MAX_LIMIT; missing means the default. */
function readLimit(value: unknown): number | null {
  if (value === undefined || value === '') return LOG_DEFAULT_LIMIT;
  const s = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(s) || Number(s) < 1) return null;
  return Math.min(Number(s), LOG_MAX_LIMIT);
}

const broadcastLogRoute: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/broadcast_log.php',
    ctx.authed(async (req, reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const limit = readLimit(query.limit);
      if (limit === null) throw new ctx.HttpError(400, 'limit must be a whole number from 1.');
      const page = broadcastLog(db, user.id, { limit });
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
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(CancelBroadcastBody, req.body);
      const returned = cancelLoggedBroadcast(db, user.id, body.id);
      return {
        success: true,
        message:
          returned > 0
            ? `Cancelled. ${formatTokenAmount(returned)} token${returned === 1000 ? '' : 's'} returned to your balance.`
            : 'Cancelled',
        id: body.id,
        status: 'cancelled',
        tokens_returned: fromMilli(returned),
        tokens_balance: wholeBalance(db, user.id),
      };
    }),
  );
};

export default broadcastLogRoute;
