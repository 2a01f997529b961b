// GET sender_id.php: the sender name SMS go out under, and the user's requests for one.
// POST sender_id.php: asks for a Sender ID of one's own.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { REQUEST_SUBMITTED, requestSenderId, senderIdOverview } from '../domain/senderIds.ts';
import { configureSubscriptions } from '../domain/subscriptions.ts';

const senderId: RouteModule = (app, ctx) => {
  configureSubscriptions(ctx.db, { everyoneSubscribed: ctx.settings.devAllSubscribed });

  app.get(
    '/api/mobile/sender_id.php',
    ctx.authed(async (req, reply, user) => ({ success: true, ...(await senderIdOverview(ctx.db, user.id)) })),
  );

  app.post(
    '/api/mobile/sender_id.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.requestSenderId.request, req.body);
      const request = await requestSenderId(ctx.db, user.id, body.sender_id);
      return { success: true, message: REQUEST_SUBMITTED, request };
    }),
  );
};

export default senderId;
