// E-mail designs: a user's named values for the slots of a template they own. Values are cleaned
// here by the same rules the app's editor previews with, and a picture slot keeps only pictures
// the user uploaded. Another user's design answers exactly like a missing one.
import { cleanTemplateValues } from '@beaconly/contract/emailTemplateRenderer';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  designById,
  designsOf,
  deleteDesign as deleteRow,
  insertDesign,
  updateDesign,
  type DesignRow,
} from '../db/queries/emailDesigns.ts';
import { templateById } from '../db/queries/emailTemplates.ts';
import { snapshotJson, type DesignSnapshot } from './emailDesignRender.ts';
import { isOwnPicture } from './emailImages.ts';
import { isTemplateOwned, ownedTemplate, renderSlots, slotsOf } from './emailTemplates.ts';
import { DomainError, invalid, notFound } from './errors.ts';
import type { CatalogueSlot } from './templateCatalogue.ts';

export const DESIGN_NOT_FOUND = 'Email design not found.';
export const DESIGN_TEMPLATE_NOT_OWNED =
  'You no longer own the template of this design, so it can’t be used. Choose another design.';

/** A design as email_designs.php answers it. */
export interface DesignJson {
  id: number;
  template_id: number;
  template_name: string;
  name: string;
  values: Record<string, string>;
  created_at: string;
  updated_at: string;
}

function toJson(row: DesignRow): DesignJson {
  return {
    id: row.id,
    template_id: row.template_id,
    template_name: row.template_name,
    name: row.name,
    values: JSON.parse(row.slot_values) as Record<string, string>,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CleanRequest {
  userId: number;
  slots: readonly CatalogueSlot[];
  values: Readonly<Record<string, string | null | undefined>>;
  imagePrefix: string;
}

/** The shared cleaning rules, then: a picture that isn't one of the user's own uploads is dropped. */
export async function cleanDesignValues(db: Db, { userId, slots, values, imagePrefix }: CleanRequest) {
  const cleaned = cleanTemplateValues(renderSlots(slots), values, imagePrefix);
  for (const slot of slots) {
    const value = cleaned[slot.key];
    if (
      slot.type === 'image' &&
      value &&
      !(await isOwnPicture(db, userId, { url: value, prefix: imagePrefix }))
    )
      cleaned[slot.key] = '';
  }
  return cleaned;
}

export async function listDesigns(db: Db, userId: number): Promise<DesignJson[]> {
  return (await designsOf(db, userId)).map(toJson);
}

export interface SaveDesign {
  userId: number;
  imagePrefix: string;
  /** The design to rewrite; absent makes a new one. */
  id?: number | null;
  templateId: number;
  name: string;
  values: Readonly<Record<string, string | null>>;
}

/** Makes or rewrites a design of a template the user owns. */
export async function saveDesign(db: Db, save: SaveDesign): Promise<DesignJson> {
  const { userId, id, templateId, name } = save;
  return await db.transaction(async () => {
    if (id !== null && id !== undefined) {
      const existing = await designById(db, id, userId);
      if (!existing) throw notFound(DESIGN_NOT_FOUND);
      if (existing.template_id !== templateId)
        throw invalid('A design stays with the template it was made from.');
    }
    const template = await ownedTemplate(db, userId, templateId);
    const values = JSON.stringify(
      await cleanDesignValues(db, {
        userId,
        slots: slotsOf(template),
        values: save.values,
        imagePrefix: save.imagePrefix,
      }),
    );
    const now = nowIso();
    let designId: number;
    if (id !== null && id !== undefined) {
      await updateDesign(db, { id, userId, name, values, now });
      designId = id;
    } else {
      designId = await insertDesign(db, { userId, templateId, name, values, now });
    }
    return toJson((await designById(db, designId, userId))!);
  });
}

export async function deleteDesign(db: Db, userId: number, id: number): Promise<void> {
  if (!(await deleteRow(db, id, userId))) throw notFound(DESIGN_NOT_FOUND);
}

/**
 * What a broadcast stores of the user's design when it is accepted: refused, before anything is
 * charged, for another user's design and for one whose template the user no longer owns. The
 * values are cleaned again, against the template as it is now.
 */
export async function designSnapshotFor(
  db: Db,
  request: { userId: number; designId: number; imagePrefix: string },
): Promise<string> {
  const { userId, designId, imagePrefix } = request;
  const design = await designById(db, designId, userId);
  if (!design) throw notFound(DESIGN_NOT_FOUND);
  const template = await templateById(db, design.template_id);
  if (!template || !(await isTemplateOwned(db, userId, template.id))) {
    throw new DomainError('forbidden', DESIGN_TEMPLATE_NOT_OWNED);
  }
  const slots = slotsOf(template);
  const snapshot: DesignSnapshot = {
    design_id: design.id,
    template_id: template.id,
    html: template.html,
    slots: renderSlots(slots),
    values: await cleanDesignValues(db, {
      userId,
      slots,
      values: JSON.parse(design.slot_values) as Record<string, string>,
      imagePrefix,
    }),
  };
  return snapshotJson(snapshot);
}
