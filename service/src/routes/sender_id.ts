// GET sender_id.php: the sender name SMS go out under, and the user's requests for one.
import type { RouteModule } from '../context.ts';
import { senderIdOverview } from '../domain/senderIds.ts';

const senderId: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/sender_id.php',
    ctx.authed(async (req, reply, user) => ({ success: true, ...senderIdOverview(ctx.db, user.id) })),
  );
};

export default senderId;
