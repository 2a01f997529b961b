// kingschat_connect.php: the KingsChat account the user sends from. GET reports it, POST with a
// one-time code from the sign-on dialogue connects (or switches) it, POST {action: "disconnect"}
// removes it.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { isKingschatConnected } from '../domain/kingschat.ts';
import { connectKingschat, kingschatStatus, removeKingschatConnection } from '../domain/kingschatSignOn.ts';

/**
 * Connecting, disconnecting and plain reading all answer with kingschatStatus, so the app can
 * handle the three replies alike. After a change the status is read again once the change has been
 * awaited, so it shows the new state.
 */
const kingschatConnect: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  // Uses the database handle it is passed, not the db above, so the field is read through the
  // handle its caller works with.
  ctx.userFields.push(async (database, user) => ({
    kingschat_connected: await isKingschatConnected(database, user.id),
  }));

  app.get(
    '/api/mobile/kingschat_connect.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      ...(await kingschatStatus(db, user.id, settings.kingschatSending)),
    })),
  );

  app.post(
    '/api/mobile/kingschat_connect.php',
    ctx.authed(async (req, reply, user) => {
      const action = ctx.actionOf(req.body);
      if (action === 'disconnect') {
        ctx.parseBody(endpoints.disconnectKingschat.request, req.body);
        await removeKingschatConnection(db, user.id);
        return {
          success: true,
          message: 'KingsChat disconnected.',
          ...(await kingschatStatus(db, user.id, settings.kingschatSending)),
        };
      }
      // A body without an action means connect. Any other action stops here, so { action: "other",
      // code } gets a 400 before its code is used.
      if (action !== undefined) throw new ctx.HttpError(400, 'Unknown action.');

      const { code } = ctx.parseBody(endpoints.connectKingschat.request, req.body);
      const grant = await connectKingschat(db, user.id, code);
      return {
        success: true,
        message: `KingsChat connected as ${grant.name}.`,
        ...(await kingschatStatus(db, user.id, settings.kingschatSending)),
      };
    }),
  );
};

export default kingschatConnect;
