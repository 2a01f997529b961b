// GET/POST /dev/kingschat/authorize: the KingsChat sign-on sandbox for development builds. It only
// answers when the KINGSCHAT_SANDBOX setting is on, to clients on this machine unless
// KINGSCHAT_SANDBOX_REMOTE opens it, and only ever vouches for test identities.
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.ts';
import { kingschatSandboxServes } from '../localClients.ts';
import {
  KC_SCOPE_USER,
  SANDBOX_IDENTITIES,
  SANDBOX_PATH,
  issueKingschatCode,
  newSandboxIdentity,
  parseScopes,
  sandboxIdentity,
} from '../domain/kingschatSignOn.ts';
import {
  SANDBOX_CSP,
  authorizePage,
  messagePage,
  resultPage,
  type AuthorizeRequest,
} from '../pages/kingschatSandbox.ts';

/**
 * One to a hundred letters, digits, underscores or hyphens; spaces, quotes and angle brackets are
 * left out. An empty state fails as well.
 */
const STATE_FORM = /^[A-Za-z0-9_-]{1,100}$/;

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

/**
 * Turns anything that isn't a string into an empty one, such as a missing field or the array a
 * repeated query key gives, so the checks after it deal with text only.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Returns null unless the state is well formed and the scopes include KC_SCOPE_USER. Both the page
 * and its form post go through here, so they accept exactly the same requests.
 */
function readRequest(fields: Record<string, unknown>): AuthorizeRequest | null {
  const state = text(fields.state);
  const scopes = parseScopes(text(fields.scopes));
  if (!STATE_FORM.test(state) || !scopes.includes(KC_SCOPE_USER)) return null;
  return { state, scopes };
}

const devKingschat: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  // Lets Fastify read the sandbox page's form post. Each field ends up as one string, the last one
  // if it was repeated.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value;
      done(null, fields);
    },
  );

  // Shown inside the app's own page on the web build, so framing by this origin is allowed.
  const routeConfig = { config: { csp: SANDBOX_CSP, frame: 'sameorigin' as const } };
  const off = () =>
    messagePage('Sandbox switched off', 'The KingsChat sandbox is switched off on this service.');
  const invalid = () =>
    messagePage('Not a valid sign-in request', 'This sign-in request is incomplete. Close it and try again.');

  app.get(SANDBOX_PATH, routeConfig, async (req, reply) => {
    // Comes first in both handlers: while the sandbox is off for this client, even a malformed
    // request gets the 404 page and not the 400 one.
    if (!kingschatSandboxServes(settings, req.ip)) return send(reply, 404, off());
    const request = readRequest((req.query ?? {}) as Record<string, unknown>);
    if (!request) return send(reply, 400, invalid());
    return send(reply, 200, authorizePage(request, SANDBOX_IDENTITIES));
  });

  app.post(SANDBOX_PATH, routeConfig, async (req, reply) => {
    if (!kingschatSandboxServes(settings, req.ip)) return send(reply, 404, off());
    const fields = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    // The state and scopes come back from the browser with the form, so they are checked again;
    // the earlier GET keeps nothing on the server.
    const request = readRequest(fields);
    if (!request) return send(reply, 400, invalid());
    const { state, scopes } = request;

    // Only "identity" and "new" issue a code. Cancelling and refusing answer with status 200 too,
    // since they are proper results for the app to handle: the first as "cancelled", the second as
    // an error with a code and a message.
    switch (text(fields.choice)) {
      case 'cancel':
        return send(reply, 200, resultPage(state, { outcome: 'cancelled' }));
      case 'refuse':
        return send(
          reply,
          200,
          resultPage(state, {
            outcome: 'error',
            errorCode: 'ACCESS_DENIED',
            errorMessage: 'The user refused the requested permissions.',
          }),
        );
      // The posted id is only used to look up a sandbox identity. One that isn't found gets the
      // 400 page, and no code is issued.
      case 'identity': {
        const identity = sandboxIdentity(text(fields.kc_user_id));
        if (!identity) return send(reply, 400, invalid());
        const code = await issueKingschatCode({ db, identity, scopes });
        return send(reply, 200, resultPage(state, { outcome: 'code', code, name: identity.name }));
      }
      case 'new': {
        // Each run of control characters becomes one space before the ends are trimmed and the
        // rest is cut to 100 characters: "Test\r\nUser" turns into "Test User", and a name of
        // spaces alone ends up empty.
        const name = text(fields.name)
          .replace(/\p{Cc}+/gu, ' ')
          .trim()
          .slice(0, 100);
        // An empty name brings the choices up again with the same state and scopes, so the sign-in
        // can go on from there.
        if (!name) return send(reply, 200, authorizePage(request, SANDBOX_IDENTITIES));
        const identity = newSandboxIdentity(name);
        // From here a newly made identity takes the same path as a listed one: a code is issued
        // for the requested scopes and handed to the result page.
        const code = await issueKingschatCode({ db, identity, scopes });
        return send(reply, 200, resultPage(state, { outcome: 'code', code, name }));
      }
      default:
        return send(reply, 400, invalid());
    }
  });
};

export default devKingschat;
