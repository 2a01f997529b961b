// POST register.php: a new email account, signed in at once, with the free starting tokens.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { registerWithEmail } from '../domain/accounts.ts';

const register: RouteModule = (app, ctx) => {
  app.post('/api/mobile/register.php', async (req) => {
    const body = ctx.parseBody(endpoints.register.request, req.body);
    const { user, token } = await registerWithEmail(ctx.db, ctx.settings, body);
    return { success: true, message: 'Welcome to Beaconly!', token, user: ctx.publicUser(user) };
  });
};

export default register;
