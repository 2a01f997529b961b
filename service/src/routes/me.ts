// GET me.php: who is signed in.
import type { RouteModule } from '../context.ts';

const me: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/me.php',
    ctx.authed(async (req, reply, user) => ({ success: true, user: await ctx.publicUser(user) })),
  );
};

export default me;
