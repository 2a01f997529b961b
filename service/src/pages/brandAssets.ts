// The brand files the app loads by address: the logo, the dashboard banner and the intro video
// (drawn by scripts/build-brand.mjs). They are served at fixed names under /assets/, so a build
// whose settings name no other address finds them on the service it talks to.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const BRAND_ASSETS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../assets/brand',
);

/** The served names and their types; anything else under /assets/ is not ours. */
export const BRAND_ASSETS: Readonly<Record<string, string>> = {
  'logo.png': 'image/png',
  'banner.png': 'image/png',
  'intro.mp4': 'video/mp4',
};

/** Registered in its own scope (app.register), so its static handler stays apart from the web build's. */
export async function brandAssets(app: FastifyInstance, opts: { dir?: string } = {}): Promise<void> {
  // One route per file rather than a wildcard; @fastify/static answers range requests (video
  // players ask for ranges) and sets ETag and Last-Modified.
  await app.register(fastifyStatic, {
    root: opts.dir ?? BRAND_ASSETS_DIR,
    prefix: '/assets/',
    wildcard: false,
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => Object.hasOwn(BRAND_ASSETS, pathName.replace(/^\/+/, '')),
    cacheControl: false,
    setHeaders(res, filePath) {
      const type = BRAND_ASSETS[path.basename(filePath)];
      if (type) res.setHeader('Content-Type', type);
      // The names carry no content hash: cache for a day, then check again.
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });
}
