// GET/POST /unsubscribe/{token}: the link at the foot of every broadcast e-mail, also named in its
// List-Unsubscribe header. GET asks, POST opts out: the page's own button, or a mail program's
// one-click POST (RFC 8058, body "List-Unsubscribe=One-Click"). No sign-in: the signed token is
// the key, and doing it twice changes nothing.
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import {
  confirmUnsubscribe,
  readUnsubscribeToken,
  unsubscribeSigningKey,
  unsubscribeView,
  UNSUBSCRIBE_PATH,
} from '../domain/unsubscribe.ts';
import {
  confirmUnsubscribePage,
  unknownUnsubscribeLinkPage,
  unsubscribedPage,
  UNSUBSCRIBE_PAGE_CSP,
} from '../pages/unsubscribe.ts';

interface TokenParams {
  token: string;
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

const unsubscribe: RouteModule = (app, ctx) => {
  const key = unsubscribeSigningKey(ctx.settings);
  if (!key) return;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const routeConfig = { config: { csp: UNSUBSCRIBE_PAGE_CSP } };
  const path = `${UNSUBSCRIBE_PATH}:token`;

  app.get<{ Params: TokenParams }>(path, routeConfig, async (req, reply) => {
    const who = readUnsubscribeToken(key, req.params.token);
    const view = who && (await unsubscribeView(ctx.db, who));
    if (!view) return send(reply, 404, unknownUnsubscribeLinkPage());
    return send(reply, 200, view.optedOut ? unsubscribedPage(view) : confirmUnsubscribePage(view));
  });

  app.post<{ Params: TokenParams }>(path, routeConfig, async (req, reply) => {
    const who = readUnsubscribeToken(key, req.params.token);
    const view = who && (await confirmUnsubscribe(ctx.db, who));
    if (!view) return send(reply, 404, unknownUnsubscribeLinkPage());
    return send(reply, 200, unsubscribedPage(view));
  });
};

export default unsubscribe;
