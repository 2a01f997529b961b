// GET/POST /join/{token}: the public page a join link opens, where people add themselves to a
// collection. No sign-in: the token in the address is the only key, so submissions are limited
// per client address and per link, and the form carries a signed token of its own page.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { kingschatSandboxServes } from '../localClients.ts';
import type { Settings } from '../settings.ts';
import { checkJoinForm, joinerFromKingschat, type JoinFormValues } from '../domain/joinForm.ts';
import {
  admitJoinAttempt,
  joinCollection,
  joinLinkByToken,
  telegramJoinUrl,
  type JoinOutcome,
  type PublicJoinLink,
} from '../domain/joinLinks.ts';
import { redeemKingschatCode, SANDBOX_PATH } from '../domain/kingschatSignOn.ts';
import {
  JOIN_PAGE_CSP,
  alreadyOnListPage,
  joinFormPage,
  joinedPage,
  linkOffPage,
  listFullPage,
  refusedFormPage,
  unknownLinkPage,
  type JoinPageInfo,
} from '../pages/join.ts';

const FORM_TOKEN_TTL_MS = 6 * 60 * 60 * 1000;

interface TokenParams {
  token: string;
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

function pageInfo(link: PublicJoinLink, settings: Settings, ip: string): JoinPageInfo {
  return {
    token: link.token,
    collectionName: link.collection_name,
    ownerLabel: link.organization_name?.trim() || link.owner_name,
    telegramUrl: telegramJoinUrl(settings, link.token),
    // The sandbox is the only KingsChat sign-on this service has; without it there is no button.
    kingschatSignOnUrl: kingschatSandboxServes(settings, ip) ? SANDBOX_PATH : '',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const joinPage: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  // Signs the form tokens of this running service; a restart only means an open form is shown again.
  const formKey = crypto.randomBytes(32);

  const sign = (link: PublicJoinLink, issued: string) =>
    crypto.createHmac('sha256', formKey).update(`${link.id}:${link.token}:${issued}`).digest('base64url');

  const formToken = (link: PublicJoinLink) => {
    const issued = String(Date.now());
    return `${issued}.${sign(link, issued)}`;
  };

  const formTokenValid = (link: PublicJoinLink, value: string) => {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
    if (!m) return false;
    const age = Date.now() - Number(m[1]);
    if (age < -60_000 || age > FORM_TOKEN_TTL_MS) return false;
    const expected = Buffer.from(sign(link, m[1]!));
    const given = Buffer.from(m[2]!);
    return expected.length === given.length && crypto.timingSafeEqual(expected, given);
  };

  // A form post from a page on another site is refused. Our pages send no referrer, so the browser's
  // own post says "Origin: null"; Sec-Fetch-Site still tells a cross-site post apart.
  const sameOrigin = (req: FastifyRequest) => {
    if (req.headers['sec-fetch-site'] === 'cross-site') return false;
    const origin = req.headers.origin;
    if (origin === undefined || origin === 'null') return true;
    try {
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  };

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value;
      done(null, fields);
    },
  );

  const routeConfig = { config: { csp: JOIN_PAGE_CSP } };

  const emptyForm: JoinFormValues = { name: '', phone: '', email: '', birth_day: '', birth_month: '' };
  const expired = 'This page was open for a long time. Please check your details and press Join again.';
  const tooManyTries = 'Too many tries from here just now. Please wait a few minutes, then press Join again.';

  app.get<{ Params: TokenParams }>('/join/:token', routeConfig, async (req, reply) => {
    const link = await joinLinkByToken(db, req.params.token);
    if (!link) return send(reply, 404, unknownLinkPage());
    if (link.enabled !== 1) return send(reply, 403, linkOffPage(link.collection_name));
    return send(reply, 200, joinFormPage(pageInfo(link, settings, req.ip), { formToken: formToken(link) }));
  });

  /** The checks every submission passes first; null when an answer page has been sent instead. */
  const admit = async (
    req: FastifyRequest<{ Params: TokenParams }>,
    reply: FastifyReply,
    values: JoinFormValues,
  ): Promise<PublicJoinLink | null> => {
    const link = await joinLinkByToken(db, req.params.token);
    if (!link) {
      send(reply, 404, unknownLinkPage());
      return null;
    }
    if (link.enabled !== 1) {
      send(reply, 403, linkOffPage(link.collection_name));
      return null;
    }
    if (!(await admitJoinAttempt(db, settings, { linkId: link.id, ip: req.ip }))) {
      reply.header('Retry-After', String(settings.joinWindowMinutes * 60));
      // The form comes back as it was typed, so pressing Join later is all it takes.
      send(
        reply,
        429,
        joinFormPage(pageInfo(link, settings, req.ip), {
          formToken: formToken(link),
          values,
          errors: { form: tooManyTries },
        }),
      );
      return null;
    }
    if (!sameOrigin(req)) {
      send(reply, 403, refusedFormPage());
      return null;
    }
    return link;
  };

  const answer = async (
    reply: FastifyReply,
    link: PublicJoinLink,
    { outcome, name, ip }: { outcome: JoinOutcome; name: string; ip: string },
  ) => {
    const info = pageInfo(link, settings, ip);
    switch (outcome.kind) {
      case 'joined':
        return send(reply, 200, joinedPage(info, name));
      case 'already':
        return send(reply, 200, alreadyOnListPage(info));
      case 'full':
        return send(reply, 409, listFullPage(link.collection_name));
      case 'closed':
        // Turned off or replaced while the form was being sent.
        return (await joinLinkByToken(db, link.token))
          ? send(reply, 403, linkOffPage(link.collection_name))
          : send(reply, 404, unknownLinkPage());
    }
  };

  app.post<{ Params: TokenParams }>('/join/:token', routeConfig, async (req, reply) => {
    const raw = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const values: JoinFormValues = {
      name: text(raw.name).slice(0, 500),
      phone: text(raw.phone).slice(0, 100),
      email: text(raw.email).slice(0, 500),
      birth_day: text(raw.birth_day).slice(0, 10),
      birth_month: text(raw.birth_month).slice(0, 10),
    };
    const link = await admit(req, reply, values);
    if (!link) return reply;
    const info = pageInfo(link, settings, req.ip);
    if (!formTokenValid(link, text(raw.form_token))) {
      // Nothing typed is lost: the form comes back filled in with a fresh token.
      return send(
        reply,
        400,
        joinFormPage(info, { formToken: formToken(link), values, errors: { form: expired } }),
      );
    }
    const checked = checkJoinForm(values);
    if (!checked.ok) {
      return send(
        reply,
        400,
        joinFormPage(info, { formToken: formToken(link), values, errors: checked.errors }),
      );
    }
    const outcome = await joinCollection(db, settings, {
      linkId: link.id,
      token: link.token,
      person: { ...checked.person, source: 'join' },
    });
    return await answer(reply, link, { outcome, name: checked.person.name, ip: req.ip });
  });

  // "Join with KingsChat": the page sends the one-time code of a KingsChat sign-in, which names the person.
  app.post<{ Params: TokenParams }>('/join/:token/kingschat', routeConfig, async (req, reply) => {
    if (!kingschatSandboxServes(settings, req.ip)) return send(reply, 404, unknownLinkPage());
    const link = await admit(req, reply, emptyForm);
    if (!link) return reply;
    const raw = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const info = pageInfo(link, settings, req.ip);
    if (!formTokenValid(link, text(raw.form_token))) {
      return send(
        reply,
        400,
        joinFormPage(info, { formToken: formToken(link), values: emptyForm, errors: { form: expired } }),
      );
    }
    const grant = await redeemKingschatCode(db, text(raw.code));
    if (!grant) {
      return send(
        reply,
        400,
        joinFormPage(info, {
          formToken: formToken(link),
          values: emptyForm,
          errors: { form: 'The KingsChat sign-in didn’t go through. Please try again, or fill in the form.' },
        }),
      );
    }
    const person = joinerFromKingschat(grant);
    const outcome = await joinCollection(db, settings, { linkId: link.id, token: link.token, person });
    return await answer(reply, link, { outcome, name: person.name, ip: req.ip });
  });
};

export default joinPage;
