// GET/POST templates.php: the signed-in user's saved messages (named texts to reuse in the composer).
// POST without an action creates one; `action` "update" rewrites one, "delete" removes one.
import { z } from 'zod';
import type { RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { HttpError } from '../http.ts';
import { MESSAGE_MAX } from './send_broadcast.ts';

export const SAVED_NAME_MAX = 150;
export const SAVED_MESSAGE_NOT_FOUND = 'Saved message not found.';

// Ids arrive as JSON integers; a decimal text is accepted too, anything else is refused.
const idField = z.preprocess(
  (v) => (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : v),
  z
    .number({ error: 'Choose a saved message.' })
    .int('Choose a saved message.')
    .positive('Choose a saved message.'),
);

const fields = {
  name: z
    .string({ error: 'Please give the message a name.' })
    .trim()
    .min(1, 'Please give the message a name.')
    .max(SAVED_NAME_MAX, `The name is too long (${SAVED_NAME_MAX} characters at most).`),
  message: z
    .string({ error: 'Please write the message to save.' })
    .trim()
    .min(1, 'Please write the message to save.')
    // Nothing longer could be sent anyway.
    .max(MESSAGE_MAX, `The message is too long (${MESSAGE_MAX.toLocaleString('en-GB')} characters at most).`),
};

const CreateBody = z.object({ action: z.literal('create').nullish(), ...fields });
const UpdateBody = z.object({ action: z.literal('update'), id: idField, ...fields });
const DeleteBody = z.object({ action: z.literal('delete'), id: idField });

interface SavedRow {
  id: number;
  name: string;
  message: string;
  created_at: string;
  updated_at: string;
}

const COLUMNS = 'id, name, message, created_at, updated_at';

const templates: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const listStmt = db.prepare(`SELECT ${COLUMNS} FROM saved_messages WHERE user_id = ? ORDER BY id DESC`);
  const getStmt = db.prepare(`SELECT ${COLUMNS} FROM saved_messages WHERE id = ? AND user_id = ?`);
  const insertStmt = db.prepare(
    'INSERT INTO saved_messages (user_id, name, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateStmt = db.prepare(
    'UPDATE saved_messages SET name = ?, message = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  );
  const deleteStmt = db.prepare('DELETE FROM saved_messages WHERE id = ? AND user_id = ?');

  app.get(
    '/api/mobile/templates.php',
    ctx.authed(async (_req, _reply, user) => ({
      success: true,
      templates: listStmt.all(user.id) as SavedRow[],
    })),
  );

  app.post(
    '/api/mobile/templates.php',
    ctx.authed(async (req, _reply, user) => {
      const raw = req.body;
      const action =
        raw && typeof raw === 'object' && !Array.isArray(raw)
          ? (raw as Record<string, unknown>).action
          : undefined;

      if (action === 'delete') {
        const { id } = ctx.parseBody(DeleteBody, raw);
        // Someone else's id answers exactly like a missing one.
        if (deleteStmt.run(id, user.id).changes === 0) throw new HttpError(404, SAVED_MESSAGE_NOT_FOUND);
        return { success: true, message: 'Deleted', id };
      }

      if (action === 'update') {
        const { id, name, message } = ctx.parseBody(UpdateBody, raw);
        const now = nowIso();
        if (updateStmt.run(name, message, now, id, user.id).changes === 0) {
          throw new HttpError(404, SAVED_MESSAGE_NOT_FOUND);
        }
        return { success: true, message: 'Saved', id, template: getStmt.get(id, user.id) as SavedRow };
      }

      if (action !== undefined && action !== null && action !== 'create') {
        throw new HttpError(400, 'Unknown action.');
      }

      const { name, message } = ctx.parseBody(CreateBody, raw);
      const now = nowIso();
      const id = Number(insertStmt.run(user.id, name, message, now, now).lastInsertRowid);
      return { success: true, message: 'Saved', id, template: getStmt.get(id, user.id) as SavedRow };
    }),
  );
};

export default templates;
