/*
 * Checks the store's display rules as plain functions, without rendering a component. Templates
 * are built from rows in the server's field names and go through templateFromJson, so the step
 * from on_sale to onSale is covered as well. The category tests share one catalogue, while the
 * others build the template or value they need. The mapping from category to icon, which belongs
 * to the designs feature, is checked here too.
 */
import { templateFromJson, type EmailTemplate } from '../../lib/models/emailTemplate';
import { mixTowardBlack } from '../../theme/colors';
import { templateRow } from '../../../test/designBuilders';
import { templateCategoryIcon } from '../designs';
import {
  editablePartsText,
  headerGradient,
  pictureCountText,
  priceText,
  sampleHtml,
  storeCategories,
  visibleTemplates,
} from './templateStoreRules';

/**
 * The fields are spread after owned: false, so a case can still pass owned: true.
 */
const t = (id: number, fields: Record<string, unknown> = {}): EmailTemplate =>
  templateFromJson(templateRow(id, { owned: false, ...fields }));

/**
 * The overrides come last, which lets the banner in the sample test bring its own default picture.
 */
const picture = (key: string, fields: Record<string, unknown> = {}) => ({
  key,
  type: 'image',
  label: key,
  hint: '',
  max: 300,
  default: '',
  ...fields,
});
/**
 * The value becomes the slot's default, the text sampleHtml fills in.
 */
const text = (key: string, value: string) => ({
  key,
  type: 'text',
  label: key,
  hint: '',
  max: 40,
  default: value,
});

describe('categories and visible templates', () => {
  // Rows 1 and 3 repeat a category and row 2 differs from them only in case. Row 4 is off sale but
  // owned, row 5 is off sale and not owned, and row 6 is both on sale and owned.
  const catalogue = [
    t(1, { category: 'Events' }),
    t(2, { category: 'events' }),
    t(3, { category: 'Events' }),
    t(4, { category: 'Retired', on_sale: false, owned: true }),
    t(5, { category: 'Hidden', on_sale: false }),
    t(6, { category: 'Promotions', owned: true }),
  ];

  it('lists "All" then each on-sale category once, in order of first appearance, case apart', () => {
    // Retired and Hidden are left out because being on sale is what earns a chip; owning row 4
    // does not help.
    expect(storeCategories(catalogue)).toEqual(['All', 'Events', 'events', 'Promotions']);
    expect(storeCategories([])).toEqual(['All']);
  });

  // Row 5 is absent even under "All", while row 4 gets in through ownership alone.
  it.each([
    ['All', [1, 2, 3, 4, 6]],
    ['Events', [1, 3]],
    ['events', [2]],
    ['Promotions', [6]],
    // An owned template off sale has no chip of its own, yet its category still filters.
    ['Retired', [4]],
    ['Gone', []],
  ])('under %j shows %j', (category, ids) => {
    expect(visibleTemplates(catalogue, category).map((x) => x.id)).toEqual(ids);
  });
});

describe('texts', () => {
  // Whole numbers skip toFixed, so 0 and 1500 have no decimals. 7.125 is exact in binary, a true
  // tie, and toFixed(2) takes the larger neighbour, 7.13.
  it.each([
    [5, '5 Espees'],
    [1500, '1500 Espees'],
    [0, '0 Espees'],
    [2.5, '2.50 Espees'],
    [7.125, '7.13 Espees'],
  ])('price %p reads %j', (price, expected) => {
    expect(priceText(price)).toBe(expected);
  });

  // Only image slots count: the last case has three slots and reads 2.
  it.each([
    [[text('title', 'Hi')], 'TEXT ONLY', 'TEXT ONLY'],
    [[text('title', 'Hi'), picture('logo')], '1 PICTURE', 'ADD 1 PICTURE'],
    [[picture('logo'), picture('banner'), text('t', '')], '2 PICTURES', 'ADD 2 PICTURES'],
  ])('slots %# count as %j on the card and %j on the page', (slots, card, detail) => {
    const template = t(1, { slots });
    expect(pictureCountText(template, 'card')).toBe(card);
    expect(pictureCountText(template, 'detail')).toBe(detail);
  });

  it('counts every slot as an editable part', () => {
    // No slots are passed, so the 4 comes from templateRow's own defaults and changes with them.
    expect(editablePartsText(t(1))).toBe('4 EDITABLE PARTS');
  });
});

describe('the sample', () => {
  it('fills texts with their defaults and pictures without one with the placeholder', () => {
    const template = t(1, {
      html: '<h1>{{title}}</h1><img src="{{logo}}"><img src="{{banner}}">',
      slots: [
        text('title', 'Harvest & praise'),
        picture('logo'),
        picture('banner', { default: 'https://img.test/b.png' }),
      ],
    });
    const html = sampleHtml(template);
    expect(html).toContain('<h1>Harvest &amp; praise</h1>');
    // The pattern accepts any SVG data URI for the logo, so the placeholder drawing can change,
    // while the banner must keep its own address.
    expect(html).toMatch(/<img src="data:image\/svg\+xml,[^"]+"><img src="https:\/\/img.test\/b.png">/);
  });
});

describe('the card band', () => {
  it('runs from the accent to the accent 35% toward black', () => {
    // Each channel keeps 65%: 30 gives 19.5, rounded to 20 (14 in hex), 110 gives 71.5, rounded to
    // 72 (48), and 255 gives 165.75, rounded to 166 (A6). Text that is not a colour comes back
    // unchanged.
    expect(headerGradient('#1E6EFF')).toEqual(['#1E6EFF', '#1448A6']);
    expect(mixTowardBlack('#FFFFFF', 0.35)).toBe('#A6A6A6');
    expect(mixTowardBlack('nope', 0.35)).toBe('nope');
  });
});

describe('templateCategoryIcon', () => {
  // Case is ignored but surrounding spaces are not, so " events " gets the envelope and "EVENTS"
  // the calendar.
  it.each([
    ['Announcements', 'bullhorn-outline'],
    ['EVENTS', 'calendar-star'],
    ['newsletters', 'newspaper-variant-outline'],
    ['Appreciation', 'heart-outline'],
    ['Devotionals', 'book-open-variant'],
    ['Promotions', 'tag-outline'],
    ['Greetings', 'email-outline'],
    ['', 'email-outline'],
    [' events ', 'email-outline'],
  ])('%j shows %j', (category, icon) => {
    expect(templateCategoryIcon(category)).toBe(icon);
  });
});
