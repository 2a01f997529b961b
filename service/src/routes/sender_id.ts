// GET sender_id.php: the sender name SMS go out under, and the user's requests for one.
import type { RouteModule } from '../context.ts';

interface RequestRow {
  sender_id: string;
  status: string;
  created_at: string;
  decline_reason: string;
}

const senderId: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/sender_id.php',
    ctx.authed(async (_req, _reply, user) => {
      const requests = ctx.db
        .prepare(
          `SELECT sender_id, status, created_at, decline_reason FROM sender_id_requests
           WHERE user_id = ? ORDER BY id DESC`,
        )
        .all(user.id) as RequestRow[];
      const active = ctx.db
        .prepare(
          `SELECT sender_id FROM sender_id_requests WHERE user_id = ? AND status = 'approved'
           ORDER BY decided_at DESC, id DESC LIMIT 1`,
        )
        .get(user.id) as { sender_id: string } | undefined;
      return {
        success: true,
        active_sender_id: active?.sender_id ?? '',
        requests,
        // There are no paid plans in this service yet, so nobody holds a subscription.
        subscription_active: false,
      };
    }),
  );
};

export default senderId;
