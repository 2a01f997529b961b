// The starter e-mail templates, kept as files: templates/email/<slug>/template.html next to its
// template.json (name, category, price, accent and slots, in the shape the app reads). Loading
// checks every file strictly, so a typo in a template fails at start-up and in tests, not in an
// e-mail that has already gone out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/**
 * Resolved against this module's own URL, so the folder is found whatever directory the process
 * was started from.
 */
export const templateCatalogueDir = fileURLToPath(new URL('../../templates/email/', import.meta.url));

export type CatalogueSlotType = 'text' | 'textarea' | 'url' | 'image';

/**
 * A slot after checking: max is always filled in here, and hint and default are '' when the JSON
 * leaves them out, so readers need no fallbacks.
 */
export interface CatalogueSlot {
  readonly key: string;
  readonly type: CatalogueSlotType;
  readonly label: string;
  readonly hint: string;
  readonly max: number;
  readonly default: string;
}

export interface CatalogueTemplate {
  readonly slug: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly price_espees: number;
  readonly accent: string;
  readonly on_sale: boolean;
  readonly html: string;
  readonly slots: readonly CatalogueSlot[];
}

export class TemplateCatalogueError extends Error {
  constructor(
    readonly slug: string,
    reason: string,
  ) {
    super(`E-mail template "${slug}": ${reason}`);
    this.name = 'TemplateCatalogueError';
  }
}

const SLUG_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Group 1 is '#' for an opening tag, '/' for a closing one and '' for a placeholder; group 2 is
 * the name. The g flag is required: matchAll throws without it, and replace would strip only the
 * first tag.
 */
const TAG_RE = /\{\{([#/]?)([a-z0-9_]+)\}\}/g;
const LINK_RE = /^https?:\/\/[^\s"<>]+$/i;
const RECIPIENT = 'recipient_name';
/**
 * Applies only where a slot sets no max of its own; a slot's own max may be lower or higher.
 */
const MAX_BY_TYPE: Record<CatalogueSlotType, number> = { text: 300, textarea: 5000, url: 300, image: 300 };

/**
 * Strict, so a misspelt optional key such as "hnt" is an error instead of being dropped while the
 * default silently takes its place.
 */
const slotSchema = z
  .object({
    key: z
      .string()
      .regex(/^[a-z0-9_]+$/, 'a slot key is lower-case letters, digits and underscores')
      .refine((key) => key !== RECIPIENT, 'recipient_name is filled for each recipient and is no slot'),
    type: z.enum(['text', 'textarea', 'url', 'image']),
    label: z.string().trim().min(1, 'every slot needs a label'),
    hint: z.string().default(''),
    max: z.number().int().positive().optional(),
    default: z.string().default(''),
  })
  .strict();

const templateSchema = z
  .object({
    name: z.string().trim().min(1).max(80),
    category: z.string().trim().min(1).max(40),
    description: z.string().trim().min(1).max(400),
    price_espees: z.number().nonnegative(),
    accent: z.string().regex(/^#[0-9A-F]{6}$/, 'the accent is "#" and six upper-case hex digits'),
    on_sale: z.boolean().default(true),
    slots: z.array(slotSchema).min(1),
  })
  .strict();

/**
 * The type after parsing, where hint and default are always strings and only max can still be
 * undefined.
 */
type SlotInput = z.output<typeof slotSchema>;

/**
 * Counts code points, not UTF-16 units: a single emoji whose string length is 2 counts as 1.
 */
const codePoints = (text: string) => Array.from(text).length;

function slotProblem(slot: SlotInput, max: number): string | null {
  const value = slot.default;
  // Takes out the one allowed placeholder and looks for braces that remain: "Hi {{recipient_name}}
  // from {{city}}" becomes "Hi  from {{city}}" and is refused. This runs before the type is looked
  // at, so it holds for links too.
  if (value.includes('{{') && value.replaceAll(`{{${RECIPIENT}}}`, '').includes('{{')) {
    return 'a default may name only {{recipient_name}}';
  }
  // Must come before the switch: an empty default is fine for every type, yet '' would fail the
  // link pattern and the image case refuses whatever reaches it.
  if (value === '') return null;
  switch (slot.type) {
    case 'text':
    case 'textarea':
      // The placeholder counts as written, so {{recipient_name}} uses 18 characters of the limit
      // however long the real name is.
      return codePoints(value) > max ? `its default is longer than ${max} characters` : null;
    case 'url':
      return LINK_RE.test(value) && value.length <= 500 ? null : 'its default is not an http(s) link';
    case 'image':
      // Designs and sent e-mails never show a picture default, so the sample must not either.
      return 'a picture slot has no default (the sample shows the placeholder picture)';
  }
}

/** Sections must close, in order, without nesting; returns the names of placeholders and sections. */
function scanTags(slug: string, html: string): { placeholders: Set<string>; sections: Set<string> } {
  const placeholders = new Set<string>();
  const sections = new Set<string>();
  // Holds the one section now open, or null. A single name is enough because a second opening
  // before the close is refused, even for the same section.
  let open: string | null = null;
  for (const [, mark, name] of html.matchAll(TAG_RE)) {
    if (mark === '') {
      placeholders.add(name!);
    } else if (mark === '#') {
      if (open !== null) throw new TemplateCatalogueError(slug, `section "${name}" opens inside "${open}"`);
      open = name!;
      sections.add(name!);
    } else if (open !== name) {
      // Reached both when nothing is open and when another section is: "{{#a}}x{{/b}}" fails here
      // with open still "a".
      throw new TemplateCatalogueError(slug, `"{{/${name}}}" closes no open section`);
    } else {
      open = null;
    }
  }
  if (open !== null) throw new TemplateCatalogueError(slug, `section "${open}" is never closed`);
  // With every well-formed tag removed, a remaining "{{" belongs to something the pattern didn't
  // match, such as "{{Title}}" or "{{ title }}", which would otherwise go unnoticed.
  const stray = html.replace(TAG_RE, '').indexOf('{{');
  if (stray >= 0) {
    const near = html.replace(TAG_RE, '').slice(stray, stray + 24);
    throw new TemplateCatalogueError(slug, `"${near}" is not a placeholder (lower-case names only)`);
  }
  return { placeholders, sections };
}

/** One template from its two files' texts; throws a TemplateCatalogueError naming the problem. */
export function parseCatalogueTemplate(slug: string, jsonText: string, html: string): CatalogueTemplate {
  if (!SLUG_RE.test(slug))
    throw new TemplateCatalogueError(slug, 'folder names are lower-case words and hyphens');
  let raw: unknown;
  try {
    raw = JSON.parse(jsonText);
  } catch (error) {
    throw new TemplateCatalogueError(slug, `template.json is not JSON (${(error as Error).message})`);
  }
  const parsed = templateSchema.safeParse(raw);
  if (!parsed.success) {
    // Only the first problem is reported. Its path is joined with dots, so a bad key in the third
    // slot reads "slots.2.key"; a problem with the whole object has an empty path and reads
    // "(top)".
    const issue = parsed.error.issues[0]!;
    throw new TemplateCatalogueError(
      slug,
      `template.json ${issue.path.join('.') || '(top)'}: ${issue.message}`,
    );
  }
  const meta = parsed.data;

  // Filled while the slots are mapped, then compared with the HTML in both directions below, so
  // the mapping has to finish first.
  const keys = new Set<string>();
  const slots = meta.slots.map((slot): CatalogueSlot => {
    if (keys.has(slot.key)) throw new TemplateCatalogueError(slug, `slot "${slot.key}" appears twice`);
    keys.add(slot.key);
    const max = slot.max ?? MAX_BY_TYPE[slot.type];
    const problem = slotProblem(slot, max);
    if (problem) throw new TemplateCatalogueError(slug, `slot "${slot.key}": ${problem}`);
    return { key: slot.key, type: slot.type, label: slot.label, hint: slot.hint, max, default: slot.default };
  });

  const { placeholders, sections } = scanTags(slug, html);
  for (const name of placeholders) {
    if (name !== RECIPIENT && !keys.has(name))
      throw new TemplateCatalogueError(slug, `{{${name}}} has no slot`);
  }
  // Unlike a placeholder, a section gets no exception for recipient_name, which can never be a
  // slot key.
  for (const name of sections) {
    if (!keys.has(name)) throw new TemplateCatalogueError(slug, `section "${name}" has no slot`);
  }
  // A section alone doesn't count as showing its slot: "{{#photo}}...{{/photo}}" also needs a
  // {{photo}} somewhere in the HTML.
  for (const key of keys) {
    if (!placeholders.has(key)) throw new TemplateCatalogueError(slug, `slot "${key}" is never shown`);
  }

  return {
    slug,
    name: meta.name,
    category: meta.category,
    description: meta.description,
    price_espees: meta.price_espees,
    accent: meta.accent,
    on_sale: meta.on_sale,
    html,
    slots,
  };
}

/** Every template under `dir`, by folder name. */
export function loadTemplateCatalogue(dir: string = templateCatalogueDir): CatalogueTemplate[] {
  // Loose files beside the folders are skipped, and sorting keeps the order independent of the
  // file system. One bad template throws and ends the whole load, so no partial catalogue is
  // returned.
  const folders = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  return folders.map((slug) => {
    const read = (file: string) => {
      try {
        return fs.readFileSync(path.join(dir, slug, file), 'utf8');
      } catch {
        throw new TemplateCatalogueError(slug, `${file} is missing`);
      }
    };
    return parseCatalogueTemplate(slug, read('template.json'), read('template.html'));
  });
}

/** The slots as the shared renderer takes them. */
export function renderSlotsOf(template: CatalogueTemplate) {
  // Label and hint are left out, and default is passed under the name defaultValue.
  return template.slots.map((slot) => ({
    key: slot.key,
    type: slot.type,
    max: slot.max,
    defaultValue: slot.default,
  }));
}
