// Fills an e-mail template with slot values: the phone's previews and the service's outgoing
// e-mail both come from here. Values only ever go in as escaped text, so they cannot add markup.

export type TemplateSlotKind = 'text' | 'textarea' | 'url' | 'image';

/** What rendering and cleaning need of a template slot. */
export interface RenderSlot {
  readonly key: string;
  readonly type: TemplateSlotKind;
  readonly max: number;
  readonly defaultValue: string;
}

const PLACEHOLDER_RE = /\{\{([a-z0-9_]+)\}\}/g;
const SECTION_RE = /\{\{#([a-z0-9_]+)\}\}([\s\S]*?)\{\{\/\1\}\}/g;
const URL_RE = /^https?:\/\/[^\s"<>]+$/i;
const NO_UNSAFE_CHARS_RE = /^[^\s"<>]+$/;
// JavaScript's \s is Unicode white space and the byte-order mark, except NEL.
const EDGE_SPACE_RE = /^[\s\u0085]+|[\s\u0085]+$/g;

const RECIPIENT = 'recipient_name';
const RECIPIENT_PLACEHOLDER = '{{recipient_name}}';
const SAMPLE_RECIPIENT = 'Friend';
const URL_MAX = 500;

const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">' +
  '<rect width="1200" height="500" fill="#E2E8F0"/>' +
  '<g fill="none" stroke="#94A3B8" stroke-width="10" stroke-linejoin="round">' +
  '<rect x="520" y="160" width="160" height="120" rx="14"/>' +
  '<polyline points="532,266 578,218 612,250 636,230 668,262"/>' +
  '<circle cx="640" cy="195" r="12"/>' +
  '</g>' +
  '<text x="600" y="340" text-anchor="middle" font-family="Arial" font-size="34" fill="#64748B">' +
  'Your picture here</text>' +
  '</svg>';

/** The picture shown in a preview wherever an image slot has none. */
export const imagePlaceholderDataUri = `data:image/svg+xml,${encodeURIComponent(PLACEHOLDER_SVG)}`;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function hasEntry(values: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

// Defined rather than assigned, so a "__proto__" key stays an ordinary entry.
function putEntry(out: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The template filled with `values`. A slot without a value shows its default (a picture slot:
 * `imagePlaceholder`); a section shows only when its slot's value is non-empty. The service passes
 * each contact's name as `recipientName`; previews greet the sample "Friend".
 */
export function renderEmailTemplate(
  html: string,
  slots: readonly RenderSlot[],
  values: Readonly<Record<string, string>>,
  imagePlaceholder: string,
  recipientName: string = SAMPLE_RECIPIENT,
): string {
  const resolved = new Map<string, { value: string; kind: TemplateSlotKind }>();
  for (const slot of slots) {
    let value = hasEntry(values, slot.key)
      ? values[slot.key]!
      : slot.type === 'image'
        ? ''
        : slot.defaultValue;
    if (value === '' && slot.type === 'image') value = imagePlaceholder;
    resolved.set(slot.key, { value, kind: slot.type });
  }

  const withSections = html.replace(SECTION_RE, (_match, name: string, content: string) =>
    (resolved.get(name)?.value ?? '') !== '' ? content : '',
  );

  const filled = withSections.replace(PLACEHOLDER_RE, (match, name: string) => {
    if (name === RECIPIENT) return match;
    const slot = resolved.get(name);
    if (!slot) return '';
    const escaped = escapeHtml(slot.value);
    return slot.kind === 'textarea' ? escaped.replace(/\n/g, '<br />\n') : escaped;
  });

  const recipient = escapeHtml(recipientName);
  return filled.split(RECIPIENT_PLACEHOLDER).join(recipient);
}

function firstCodePoints(text: string, n: number): string {
  let units = 0;
  let count = 0;
  for (const ch of text) {
    if (count === n) return text.slice(0, units);
    units += ch.length;
    count += 1;
  }
  return text;
}

function cleanOne(slot: RenderSlot, raw: string, imagePrefix: string): string {
  const value = raw.replace(/\r\n/g, '\n').replace(EDGE_SPACE_RE, '');
  if (value === '') return '';
  switch (slot.type) {
    case 'text':
    case 'textarea':
      return firstCodePoints(value, Math.max(1, slot.max));
    case 'url':
      return URL_RE.test(value) ? value.slice(0, URL_MAX) : '';
    case 'image':
      return imagePrefix !== '' && value.startsWith(imagePrefix) && NO_UNSAFE_CHARS_RE.test(value)
        ? value
        : '';
  }
}

/**
 * The values a design may keep: trimmed, texts cut to their slot's length, links only http(s),
 * pictures only from `imagePrefix` (none at all when it is empty). Slots without a value are
 * left out; keys of no slot are dropped.
 */
export function cleanTemplateValues(
  slots: readonly RenderSlot[],
  values: Readonly<Record<string, string | null | undefined>>,
  imagePrefix: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const slot of slots) {
    if (!hasEntry(values, slot.key)) continue;
    const raw = values[slot.key];
    if (raw === null || raw === undefined) continue;
    putEntry(out, slot.key, cleanOne(slot, raw, imagePrefix));
  }
  return out;
}
