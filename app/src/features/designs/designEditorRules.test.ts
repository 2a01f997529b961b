/*
 * Checks the editor's rules against one template built by the shared test builder: which values
 * the editor opens with, what a save sends, which links are refused and what the preview shows.
 * The expected texts depend on that template's slots title, body, link and logo.
 */
import { templateRow } from '../../../test/designBuilders';
import { designFromJson, templateFromJson } from '../../lib/models/emailTemplate';
import { currentValues, initialEditorValues, invalidLinks, previewHtml } from './designEditorRules';

const template = templateFromJson(templateRow(1));
/**
 * Pictures whose address starts with this count as the service's own; the preview test passes one
 * that does not.
 */
const prefix = 'https://svc.test/email-images/';

describe('initialEditorValues', () => {
  it.each([
    [
      'a new design takes the defaults',
      null,
      { title: 'Hello', body: 'Dear {{recipient_name}},', link: '' },
      { logo: '' },
    ],
    [
      'a design takes its values; absent ones fall back to the slot default, pictures to none',
      { title: 'Hi', logo: `${prefix}a.png` },
      { title: 'Hi', body: 'Dear {{recipient_name}},', link: '' },
      { logo: `${prefix}a.png` },
    ],
  ])('%s', (_name, values, texts, pictures) => {
    // Null values stand for a new design, which sends the rule to the template's defaults.
    const design = values ? designFromJson({ id: 1, template_id: 1, values }) : null;
    expect(initialEditorValues(template, design)).toEqual({ texts, pictures });
  });

  it('a picture wins over a text of the same key in what is saved', () => {
    // Key a is in both maps and the picture is spread last, so "pic" wins. The blanks around x
    // stay, as a save does not trim.
    expect(currentValues({ texts: { a: 'text', b: ' x ' }, pictures: { a: 'pic' } })).toEqual({
      a: 'pic',
      b: ' x ',
    });
  });
});

describe('invalidLinks', () => {
  // Blank links pass because they are skipped before the check, and the scheme may be in upper
  // case.
  it.each([
    ['', []],
    ['   ', []],
    ['https://example.org', []],
    ['HTTP://EXAMPLE.ORG', []],
    ['example.org', ['Button link']],
    ['https://exa mple.org', ['Button link']],
    ['ftp://example.org', ['Button link']],
  ])('%j → %j', (link, labels) => {
    expect(invalidLinks(template.slots, { link })).toEqual(labels);
  });
});

describe('previewHtml', () => {
  it('trims, drops bad links and foreign pictures, and shows the placeholder picture', () => {
    // Each value exercises one cleaning step: outer blanks, a line break, a link without a scheme
    // and a picture from outside the prefix.
    const html = previewHtml(
      template,
      { title: '  Big  ', body: 'a\nb', link: 'nope', logo: 'https://elsewhere/x.png' },
      prefix,
    );
    expect(html).toContain('<h1>Big</h1>');
    expect(html).toContain('a<br />\nb');
    expect(html).toContain('<a href="">');
    expect(html).toContain('<img src="data:image/svg+xml');
  });
});
