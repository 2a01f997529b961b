/*
 * Pins down how an e-mail template with `{{key}}` placeholders and `{{#key}}…{{/key}}` sections is
 * filled, and how the values for it are cleaned. `cleanTemplateValues` trims, cuts or empties
 * values by slot kind, and its result can go straight into `renderEmailTemplate`, which escapes
 * and inserts them. Tables fix the single rules, one test chains both functions, and a closing
 * property test parses the rendered HTML to compare its element structure.
 */
import * as fc from 'fast-check';
import { parse } from 'parse5';

import {
  cleanTemplateValues,
  escapeHtml,
  imagePlaceholderDataUri,
  renderEmailTemplate,
  type RenderSlot,
  type TemplateSlotKind,
} from './emailTemplateRenderer.ts';

function slot(key: string, type: TemplateSlotKind = 'text', defaultValue = '', max = 300): RenderSlot {
  return { key, type, defaultValue, max };
}

/**
 * Holds no character that escaping would change, so it appears letter for letter in the expected
 * output.
 */
const PIC = 'data:placeholder';

describe('escapeHtml', () => {
  // Text that already looks like an entity gets no special treatment: `&amp;` becomes `&amp;amp;`,
  // so the reader sees exactly what was typed. The ampersand must not be escaped after the other
  // characters, or their new entities would be escaped a second time.
  it.each([
    ['plain text', 'plain text'],
    ['', ''],
    ['a & b', 'a &amp; b'],
    ['&"\'<>', '&amp;&quot;&#039;&lt;&gt;'],
    ['&amp;', '&amp;amp;'],
    ['&lt;&quot;', '&amp;lt;&amp;quot;'],
    ['<script>alert("x")</script>', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'],
  ])('%p → %p', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('renderEmailTemplate: placeholders', () => {
  it.each<[string, readonly RenderSlot[], Record<string, string>]>([
    ['<p>Hello</p>', [], {}],
    ['<p>Hello</p>', [slot('title', 'text', 'T')], { title: 'x' }],
    ['', [slot('title')], {}],
  ])('leaves %p without placeholders or sections unchanged', (html, slots, values) => {
    expect(renderEmailTemplate(html, slots, values, PIC)).toBe(html);
  });

  // A well-formed key without a slot vanishes, while braces around a capital, inner blanks or a
  // hyphen are not taken as a placeholder and stay as text. Triple braces have no meaning of their
  // own: the inner pair is filled and one brace remains on either side.
  it.each([
    ['{{nope}}', ''],
    ['{{Title}}', '{{Title}}'],
    ['{{ title }}', '{{ title }}'],
    ['{{ti-tle}}', '{{ti-tle}}'],
    ['{title}', '{title}'],
    ['{{{title}}}', '{T}'],
    ['{{title}}{{title}}', 'TT'],
  ])('%p renders as %p', (html, expected) => {
    expect(renderEmailTemplate(html, [slot('title')], { title: 'T' }, PIC)).toBe(expected);
  });

  // Only the textarea kind gets breaks. The `<br />` goes in front of the line feed, which is
  // kept, so "\r\n" gives "\r<br />\n" and a lone carriage return gives no break.
  it.each<[TemplateSlotKind, string, string]>([
    ['textarea', 'one\ntwo', 'one<br />\ntwo'],
    ['textarea', 'a\n\nb\n', 'a<br />\n<br />\nb<br />\n'],
    ['textarea', 'a\rb', 'a\rb'],
    ['textarea', 'a\r\nb', 'a\r<br />\nb'],
    ['text', 'one\ntwo', 'one\ntwo'],
    ['url', 'one\ntwo', 'one\ntwo'],
    ['image', 'one\ntwo', 'one\ntwo'],
  ])('a %s value %p renders as %p', (type, value, expected) => {
    expect(renderEmailTemplate('{{v}}', [slot('v', type)], { v: value }, PIC)).toBe(expected);
  });

  it('escapes each special character exactly once, also in a line-broken paragraph', () => {
    // Covers the order of the two steps: the value is escaped first and the breaks are added
    // after, otherwise `<br />` would come out as visible text.
    const value = `Tom & "Jerry's" <b>\nnext &amp;`;
    expect(renderEmailTemplate('<p>{{v}}</p>', [slot('v', 'textarea')], { v: value }, PIC)).toBe(
      '<p>Tom &amp; &quot;Jerry&#039;s&quot; &lt;b&gt;<br />\nnext &amp;amp;</p>',
    );
  });

  // A missing value and an empty one differ for text: the first falls back to the slot's default,
  // the second shows nothing. For pictures both give the placeholder passed in, and the slot's own
  // default address is not used.
  it.each<[string, readonly RenderSlot[], Record<string, string>, string]>([
    ['a default stands in for a missing value', [slot('t', 'text', 'Hi')], {}, 'Hi'],
    ['an emptied value shows nothing', [slot('t', 'text', 'Hi')], { t: '' }, ''],
    ['a missing picture shows the placeholder', [slot('p', 'image', 'https://x/d.png')], {}, PIC],
    ['an empty picture shows the placeholder', [slot('p', 'image', 'https://x/d.png')], { p: '' }, PIC],
    ['a given picture shows', [slot('p', 'image')], { p: 'https://x/a.png' }, 'https://x/a.png'],
    [
      'the later of two slots with one key decides the kind',
      [slot('t'), slot('t', 'textarea')],
      { t: 'a\nb' },
      'a<br />\nb',
    ],
    [
      'the later of two slots with one key decides the default',
      [slot('t', 'text', 'A'), slot('t', 'text', 'B')],
      {},
      'B',
    ],
    ['values of no slot are ignored', [], { t: 'x' }, ''],
    ['an inherited name is no value', [slot('t', 'text', 'own')], Object.create({ t: 'inherited' }), 'own'],
  ])('%s', (_name, slots, values, expected) => {
    // The template is built from the first slot's key; where a case has two slots they share that
    // key, and a case with no slots uses "t".
    const key = slots[0]?.key ?? 't';
    expect(renderEmailTemplate(`{{${key}}}`, slots, values, PIC)).toBe(expected);
  });

  it('gives the template sample its defaults and the design preview what the user left', () => {
    const html = '{{#title}}<h1>{{title}}</h1>{{/title}}<p>{{body}}</p>';
    const slots = [slot('title', 'text', 'Welcome'), slot('body', 'textarea', 'Line')];
    expect(renderEmailTemplate(html, slots, {}, PIC)).toBe('<h1>Welcome</h1><p>Line</p>');
    // Emptying the title removes the heading along with its section, but the paragraph stands
    // outside any section and stays as an empty element.
    expect(renderEmailTemplate(html, slots, { title: '', body: '' }, PIC)).toBe('<p></p>');
  });

  it('treats slot names like "__proto__" and "constructor" as ordinary keys', () => {
    const slots = [slot('__proto__', 'text', 'd1'), slot('constructor', 'text', 'd2')];
    // `JSON.parse` creates an own property called "__proto__"; an object literal with that key
    // would try to set the prototype instead, and the value would be lost.
    const values = JSON.parse('{"__proto__":"given"}') as Record<string, string>;
    // A plain object inherits `constructor`, so a lookup that did not ask for own properties would
    // find a function here rather than fall back to "d2".
    expect(renderEmailTemplate('{{__proto__}}|{{constructor}}', slots, values, PIC)).toBe('given|d2');
  });

  it('never fills a placeholder that a value brings along', () => {
    const slots = [slot('a'), slot('b', 'text', 'B')];
    // Slot b has a default, so a second pass over the inserted text would show up as "B" in the
    // output.
    expect(renderEmailTemplate('{{a}}', slots, { a: '{{b}} {{#b}}x{{/b}}' }, PIC)).toBe(
      '{{b}} {{#b}}x{{/b}}',
    );
  });
});

describe('renderEmailTemplate: sections', () => {
  // With no values given, a and b are filled by their defaults and "gone" is empty. The photo slot
  // has no default either, yet it counts as filled because the placeholder picture takes its
  // place.
  const slots = [
    slot('a', 'text', 'A'),
    slot('b', 'text', 'B'),
    slot('photo', 'image'),
    slot('gone', 'text', ''),
  ];

  // A section shows when its key's value is not empty, and a single blank is enough. It ends at
  // the first closing tag with the same key; a tag without its partner stays as text. Sections do
  // not nest: in `{{#a}}x{{#b}}y{{/b}}z{{/a}}` the outer one is resolved and the inner tags are
  // left as they stand, though placeholders inside a section are filled.
  it.each<[string, string, Record<string, string>]>([
    ['{{#a}}[{{a}}]{{/a}}', '[A]', {}],
    ['{{#a}}[{{a}}]{{/a}}', '', { a: '' }],
    ['{{#a}}[{{a}}]{{/a}}', '[ ]', { a: ' ' }],
    ['x{{#gone}}hidden{{/gone}}y', 'xy', {}],
    ['x{{#nobody}}hidden {{a}}{{/nobody}}y', 'xy', {}],
    ['{{#photo}}<img src="{{photo}}">{{/photo}}', `<img src="${PIC}">`, {}],
    ['{{#a}}line 1\nline 2\n{{/a}}', 'line 1\nline 2\n', {}],
    ['{{#a}}open {{a}}', '{{#a}}open A', {}],
    ['{{#a}}wrong close{{/b}}', '{{#a}}wrong close{{/b}}', {}],
    ['{{#a}}1{{/a}}2{{/a}}', '12{{/a}}', {}],
    ['{{#a}}x{{#b}}y{{/b}}z{{/a}}', 'x{{#b}}y{{/b}}z', {}],
    ['{{#a}}x{{#b}}y{{/b}}z{{/a}}', '', { a: '' }],
    ['{{#a}}1{{/a}}{{#b}}2{{/b}}{{#a}}3{{/a}}', '13', { b: '' }],
    ['{{#A}}kept{{/A}}', '{{#A}}kept{{/A}}', {}],
  ])('%p renders as %p with %p', (html, expected, values) => {
    expect(renderEmailTemplate(html, slots, values, PIC)).toBe(expected);
  });
});

describe('renderEmailTemplate: recipient_name', () => {
  // "Friend" is the name used when no fifth argument is given. A section on `recipient_name`
  // follows the slots, so without such a slot it is hidden, while the placeholder shows the
  // recipient even when a slot of that key has the default "X". The last case shows the name is
  // also filled inside a slot's default text.
  it.each<[string, readonly RenderSlot[], string]>([
    ['Dear {{recipient_name}},', [], 'Dear Friend,'],
    ['{{#a}}Hi {{recipient_name}}{{/a}}', [slot('a', 'text', 'A')], 'Hi Friend'],
    ['{{#recipient_name}}Hi{{/recipient_name}}!', [], '!'],
    [
      '{{#recipient_name}}Hi {{recipient_name}}{{/recipient_name}}!',
      [slot('recipient_name', 'text', 'X')],
      'Hi Friend!',
    ],
    ['{{a}}', [slot('a', 'text', 'Hello {{recipient_name}}')], 'Hello Friend'],
  ])('%p renders as %p', (html, slots, expected) => {
    expect(renderEmailTemplate(html, slots, {}, PIC)).toBe(expected);
  });

  it('fills a recipient’s own name, escaped', () => {
    expect(renderEmailTemplate('<p>Dear {{recipient_name}}</p>', [], {}, PIC, "Ann <O'Neil> & co")).toBe(
      '<p>Dear Ann &lt;O&#039;Neil&gt; &amp; co</p>',
    );
  });
});

describe('imagePlaceholderDataUri', () => {
  it('is a percent-encoded SVG picture with its caption', () => {
    expect(imagePlaceholderDataUri.startsWith('data:image/svg+xml,%3Csvg')).toBe(true);
    expect(imagePlaceholderDataUri).toMatch(/^[\x21-\x7e]+$/);
    // Without quotes, angle brackets or blanks the address can stand in a double-quoted `src`
    // without ending the attribute.
    expect(imagePlaceholderDataUri).not.toMatch(/[<>"\s]/);
    const svg = decodeURIComponent(imagePlaceholderDataUri.slice('data:image/svg+xml,'.length));
    expect(svg).toContain('viewBox="0 0 1200 500"');
    expect(svg).toContain('fill="#E2E8F0"');
    expect(svg).toContain('<rect x="520" y="160" width="160" height="120" rx="14"/>');
    expect(svg).toContain('<circle cx="640" cy="195" r="12"/>');
    expect(svg).toContain('>Your picture here</text>');
  });
});

describe('cleanTemplateValues', () => {
  const PREFIX = 'https://svc.example/uploads/';

  // Length is counted in code points after trimming, with a minimum of one: "abcd😀" is six UTF-16
  // units but five characters, so it fits a max of 5, and the emoji is never cut in half. Trimming
  // goes further than JavaScript's own `trim`, which would leave U+0085 in place. Links need http
  // or https in any case, whereas a picture must start with the prefix exactly as written.
  it.each<[string, RenderSlot, string, string]>([
    ['six characters ending in an emoji keep five', slot('t', 'text', '', 5), 'abcde😀', 'abcde'],
    ['five characters with an emoji stay whole', slot('t', 'text', '', 5), 'abcd😀', 'abcd😀'],
    ['max 0 keeps one character', slot('t', 'text', '', 0), 'xyz', 'x'],
    ['max 0 keeps one emoji', slot('t', 'text', '', 0), '😀z', '😀'],
    ['a negative max keeps one character', slot('t', 'textarea', '', -3), 'xyz', 'x'],
    ['an unpaired surrogate counts as one', slot('t', 'text', '', 2), '\uD800abc', '\uD800a'],
    ['a textarea is cut by its own max', slot('t', 'textarea', '', 3), 'a\nbcd', 'a\nb'],
    ['the length counts after trimming', slot('t', 'text', '', 3), '   abc   ', 'abc'],
    ['a text keeps its inner line feeds', slot('t'), 'a\nb', 'a\nb'],
    [
      'a textarea’s Windows line ends become line feeds',
      slot('t', 'textarea'),
      'a\r\nb\r\n\r\nc\r\n',
      'a\nb\n\nc',
    ],
    ['a lone carriage return stays', slot('t', 'textarea'), 'a\rb', 'a\rb'],
    ['blanks and line breaks leave both ends of a text', slot('t'), ' \t\n x y \r\n', 'x y'],
    ['a byte-order mark and no-break spaces are trimmed', slot('t'), '\uFEFF\u00A0x\u3000\u0085', 'x'],
    ['nothing but blanks is empty', slot('t'), ' \n\t ', ''],
    ['a link in capitals is fine', slot('u', 'url'), 'HTTPS://EXAMPLE.ORG/A', 'HTTPS://EXAMPLE.ORG/A'],
    ['a link is trimmed', slot('u', 'url'), '  http://example.org/?q=1&r=2\n', 'http://example.org/?q=1&r=2'],
    ['a link with a space is dropped', slot('u', 'url'), 'https://example.org/a b', ''],
    ['a link without a scheme is dropped', slot('u', 'url'), 'example.org', ''],
    ['an ftp link is dropped', slot('u', 'url'), 'ftp://example.org/f', ''],
    ['a bare scheme is dropped', slot('u', 'url'), 'https://', ''],
    ['a link with a quote is dropped', slot('u', 'url'), 'https://example.org/"onmouseover=x', ''],
    ['a link with angle brackets is dropped', slot('u', 'url'), 'https://example.org/<b>', ''],
    ['a script link is dropped', slot('u', 'url'), 'javascript:alert(1)', ''],
    ['a link ignores max', slot('u', 'url', '', 5), 'https://example.org', 'https://example.org'],
    ['a picture under the prefix stays', slot('p', 'image'), `${PREFIX}a.png`, `${PREFIX}a.png`],
    ['a picture under the prefix is trimmed', slot('p', 'image'), ` ${PREFIX}a.png\n`, `${PREFIX}a.png`],
    ['a picture elsewhere is dropped', slot('p', 'image'), 'https://evil.example/a.png', ''],
    ['a picture’s prefix is compared by case', slot('p', 'image'), `${PREFIX.toUpperCase()}a.png`, ''],
    ['a picture with a quote is dropped', slot('p', 'image'), `${PREFIX}a".png`, ''],
    ['a picture with a space is dropped', slot('p', 'image'), `${PREFIX}a b.png`, ''],
    ['the placeholder picture is dropped', slot('p', 'image'), imagePlaceholderDataUri, ''],
  ])('%s', (_name, s, value, expected) => {
    // A rejected value comes back as an empty string and not as a missing key, which matters later
    // because the renderer would put the default in place of a missing one.
    expect(cleanTemplateValues([s], { [s.key]: value }, PREFIX)).toEqual({ [s.key]: expected });
  });

  it('cuts a valid link of 600 characters to 500', () => {
    // The part before the repeated letters is 20 characters long, which makes 600 in all. The
    // slot's max is 300, so the cut at 500 is a limit of its own for links.
    const link = `https://example.org/${'a'.repeat(580)}`;
    expect(cleanTemplateValues([slot('u', 'url')], { u: link }, '')).toEqual({ u: link.slice(0, 500) });
  });

  it('drops every picture when the prefix is empty, and keeps the link check working', () => {
    const slots = [slot('p', 'image'), slot('u', 'url')];
    // Every string starts with the empty string, so a bare prefix comparison would let all
    // pictures through here; the empty prefix has to be handled as "no picture allowed".
    expect(cleanTemplateValues(slots, { p: `${PREFIX}a.png`, u: 'https://ok.example' }, '')).toEqual({
      p: '',
      u: 'https://ok.example',
    });
  });

  it('leaves out missing and null values and drops keys of no slot, in slot order', () => {
    const slots = [slot('b'), slot('a'), slot('c'), slot('d')];
    const cleaned = cleanTemplateValues(
      slots,
      { a: ' A ', b: 'B', c: null, x: 'stray', d: undefined },
      PREFIX,
    );
    // `toEqual` on objects ignores key order, so the entries are compared as a list to prove that
    // the order follows the slots and not the values.
    expect(Object.entries(cleaned)).toEqual([
      ['b', 'B'],
      ['a', 'A'],
    ]);
  });

  it('lets the later of two slots with one key decide', () => {
    // The later slot replaces the earlier one completely, kind and max included: first the link
    // check empties the text, then in the swapped case the text rule cuts it to three characters.
    expect(cleanTemplateValues([slot('k'), slot('k', 'url')], { k: 'not a link' }, PREFIX)).toEqual({
      k: '',
    });
    expect(
      cleanTemplateValues([slot('k', 'url'), slot('k', 'text', '', 3)], { k: 'abcdef' }, PREFIX),
    ).toEqual({
      k: 'abc',
    });
  });

  it('keeps a "__proto__" slot as an ordinary entry and ignores inherited values', () => {
    const values = JSON.parse('{"__proto__":" x "}') as Record<string, string>;
    const cleaned = cleanTemplateValues([slot('__proto__'), slot('toString')], values, PREFIX);
    expect(Object.keys(cleaned)).toEqual(['__proto__']);
    // Plain assignment to "__proto__" with a string does nothing on an ordinary object, so the
    // entry must be defined as an own property. It is read through its descriptor, and the next
    // check confirms that the prototype was left alone.
    expect(Object.getOwnPropertyDescriptor(cleaned, '__proto__')?.value).toBe('x');
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
  });

  it('feeds the design preview: an emptied picture shows the placeholder and keeps its section', () => {
    const slots = [slot('photo', 'image'), slot('title', 'text', 'Default')];
    // Both values clean to an empty string, for different reasons: the picture lies outside the
    // prefix and the title is only blanks. The renderer then treats them differently, filling the
    // picture but hiding the title section instead of showing "Default".
    const cleaned = cleanTemplateValues(slots, { photo: 'https://evil.example/x.png', title: '  ' }, PREFIX);
    const html = '{{#photo}}<img src="{{photo}}">{{/photo}}{{#title}}<h1>{{title}}</h1>{{/title}}';
    expect(renderEmailTemplate(html, slots, cleaned, imagePlaceholderDataUri)).toBe(
      `<img src="${imagePlaceholderDataUri}">`,
    );
  });
});

describe('a value can never add markup', () => {
  // Puts values into the places where markup could break out in different ways: the title element,
  // double-quoted and single-quoted attributes, plain text and table cells. The body appears both
  // inside a section and on its own.
  const template = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>{{title}}</title></head>
<body style="margin:0">
<table role="presentation" width="100%"><tr><td align="center">
  {{#photo}}<img src="{{photo}}" alt="{{title}}" width="600">{{/photo}}
  <h1 title="{{title}}">Hello {{recipient_name}}, {{title}}</h1>
  {{#body}}<p>{{body}}</p>{{/body}}
  <p>{{note}}</p>
  {{#link}}<a href="{{link}}" title='{{title}}'>{{label}}</a>{{/link}}
</td></tr>
<tr><td>{{body}}</td></tr></table>
</body></html>`;
  const slots = [
    slot('title', 'text', 'Title'),
    slot('body', 'textarea', 'Body'),
    slot('note', 'text'),
    slot('link', 'url', 'https://example.org'),
    slot('label', 'text', 'Open'),
    slot('photo', 'image'),
  ];

  type Node = { nodeName: string; attrs?: { name: string }[]; childNodes?: Node[]; content?: Node };
  // Reduces a parsed tree to node names, attribute names and order. Text and attribute values are
  // left out because they may differ; an added element, attribute or comment would change the
  // result. The `content` branch covers `template` elements, whose children parse5 keeps apart.
  function shape(node: Node): unknown {
    const kids = [...(node.childNodes ?? []), ...(node.content?.childNodes ?? [])]
      .filter((child) => child.nodeName !== '#text')
      .map(shape);
    return [node.nodeName, (node.attrs ?? []).map((a) => a.name), kids];
  }
  const structure = (html: string) => shape(parse(html) as unknown as Node);

  // Same emptiness and the same line feeds (textareas turn those into <br>), nothing else.
  const harmless = (text: string) => text.replace(/[^\n]/g, 'x');
  // Fragments that could close a tag, an attribute or a comment, or pass for template syntax.
  // Random joining lets dangerous sequences form across two pieces as well.
  const tricky = fc.constantFrom(
    '<',
    '>',
    '&',
    '"',
    "'",
    '\n',
    '\r\n',
    '=',
    '`',
    '/',
    ' ',
    '<br />',
    '</td>',
    '</table>',
    '<script>',
    '</title>',
    '<!--',
    '-->',
    '<![CDATA[',
    ']]>',
    '&amp;',
    '&#x3C;',
    '{{',
    '}}',
    '{{title}}',
    '{{recipient_name}}',
    '{{#body}}',
    '{{/body}}',
    '" onload="x',
    "' x='",
    '\u0000',
    '\uD800',
  );
  const text = fc.oneof(
    fc.constant(''),
    fc
      .array(fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 10 })
      .map((parts) => parts.join('')),
  );
  // With no required keys a slot may be missing from a draw, so the defaults are exercised along
  // with given and empty values.
  const values = fc.record(Object.fromEntries(slots.map((s) => [s.key, text])), { requiredKeys: [] });

  it('keeps the template’s element structure for any values and recipient name', () => {
    fc.assert(
      fc.property(values, text, (drawn, recipient) => {
        // The same draw is rendered twice, once as drawn and once with every character except line
        // feeds turned into "x". Emptiness and line feeds must match because they decide which
        // sections appear and how many breaks are added; for example "<b>\n" becomes "xxx\n".
        const given: Record<string, string> = {};
        const calm: Record<string, string> = {};
        for (const [key, value] of Object.entries(drawn)) {
          if (value === undefined) continue;
          given[key] = value;
          calm[key] = harmless(value);
        }
        const html = renderEmailTemplate(template, slots, given, imagePlaceholderDataUri, recipient);
        const expected = renderEmailTemplate(
          template,
          slots,
          calm,
          imagePlaceholderDataUri,
          harmless(recipient),
        );
        // Any difference can then only come from what the characters were, which means that a
        // value was read as markup.
        expect(structure(html)).toEqual(structure(expected));
      }),
      { numRuns: 400 },
    );
  });
});
