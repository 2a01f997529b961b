// GET translate.php: the translation offer (languages, price, longest text, balance).
// POST translate.php: translates one text into one language and charges for it.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { translateForUser, translationOffer } from '../domain/translation.ts';
import { translatorFor } from '../domain/translator.ts';

const translate: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const translator = translatorFor(ctx.settings);

  app.get(
    '/api/mobile/translate.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      ...(await translationOffer(db, user.id, translator)),
    })),
  );

  app.post(
    '/api/mobile/translate.php',
    ctx.authed(async (req, reply, user) => {
      const { text, to } = ctx.parseBody(endpoints.translateText.request, req.body);
      const result = await translateForUser({ db, translator, log: req.log, userId: user.id, text, to });
      return { success: true, ...result };
    }),
  );
};

export default translate;
