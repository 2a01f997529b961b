// The design editor's rules: the starting values, the values a save sends, the preview and the
// link check. No React here.
import {
  cleanTemplateValues,
  imagePlaceholderDataUri,
  renderEmailTemplate,
} from '@beaconly/contract/emailTemplateRenderer';
import {
  defaultValues,
  type EmailDesign,
  type EmailTemplate,
  type TemplateSlot,
} from '../../lib/models/emailTemplate';

export type EditorValues = {
  /** Field text of every slot that is not a picture, by slot key. */
  texts: Record<string, string>;
  /** Picture address of every picture slot, '' for none. */
  pictures: Record<string, string>;
};

function entry(values: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(values, key) ? values[key] : undefined;
}

/** The fields as the editor opens: the design's values, else the template's defaults. */
export function initialEditorValues(template: EmailTemplate, design: EmailDesign | null): EditorValues {
  const source = design ? design.values : defaultValues(template);
  const texts: Record<string, string> = {};
  const pictures: Record<string, string> = {};
  for (const slot of template.slots) {
    const value = entry(source, slot.key);
    if (slot.type === 'image') pictures[slot.key] = value ?? '';
    else texts[slot.key] = value ?? slot.defaultValue;
  }
  return { texts, pictures };
}

/** What a save sends: every text as typed, then every picture (a picture wins over a text of its key). */
export function currentValues({ texts, pictures }: EditorValues): Record<string, string> {
  return { ...texts, ...pictures };
}

/** The labels of the link fields whose non-blank text is not an http(s) address. */
export function invalidLinks(
  slots: readonly TemplateSlot[],
  texts: Readonly<Record<string, string>>,
): string[] {
  const labels: string[] = [];
  for (const slot of slots) {
    if (slot.type !== 'url') continue;
    const text = entry(texts, slot.key) ?? '';
    if (text.trim() === '') continue;
    const cleaned = cleanTemplateValues([slot], { [slot.key]: text }, '');
    if (!cleaned[slot.key]) labels.push(slot.label);
  }
  return labels;
}

export function invalidLinksMessage(labels: readonly string[]): string {
  return `${labels.join(', ')} must start with https:// (or leave it empty)`;
}

/** The e-mail as the preview tab shows it: cleaned values, placeholder pictures where none. */
export function previewHtml(
  template: EmailTemplate,
  values: Readonly<Record<string, string>>,
  imagePrefix: string,
): string {
  const cleaned = cleanTemplateValues(template.slots, values, imagePrefix);
  return renderEmailTemplate(template.html, template.slots, cleaned, imagePlaceholderDataUri);
}

export function editorTitle(hasDesign: boolean): string {
  return hasDesign ? 'Edit design' : 'New design';
}
