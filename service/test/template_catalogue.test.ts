/*
 * Checks the shipped e-mail templates and the loader that reads them. The catalogue is loaded once
 * while the module is evaluated, because its entries decide which test groups are registered; a
 * template the loader refuses therefore stops the whole file before a test runs. For each template
 * the slot definitions are compared with the HTML, then the page is rendered and parsed with
 * parse5 so that its elements can be examined as a tree. The second half leaves the shipped
 * templates aside: it starts from one small valid template, breaks it in one way per case and
 * expects a telling error.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { parse } from 'parse5';

import { imagePlaceholderDataUri, renderEmailTemplate } from '@beaconly/contract/emailTemplateRenderer';
import {
  loadTemplateCatalogue,
  parseCatalogueTemplate,
  renderSlotsOf,
  TemplateCatalogueError,
  type CatalogueTemplate,
} from '../src/domain/templateCatalogue.ts';

const catalogue = loadTemplateCatalogue();

/**
 * Each slot has a string here even if its JSON gives no default, because the loader fills in ''.
 * The second half of the file pins that.
 */
function defaultsOf(template: CatalogueTemplate): Record<string, string> {
  return Object.fromEntries(template.slots.map((slot) => [slot.key, slot.default]));
}

/**
 * `recipient` stays undefined unless given, and the renderer then has to choose the greeting
 * itself.
 */
function sample(template: CatalogueTemplate, values = defaultsOf(template), recipient?: string): string {
  return renderEmailTemplate(
    template.html,
    renderSlotsOf(template),
    values,
    imagePlaceholderDataUri,
    recipient,
  );
}

/**
 * The few parse5 fields the checks read. All but `nodeName` are optional, because text nodes and
 * the document itself have no tag name or attributes.
 */
type Node = {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  content?: Node;
};

/**
 * Walks the tree depth first, parent before children. parse5 keeps the children of a template
 * element under `content` instead of `childNodes`, so both are followed; otherwise elements in
 * there would escape the search for banned tags.
 */
function* elements(node: Node): Generator<Node> {
  if (node.tagName) yield node;
  for (const child of [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])])
    yield* elements(child);
}

/**
 * Reduces a tree to node names, attribute names and nesting. Text and attribute values are
 * dropped, so two renderings with different values compare equal unless a value has created an
 * element or an attribute. A p holding an img with a src gives ['p', [], [['img', ['src'], []]]].
 */
function shape(node: Node): unknown {
  const kids = [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])]
    .filter((child) => child.nodeName !== '#text')
    .map(shape);
  return [node.nodeName, (node.attrs ?? []).map((a) => a.name), kids];
}

const attr = (node: Node, name: string) => node.attrs?.find((a) => a.name === name)?.value;
/**
 * The character class has no # or /, so section tags do not match: {{#link}}{{title}}{{/link}}
 * yields title alone. A slot that merely switches a section thus does not count as shown.
 */
const tagNames = (html: string) => new Set([...html.matchAll(/\{\{([a-z0-9_]+)\}\}/g)].map((m) => m[1]!));
const sectionNames = (html: string) =>
  new Set([...html.matchAll(/\{\{#([a-z0-9_]+)\}\}/g)].map((m) => m[1]!));

describe('the starter e-mail template catalogue', () => {
  it('offers at least eight templates across the categories our users need', () => {
    assert.ok(catalogue.length >= 8, `only ${catalogue.length} templates`);
    const categories = new Set(catalogue.map((t) => t.category));
    for (const category of [
      'Devotionals',
      'School',
      'Newsletters',
      'Events',
      'Announcements',
      'Greetings',
      'Fundraising',
      'General',
    ]) {
      assert.ok(categories.has(category), `no ${category} template`);
    }
    // A Set drops repeats, so its size falls below the list's length as soon as one name occurs
    // twice.
    assert.equal(new Set(catalogue.map((t) => t.name)).size, catalogue.length, 'two templates share a name');
  });

  // These groups are registered while the enclosing describe callback runs, so the catalogue must
  // exist by then; a before hook would fill it too late.
  for (const template of catalogue) {
    describe(template.slug, () => {
      it('has slots of all four kinds, a section, a price and an accent', () => {
        // Sets compare without regard to order or repeats, but in both directions: a missing kind
        // fails, and so does a fifth one.
        assert.deepEqual(
          new Set(template.slots.map((s) => s.type)),
          new Set(['text', 'textarea', 'url', 'image']),
        );
        assert.ok(sectionNames(template.html).size > 0);
        assert.ok(template.price_espees > 0);
        assert.match(template.accent, /^#[0-9A-F]{6}$/);
      });

      it('shows every slot, and every placeholder and section belongs to a slot', () => {
        const keys = new Set(template.slots.map((s) => s.key));
        const shown = tagNames(template.html);
        for (const key of keys) assert.ok(shown.has(key), `slot ${key} is not in the HTML`);
        // recipient_name is the one placeholder without a slot: its value reaches the renderer
        // through the recipient argument, not through `values`.
        for (const name of shown)
          assert.ok(name === 'recipient_name' || keys.has(name), `{{${name}}} has no slot`);
        for (const name of sectionNames(template.html))
          assert.ok(keys.has(name), `section ${name} has no slot`);
      });

      it('renders its defaults into a finished, e-mail-safe document that greets the recipient', () => {
        const html = sample(template);
        // Section tags start with two braces as well, so this one search covers them and the
        // placeholders.
        assert.equal(html.indexOf('{{'), -1, 'template syntax left in the sample');
        assert.match(html, /^<!DOCTYPE html>/);
        assert.match(html, /<meta name="viewport"/);
        assert.match(html, /<meta name="color-scheme" content="light dark">/);
        assert.match(html, /Friend/);
        const all = [...elements(parse(html) as unknown as Node)];
        const tags = new Set(all.map((e) => e.tagName));
        for (const banned of ['script', 'iframe', 'form', 'input', 'object', 'embed', 'link', 'video']) {
          assert.ok(!tags.has(banned), `<${banned}> in the template`);
        }
        assert.ok(
          all.some((e) => e.tagName === 'table' && attr(e, 'width') === '600'),
          'no 600 px body table',
        );
        for (const table of all.filter((e) => e.tagName === 'table')) {
          assert.equal(attr(table, 'role'), 'presentation', 'a layout table without role="presentation"');
        }
        for (const img of all.filter((e) => e.tagName === 'img')) {
          // An empty string is falsy, so an empty alt fails just like a missing one.
          assert.ok(attr(img, 'alt'), `an <img> without alt text`);
          assert.ok(attr(img, 'width'), `an <img> without a width`);
        }
        for (const link of all.filter((e) => e.tagName === 'a')) {
          // An anchor without href becomes '' here and fails the pattern.
          assert.match(attr(link, 'href') ?? '', /^https:\/\//);
          assert.equal(attr(link, 'target'), '_blank');
        }
      });

      it('keeps its markup whatever the values hold', () => {
        // Tries to break out of double-quoted and single-quoted attributes, of text and of table
        // cells, and carries a section tag and a line break too.
        const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>' x='1 {{#a}}</td></table>\n<b>`;
        const attack = Object.fromEntries(template.slots.map((s) => [s.key, hostile]));
        // Same length, with each character except the line break turned into x. The break stays
        // because a renderer may turn it into an element, and both pages must then gain the same
        // number. Both values are non-empty and neither begins with a URL scheme, so sections and
        // links meet like input.
        const calm = Object.fromEntries(template.slots.map((s) => [s.key, hostile.replace(/[^\n]/g, 'x')]));
        // Escaped values end up in text or attribute values, which `shape` drops. An unescaped b
        // tag would add an element, and an unescaped quote could add an attribute name such as
        // onerror.
        assert.deepEqual(
          shape(parse(sample(template, attack, hostile)) as unknown as Node),
          shape(parse(sample(template, calm, 'x')) as unknown as Node),
        );
      });
    });
  }
});

describe('loading a template', () => {
  // Valid as it stands: each slot is shown, one section wraps the link, and recipient_name needs
  // no slot. The broken cases rely on this, since a second mistake could raise a different error
  // first.
  const html =
    '<p>{{title}} {{recipient_name}}</p>{{#link}}<a href="{{link}}">{{title}}</a>{{/link}}<img src="{{photo}}" alt="">{{body}}';
  const slots = [
    { key: 'title', type: 'text', label: 'Title', default: 'Hello' },
    { key: 'body', type: 'textarea', label: 'Body' },
    { key: 'link', type: 'url', label: 'Link', default: 'https://example.org' },
    { key: 'photo', type: 'image', label: 'Picture' },
  ];
  // on_sale is absent, so the first test below sees the value the loader fills in.
  const meta = {
    name: 'Test',
    category: 'General',
    description: 'A test.',
    price_espees: 2.5,
    accent: '#112233',
    slots,
  };
  // Changes are spread over `meta` at the top level only, so a `slots` entry replaces the whole
  // list.
  const load = (changes: Record<string, unknown> = {}, page = html, slug = 'test') =>
    parseCatalogueTemplate(slug, JSON.stringify({ ...meta, ...changes }), page);
  // Positions follow the list above: 0 title, 1 body, 2 link, 3 photo. The changed slot is a copy,
  // so `slots` stays intact for the next case.
  const withSlot = (index: number, changes: Record<string, unknown>) => ({
    slots: slots.map((slot, i) => (i === index ? { ...slot, ...changes } : slot)),
  });

  it('fills the answer’s defaults: hint, max by kind, default, on sale', () => {
    const template = load();
    assert.equal(template.on_sale, true);
    assert.deepEqual(
      template.slots.map((s) => [s.key, s.max, s.hint, s.default]),
      [
        ['title', 300, '', 'Hello'],
        ['body', 5000, '', ''],
        ['link', 300, '', 'https://example.org'],
        ['photo', 300, '', ''],
      ],
    );
  });

  // Each row holds a name, a function and a pattern for the reason in the message. The function
  // delays the call: a direct one would throw while the table is being built. Paths such as
  // slots.0.type name a slot by position. The title default Hello has 5 characters, so a max of 3
  // must be refused.
  const broken: [string, () => CatalogueTemplate, RegExp][] = [
    ['a folder name with capitals', () => load({}, html, 'My Template'), /folder names/],
    ['JSON that does not parse', () => parseCatalogueTemplate('test', '{"name": ', html), /not JSON/],
    ['an unknown field', () => load({ prise_espees: 3 }), /prise_espees/],
    ['a negative price', () => load({ price_espees: -1 }), /price_espees/],
    ['a short accent', () => load({ accent: '#123' }), /accent/],
    ['a lower-case accent', () => load({ accent: '#abcdef' }), /accent/],
    ['no slots', () => load({ slots: [] }), /slots/],
    ['an unknown slot kind', () => load(withSlot(0, { type: 'picture' })), /slots\.0\.type/],
    ['a slot key with capitals', () => load(withSlot(0, { key: 'Title' })), /slots\.0\.key/],
    ['a slot named recipient_name', () => load(withSlot(0, { key: 'recipient_name' })), /recipient_name/],
    ['a slot without a label', () => load(withSlot(0, { label: ' ' })), /label/],
    ['two slots with one key', () => load(withSlot(1, { key: 'title' })), /"title" appears twice/],
    ['a default longer than max', () => load(withSlot(0, { max: 3 })), /longer than 3/],
    ['a link default that is no link', () => load(withSlot(2, { default: 'example.org' })), /not an http/],
    ['a picture default', () => load(withSlot(3, { default: 'https://example.org/a.png' })), /picture slot/],
    [
      'a default naming another slot',
      () => load(withSlot(0, { default: 'Hi {{body}}' })),
      /only \{\{recipient_name\}\}/,
    ],
    ['a placeholder without a slot', () => load({}, `${html}{{missing}}`), /\{\{missing\}\} has no slot/],
    ['a section without a slot', () => load({}, `${html}{{#gone}}x{{/gone}}`), /section "gone" has no slot/],
    ['a slot that is never shown', () => load({}, html.replace('{{body}}', '')), /"body" is never shown/],
    [
      'a slot shown only as a section',
      () => load({}, html.replace('{{body}}', '{{#body}}x{{/body}}')),
      /"body" is never shown/,
    ],
    ['an unclosed section', () => load({}, `${html}{{#title}}x`), /"title" is never closed/],
    ['a stray closing tag', () => load({}, `${html}{{/title}}`), /closes no open section/],
    ['nested sections', () => load({}, `${html}{{#title}}{{#link}}x{{/link}}{{/title}}`), /opens inside/],
    [
      'a placeholder with spaces',
      () => load({}, `${html}{{ title }}`),
      /"\{\{ title \}\}" is not a placeholder/,
    ],
    ['a placeholder with capitals', () => load({}, `${html}{{Title}}`), /is not a placeholder/],
  ];
  for (const [name, attempt, message] of broken) {
    it(`refuses ${name}`, () => {
      // assert.throws accepts the error only if this callback returns true; the assertions before
      // it say which part of the error was wrong.
      assert.throws(attempt, (error: unknown) => {
        assert.ok(error instanceof TemplateCatalogueError);
        assert.match(error.message, /^E-mail template "/);
        assert.match(error.message, message);
        return true;
      });
    });
  }

  it('names the template whose file is missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-catalogue-'));
    try {
      fs.mkdirSync(path.join(dir, 'half-done'));
      fs.writeFileSync(path.join(dir, 'half-done', 'template.json'), JSON.stringify(meta));
      // Only template.json exists at this point. Once the HTML is added below, the same folder
      // loads, so the missing file was the sole obstacle.
      assert.throws(() => loadTemplateCatalogue(dir), /"half-done": template\.html is missing/);
      fs.writeFileSync(path.join(dir, 'half-done', 'template.html'), html);
      assert.deepEqual(
        loadTemplateCatalogue(dir).map((t) => t.slug),
        ['half-done'],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
