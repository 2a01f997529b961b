// E-mail designs: a user's named slot values for one template.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface DesignRow {
  id: number;
  template_id: number;
  template_name: string;
  name: string;
  /** JSON object of slot values. */
  slot_values: string;
  created_at: string;
  updated_at: string;
}

const SELECT = `SELECT d.id, d.template_id, t.name AS template_name, d.name, d.slot_values, d.created_at,
                       d.updated_at
                  FROM email_designs d JOIN email_templates t ON t.id = d.template_id`;

const list = sql(`${SELECT} WHERE d.user_id = ? ORDER BY d.updated_at DESC, d.id DESC`);
const byId = sql(`${SELECT} WHERE d.id = ? AND d.user_id = ?`);
const insert = sql(
  `INSERT INTO email_designs (user_id, template_id, name, slot_values, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
);
const update = sql(
  'UPDATE email_designs SET name = ?, slot_values = ?, updated_at = ? WHERE id = ? AND user_id = ?',
);
const remove = sql('DELETE FROM email_designs WHERE id = ? AND user_id = ?');

export interface DesignFields {
  name: string;
  /** JSON object of slot values. */
  values: string;
}

/** Last changed first. */
export async function designsOf(db: Db, userId: number): Promise<DesignRow[]> {
  return (await list(db).all(userId)) as DesignRow[];
}

/** The user's design; null when it is missing or someone else's. */
export async function designById(db: Db, id: number, userId: number): Promise<DesignRow | null> {
  return ((await byId(db).get(id, userId)) as DesignRow | undefined) ?? null;
}

export async function insertDesign(
  db: Db,
  design: DesignFields & { userId: number; templateId: number; now: string },
): Promise<number> {
  const { userId, templateId, name, values, now } = design;
  return ((await insert(db).get(userId, templateId, name, values, now, now)) as { id: number }).id;
}

/** False when the user has no design with this id. */
export async function updateDesign(
  db: Db,
  design: DesignFields & { id: number; userId: number; now: string },
): Promise<boolean> {
  const { id, userId, name, values, now } = design;
  return (await update(db).run(name, values, now, id, userId)).changes > 0;
}

/** False when the user has no design with this id. */
export async function deleteDesign(db: Db, id: number, userId: number): Promise<boolean> {
  return (await remove(db).run(id, userId)).changes > 0;
}
