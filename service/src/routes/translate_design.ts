// POST translate_design.php: translates one of the user's designs into new designs, one per language.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { translateDesignForUser } from '../domain/designTranslation.ts';
import { translatorAvailable, translatorFor } from '../domain/translator.ts';

const translateDesign: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The same engine translate.php uses; without one, designs are not translated and nothing is charged.
  const engine = translatorFor(ctx.settings);
  const translator = translatorAvailable(engine) ? engine : null;

  app.post(
    '/api/mobile/translate_design.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.translateDesign.request, req.body);
      const result = await translateDesignForUser({
        db,
        translator,
        log: req.log,
        userId: user.id,
        designId: body.design_id,
        to: body.to,
      });
      return { success: true, ...result };
    }),
  );
};

export default translateDesign;
