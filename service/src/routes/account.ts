// GET/POST account.php: the profile the user can see and change. The email address is fixed.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { saveProfile } from '../domain/accounts.ts';

/**
 * Registers GET and POST on one path, both wrapped in ctx.authed, which hands the handler its
 * user.
 */
const account: RouteModule = (app, ctx) => {
  app.get(
    '/api/mobile/account.php',
    ctx.authed(async (req, reply, user) => ({ success: true, user: await ctx.publicUser(user) })),
  );

  app.post(
    '/api/mobile/account.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.updateAccount.request, req.body);
      // Fields are copied by name, so an e-mail address in the body goes no further. The answer is
      // built from the saved user, not the one loaded before the change.
      const saved = await saveProfile(ctx.db, user.id, {
        name: body.name,
        phone: body.phone,
        organizationName: body.organization_name,
      });
      return { success: true, message: 'Saved.', user: await ctx.publicUser(saved) };
    }),
  );
};

export default account;
