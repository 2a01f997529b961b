// /operator: the support staff's console, server-rendered. Off (404) unless OPERATOR_TOKEN is set.
// Every page needs a session started with that token; every form carries the session's CSRF token;
// every action is logged with the operator's name and the time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/core.ts';
import { DomainError } from '../domain/errors.ts';
import { logOperatorAction } from '../domain/support.ts';
import {
  esc,
  frame,
  OPERATOR_PAGE_CSP,
  OperatorRefusal,
  operatorPages,
  type OperatorAnswer,
  type OperatorPage,
} from '../pages/operator/index.ts';
import {
  cookie,
  endSession,
  findSession,
  LOGIN_CSRF_COOKIE,
  randomToken,
  readCookies,
  sameSecret,
  SESSION_COOKIE,
  startSession,
  type OperatorSession,
} from '../pages/operator/sessions.ts';

/**
 * Puts a set of server-rendered pages behind a session cookie. Registering either answers 404
 * throughout and stops, or builds the page list once, takes the menu from it and adds a route for
 * each method a page defines. Signing in exchanges the configured token for a session. From then
 * on serve handles each page request: it finds the session, checks the form's token on a post,
 * runs the page's handler and turns the answer or refusal into a framed page or a redirect.
 */
const OPERATOR_NAME_MAX = 60;

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

const operator: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const routeConfig = { config: { csp: OPERATOR_PAGE_CSP } };

  // An empty token counts as unset too, so the sign-in below is never registered with nothing to
  // compare against.
  if (!settings.operatorToken) {
    // Off: the console's addresses are nobody's, not even the web app's.
    const off = async (req: FastifyRequest, reply: FastifyReply) => html(reply, 404, 'Not found.');
    app.all('/operator', off);
    app.all('/operator/*', off);
    return;
  }

  const secure = settings.production;
  const pages = operatorPages();
  // The root page's path is dropped rather than appended, so "/" links to /operator while "/x"
  // links to /operator/x.
  const nav = pages
    .filter((p) => p.nav)
    .map((p) => ({ path: `/operator${p.path === '/' ? '' : p.path}`, title: p.title }));

  // Fastify itself parses only JSON and plain text, and these forms post neither. When a field
  // name is repeated the last value wins: a=1&a=2 gives { a: "2" }.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const sessionOf = (req: FastifyRequest) => findSession(db, readCookies(req.headers.cookie)[SESSION_COOKIE]);

  // There is no session yet to hold a CSRF token, so the same fresh value goes into a cookie and
  // the hidden field, and the post compares the two. Each rendering replaces the cookie, so a
  // sign-in form left open in another tab is refused and shown anew.
  const loginPage = (reply: FastifyReply, status: number, notice?: string) => {
    const csrf = randomToken();
    reply.header('Set-Cookie', cookie({ name: LOGIN_CSRF_COOKIE, value: csrf, secure }));
    return html(
      reply,
      status,
      frame({
        title: 'Sign in',
        operator: null,
        csrf: null,
        nav: [],
        notice,
        body:
          '<form method="post" action="/operator/login">' +
          `<input type="hidden" name="csrf" value="${esc(csrf)}">` +
          '<label>Your name <input name="operator" required maxlength="60" autocomplete="username"></label>' +
          '<label>Console token <input name="token" type="password" required autocomplete="current-password"></label>' +
          '<button>Sign in</button></form>',
      }),
    );
  };

  app.get('/operator/login', routeConfig, async (req, reply) => loginPage(reply, 200));

  app.post('/operator/login', routeConfig, async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string>;
    const expectedCsrf = readCookies(req.headers.cookie)[LOGIN_CSRF_COOKIE] ?? '';
    if (!sameSecret(String(form.csrf ?? ''), expectedCsrf)) {
      return loginPage(reply, 403, 'The form had expired. Please sign in again.');
    }
    // The form's maxlength binds only the browser, so the limit is applied again here. A run of
    // control characters becomes one space, which keeps a log entry on one line: "A\r\nB" turns
    // into "A B". Trimming comes before the cut, so leading blanks don't use up the 60 characters.
    const name = String(form.operator ?? '')
      .replace(/\p{Cc}+/gu, ' ')
      .trim()
      .slice(0, OPERATOR_NAME_MAX);
    if (!sameSecret(String(form.token ?? ''), settings.operatorToken) || name === '') {
      req.log.warn('operator console: refused sign-in');
      return loginPage(reply, 401, 'That token is not right.');
    }
    const { id } = startSession(db, name);
    // Awaited before the cookie is set: if the entry can't be written, the browser is not given
    // the session id.
    await logOperatorAction(db, { operator: name, action: 'sign in', detail: '', now: nowIso() });
    reply.header('Set-Cookie', cookie({ name: SESSION_COOKIE, value: id, secure }));
    return reply.code(303).header('Location', '/operator').send();
  });

  // Refuses by throwing, so it has to run inside serve's try, which turns the refusal into a page.
  // Logout has no such catch and compares the token itself.
  const checkCsrf = (session: OperatorSession, form: Record<string, string>) => {
    if (!sameSecret(String(form.csrf ?? ''), session.csrf)) {
      throw new OperatorRefusal(
        403,
        'This form is missing its security token. Reload the page and try again.',
      );
    }
  };

  app.post('/operator/logout', routeConfig, async (req, reply) => {
    const session = sessionOf(req);
    if (!session) return reply.code(303).header('Location', '/operator/login').send();
    const form = (req.body ?? {}) as Record<string, string>;
    if (!sameSecret(String(form.csrf ?? ''), session.csrf)) return html(reply, 403, 'Forbidden.');
    endSession(db, readCookies(req.headers.cookie)[SESSION_COOKIE]);
    await logOperatorAction(db, {
      operator: session.operator,
      action: 'sign out',
      detail: '',
      now: nowIso(),
    });
    // An age of zero makes the browser drop the cookie.
    reply.header('Set-Cookie', cookie({ name: SESSION_COOKIE, value: '', secure, maxAgeSeconds: 0 }));
    return reply.code(303).header('Location', '/operator/login').send();
  });

  const serve =
    (page: OperatorPage, method: 'get' | 'post') => async (req: FastifyRequest, reply: FastifyReply) => {
      const session = sessionOf(req);
      if (!session) {
        // A redirect would lose what was posted, so only a GET is sent on to the sign-in page.
        if (method === 'get') return reply.code(303).header('Location', '/operator/login').send();
        return html(reply, 403, 'Sign in first.');
      }
      const form = (method === 'post' ? (req.body ?? {}) : {}) as Record<string, string>;
      const request = {
        db,
        settings,
        operator: session.operator,
        csrf: session.csrf,
        params: (req.params ?? {}) as Record<string, string>,
        query: (req.query ?? {}) as Record<string, string>,
        // Pages supply just the action and detail; the name is always the session's.
        log: async (action: string, detail: string) =>
          await logOperatorAction(db, { operator: session.operator, action, detail, now: nowIso() }),
      };
      const show = (answer: OperatorAnswer) => {
        if (answer.kind === 'redirect') return reply.code(303).header('Location', answer.to).send();
        return html(
          reply,
          answer.status ?? 200,
          frame({
            title: answer.title,
            operator: session.operator,
            csrf: session.csrf,
            nav,
            body: answer.body,
            notice: answer.notice,
          }),
        );
      };
      try {
        if (method === 'post') checkCsrf(session, form);
        const handler = method === 'get' ? page.get : page.post;
        // The await keeps a rejected handler inside this try. The handler exists because the loop
        // below registers only the methods a page defines, and call keeps the page as its this.
        return show(await handler!.call(page, request, form));
      } catch (err) {
        if (err instanceof OperatorRefusal || err instanceof DomainError) {
          // A refusal brings its own status; a domain error gives 404 for not_found and 400 for
          // any other code. Other errors are rethrown to Fastify.
          const status = err instanceof OperatorRefusal ? err.status : err.code === 'not_found' ? 404 : 400;
          return show({
            kind: 'page',
            title: 'Not done',
            body: `<p class="error">${esc(err.message)}</p>`,
            status,
          });
        }
        throw err;
      }
    };

  for (const page of pages) {
    // Fastify by default treats a trailing slash as a different address, so the root page is
    // registered under both forms.
    const paths = page.path === '/' ? ['/operator', '/operator/'] : [`/operator${page.path}`];
    for (const path of paths) {
      if (page.get) app.get(path, routeConfig, serve(page, 'get'));
      if (page.post) app.post(path, routeConfig, serve(page, 'post'));
    }
  }
};

export default operator;
