// POST contacts_birthdays.php: birthdays for contacts of one collection, found by email (first) or
// phone, as a file import sends them after its upload. `updated` counts the contacts that got one;
// items that match nobody or carry no readable birthday are counted in `skipped`. One transaction.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { COLLECTION_NOT_FOUND } from './collections.ts';
import { normalisePhone, parseBirthday } from './contacts.ts';
import { UPLOAD_MAX_ROWS } from './upload_contacts.ts';

const text = z
  .string({ error: 'Each birthday item needs its email, phone and birthday as text.' })
  .max(1000, 'A birthday item is too long.')
  .nullish()
  .transform((v) => (v ?? '').trim());

const Body = z.object({
  collection_id: z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number({ error: 'Choose a collection.' }).int('Choose a collection.').positive('Choose a collection.'),
  ),
  items: z
    .array(z.object({ email: text, phone: text, birthday: text }), {
      error: 'Send the birthdays as a list.',
    })
    .max(UPLOAD_MAX_ROWS, `At most ${UPLOAD_MAX_ROWS.toLocaleString('en')} birthdays at a time.`),
});

const contactsBirthdays: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const ownedCollection = db.prepare('SELECT id FROM collections WHERE id = ? AND user_id = ?');
  const byEmail = db.prepare(
    `SELECT id FROM contacts WHERE collection_id = ? AND user_id = ? AND email = ? COLLATE NOCASE
      ORDER BY id LIMIT 1`,
  );
  const byPhone = db.prepare(
    'SELECT id, email FROM contacts WHERE collection_id = ? AND user_id = ? AND phone = ? ORDER BY id LIMIT 1',
  );
  const setBirthday = db.prepare(
    'UPDATE contacts SET birth_month = ?, birth_day = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  );

  app.post(
    '/api/mobile/contacts_birthdays.php',
    // A large import sends one item per contact, more than an ordinary JSON body holds.
    { bodyLimit: Math.max(ctx.settings.bodyLimit, ctx.settings.uploadLimit) },
    ctx.authed(async (req, _reply, user) => {
      const body = ctx.parseBody(Body, req.body);
      const result = db.transaction(() => {
        if (!ownedCollection.get(body.collection_id, user.id)) throw new HttpError(404, COLLECTION_NOT_FOUND);
        const now = nowIso();
        const done = new Set<number>();
        let skipped = 0;
        for (const item of body.items) {
          const pair = parseBirthday(item.birthday);
          const phone = normalisePhone(item.phone);
          let found = (
            pair && item.email !== '' ? byEmail.get(body.collection_id, user.id, item.email) : undefined
          ) as { id: number } | undefined;
          if (!found && pair && phone !== '') {
            const holder = byPhone.get(body.collection_id, user.id, phone) as
              { id: number; email: string | null } | undefined;
            // The upload refuses a row whose phone belongs to someone with another email; that
            // person must not get the refused row's birthday either.
            if (holder && (item.email === '' || holder.email === null)) found = holder;
          }
          if (!pair || !found) {
            skipped++;
            continue;
          }
          setBirthday.run(pair.month, pair.day, now, found.id, user.id);
          done.add(found.id);
        }
        return { updated: done.size, skipped };
      })();
      return { success: true, ...result };
    }),
  );
};

export default contactsBirthdays;
