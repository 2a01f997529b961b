// GET /email-images/<name>: an uploaded e-mail picture. Public, as e-mail clients fetch pictures
// without signing in; the random name is the only key. The type is the one the bytes were checked
// to be (and, as with every answer, X-Content-Type-Options: nosniff keeps browsers from guessing
// another), and a name never changes its picture, so it may be cached for good.
import fs from 'node:fs';
import type { RouteModule } from '../context.ts';
import { EMAIL_IMAGE_PATH, emailImagesDir, storedImage } from '../domain/emailImages.ts';

const emailImages: RouteModule = (app, ctx) => {
  const dir = emailImagesDir(ctx.settings.dataDir);

  app.get<{ Params: { name: string } }>(`${EMAIL_IMAGE_PATH}:name`, async (req, reply) => {
    const image = await storedImage(ctx.db, dir, req.params.name);
    if (!image || !fs.existsSync(image.file)) throw new ctx.HttpError(404, 'Not found.');
    return reply
      .header('Content-Type', image.contentType)
      .header('Content-Length', String(image.bytes))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(image.file));
  });
};

export default emailImages;
