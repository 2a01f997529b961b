// GET/POST collections.php: the signed-in user's collections; create one, or delete one with its contacts.
import type { RouteModule } from '../context.ts';
import { createCollection, deleteCollection, listCollections } from '../domain/collections.ts';
import { actionOf } from './schemas/common.ts';
import { CreateCollectionBody, DeleteCollectionBody } from './schemas/contacts.ts';

const collections: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/collections.php',
    ctx.authed(async (req, reply, user) => ({ success: true, collections: listCollections(db, user.id) })),
  );

  app.post(
    '/api/mobile/collections.php',
    ctx.authed(async (req, reply, user) => {
      const action = actionOf(req.body);

      if (action === 'delete') {
        const { collection_id: id } = ctx.parseBody(DeleteCollectionBody, req.body);
        const deleted = deleteCollection(db, user.id, id);
        return { success: true, collection_id: id, deleted_contacts: deleted.contacts };
      }

      if (action !== undefined && action !== null && action !== 'create') {
        throw new ctx.HttpError(400, 'Unknown action.');
      }

      const { name } = ctx.parseBody(CreateCollectionBody, req.body);
      const created = createCollection(db, user.id, name);
      return { success: true, id: created.id, collection: created };
    }),
  );
};

export default collections;
