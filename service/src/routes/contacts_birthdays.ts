// POST contacts_birthdays.php: birthdays for contacts of one collection, found by email (first) or
// phone, as a file import sends them after its upload.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { setBirthdays } from '../domain/contacts.ts';

const contactsBirthdays: RouteModule = (app, ctx) => {
  app.post(
    '/api/mobile/contacts_birthdays.php',
    // A large import sends one item per contact, more than an ordinary JSON body holds.
    { bodyLimit: Math.max(ctx.settings.bodyLimit, ctx.settings.uploadLimit) },
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.setContactBirthdays.request, req.body);
      const result = await setBirthdays(ctx.db, user.id, {
        collectionId: body.collection_id,
        items: body.items,
      });
      return { success: true, ...result };
    }),
  );
};

export default contactsBirthdays;
