// GET broadcast_detail.php?id=…[&status=…]: one broadcast, its per-channel results and its recipients.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { broadcastDetail, RECIPIENTS_MAX } from '../domain/broadcastLog.ts';

/**
 * The route checks the query, leaves the lookup to broadcastDetail with the signed-in user's id,
 * and renames the camelCase results to the snake_case names the app reads.
 */
const broadcastDetailRoute: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/broadcast_detail.php',
    ctx.authed(async (req, reply, user) => {
      const query = ctx.parseQuery(endpoints.getBroadcastDetail.query, req.query);
      const detail = await broadcastDetail(ctx.db, user.id, query);
      // The cap travels with the recipients, so the app can tell a full list from a cut one
      // without keeping its own copy of the number.
      return {
        success: true,
        broadcast: detail.broadcast,
        recipients: detail.recipients,
        recipients_limit: RECIPIENTS_MAX,
        has_recipients: detail.hasRecipients,
        can_retry: detail.canRetry,
        failed_count: detail.failedCount,
      };
    }),
  );
};

export default broadcastDetailRoute;
