// GET/POST join_link.php: a collection's join link as its owner sees it; turn it on or off, or
// replace its address.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import {
  changeJoinLink,
  joinLinkForCollection,
  joinLinkView,
  ownsCollection,
  type JoinLinkAction,
} from '../domain/joinLinks.ts';
import { HttpError } from '../http.ts';
import { COLLECTION_NOT_FOUND } from '../domain/collections.ts';

const idField = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int(message).positive(message),
  );

const UpdateBody = z.object({
  collection_id: idField('Choose a collection.'),
  action: z.enum(['enable', 'disable', 'regenerate'], { error: 'Choose enable, disable or regenerate.' }),
});

const MESSAGES: Record<JoinLinkAction, string> = {
  enable: 'Join link turned on.',
  disable: 'Join link turned off.',
  regenerate: 'New link made. The old link and QR code no longer work.',
};

const joinLink: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  app.get(
    '/api/mobile/join_link.php',
    ctx.authed(async (req, _reply, user) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const collectionId = ctx.parseId(query.collection_id, 'Choose a collection.');
      // Someone else's collection answers exactly like a missing one.
      if (!ownsCollection(db, collectionId, user.id)) throw new HttpError(404, COLLECTION_NOT_FOUND);
      const row = joinLinkForCollection(db, collectionId, user.id);
      return { success: true, link: row ? joinLinkView(settings, row) : null };
    }),
  );

  app.post(
    '/api/mobile/join_link.php',
    ctx.authed(async (req, _reply, user) => {
      const body = ctx.parseBody(UpdateBody, req.body);
      if (!ownsCollection(db, body.collection_id, user.id)) throw new HttpError(404, COLLECTION_NOT_FOUND);
      const row = changeJoinLink(db, body.collection_id, user.id, body.action);
      if (!row) throw new HttpError(409, 'This collection has no join link yet. Turn it on first.');
      return { success: true, message: MESSAGES[body.action], link: joinLinkView(settings, row) };
    }),
  );
};

export default joinLink;
