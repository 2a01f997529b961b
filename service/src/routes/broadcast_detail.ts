// GET broadcast_detail.php?id=…[&status=…]: one broadcast, its per-channel results and its recipients.
import type { RouteModule } from '../context.ts';
import { broadcastDetail, isRecipientStatus, RECIPIENTS_MAX } from '../domain/broadcastLog.ts';
import { HttpError } from '../http.ts';

const broadcastDetailRoute: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/broadcast_detail.php',
    ctx.authed(async (req, _reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const id = ctx.parseId(query.id, 'Choose a broadcast to open.');
      const raw = typeof query.status === 'string' ? query.status.trim().toLowerCase() : '';
      if (raw !== '' && !isRecipientStatus(raw)) {
        throw new HttpError(400, 'Filter by sent, failed, unsubscribed, skipped or pending.');
      }
      const detail = broadcastDetail(db, user.id, id, raw === '' ? null : (raw as never));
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
