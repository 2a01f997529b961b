// GET/POST collections.php: the signed-in user's collections; create one, or delete one with its contacts.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';

export const COLLECTION_NAME_MAX = 80;
export const COLLECTION_NOT_FOUND = 'Collection not found.';

// Ids arrive as JSON integers; a decimal text is accepted too, anything else is refused.
const idField = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int(message).positive(message),
  );

const CreateBody = z.object({
  name: z
    .string({ error: 'Please enter a name for the collection.' })
    .trim()
    .min(1, 'Please enter a name for the collection.')
    .max(COLLECTION_NAME_MAX, `The collection name is too long (${COLLECTION_NAME_MAX} characters at most).`),
});

const DeleteBody = z.object({
  action: z.literal('delete'),
  collection_id: idField('Choose a collection to delete.'),
});

interface CollectionRow {
  id: number;
  name: string;
  created_at: string;
  contact_count: number;
}

const collections: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const listStmt = db.prepare(
    `SELECT c.id, c.name, c.created_at,
            (SELECT COUNT(*) FROM contacts k WHERE k.collection_id = c.id) AS contact_count
       FROM collections c
      WHERE c.user_id = ?
      ORDER BY c.id`,
  );
  const sameNameStmt = db.prepare(
    'SELECT id FROM collections WHERE user_id = ? AND name = ? COLLATE NOCASE LIMIT 1',
  );
  const insertStmt = db.prepare('INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)');
  const ownedStmt = db.prepare('SELECT id, name FROM collections WHERE id = ? AND user_id = ?');
  const countStmt = db.prepare('SELECT COUNT(*) AS n FROM contacts WHERE collection_id = ? AND user_id = ?');
  const deleteContactsStmt = db.prepare('DELETE FROM contacts WHERE collection_id = ? AND user_id = ?');
  const deleteStmt = db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?');

  app.get(
    '/api/mobile/collections.php',
    ctx.authed(async (_req, _reply, user) => {
      const rows = listStmt.all(user.id) as CollectionRow[];
      return { success: true, collections: rows };
    }),
  );

  app.post(
    '/api/mobile/collections.php',
    ctx.authed(async (req, _reply, user) => {
      const raw = (req.body ?? {}) as Record<string, unknown>;
      const action = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw.action : undefined;

      if (action === 'delete') {
        const { collection_id: id } = ctx.parseBody(DeleteBody, req.body);
        const deleted = db.transaction(() => {
          const owned = ownedStmt.get(id, user.id) as { id: number; name: string } | undefined;
          // Someone else's collection answers exactly like a missing one.
          if (!owned) throw new HttpError(404, COLLECTION_NOT_FOUND);
          const { n } = countStmt.get(id, user.id) as { n: number };
          deleteContactsStmt.run(id, user.id);
          deleteStmt.run(id, user.id);
          return { name: owned.name, contacts: n };
        })();
        return { success: true, collection_id: id, deleted_contacts: deleted.contacts };
      }

      if (action !== undefined && action !== null && action !== 'create') {
        throw new HttpError(400, 'Unknown action.');
      }

      const { name } = ctx.parseBody(CreateBody, req.body);
      const created = db.transaction(() => {
        if (sameNameStmt.get(user.id, name)) {
          throw new HttpError(409, `You already have a collection called “${name}”.`);
        }
        const now = nowIso();
        const info = insertStmt.run(user.id, name, now);
        return { id: Number(info.lastInsertRowid), name, created_at: now, contact_count: 0 };
      })();
      return { success: true, id: created.id, collection: created };
    }),
  );
};

export default collections;
