// GET app_version.php: which build of the app is current and which is the oldest still supported.
// Read by the app without signing in.
import type { RouteModule } from '../context.ts';

const appVersion: RouteModule = (app, ctx) => {
  const v = ctx.settings.appVersion;
  app.get('/api/mobile/app_version.php', async () => ({
    success: true,
    latest_code: v.latestCode,
    min_code: v.minCode,
    url: v.url,
    latest_name: v.latestName,
    message: v.message,
  }));
};

export default appVersion;
