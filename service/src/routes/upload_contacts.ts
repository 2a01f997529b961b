// POST upload_contacts.php: a CSV of contacts (multipart, file field `csv_file`, field `collection_id`)
// merged into one of the user's collections; with `dry_run` = "1", what the merge would do, stored nowhere. The contract names the form's fields but declares no
// schema for them (a multipart form has no JSON body), so the parts are read and checked here.
//
// The whole request is read before anything is written, so an upload cut short stores nothing.
import { uploadContactsForm } from '@beaconly/contract/paths';
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { RouteModule } from '../context.ts';
import { importContactsCsv } from '../domain/contactUpload.ts';
import { HttpError } from '../http.ts';

export const UPLOAD_CUT_SHORT = 'The upload was cut short. Please try again.';

interface Upload {
  collectionId: string | null;
  csv: Buffer | null;
  dryRun: boolean;
}
/** Reads every part; throws on a malformed or truncated body so that nothing half-read is used. */
async function readUpload(parts: AsyncIterableIterator<MultipartFile | MultipartValue>): Promise<Upload> {
  const upload: Upload = { collectionId: null, csv: null, dryRun: false };
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === uploadContactsForm.fileField && upload.csv === null)
          upload.csv = await part.toBuffer();
        else part.file.resume();
      } else if (part.fieldname === uploadContactsForm.collectionField && upload.collectionId === null) {
        upload.collectionId = typeof part.value === 'string' ? part.value : String(part.value);
      } else if (part.fieldname === uploadContactsForm.dryRunField) {
        upload.dryRun = String(part.value) === '1';
      }
    }
  } catch (err) {
    // Size limits and protocol errors keep their own answers (413, 400); anything else the
    // multipart reader throws means the body ended early or is not a well-formed form.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500)) throw err;
    throw new HttpError(400, UPLOAD_CUT_SHORT);
  }
  return upload;
}

const uploadContacts: RouteModule = (app, ctx) => {
  app.post(
    '/api/mobile/upload_contacts.php',
    { config: { upload: true } },
    ctx.authed(async (req, reply, user) => {
      if (!req.isMultipart()) throw new HttpError(400, 'This request must be a file upload.');
      const upload = await readUpload(req.parts());

      const collectionId = ctx.parseId(upload.collectionId, 'Choose a collection.');
      const counts = await importContactsCsv(ctx.db, user.id, {
        collectionId,
        csv: upload.csv,
        dryRun: upload.dryRun,
      });
      return { success: true, ...counts };
    }),
  );
};

export default uploadContacts;
