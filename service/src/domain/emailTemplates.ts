// The e-mail template catalogue as the service keeps it: synced from the files at start, listed
// with what each user owns, and owned after a purchase or a grant by hand.
import type { RenderSlot } from '@beaconly/contract/emailTemplateRenderer';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import {
  allTemplates,
  deleteOwnership,
  insertOwnership,
  insertTemplate,
  ownsTemplate,
  takeTemplateOffSale,
  templateById,
  templateBySlug,
  templatesForUser,
  updateTemplate,
  type TemplateFields,
  type TemplateRow,
} from '../db/queries/emailTemplates.ts';
import { DomainError, notFound } from './errors.ts';
import type { CatalogueSlot, CatalogueTemplate } from './templateCatalogue.ts';

export const TEMPLATE_NOT_FOUND = 'Email template not found.';
export const TEMPLATE_NOT_OWNED = 'You don’t own this template yet. Get it in the template store first.';

/** How a user came to own a template. */
export type OwnershipSource = 'purchase' | 'grant';

/** A template as email_templates.php lists it. */
export interface TemplateJson {
  id: number;
  name: string;
  category: string;
  description: string;
  price_espees: number;
  accent: string;
  html: string;
  slots: CatalogueSlot[];
  owned: boolean;
  on_sale: boolean;
}

function fieldsOf(t: CatalogueTemplate): TemplateFields {
  return {
    slug: t.slug,
    name: t.name,
    category: t.category,
    description: t.description,
    price_espees: t.price_espees,
    accent: t.accent,
    html: t.html,
    // Keys in one fixed order, so an unchanged file compares equal to its row.
    slots: JSON.stringify(
      t.slots.map((s) => ({
        key: s.key,
        type: s.type,
        label: s.label,
        hint: s.hint,
        max: s.max,
        default: s.default,
      })),
    ),
    on_sale: t.on_sale ? 1 : 0,
  };
}

const SYNCED: readonly (keyof TemplateFields)[] = [
  'name',
  'category',
  'description',
  'price_espees',
  'accent',
  'html',
  'slots',
  'on_sale',
];

export interface SyncResult {
  added: string[];
  changed: string[];
  /** Slugs whose folder is gone: taken off sale, kept for their owners and designs. */
  retired: string[];
}

/**
 * Brings the catalogue rows in line with the template files, matched by slug. Rows that already
 * match are left alone, so running it at every start changes nothing until a file does; ids stay,
 * so ownership and designs keep pointing at the same template.
 */
export async function syncTemplateCatalogue(
  db: Db,
  templates: readonly CatalogueTemplate[],
): Promise<SyncResult> {
  return await db.transaction(async () => {
    const result: SyncResult = { added: [], changed: [], retired: [] };
    const now = nowIso();
    const rows = new Map((await allTemplates(db)).map((row) => [row.slug, row]));
    for (const template of templates) {
      const fields = fieldsOf(template);
      const row = rows.get(template.slug);
      rows.delete(template.slug);
      if (!row) {
        await insertTemplate(db, { ...fields, now });
        result.added.push(template.slug);
      } else if (SYNCED.some((key) => row[key] !== fields[key])) {
        await updateTemplate(db, { ...fields, id: row.id, now });
        result.changed.push(template.slug);
      }
    }
    for (const row of rows.values()) {
      if (row.on_sale === 1) {
        await takeTemplateOffSale(db, row.id, now);
        result.retired.push(row.slug);
      }
    }
    return result;
  });
}

export function slotsOf(row: Pick<TemplateRow, 'slots'>): CatalogueSlot[] {
  return JSON.parse(row.slots) as CatalogueSlot[];
}

/** The slots as the shared renderer takes them. */
export function renderSlots(slots: readonly CatalogueSlot[]): RenderSlot[] {
  return slots.map((s) => ({ key: s.key, type: s.type, max: s.max, defaultValue: s.default }));
}

/** The templates on sale, and those the user owns that no longer are, in catalogue order. */
export async function listTemplatesFor(db: Db, userId: number): Promise<TemplateJson[]> {
  return (await templatesForUser(db, userId)).map((row) => ({
    id: row.id,
    name: row.name,
    category: row.category,
    description: row.description,
    price_espees: row.price_espees,
    accent: row.accent,
    html: row.html,
    slots: slotsOf(row),
    owned: row.owned === 1,
    on_sale: row.on_sale === 1,
  }));
}

/** A template by its id or its folder name. */
export async function findTemplate(db: Db, ref: string): Promise<TemplateRow | null> {
  const text = ref.trim();
  return /^\d{1,15}$/.test(text) ? await templateById(db, Number(text)) : await templateBySlug(db, text);
}

export async function isTemplateOwned(db: Db, userId: number, templateId: number): Promise<boolean> {
  return await ownsTemplate(db, userId, templateId);
}

/** The template a design of this user may use: it must exist and be the user's own. */
export async function ownedTemplate(db: Db, userId: number, templateId: number): Promise<TemplateRow> {
  const row = await templateById(db, templateId);
  if (!row) throw notFound(TEMPLATE_NOT_FOUND);
  if (!(await ownsTemplate(db, userId, templateId))) throw new DomainError('forbidden', TEMPLATE_NOT_OWNED);
  return row;
}

/**
 * Makes the user an owner of the template (after a purchase, or by hand). True when it did; false
 * when they already owned it, so a payment confirmed twice grants once.
 */
// The payments and support code call it with these four; keep them in this order.
// eslint-disable-next-line max-params
export async function grantTemplate(
  db: Db,
  userId: number,
  templateId: number,
  source: OwnershipSource,
): Promise<boolean> {
  if (!(await templateById(db, templateId))) throw notFound(TEMPLATE_NOT_FOUND);
  if (!(await userById(db, userId))) throw notFound('Account not found.');
  return await insertOwnership(db, { userId, templateId, source, now: nowIso() });
}

/** Takes the template back (a refund, a mistaken grant). True when the user owned it. */
export async function revokeTemplate(db: Db, userId: number, templateId: number): Promise<boolean> {
  return await deleteOwnership(db, userId, templateId);
}
