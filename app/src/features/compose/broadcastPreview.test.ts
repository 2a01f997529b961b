/*
 * Checks that the preview agrees with what is charged and sent: SMS bubbles against the page
 * count, channels against those offered, and the e-mail against a design filled for one recipient.
 * The e-mail cases first pair a design with its template through findDesign, then hand the pair to
 * emailPreview.
 */
import { smsInfo } from '@beaconly/contract/smsPages';
import { designFromJson, templateFromJson } from '../../lib/models/emailTemplate';
import { designRow, imagePrefix, templateRow } from '../../../test/designBuilders';
import {
  emailPreview,
  findDesign,
  previewChannels,
  sampleRecipientName,
  smsBubbles,
} from './broadcastPreview';

/**
 * The letter a takes one GSM unit, so n is also the length in units.
 */
const gsm = (n: number) => 'a'.repeat(n);

describe('smsBubbles', () => {
  // A text over one page holds 153 GSM units or 67 Unicode units per page, and a character of two
  // units can't be split. After 152 letters the € would need units 153 and 154, so it moves to the
  // next page, while [ after 151 letters just fits. In Unicode, ç and 65 letters fill 66 units, so
  // the emoji moves on as well.
  it.each([
    ['a short GSM text', 'See you at 6'],
    ['160 GSM characters', gsm(160)],
    ['161 GSM characters', gsm(161)],
    ['an extension character straddling the first edge', `${gsm(152)}€${gsm(20)}`],
    ['an extension character ending the first page', `${gsm(151)}[${gsm(20)}`],
    ['an extension character straddling the second edge', `${gsm(305)}}`],
    ['extension characters only', '{}'.repeat(120)],
    ['70 Unicode units', `ç${gsm(69)}`],
    ['71 Unicode units', `ç${gsm(70)}`],
    ['an emoji straddling the first Unicode edge', `ç${gsm(65)}😀${gsm(30)}`],
    ['an emoji ending on unit 135', `ç${gsm(132)}😀`],
    ['skin-toned emoji across pages', '👍🏽'.repeat(30)],
  ])('%s: one bubble per charged page, the text intact', (_name, text) => {
    const bubbles = smsBubbles(text);
    // The count and the cut come from separate modules, smsPages and smsSplit; this holds them
    // together.
    expect(bubbles).toHaveLength(smsInfo(text).pages);
    expect(bubbles.map((b) => b.text).join('')).toBe(text);
  });

  it('labels the pages only when there are several', () => {
    expect(smsBubbles('Hi').map((b) => b.label)).toEqual([null]);
    // Two pages hold 2 × 153 = 306 units, so 307 is the shortest such text with a third page.
    expect(smsBubbles(gsm(307)).map((b) => b.label)).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
  });
});

describe('previewChannels', () => {
  // The result follows the order of the offered channels, not of the choice. WhatsApp isn't among
  // them, so choosing it alone leaves nothing and falls back to the full list, as an empty choice
  // does.
  it.each([
    [
      ['kingschat', 'email'],
      ['email', 'kingschat'],
    ],
    [['telegram'], ['telegram']],
    [[], ['email', 'sms', 'telegram', 'kingschat']],
    [['whatsapp'], ['email', 'sms', 'telegram', 'kingschat']],
  ] as const)('%j shows %j', (chosen, shown) => {
    expect(previewChannels(chosen)).toEqual(shown);
  });
});

describe('sampleRecipientName', () => {
  it.each([
    [['  ', 'Ada Obi ', 'Bola'], 'Ada Obi'],
    [['', ' '], 'Friend'],
    [[], 'Friend'],
  ])('%j gives %j', (names, name) => {
    expect(sampleRecipientName(names)).toBe(name);
  });
});

describe('emailPreview', () => {
  const template = templateFromJson(templateRow(2));
  // Design 6 refers to template 2 above, which lets findDesign pair them. The markup in the title
  // and the foreign logo address are there to be escaped and dropped.
  const design = designFromJson(
    designRow(6, 2, {
      values: {
        title: 'Easter <b>Sunday</b>',
        logo: 'https://elsewhere.test/x.png',
      },
    }),
  );

  it('fills the design for the recipient, escapes values and drops pictures from elsewhere', () => {
    const designed = findDesign(6, [design], [template], imagePrefix);
    const parts = emailPreview({
      message: 'ignored in the design',
      subject: '',
      accountName: '',
      recipientName: 'Ada <Obi>',
      designed,
    });
    // An empty account name falls back to the product's name, and the empty subject is then built
    // from that sender.
    expect(parts.from).toBe('Beaconly');
    expect(parts.subject).toBe('A message from Beaconly');
    expect(parts.html).toContain('<h1>Easter &lt;b&gt;Sunday&lt;/b&gt;</h1>');
    expect(parts.html).toContain('Dear Ada &lt;Obi&gt;,');
    expect(parts.html).not.toContain('elsewhere.test');
  });

  // Either gap gives null, which emailPreview takes as the plain layout.
  it.each([
    ['an unknown design', 7, [design], [template]],
    ['a design whose template is missing', 6, [design], []],
  ])('finds nothing for %s', (_name, id, designs, templates) => {
    expect(findDesign(id, designs, templates, imagePrefix)).toBeNull();
  });
});
