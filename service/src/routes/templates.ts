// GET/POST templates.php: the signed-in user's saved messages (named texts to reuse in the composer).
// POST without an action creates one; `action` "update" rewrites one, "delete" removes one.
import { createSavedMessageBody, endpoints, updateSavedMessageBody } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import {
  createSavedMessage,
  deleteSavedMessage,
  listSavedMessages,
  rewriteSavedMessage,
} from '../domain/savedMessages.ts';

/**
 * Registers the list, create, update and delete of saved messages, passing the user's id to each
 * domain call. POST handles delete and update first, refuses unknown actions, and treats what is
 * left as a create, so a new action needs its branch above that refusal.
 */
const templates: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/templates.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      templates: await listSavedMessages(db, user.id),
    })),
  );

  app.post(
    '/api/mobile/templates.php',
    ctx.authed(async (req, reply, user) => {
      const action = ctx.actionOf(req.body);

      if (action === 'delete') {
        const { id } = ctx.parseBody(endpoints.deleteSavedMessage.request, req.body);
        await deleteSavedMessage(db, user.id, id);
        return { success: true, message: 'Deleted', id };
      }

      if (action === 'update') {
        // Name and message are replaced together; the id in the answer is the one sent in.
        const { id, name, message } = ctx.parseBody(updateSavedMessageBody, req.body);
        const template = await rewriteSavedMessage(db, user.id, { id, name, message });
        return { success: true, message: 'Saved', id, template };
      }

      // Absent, null and "create" pass on to the create below; any other value, such as "copy",
      // gets a 400 before the body is parsed.
      if (action !== undefined && action !== null && action !== 'create') {
        throw new ctx.HttpError(400, 'Unknown action.');
      }

      const { name, message } = ctx.parseBody(createSavedMessageBody, req.body);
      const template = await createSavedMessage(db, user.id, { name, message });
      // The id comes from the new row, as the request has none.
      return { success: true, message: 'Saved', id: template.id, template };
    }),
  );
};

export default templates;
