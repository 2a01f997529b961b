// kingschat_connect.php: the KingsChat account the user sends from. GET reports it, POST with a
// one-time code from the sign-on dialogue connects (or switches) it, POST {action: "disconnect"}
// removes it.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { isKingschatConnected } from '../domain/kingschat.ts';
import {
  KC_SCOPE_SEND,
  kingschatStatus,
  redeemKingschatCode,
  removeKingschatConnection,
  saveKingschatConnection,
} from '../domain/kingschatSignOn.ts';
import { HttpError } from '../http.ts';
import { CODE_REFUSED_MESSAGE, CodeBody } from './kingschat_login.ts';

const ActionBody = z.object({ action: z.string({ error: 'Unknown action.' }).optional() });

const kingschatConnect: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  ctx.userFields.push((database, user) => ({ kingschat_connected: isKingschatConnected(database, user.id) }));

  app.get(
    '/api/mobile/kingschat_connect.php',
    ctx.authed(async (_req, _reply, user) => ({
      success: true,
      ...kingschatStatus(db, user.id, settings.kingschatSending),
    })),
  );

  app.post(
    '/api/mobile/kingschat_connect.php',
    ctx.authed(async (req, _reply, user) => {
      const { action } = ctx.parseBody(ActionBody, req.body);
      if (action === 'disconnect') {
        removeKingschatConnection(db, user.id);
        return {
          success: true,
          message: 'KingsChat disconnected.',
          ...kingschatStatus(db, user.id, settings.kingschatSending),
        };
      }
      if (action !== undefined) throw new HttpError(400, 'Unknown action.');

      const { code } = ctx.parseBody(CodeBody, req.body);
      // Spent before anything else, so a refused code can't be tried again.
      const grant = redeemKingschatCode(db, code);
      if (!grant) throw new HttpError(400, CODE_REFUSED_MESSAGE, { code: 'invalid_code' });
      // Without the sending permission the connection would be useless; keep the old one.
      if (!grant.scopes.includes(KC_SCOPE_SEND)) {
        throw new HttpError(
          400,
          'KingsChat didn’t allow Beaconly to send messages. Please connect again and allow sending.',
          { code: 'send_permission_missing' },
        );
      }
      saveKingschatConnection(db, user.id, grant);
      return {
        success: true,
        message: `KingsChat connected as ${grant.name}.`,
        ...kingschatStatus(db, user.id, settings.kingschatSending),
      };
    }),
  );
};

export default kingschatConnect;
