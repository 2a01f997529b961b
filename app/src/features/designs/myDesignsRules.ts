// The designs list's rules: counts, notes and the load outcome. No React here.
import type { EmailDesign, EmailTemplate } from '../../lib/models/emailTemplate';

export const loadFailedMessage = 'Could not load your designs.';

/** "Owned · 2 designs", "Owned · 1 design", "Owned · no designs yet". */
export function templateCardSubtitle(templateId: number, designs: readonly EmailDesign[]): string {
  const n = designs.filter((d) => d.templateId === templateId).length;
  if (n === 0) return 'Owned · no designs yet';
  return `Owned · ${n} design${n === 1 ? '' : 's'}`;
}

/** The text and paragraph slots of the design's template; 0 when the template is not listed. */
export function translatableSlotCount(template: EmailTemplate | undefined): number {
  if (!template) return 0;
  return template.slots.filter((s) => s.type === 'text' || s.type === 'textarea').length;
}

/** The language picker's note; none for a design without text fields. */
export function translateNote(n: number): string | undefined {
  if (n < 1) return undefined;
  return `This design has ${n} text field${n === 1 ? '' : 's'} — each counts as one translation.`;
}

/** "General · with pictures" / "General · text only". */
export function templateChoiceSubtitle(template: EmailTemplate, allowsImages: boolean): string {
  return `${template.category}${allowsImages ? ' · with pictures' : ' · text only'}`;
}

/** The error of a load of both lists: the designs' message first, then the templates'. */
export function loadError(
  designs: { failed: boolean; message: string },
  templates: { failed: boolean; message: string },
): string | null {
  if (!designs.failed && !templates.failed) return null;
  if (designs.failed && designs.message) return designs.message;
  if (templates.failed && templates.message) return templates.message;
  return loadFailedMessage;
}
