// GET/POST contacts.php: the contacts of one of the user's collections; add, update and delete one.
// On update every key the app sends is applied; JSON null or "" clears a field (a name can't be cleared).
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { addContact, deleteContact, listContacts, publicContact, updateContact } from '../domain/contacts.ts';
import { backfillPhoneForms } from '../domain/phoneNumbers.ts';

const contacts: RouteModule = async (app, ctx) => {
  const { db } = ctx;
  // Numbers saved before their international form was kept get it once, at start.
  const formed = await backfillPhoneForms(db);
  if (formed > 0) app.log.info({ formed }, 'phones given their international form');

  app.get(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, reply, user) => {
      const query = ctx.parseQuery(endpoints.getContacts.query, req.query);
      return { success: true, contacts: await listContacts(db, user.id, query.collection_id) };
    }),
  );

  app.post(
    '/api/mobile/contacts.php',
    ctx.authed(async (req, reply, user) => {
      const action = ctx.actionOf(req.body);

      if (action === 'delete') {
        const { contact_id: id } = ctx.parseBody(endpoints.deleteContact.request, req.body);
        await deleteContact(db, user.id, id);
        return { success: true, contact_id: id };
      }

      if (action === 'update') {
        const body = ctx.parseBody(endpoints.updateContact.request, req.body);
        const saved = await updateContact(db, user.id, {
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

      const body = ctx.parseBody(endpoints.addContact.request, req.body);
      const saved = await addContact(db, user.id, {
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
