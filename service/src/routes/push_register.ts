// POST push_register.php: register this phone's push token for the caller ({ token, platform }), or
// withdraw it ({ action: "unregister", token }). Also sets how pushes go out, and the job that
// pushes what is waiting and announces scheduled broadcasts about to go.
import { endpoints } from '@beaconly/contract/endpoints';
import { pushAdapterFor } from '../channels/push.ts';
import type { RouteModule } from '../context.ts';
import { announceScheduledSoon } from '../domain/alerts.ts';
import { pushesSettled, pushPending, usePushAdapter } from '../domain/pushDelivery.ts';
import { registerPushToken, unregisterPushToken } from '../domain/pushTokens.ts';

const pushRegister: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const adapter = pushAdapterFor(db, ctx.settings);
  usePushAdapter(db, adapter, app.log);
  app.log.info(`push: ${adapter.available ? adapter.name : 'none — not available'}`);

  ctx.jobs.push({
    name: 'push-notifications',
    async run(jobCtx, now) {
      await announceScheduledSoon(db, now);
      // In the background, so a slow push service never holds up the other jobs.
      void pushPending(db).catch((err: unknown) => app.log.error({ err }, 'pushing notifications failed'));
    },
  });
  app.addHook('onClose', async () => {
    await pushesSettled(db);
  });

  app.post(
    '/api/mobile/push_register.php',
    ctx.authed(async (req, reply, user) => {
      if (ctx.actionOf(req.body) === 'unregister') {
        const { token } = ctx.parseBody(endpoints.unregisterPushToken.request, req.body);
        await unregisterPushToken(db, user.id, token);
        return { success: true };
      }
      const body = ctx.parseBody(endpoints.registerPushToken.request, req.body);
      await registerPushToken(db, user.id, body);
      return { success: true, push_available: adapter.available };
    }),
  );
};

export default pushRegister;
