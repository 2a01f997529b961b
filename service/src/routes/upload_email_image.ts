// POST upload_email_image.php: one picture for an e-mail design (multipart, file field `image`).
// Answers the address it is served at. The whole picture is read and checked before anything is
// written, so a refused or cut-short upload stores nothing.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { RouteModule } from '../context.ts';
import {
  emailImagePrefix,
  emailImagesDir,
  NO_PICTURE,
  pictureTooLarge,
  storeEmailImage,
} from '../domain/emailImages.ts';
import { HttpError } from '../http.ts';

const CUT_SHORT = 'The upload was cut short. Please try again.';

async function readPicture(
  parts: AsyncIterableIterator<MultipartFile | MultipartValue>,
  maxBytes: number,
): Promise<Buffer | null> {
  let picture: Buffer | null = null;
  try {
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'image' && picture === null) picture = await part.toBuffer();
      else part.file.resume();
    }
  } catch (err) {
    const e = err as { code?: unknown; statusCode?: unknown };
    // Over the picture cap: said in the picture's own words, not the general upload limit's.
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') throw pictureTooLarge(maxBytes);
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) throw err;
    throw new HttpError(400, CUT_SHORT);
  }
  return picture;
}

const uploadEmailImage: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;
  const dir = emailImagesDir(settings.dataDir);
  const limits = {
    maxBytes: settings.emailImageMaxBytes,
    maxPixels: settings.emailImageMaxPixels,
    quotaBytes: settings.emailImageQuotaBytes,
  };

  app.post(
    '/api/mobile/upload_email_image.php',
    ctx.authed(async (req, reply, user) => {
      if (!req.isMultipart()) throw new HttpError(400, 'This request must be a file upload.');
      const bytes = await readPicture(req.parts({ limits: { fileSize: limits.maxBytes } }), limits.maxBytes);
      if (bytes === null) throw new HttpError(400, NO_PICTURE);
      const name = await storeEmailImage({ db, dir, userId: user.id, bytes, limits });
      return { success: true, url: `${emailImagePrefix(settings.publicUrl)}${name}` };
    }),
  );
};

export default uploadEmailImage;
