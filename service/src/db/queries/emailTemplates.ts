// The e-mail template catalogue and who owns which template.
import type { Db } from '../core.ts';
import { sql } from './statements.ts';

export interface TemplateRow {
  id: number;
  slug: string;
  name: string;
  category: string;
  description: string;
  price_espees: number;
  accent: string;
  html: string;
  /** JSON list of slots. */
  slots: string;
  on_sale: number;
}

/** A template as one user sees it. */
export interface UserTemplateRow extends TemplateRow {
  owned: number;
}

export type TemplateFields = Omit<TemplateRow, 'id'>;

/**
 * Shared by the SELECTs here so that each yields the fields of TemplateRow. Keep the separator
 * exactly a comma and one space: T_COLUMNS splits on it.
 */
const COLUMNS = 'id, slug, name, category, description, price_espees, accent, html, slots, on_sale';
/**
 * The same list with each name tied to the templates side of the join in forUser: "id, slug"
 * becomes "t.id, t.slug".
 */
const T_COLUMNS = COLUMNS.split(', ')
  .map((c) => `t.${c}`)
  .join(', ');

const all = sql(`SELECT ${COLUMNS} FROM email_templates ORDER BY id`);
const bySlug = sql(`SELECT ${COLUMNS} FROM email_templates WHERE slug = ?`);
const byId = sql(`SELECT ${COLUMNS} FROM email_templates WHERE id = ?`);
const insert = sql(
  `INSERT INTO email_templates (slug, name, category, description, price_espees, accent, html, slots, on_sale,
                                created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const update = sql(
  `UPDATE email_templates SET name = ?, category = ?, description = ?, price_espees = ?, accent = ?, html = ?,
          slots = ?, on_sale = ?, updated_at = ? WHERE id = ?`,
);
/**
 * The on_sale = 1 condition leaves a template that is already off sale alone, so its updated_at
 * keeps the time of the real change.
 */
const takeOffSale = sql(
  'UPDATE email_templates SET on_sale = 0, updated_at = ? WHERE id = ? AND on_sale = 1',
);
/**
 * The user is matched in the ON clause, not in WHERE, so templates without an ownership row stay
 * in the result with o.user_id NULL. Say 1 is on sale and not owned, 2 is off sale but owned, and
 * 3 is neither: the user gets 1 as unowned and 2 as owned, and 3 is left out. Taking a template
 * off sale therefore doesn't hide it from its owners.
 */
const forUser = sql(
  `SELECT ${T_COLUMNS}, (o.user_id IS NOT NULL) AS owned
     FROM email_templates t
     LEFT JOIN template_ownership o ON o.template_id = t.id AND o.user_id = ?
    WHERE t.on_sale = 1 OR o.user_id IS NOT NULL
    ORDER BY t.id`,
);
const owns = sql('SELECT 1 FROM template_ownership WHERE user_id = ? AND template_id = ?');
/**
 * A repeated grant changes nothing: the first source and granted_at stay, and the change count of
 * 0 is what insertOwnership turns into false.
 */
const grant = sql(
  `INSERT INTO template_ownership (user_id, template_id, source, granted_at) VALUES (?, ?, ?, ?)
   ON CONFLICT DO NOTHING`,
);
const revoke = sql('DELETE FROM template_ownership WHERE user_id = ? AND template_id = ?');

export async function allTemplates(db: Db): Promise<TemplateRow[]> {
  return (await all(db).all()) as TemplateRow[];
}

export async function templateBySlug(db: Db, slug: string): Promise<TemplateRow | null> {
  return ((await bySlug(db).get(slug)) as TemplateRow | undefined) ?? null;
}

export async function templateById(db: Db, id: number): Promise<TemplateRow | null> {
  return ((await byId(db).get(id)) as TemplateRow | undefined) ?? null;
}

export async function insertTemplate(db: Db, t: TemplateFields & { now: string }): Promise<number> {
  // Read with get, not run, because RETURNING hands the new id back as a row. Values are bound by
  // position, so their order must follow the column list; now goes in twice, and a new template
  // starts with equal created_at and updated_at.
  const row = await insert(db).get(
    t.slug,
    t.name,
    t.category,
    t.description,
    t.price_espees,
    t.accent,
    t.html,
    t.slots,
    t.on_sale,
    t.now,
    t.now,
  );
  return (row as { id: number }).id;
}

/**
 * Writes every field except the slug: t.slug is not bound, so the stored slug stays whatever the
 * caller passes. An id that matches no row changes nothing, and the caller isn't told.
 */
export async function updateTemplate(db: Db, t: TemplateFields & { id: number; now: string }): Promise<void> {
  await update(db).run(
    t.name,
    t.category,
    t.description,
    t.price_espees,
    t.accent,
    t.html,
    t.slots,
    t.on_sale,
    t.now,
    t.id,
  );
}

export async function takeTemplateOffSale(db: Db, id: number, now: string): Promise<void> {
  await takeOffSale(db).run(now, id);
}

/** On sale or owned by the user, in catalogue order. */
export async function templatesForUser(db: Db, userId: number): Promise<UserTemplateRow[]> {
  return (await forUser(db).all(userId)) as UserTemplateRow[];
}

export async function ownsTemplate(db: Db, userId: number, templateId: number): Promise<boolean> {
  return (await owns(db).get(userId, templateId)) !== undefined;
}

/** True when this made the user an owner; false when they already were. */
export async function insertOwnership(
  db: Db,
  ownership: { userId: number; templateId: number; source: string; now: string },
): Promise<boolean> {
  const { userId, templateId, source, now } = ownership;
  return (await grant(db).run(userId, templateId, source, now)).changes > 0;
}

/** True when the user owned it. */
export async function deleteOwnership(db: Db, userId: number, templateId: number): Promise<boolean> {
  return (await revoke(db).run(userId, templateId)).changes > 0;
}
