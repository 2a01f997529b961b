// GET tokens.php: the balance, what each channel costs, the top-up packs and recent balance changes.
import type { RouteModule } from '../context.ts';
import { tokenOverview } from '../domain/tokenOverview.ts';

const tokens: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/tokens.php',
    ctx.authed(async (req, reply, user) => ({ success: true, ...(await tokenOverview(ctx.db, user.id)) })),
  );
};

export default tokens;
