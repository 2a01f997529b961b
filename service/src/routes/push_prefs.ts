// GET push_prefs.php: the caller's alert settings and each topic's title.
// POST: change any of them (the app sends one key at a time); answers the settings as they now are.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { pushPrefsOf, savePushPrefs, TOPIC_TITLES } from '../domain/pushPrefs.ts';

const pushPrefs: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/push_prefs.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      prefs: await pushPrefsOf(db, user.id),
      categories: { ...TOPIC_TITLES },
    })),
  );

  app.post(
    '/api/mobile/push_prefs.php',
    ctx.authed(async (req, reply, user) => {
      const change = ctx.parseBody(endpoints.savePushPrefs.request, req.body);
      return { success: true, prefs: await savePushPrefs(db, user.id, change) };
    }),
  );
};

export default pushPrefs;
