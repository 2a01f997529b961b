// GET/POST broadcast_log.php: the signed-in user's broadcasts, newest first; cancel a scheduled one.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { broadcastLog, cancelLoggedBroadcast } from '../domain/broadcastLog.ts';
import { formatTokenAmount, fromMilli, wholeBalance } from '../domain/tokens.ts';

const broadcastLogRoute: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/broadcast_log.php',
    ctx.authed(async (req, reply, user) => {
      // The limit sent back below is this parsed value, so the app sees the one the query really
      // ran with.
      const { limit } = ctx.parseQuery(endpoints.getBroadcastLog.query, req.query);
      const page = await broadcastLog(db, user.id, { limit });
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
      const body = ctx.parseBody(endpoints.cancelScheduledBroadcast.request, req.body);
      // The amount comes back in thousandths of a token. 1000 therefore reads as one "token" in
      // the singular, 1500 takes the plural, and 0 gives the plain "Cancelled" with no mention of
      // tokens.
      const returned = await cancelLoggedBroadcast(db, user.id, body.id);
      // The balance is read only after the cancellation has finished, so it is the figure to show
      // next to the returned tokens, not the one from before.
      return {
        success: true,
        message:
          returned > 0
            ? `Cancelled. ${formatTokenAmount(returned)} token${returned === 1000 ? '' : 's'} returned to your balance.`
            : 'Cancelled',
        id: body.id,
        status: 'cancelled',
        tokens_returned: fromMilli(returned),
        tokens_balance: await wholeBalance(db, user.id),
      };
    }),
  );
};

export default broadcastLogRoute;
