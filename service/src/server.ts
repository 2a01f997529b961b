// Builds the Fastify app: shared error answers, security headers, the web app at "/", uploads,
// and every route module found in src/routes/. main.ts and the tests both start from here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createContext, type RouteModule, type ServiceContext } from './context.ts';
import type { Db } from './db/index.ts';
import { DomainError, type DomainErrorCode } from './domain/errors.ts';
import { brandAssets } from './pages/brandAssets.ts';
import { answerTimeZone, localizeTimes, readTimeZone, TIME_ZONE_HEADER } from './domain/timeZones.ts';
import { HttpError, SERVER_ERROR_MESSAGE } from './http.ts';
import { methodNotAllowedMessage, trackRouteMethods } from './methods.ts';
import { loggerOptions } from './requestLog.ts';
import type { Settings } from './settings.ts';
import { limitRequestTime, serverTimeoutOptions } from './timeouts.ts';

export const API_PREFIX = '/api/mobile';
const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Whether a page may be shown inside a frame: nowhere (default), by our own pages, or anywhere. */
export type FramePolicy = 'deny' | 'sameorigin' | 'any';

declare module 'fastify' {
  interface FastifyInstance {
    beaconly: ServiceContext;
  }
  interface FastifyContextConfig {
    /** Opt a route out of the default X-Frame-Options DENY (e.g. a page the web app shows in an iframe). */
    frame?: FramePolicy;
    /** A Content-Security-Policy of the route's own (server-rendered pages with their own needs). */
    csp?: string;
    /** A file upload: its body may take the upload time limit to arrive instead of the request's. */
    upload?: boolean;
  }
}

// The web build loads its own scripts only; react-native-web writes inline styles, and remote
// pictures, the intro video and checkout pages come from other https hosts.
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: https:",
  "connect-src 'self'",
  "frame-src 'self' https: data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self' https:",
].join('; ');

const FRAME_ANCESTORS: Record<FramePolicy, string | null> = {
  deny: "frame-ancestors 'none'",
  sameorigin: "frame-ancestors 'self'",
  any: null,
};

const NOT_BUILT_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Beaconly</title>
<style>body{font-family:system-ui,sans-serif;background:#03122E;color:#fff;display:flex;min-height:100vh;margin:0;align-items:center;justify-content:center}main{max-width:28rem;padding:2rem}code{background:#0d2d72;padding:.1rem .35rem;border-radius:4px}</style>
</head><body><main><h1>The app isn’t built yet</h1>
<p>The service is running, but the web build of the app is missing.</p>
<p>Build it with <code>npm run build:web</code> (or start everything with <code>npm start</code>), then restart the service and reload this page.</p>
</main></body></html>`;

// Fastify's own 4xx errors, in words for people.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body isn’t accepted. Send JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body is incomplete.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'This request must be a file upload.',
  FST_PROTO_VIOLATION: 'The request is not valid.',
};

/** The one place a refusal of the rules becomes an HTTP status. */
export const DOMAIN_ERROR_STATUS: Readonly<Record<DomainErrorCode, number>> = {
  invalid: 400,
  unauthorized: 401,
  insufficient_tokens: 402,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  rate_limited: 429,
  upstream_failed: 502,
  unavailable: 503,
};

export interface BuildOptions {
  settings: Settings;
  db: Db;
  /** Where route modules are found; tests may point elsewhere. */
  routesDir?: string;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** What "now" is for the jobs and the answers that show the time; tests set their own. */
  clock?: () => Date;
}

function readableSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export async function buildServer({
  settings,
  db,
  routesDir = ROUTES_DIR,
  logStream,
  clock,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    bodyLimit: settings.bodyLimit,
    // A hop count is trusted as "the nearest n proxies".
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (n) => (addr: string, hop: number) =>
              hop < n
          )(settings.trustProxy)
        : settings.trustProxy,
    return503OnClosing: true,
    ...serverTimeoutOptions(settings),
  });
  limitRequestTime(app, settings);
  const methodsOf = trackRouteMethods(app);

  const ctx = createContext(settings, db, clock);
  app.decorate('beaconly', ctx);
  app.decorate('beaconlyAuth', ctx);

  app.setErrorHandler((err: FastifyError | HttpError | DomainError, req, reply) => {
    if (err instanceof DomainError) {
      const status = DOMAIN_ERROR_STATUS[err.code];
      if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
      if (err.retryAfterSeconds !== null) reply.header('Retry-After', String(err.retryAfterSeconds));
      return reply.code(status).send({ ...err.extra, success: false, message: err.message });
    }
    if (err instanceof HttpError) {
      if (err.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(err.statusCode).send({ ...err.extra, success: false, message: err.message });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (err.validation) {
      return reply.code(400).send({ success: false, message: 'The request is not valid.' });
    }
    if (status === 413) {
      const isFile = err.code === 'FST_REQ_FILE_TOO_LARGE';
      return reply.code(413).send({
        success: false,
        message: isFile
          ? `The file is too large. The limit is ${readableSize(settings.uploadLimit)}.`
          : 'The request is too large.',
      });
    }
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERROR_MESSAGES[err.code] ?? 'The request could not be processed.';
      return reply.code(status).send({ success: false, message });
    }
    req.log.error({ err }, 'unhandled error');
    return reply.code(500).send({ success: false, message: SERVER_ERROR_MESSAGE });
  });

  // Times leave the service as wall-clock time in the user's zone; everything inside stays UTC.
  app.addHook('preSerialization', async (req, reply, payload) => {
    if (!req.url.startsWith(`${API_PREFIX}/`)) return payload;
    const zone = answerTimeZone(readTimeZone(req.headers[TIME_ZONE_HEADER]), req.authUser);
    return localizeTimes(payload, zone);
  });

  const indexFile = path.join(settings.webDir, 'index.html');
  const webReady = fs.existsSync(indexFile);
  if (!webReady) app.log.warn('web build not found; "/" answers 503 until it is built');

  app.setNotFoundHandler((req, reply) => {
    const allowed = methodsOf(req.url);
    if (allowed.length > 0 && !allowed.includes(req.method)) {
      return reply
        .code(405)
        .header('Allow', allowed.join(', '))
        .send({ success: false, message: methodNotAllowedMessage(allowed) });
    }
    const urlPath = req.url.split('?')[0] ?? '/';
    const isPage = req.method === 'GET' || req.method === 'HEAD';
    // Paths without a file extension are the app's own screens: hand them the app and let it route.
    if (isPage && !urlPath.startsWith('/api/') && path.extname(urlPath) === '') {
      if (webReady)
        return reply
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile('index.html');
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const config = req.routeOptions.config ?? {};
    const frame: FramePolicy = config.frame ?? 'deny';
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (frame === 'deny') reply.header('X-Frame-Options', 'DENY');
    else if (frame === 'sameorigin') reply.header('X-Frame-Options', 'SAMEORIGIN');
    const base = config.csp ?? (settings.contentSecurityPolicy || WEB_APP_CSP);
    const ancestors = FRAME_ANCESTORS[frame];
    reply.header(
      'Content-Security-Policy',
      ancestors && !/frame-ancestors/.test(base) ? `${base}; ${ancestors}` : base,
    );
    // Answers carry one user's data: never keep them in a shared cache.
    if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimit, files: 5, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
  });

  if (webReady) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: ['index.html'],
      // The export ships brotli and gzip twins (app/scripts/compressWeb.mjs).
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // The same address answers br, gzip or plain bytes: caches must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding');
        // Bundles carry a content hash in their names; everything else must be checked each time.
        if (filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  }

  await app.register(brandAssets);

  for (const file of routeFiles(routesDir)) {
    const mod = (await import(pathToFileURL(path.join(routesDir, file)).href)) as { default?: RouteModule };
    if (typeof mod.default !== 'function')
      throw new Error(`Route module ${file} must default-export a function`);
    const register = mod.default;
    await app.register(async (scope) => {
      await register(scope, ctx);
    });
  }

  return app;
}

function routeFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^[^_.].*\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
}
