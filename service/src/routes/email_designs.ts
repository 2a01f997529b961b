// GET/POST email_designs.php: the signed-in user's e-mail designs. POST without an action saves one
// (a new one, or with `id` that design); `action` "delete" removes one.
import type { RouteModule } from '../context.ts';
import { deleteDesign, listDesigns, saveDesign } from '../domain/emailDesigns.ts';
import { emailImagePrefix } from '../domain/emailImages.ts';
import { actionOf } from '../http.ts';
import { deleteEmailDesignBody, saveEmailDesignBody } from './schemas/emailDesigns.ts';

/**
 * Saving and deleting share one address and are told apart by the action; each has its own schema,
 * so the action is read first.
 */
const emailDesigns: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/email_designs.php',
    ctx.authed(async (req, reply, user) => ({ success: true, designs: await listDesigns(db, user.id) })),
  );

  app.post(
    '/api/mobile/email_designs.php',
    ctx.authed(async (req, reply, user) => {
      const action = actionOf(req.body);

      if (action === 'delete') {
        const { id } = ctx.parseBody(deleteEmailDesignBody, req.body);
        await deleteDesign(db, user.id, id);
        return { success: true, message: 'Design deleted', id };
      }

      // A missing or null action means save, just like "save" itself. Any other word stops here
      // with 400, before a design is touched.
      if (action !== undefined && action !== null && action !== 'save') {
        throw new ctx.HttpError(400, 'Unknown action.');
      }

      const body = ctx.parseBody(saveEmailDesignBody, req.body);
      // The id is passed on even when it is absent, which is how saveDesign tells a new design
      // from a change to an existing one. The image prefix is built from the service's public
      // address.
      const design = await saveDesign(db, {
        userId: user.id,
        imagePrefix: emailImagePrefix(ctx.settings.publicUrl),
        id: body.id,
        templateId: body.template_id,
        name: body.name,
        values: body.values,
      });
      // The id comes from the saved design, so the app also learns it for a new one, where the
      // request had none.
      return { success: true, message: 'Design saved', id: design.id, design };
    }),
  );
};

export default emailDesigns;
