// GET/POST join_link.php: a collection's join link as its owner sees it; turn it on or off, or
// replace its address.
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { changeJoinLink, joinLinkView, ownerJoinLink, type JoinLinkAction } from '../domain/joinLinks.ts';

/**
 * Both routes serve the signed-in caller: the domain functions get that user's id with the
 * collection id, and joinLinkView shapes the row that comes back. The POST reply takes its text
 * from this table by the action just carried out. Its Record type makes an action without a
 * message a compile error.
 */
const MESSAGES: Record<JoinLinkAction, string> = {
  enable: 'Join link turned on.',
  disable: 'Join link turned off.',
  regenerate: 'New link made. The old link and QR code no longer work.',
};

const joinLink: RouteModule = (app, ctx) => {
  const { db, settings } = ctx;

  app.get(
    '/api/mobile/join_link.php',
    ctx.authed(async (req, reply, user) => {
      const query = ctx.parseQuery(endpoints.getJoinLink.query, req.query);
      const row = await ownerJoinLink(db, user.id, query.collection_id);
      // No row is not an error here: the app gets success with a null link.
      return { success: true, link: row ? joinLinkView(settings, row) : null };
    }),
  );

  app.post(
    '/api/mobile/join_link.php',
    ctx.authed(async (req, reply, user) => {
      const body = ctx.parseBody(endpoints.updateJoinLink.request, req.body);
      const row = await changeJoinLink(db, user.id, {
        collectionId: body.collection_id,
        action: body.action,
      });
      return { success: true, message: MESSAGES[body.action], link: joinLinkView(settings, row) };
    }),
  );
};

export default joinLink;
