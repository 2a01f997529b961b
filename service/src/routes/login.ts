// POST login.php: email and password sign-in, limited per account and per client address.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { signIn } from '../domain/signIn.ts';

const login: RouteModule = (app, ctx) => {
  app.post('/api/mobile/login.php', async (req) => {
    const body = ctx.parseBody(endpoints.login.request, req.body);
    const { user, token } = await signIn(ctx.db, ctx.settings, { ...body, ip: req.ip });
    return { success: true, message: 'Signed in.', token, user: await ctx.publicUser(user) };
  });
};

export default login;
