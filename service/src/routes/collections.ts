// GET/POST collections.php: the signed-in user's collections; create one, rename one, or delete one with its contacts.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import {
  createCollection,
  deleteCollection,
  listCollections,
  renameCollection,
} from '../domain/collections.ts';

const collections: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/collections.php',
    ctx.authed(async (req, reply, user) => ({
      success: true,
      collections: await listCollections(db, user.id),
    })),
  );

  // One address serves three actions. Delete and rename return early, so whatever passes the check
  // after them is a create.
  app.post(
    '/api/mobile/collections.php',
    ctx.authed(async (req, reply, user) => {
      // The action is read before the body is parsed, because each action has its own schema.
      const action = ctx.actionOf(req.body);

      if (action === 'delete') {
        const { collection_id: id } = ctx.parseBody(endpoints.deleteCollection.request, req.body);
        const deleted = await deleteCollection(db, user.id, id);
        return { success: true, collection_id: id, deleted_contacts: deleted.contacts };
      }

      if (action === 'rename') {
        const body = ctx.parseBody(endpoints.renameCollection.request, req.body);
        const renamed = await renameCollection(db, user.id, {
          collectionId: body.collection_id,
          name: body.name,
        });
        // The name shown comes from the renamed collection, not from the request, so the message
        // matches what was saved.
        return { success: true, message: `Renamed to “${renamed.name}”`, collection: renamed };
      }

      // A missing or null action counts as create, so a body with just a name works. Any other
      // word, such as "update", is refused with 400 here instead of going on to create a
      // collection.
      if (action !== undefined && action !== null && action !== 'create') {
        throw new ctx.HttpError(400, 'Unknown action.');
      }

      const { name } = ctx.parseBody(endpoints.createCollection.request, req.body);
      const created = await createCollection(db, user.id, name);
      return { success: true, id: created.id, collection: created };
    }),
  );
};

export default collections;
