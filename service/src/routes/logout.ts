// POST logout.php: signing out of this device. The bearer token sent stops working at once.
// It never refuses: an unknown, expired or missing token is as signed out as it gets, so the app
// can send it on the way out without waiting on the answer.
import { bearerToken } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { revokeToken } from '../domain/sessions.ts';

const logout: RouteModule = (app, ctx) => {
  app.post('/api/mobile/logout.php', async (req) => {
    const token = bearerToken(req);
    if (token) await revokeToken(ctx.db, token);
    return { success: true };
  });
};

export default logout;
