// E-mail templates and designs: the catalogue with what the user owns, the user's designs (named
// slot values for one owned template), and the pictures designs show.
import { z } from 'zod';
import { DESIGN_NAME_MAX, DESIGN_VALUE_MAX, DESIGN_VALUES_MAX } from '../limits.ts';
import { routes } from '../paths.ts';
import { answer, endpoint, idField, isoTime, rowId } from './common.ts';

export const templateSlot = z.strictObject({
  key: z.string().regex(/^[a-z0-9_]+$/),
  type: z.enum(['text', 'textarea', 'url', 'image']),
  label: z.string(),
  hint: z.string(),
  max: z.number().int().positive(),
  default: z.string(),
});

export const emailTemplate = z.strictObject({
  id: rowId,
  name: z.string(),
  category: z.string(),
  description: z.string(),
  price_espees: z.number().nonnegative(),
  accent: z.string().regex(/^#[0-9A-F]{6}$/),
  /** The whole document with its placeholders and sections. */
  html: z.string(),
  slots: z.array(templateSlot),
  owned: z.boolean(),
  on_sale: z.boolean(),
});

export const getEmailTemplates = endpoint(routes.getEmailTemplates, {
  /** Templates on sale, and those the user owns that no longer are, in catalogue order. */
  answer: answer({
    templates: z.array(emailTemplate),
    /** Every uploaded picture's address starts with this (it ends with "/"). */
    image_prefix: z.string().regex(/^https?:\/\/[^\s"<>]+\/$/),
  }),
});

export const emailDesign = z.strictObject({
  id: rowId,
  template_id: rowId,
  template_name: z.string(),
  name: z.string(),
  /** Slot key → value, in the template's slot order, as the service cleaned them. */
  values: z.record(z.string(), z.string()),
  created_at: isoTime,
  updated_at: isoTime,
});

export const getEmailDesigns = endpoint(routes.getEmailDesigns, {
  /** Last changed first. */
  answer: answer({ designs: z.array(emailDesign) }),
});

const designId = idField('Choose a design.');

/** Without `id` a new design is made; with it, that design (of the same template) is rewritten. */
export const saveEmailDesignBody = z.object({
  action: z.literal('save').nullish(),
  id: designId.nullish(),
  template_id: idField('Choose a template for this design.'),
  name: z
    .string({ error: 'Please give your design a name' })
    .trim()
    .min(1, 'Please give your design a name')
    .max(DESIGN_NAME_MAX, `The design name is too long (${DESIGN_NAME_MAX} characters at most).`),
  values: z
    .record(
      z.string().max(100, 'A design value’s key is too long.'),
      z
        .string({ error: 'The design’s values must be texts.' })
        .max(DESIGN_VALUE_MAX, 'A design value is too long.')
        .nullable(),
      { error: 'The design’s values must be an object of texts.' },
    )
    .refine((values) => Object.keys(values).length <= DESIGN_VALUES_MAX, 'The design has too many values.')
    .default({}),
});

export const saveEmailDesign = endpoint(routes.saveEmailDesign, {
  request: saveEmailDesignBody,
  answer: answer({ message: z.string(), id: rowId, design: emailDesign }),
});

export const deleteEmailDesignBody = z.object({ action: z.literal('delete'), id: designId });

export const deleteEmailDesign = endpoint(routes.deleteEmailDesign, {
  request: deleteEmailDesignBody,
  answer: answer({ message: z.string(), id: rowId }),
});

/** A multipart form (see uploadEmailImageForm): one JPEG, PNG, GIF or WebP picture. */
export const uploadEmailImage = endpoint(routes.uploadEmailImage, {
  answer: answer({ url: z.string().regex(/^https?:\/\/[^\s"<>]+$/) }),
});

export type TemplateSlotJson = z.output<typeof templateSlot>;
export type EmailTemplateJson = z.output<typeof emailTemplate>;
export type EmailDesignJson = z.output<typeof emailDesign>;
