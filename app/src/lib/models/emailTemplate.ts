// The e-mail template catalogue and the user's designs, read leniently from the service's JSON.
import { asBool, asInt, asMap, asNum, asStr } from '../../utils/jsonUtils';
import { accent } from '../../theme/colors';

export type SlotType = 'text' | 'textarea' | 'url' | 'image';

/** One editable place in a template: its placeholder name, kind and editor caption. */
export interface TemplateSlot {
  readonly key: string;
  readonly type: SlotType;
  readonly label: string;
  readonly hint: string;
  /** The most characters a `text` or `textarea` value keeps; unused for links and pictures. */
  readonly max: number;
  readonly defaultValue: string;
}

export interface EmailTemplate {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly priceEspees: number;
  /** `#RRGGBB`, upper case. */
  readonly accent: string;
  readonly html: string;
  readonly slots: readonly TemplateSlot[];
  readonly owned: boolean;
  readonly onSale: boolean;
}

export interface EmailDesign {
  readonly id: number;
  readonly templateId: number;
  readonly templateName: string;
  readonly name: string;
  /** Slot key → value; picture slots hold the uploaded picture's address or an empty text. */
  readonly values: Readonly<Record<string, string>>;
  readonly updatedAt: string;
}

// A template without a readable accent takes the app's own.
export const defaultAccent = accent;

type JsonMap = Readonly<Record<string, unknown>>;

const ACCENT_RE = /^#[0-9A-Fa-f]{6}$/;
const TEXTAREA_MAX = 5000;
const TEXT_MAX = 300;

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

// Defined rather than assigned, so a "__proto__" key stays an ordinary entry.
function putEntry(out: Record<string, string>, key: string, value: string): void {
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

function slotTypeOf(value: unknown): SlotType {
  const s = asStr(value);
  return s === 'textarea' || s === 'url' || s === 'image' ? s : 'text';
}

/**
 * Only a hash mark and six hex digits name the template's own colour; "1E6EFF", "#1E6" and an
 * eight-digit form with alpha all fall back to the default.
 */
function accentOf(value: unknown): string {
  const s = asStr(value);
  return ACCENT_RE.test(s) ? s.toUpperCase() : defaultAccent;
}

export function slotFromJson(map: JsonMap): TemplateSlot {
  const type = slotTypeOf(map.type);
  const key = asStr(map.key);
  return {
    key,
    type,
    label: isAbsent(map.label) ? key : asStr(map.label),
    hint: asStr(map.hint),
    max: asInt(map.max, type === 'textarea' ? TEXTAREA_MAX : TEXT_MAX),
    defaultValue: asStr(map.default),
  };
}

export function templateFromJson(map: JsonMap): EmailTemplate {
  return {
    id: asInt(map.id),
    name: asStr(map.name),
    category: asStr(map.category, 'General'),
    description: asStr(map.description),
    priceEspees: asNum(map.price_espees),
    accent: accentOf(map.accent),
    html: asStr(map.html),
    slots: Array.isArray(map.slots) ? map.slots.map((item) => slotFromJson(asMap(item))) : [],
    owned: asBool(map.owned),
    // A catalogue that says nothing about sales has every template on sale.
    onSale: isAbsent(map.on_sale) ? true : asBool(map.on_sale),
  };
}

export function designFromJson(map: JsonMap): EmailDesign {
  const raw = asMap(map.values);
  const values: Record<string, string> = {};
  for (const key of Object.keys(raw)) putEntry(values, key, asStr(raw[key]));
  return {
    id: asInt(map.id),
    templateId: asInt(map.template_id),
    templateName: asStr(map.template_name),
    name: asStr(map.name),
    values,
    updatedAt: asStr(map.updated_at),
  };
}

/** Every slot's default under its key, in slot order; a later slot with the same key wins. */
export function defaultValues(template: EmailTemplate): Record<string, string> {
  const out: Record<string, string> = {};
  for (const slot of template.slots) putEntry(out, slot.key, slot.defaultValue);
  return out;
}

export function imageSlotCount(template: EmailTemplate): number {
  return template.slots.filter((slot) => slot.type === 'image').length;
}

/** False for a text-only template. */
export function allowsImages(template: EmailTemplate): boolean {
  return template.slots.some((slot) => slot.type === 'image');
}
