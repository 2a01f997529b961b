// GET broadcast_detail.php?id=…[&status=…]: one broadcast, its per-channel results and its recipients.
import type { RouteModule } from '../context.ts';
import { broadcastDetail, recipientFilter, RECIPIENTS_MAX } from '../domain/broadcastLog.ts';

const broadcastDetailRoute: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/broadcast_detail.php',
    ctx.authed(async (req, reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const id = ctx.parseId(query.id, 'Choose a broadcast to open.');
      const status = recipientFilter(typeof query.status === 'string' ? query.status : '');
      const detail = broadcastDetail(ctx.db, user.id, { id, status });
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
