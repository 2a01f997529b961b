// GET/POST support.php: the signed-in user's support tickets. GET lists them (or, with `id`, one
// ticket and its thread); POST `action` "create", "reply" or "close".
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { closeTicket, createTicket, listTickets, ownTicket, replyToTicket } from '../domain/support.ts';

/**
 * Registers the support routes, each passing the signed-in user's id to the domain functions along
 * with any ticket id. GET chooses between one ticket and the list; POST reads the action first,
 * then parses the body with that action's own schema.
 */
const support: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/support.php',
    ctx.authed(async (req, reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      // Tests for presence, not content: an empty `?id=` goes on to be parsed as an id and doesn't
      // fall back to the list.
      if (query.id !== undefined) {
        const { id } = ctx.parseQuery(endpoints.getSupportTicket.query, req.query);
        return { success: true, ...(await ownTicket(db, user.id, id)) };
      }
      return { success: true, ...(await listTickets(db, user.id)), contact_email: ctx.settings.supportEmail };
    }),
  );

  app.post(
    '/api/mobile/support.php',
    ctx.authed(async (req, reply, user) => {
      // Read before any parsing, since the schema depends on it.
      const action = ctx.actionOf(req.body);
      if (action === 'create') {
        const body = ctx.parseBody(endpoints.createSupportTicket.request, req.body);
        // An absent or null subject is stored as "", and a missing source counts as "app".
        const id = await createTicket(db, {
          userId: user.id,
          category: body.category,
          subject: body.subject ?? '',
          message: body.message,
          source: body.source ?? 'app',
        });
        return { success: true, message: 'Message sent', id };
      }
      if (action === 'reply') {
        const { id, message } = ctx.parseBody(endpoints.replySupportTicket.request, req.body);
        await replyToTicket(db, user.id, { id, message });
        return { success: true, message: 'Reply sent' };
      }
      if (action === 'close') {
        const { id } = ctx.parseBody(endpoints.closeSupportTicket.request, req.body);
        await closeTicket(db, user.id, id);
        return { success: true, message: 'Marked solved' };
      }
      // A missing action ends here too: nothing is created by default.
      throw new ctx.HttpError(400, 'Unknown action.');
    }),
  );
};

export default support;
