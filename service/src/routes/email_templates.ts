// GET email_templates.php: the template catalogue with what the signed-in user owns, and the
// address prefix of uploaded pictures. Registering also syncs the catalogue rows with the
// template files, before the server takes any request.
import type { RouteModule } from '../context.ts';
import { emailImagePrefix } from '../domain/emailImages.ts';
import { listTemplatesFor, syncTemplateCatalogue } from '../domain/emailTemplates.ts';
import { loadTemplateCatalogue } from '../domain/templateCatalogue.ts';

const emailTemplates: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  const synced = await syncTemplateCatalogue(db, loadTemplateCatalogue());
  if (synced.added.length + synced.changed.length + synced.retired.length > 0) {
    app.log.info(synced, 'e-mail template catalogue updated from its files');
  }

  app.get(
    '/api/mobile/email_templates.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      templates: await listTemplatesFor(db, user.id),
      image_prefix: emailImagePrefix(ctx.settings.publicUrl),
    })),
  );
};

export default emailTemplates;
