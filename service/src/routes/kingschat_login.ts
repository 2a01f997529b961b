// kingschat_login.php: sign in (or sign up) with the one-time code from the KingsChat sign-on
// dialogue. GET tells the app whether this service offers the development sandbox dialogue.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { kingschatSandboxServes } from '../localClients.ts';
import { SANDBOX_PATH, signInWithKingschat } from '../domain/kingschatSignOn.ts';

const kingschatLogin: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  app.get('/api/mobile/kingschat_login.php', async (req) => {
    // Offered only to a client the sandbox page will answer.
    const sandbox = kingschatSandboxServes(settings, req.ip);
    return { success: true, sandbox, sandbox_url: sandbox ? SANDBOX_PATH : '' };
  });

  app.post('/api/mobile/kingschat_login.php', async (req) => {
    const { code } = ctx.parseBody(endpoints.kingschatLogin.request, req.body);
    const signedIn = await signInWithKingschat(db, settings, code);
    return {
      success: true,
      message: signedIn.isNew ? 'Welcome to Beaconly!' : 'Signed in.',
      token: signedIn.token,
      new_account: signedIn.isNew,
      user: await ctx.publicUser(signedIn.user),
    };
  });
};

export default kingschatLogin;
