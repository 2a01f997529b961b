// POST register.php: a new email account, signed in at once, with the free starting tokens.
// Limited per client address: the request is counted before anything else is looked at.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { registerWithEmail } from '../domain/accounts.ts';
import { admitRegistration, pruneRegistrationAttempts } from '../domain/registrationLimit.ts';

const register: RouteModule = (app, ctx) => {
  ctx.jobs.push({
    name: 'prune-registration-attempts',
    async run(jobCtx, now) {
      await pruneRegistrationAttempts(jobCtx.db, jobCtx.settings, now);
    },
  });

  app.post('/api/mobile/register.php', async (req) => {
    await admitRegistration(ctx.db, ctx.settings, { ip: req.ip });
    const body = ctx.parseBody(endpoints.register.request, req.body);
    const { user, token } = await registerWithEmail(ctx.db, ctx.settings, body);
    return { success: true, message: 'Welcome to Beaconly!', token, user: await ctx.publicUser(user) };
  });
};

export default register;
