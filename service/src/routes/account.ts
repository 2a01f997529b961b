// GET/POST account.php: the profile the user can see and change. The email address is fixed.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { findUserById } from '../domain/users.ts';

// The app always sends all three keys, with "" (or null) for a field left empty.
const optionalText = (max: number, tooLong: string, notText: string) =>
  z
    .string({ error: notText })
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v ? v : null));

const AccountBody = z.object({
  name: z
    .string({ error: 'Name cannot be empty' })
    .trim()
    .min(1, 'Name cannot be empty')
    .max(100, 'Your name is too long (100 characters at most).'),
  phone: optionalText(32, 'That phone number is too long.', 'Please enter the phone number as text.'),
  organization_name: optionalText(
    150,
    'The organization name is too long (150 characters at most).',
    'Please enter the organization name as text.',
  ),
});

const account: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get(
    '/api/mobile/account.php',
    ctx.authed(async (_req, _reply, user) => ({ success: true, user: ctx.publicUser(user) })),
  );

  app.post(
    '/api/mobile/account.php',
    ctx.authed(async (req, _reply, user) => {
      const body = ctx.parseBody(AccountBody, req.body);
      db.prepare(
        'UPDATE users SET name = ?, phone = ?, organization_name = ?, updated_at = ? WHERE id = ?',
      ).run(body.name, body.phone, body.organization_name, nowIso(), user.id);
      return { success: true, message: 'Saved.', user: ctx.publicUser(findUserById(db, user.id)!) };
    }),
  );
};

export default account;
