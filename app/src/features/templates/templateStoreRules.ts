// What the template store and a template's page show: categories, the visible cards, prices,
// picture counts and the sample e-mail. No React here.
import { imagePlaceholderDataUri, renderEmailTemplate } from '@beaconly/contract/emailTemplateRenderer';

import { defaultValues, imageSlotCount, type EmailTemplate } from '../../lib/models/emailTemplate';
import { mixTowardBlack } from '../../theme/colors';

export const kAllCategories = 'All';

/** "All", then each category of a template on sale, in order of first appearance (case counts). */
export function storeCategories(templates: readonly EmailTemplate[]): string[] {
  const seen = new Set<string>();
  for (const t of templates) if (t.onSale) seen.add(t.category);
  return [kAllCategories, ...seen];
}

/** Templates on sale or owned, under the chosen category unless it is "All". */
export function visibleTemplates(templates: readonly EmailTemplate[], category: string): EmailTemplate[] {
  return templates.filter(
    (t) => (t.onSale || t.owned) && (category === kAllCategories || t.category === category),
  );
}

/** "5 Espees", "1500 Espees", "2.50 Espees". */
export function priceText(price: number): string {
  const amount = Number.isInteger(price) ? String(price) : price.toFixed(2);
  return `${amount} Espees`;
}

/** The picture count as the store card ('card') or the template's page ('detail') words it. */
export function pictureCountText(template: EmailTemplate, where: 'card' | 'detail'): string {
  const n = imageSlotCount(template);
  if (n === 0) return 'TEXT ONLY';
  const count = n === 1 ? '1 PICTURE' : `${n} PICTURES`;
  return where === 'detail' ? `ADD ${count}` : count;
}

export function editablePartsText(template: EmailTemplate): string {
  return `${template.slots.length} EDITABLE PARTS`;
}

/** The template filled with its own defaults; pictures without one show the placeholder. */
export function sampleHtml(template: EmailTemplate): string {
  return renderEmailTemplate(template.html, template.slots, defaultValues(template), imagePlaceholderDataUri);
}

/** The card's header band: the accent at the top left, darker toward the bottom right. */
export function headerGradient(accent: string): [string, string] {
  return [accent, mixTowardBlack(accent, 0.35)];
}

export function unlockedText(name: string): string {
  return `“${name}” is yours. Create as many designs with it as you like.`;
}
