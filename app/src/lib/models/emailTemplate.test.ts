/*
 * Pins down how lenient the reading of templates, slots and designs is: which odd values are
 * converted, which fall back to a default and which are kept as they are. The readers get plain
 * maps as the service's JSON would give them, and no input here makes them throw. The last group
 * derives starting values and picture counts from a template that was itself read by
 * templateFromJson, so it depends on the slot rules tested before it.
 */
import {
  allowsImages,
  defaultAccent,
  defaultValues,
  designFromJson,
  imageSlotCount,
  slotFromJson,
  templateFromJson,
  type TemplateSlot,
} from './emailTemplate';

describe('slotFromJson', () => {
  it('reads a complete slot', () => {
    expect(
      slotFromJson({ key: 'title', type: 'url', label: 'Link', hint: 'https://…', max: 40, default: 'x' }),
    ).toEqual<TemplateSlot>({
      key: 'title',
      type: 'url',
      label: 'Link',
      hint: 'https://…',
      max: 40,
      defaultValue: 'x',
    });
  });

  // The kind must match exactly, in lower case and without spaces. Anything else becomes a plain
  // text slot, so an unknown kind still gives an editable place.
  it.each<[unknown, string]>([
    ['text', 'text'],
    ['textarea', 'textarea'],
    ['url', 'url'],
    ['image', 'image'],
    ['Image', 'text'],
    ['IMAGE', 'text'],
    ['TextArea', 'text'],
    [' url', 'text'],
    ['picture', 'text'],
    ['', 'text'],
    [null, 'text'],
    [undefined, 'text'],
    [3, 'text'],
  ])('type %p reads as %p', (type, expected) => {
    expect(slotFromJson({ key: 'k', type }).type).toBe(expected);
  });

  // The fallback follows the kind as read and not as sent: "Textarea" reads as text and so gets
  // 300, not 5000. Numbers in text form are accepted and fractions cut off, 12.9 giving 12. The
  // fallback is for absent or unreadable values only, so 0 and -4 are kept.
  it.each<[string, unknown, number]>([
    ['textarea', undefined, 5000],
    ['textarea', null, 5000],
    ['textarea', '250', 250],
    ['textarea', 'lots', 5000],
    ['textarea', true, 5000],
    ['textarea', 12.9, 12],
    ['text', undefined, 300],
    ['url', undefined, 300],
    ['image', undefined, 300],
    ['Textarea', undefined, 300],
    ['Image', undefined, 300],
    ['text', 0, 0],
    ['text', '-4', -4],
  ])('a %s slot with max %p keeps %p characters', (type, max, expected) => {
    expect(slotFromJson({ key: 'k', type, max }).max).toBe(expected);
  });

  // The key replaces an absent or null label, while an empty label is kept as the service's own
  // choice. The key is turned into text first, so 7 gives the label "7".
  it.each<[Record<string, unknown>, string]>([
    [{ key: 'headline' }, 'headline'],
    [{ key: 'headline', label: null }, 'headline'],
    [{ key: 'headline', label: '' }, ''],
    [{ key: 'headline', label: 'Headline' }, 'Headline'],
    [{ key: 7 }, '7'],
    [{}, ''],
  ])('label of %p is %p', (map, expected) => {
    expect(slotFromJson(map).label).toBe(expected);
  });

  it('fills defaults for an empty map', () => {
    expect(slotFromJson({})).toEqual({
      key: '',
      type: 'text',
      label: '',
      hint: '',
      max: 300,
      defaultValue: '',
    });
  });
});

describe('templateFromJson', () => {
  it('reads a complete template', () => {
    // Mixes the forms a value may arrive in: numbers as text, 1 and "yes" for true, a lower-case
    // accent, and a list element that is not a map.
    const t = templateFromJson({
      id: '12',
      name: 'Sunday',
      category: 'Devotionals',
      description: 'Weekly',
      price_espees: '7.5',
      accent: '#7c3aed',
      html: '<p>{{a}}</p>',
      slots: [{ key: 'a', type: 'text' }, 'not a map', { key: 'b', type: 'image' }],
      owned: 1,
      on_sale: 'yes',
    });
    expect(t).toMatchObject({
      id: 12,
      name: 'Sunday',
      category: 'Devotionals',
      description: 'Weekly',
      priceEspees: 7.5,
      accent: '#7C3AED',
      html: '<p>{{a}}</p>',
      owned: true,
      onSale: true,
    });
    // A list element that is not a map becomes a slot of defaults, in its place.
    expect(t.slots.map((s) => [s.key, s.type])).toEqual([
      ['a', 'text'],
      ['', 'text'],
      ['b', 'image'],
    ]);
  });

  it('fills defaults for an empty map', () => {
    expect(templateFromJson({})).toEqual({
      id: 0,
      name: '',
      category: 'General',
      description: '',
      priceEspees: 0,
      accent: defaultAccent,
      html: '',
      slots: [],
      owned: false,
      onSale: true,
    });
  });

  // "General" stands in for a missing category only; an empty text is kept.
  it.each<[unknown, string]>([
    [undefined, 'General'],
    [null, 'General'],
    ['', ''],
    ['Events', 'Events'],
  ])('category %p reads as %p', (category, expected) => {
    expect(templateFromJson({ category }).category).toBe(expected);
  });

  // Absent and null mean on sale, unlike owned, where a missing value reads as false. Once a value
  // is present it is read as a boolean, so an empty text means not on sale.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
    ['', false],
  ])('on_sale %p gives onSale %p', (onSale, expected) => {
    expect(templateFromJson({ on_sale: onSale }).onSale).toBe(expected);
  });

  // The whole text must be a hash mark and six hex digits. "#-12345" and "#+12345" have the right
  // length and could pass as signed numbers, so a check by length or by parsing would not be
  // enough. The number 0x123456 becomes the text "1193046", which has no hash mark.
  it.each<[unknown, string]>([
    ['#1E6EFF', '#1E6EFF'],
    ['#0a0B0c', '#0A0B0C'],
    ['#000000', '#000000'],
    ['123456', defaultAccent],
    ['#12345', defaultAccent],
    ['#abc', defaultAccent],
    ['#FF123456', defaultAccent],
    ['#12345G', defaultAccent],
    ['#-12345', defaultAccent],
    ['#+12345', defaultAccent],
    ['12#3456', defaultAccent],
    [' #12345', defaultAccent],
    [0x123456, defaultAccent],
    [null, defaultAccent],
    [undefined, defaultAccent],
  ])('accent %p reads as %p', (accent, expected) => {
    expect(templateFromJson({ accent }).accent).toBe(expected);
  });

  // Numbers in text form are read, with spaces around them ignored; anything unreadable costs 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['12.25', 12.25],
    [' 3 ', 3],
    ['free', 0],
    [null, 0],
  ])('price_espees %p reads as %p', (price, expected) => {
    expect(templateFromJson({ price_espees: price }).priceEspees).toBe(expected);
  });

  // Only a real list is read. A map with numbered keys is not treated as one, and JSON inside a
  // text is not parsed a second time.
  it.each<[string, unknown]>([
    ['a map', { 0: { key: 'a', type: 'image' } }],
    ['a text', '[{"key":"a","type":"image"}]'],
    ['null', null],
  ])('slots given as %s give no slots, no pictures', (_name, slots) => {
    const t = templateFromJson({ slots });
    expect(t.slots).toEqual([]);
    expect(allowsImages(t)).toBe(false);
    expect(imageSlotCount(t)).toBe(0);
  });
});

describe('designFromJson', () => {
  it('reads a design, turning null values into empty texts and numbers into their digits', () => {
    expect(
      designFromJson({
        id: 4,
        template_id: '9',
        template_name: 'Sunday',
        name: 'Easter',
        values: { headline: 'He is risen', photo: null, count: 3, ok: true },
        updated_at: '2026-04-05 10:00:00',
      }),
    ).toEqual({
      id: 4,
      templateId: 9,
      templateName: 'Sunday',
      name: 'Easter',
      values: { headline: 'He is risen', photo: '', count: '3', ok: 'true' },
      updatedAt: '2026-04-05 10:00:00',
    });
  });

  // A list gives no entries at all, rather than values under the keys "0" and "1".
  it.each<[string, unknown]>([
    ['a list', ['a', 'b']],
    ['a text', 'headline=x'],
    ['absent', undefined],
  ])('values given as %s give an empty value map', (_name, values) => {
    expect(designFromJson({ values }).values).toEqual({});
  });

  it('keeps the service’s key order and a "__proto__" key as an ordinary value', () => {
    // JSON.parse is needed here: it creates "__proto__" as an own key, whereas the same name in an
    // object literal would address the prototype.
    const values = designFromJson({ values: JSON.parse('{"b":"1","__proto__":"x","a":"2"}') }).values;
    expect(Object.keys(values)).toEqual(['b', '__proto__', 'a']);
    // With plain assignment the "__proto__" entry would go to the prototype setter, which ignores
    // a text, and the key would be lost. Defining the property keeps the entry and leaves the
    // prototype alone.
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });
});

describe('derived values', () => {
  // The key title appears twice, with different kinds and defaults, to show which slot wins; body
  // and logo have no default.
  const template = templateFromJson({
    slots: [
      { key: 'title', type: 'text', default: 'First' },
      { key: 'photo', type: 'image', default: 'https://img/1.png' },
      { key: 'body', type: 'textarea' },
      { key: 'title', type: 'url', default: 'Second' },
      { key: 'logo', type: 'image' },
    ],
  });

  it('defaultValues holds each key once, in slot order, with the later slot’s default', () => {
    const values = defaultValues(template);
    // Compared as entries because toEqual on objects ignores key order. The second title slot
    // changes the value from "First" to "Second", but the key keeps its first position, so title
    // stays ahead of photo.
    expect(Object.entries(values)).toEqual([
      ['title', 'Second'],
      ['photo', 'https://img/1.png'],
      ['body', ''],
      ['logo', ''],
    ]);
  });

  it('counts picture slots', () => {
    // Photo and logo are the two; their defaults play no part, as logo has none and still counts.
    expect(imageSlotCount(template)).toBe(2);
    expect(allowsImages(template)).toBe(true);
    // "Image" with a capital reads as a text slot, so this template has no pictures.
    const textOnly = templateFromJson({ slots: [{ key: 'a', type: 'Image' }] });
    expect(imageSlotCount(textOnly)).toBe(0);
    expect(allowsImages(textOnly)).toBe(false);
  });
});
