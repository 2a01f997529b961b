// GET/POST contacts.php: the contacts of one of the user's collections; add, update and delete one.
// On update every key the app sends is applied; JSON null or "" clears a field (a name can't be cleared).
import type { RouteModule } from '../context.ts';
import { addContact, deleteContact, listContacts, publicContact, updateContact } from '../domain/contacts.ts';
import { actionOf } from './schemas/common.ts';
import { AddContactBody, DeleteContactBody, UpdateContactBody } from './schemas/contacts.ts';

const contacts: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const collectionId = ctx.parseId(query.collection_id, 'Choose a collection.');
      return { success: true, contacts: listContacts(db, user.id, collectionId) };
    }),
  );

  app.post(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, reply, user) => {
      const action = actionOf(req.body);

      if (action === 'delete') {
        const { contact_id: id } = ctx.parseBody(DeleteContactBody, req.body);
        deleteContact(db, user.id, id);
        return { success: true, contact_id: id };
      }

      if (action === 'update') {
        const body = ctx.parseBody(UpdateContactBody, req.body);
        const saved = updateContact(db, user.id, {
          contactId: body.contact_id,
          name: body.name,
          email: body.email,
          phone: body.phone,
          kcid: body.kcid,
          birthday: body.birthday,
        });
        return { success: true, contact: publicContact(saved) };
      }

      if (action !== undefined && action !== null && action !== 'add' && action !== 'create') {
        throw new ctx.HttpError(400, 'Unknown action.');
      }

      const body = ctx.parseBody(AddContactBody, req.body);
      const saved = addContact(db, user.id, {
        collectionId: body.collection_id,
        name: body.name,
        email: body.email ?? null,
        phone: body.phone ?? null,
        kcid: body.kcid ?? null,
        birthday: body.birthday ?? null,
      });
      return { success: true, id: saved.id, contact: publicContact(saved) };
    }),
  );
};

export default contacts;
