// GET notifications.php: the caller's notifications, newest first, with the unread count.
// POST: mark one read ({ id }) or all of them ({ mark_all: true }).
import { endpoints } from '@beaconly/contract/endpoints';
import type { RouteModule } from '../context.ts';
import { isPlainObject } from '../http.ts';
import { markAllNotificationsRead, markNotificationRead, notificationsOf } from '../domain/notifier.ts';

const notifications: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/notifications.php',
    ctx.authed(async (req, reply, user) => ({ success: true, ...(await notificationsOf(db, user.id)) })),
  );

  app.post(
    '/api/mobile/notifications.php',
    ctx.authed(async (req, reply, user) => {
      if (isPlainObject(req.body) && 'mark_all' in req.body) {
        ctx.parseBody(endpoints.markAllNotificationsRead.request, req.body);
        return { success: true, ...(await markAllNotificationsRead(db, user.id)) };
      }
      const { id } = ctx.parseBody(endpoints.markNotificationRead.request, req.body);
      return { success: true, ...(await markNotificationRead(db, user.id, id)) };
    }),
  );
};

export default notifications;
