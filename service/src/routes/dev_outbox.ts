// GET /dev/outbox: the development outbox as a page, and each delivered e-mail as it looks. Only registered when DEV_PAGES is on.
import { latestOutbox, outboxEmailHtml } from '../channels/outbox.ts';
import type { RouteModule } from '../context.ts';
import { isLoopback } from '../localClients.ts';
import { OUTBOX_EMAIL_CSP, OUTBOX_PAGE_CSP, outboxPage } from '../pages/outbox.ts';

const devOutbox: RouteModule = (app, ctx) => {
  if (!ctx.settings.devPages) return;
  app.get('/dev/outbox', { config: { csp: OUTBOX_PAGE_CSP } }, async (req, reply) => {
    // The outbox holds every user's messages: only a developer on this machine may read it.
    if (!isLoopback(req.ip)) throw new ctx.HttpError(404, 'Not found.');
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(outboxPage(await latestOutbox(ctx.db)));
  });

  app.get<{ Params: { id: string } }>(
    '/dev/outbox/:id/email',
    { config: { csp: OUTBOX_EMAIL_CSP } },
    async (req, reply) => {
      if (!isLoopback(req.ip)) throw new ctx.HttpError(404, 'Not found.');
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
      const html = Number.isSafeInteger(id) ? await outboxEmailHtml(ctx.db, id) : null;
      if (html === null) throw new ctx.HttpError(404, 'Not found.');
      return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
    },
  );
};

export default devOutbox;
