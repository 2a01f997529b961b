/*
 * Checks that cutting a text into pages agrees with the page count it is priced by. The table
 * tries lengths on and around the page edges for both alphabets, and the later tests pin the exact
 * cuts.
 */
import { smsInfo } from './smsPages.ts';
import { smsPageTexts } from './smsSplit.ts';

const gsm = (n: number) => 'a'.repeat(n);

describe('smsPageTexts', () => {
  it.each([
    ['empty text', ''],
    ['160 GSM characters', gsm(160)],
    ['161 GSM characters', gsm(161)],
    ['306 GSM characters', gsm(306)],
    ['307 GSM characters', gsm(307)],
    ['a euro sign straddling the first edge', gsm(152) + '€' + gsm(10)],
    ['a euro sign just before the first edge', gsm(151) + '€' + gsm(10)],
    ['a euro sign just after the first edge', gsm(153) + '€' + gsm(10)],
    ['a bracket straddling the last edge of 306', gsm(152) + '[' + gsm(152)],
    ['a bracket ending on septet 307', gsm(305) + ']'],
    ['81 euro signs', '€'.repeat(81)],
    ['80 euro signs', '€'.repeat(80)],
    ['extension characters all the way', '{}'.repeat(200)],
    ['70 Unicode units', 'ç' + gsm(69)],
    ['71 Unicode units', 'ç' + gsm(70)],
    ['an emoji straddling the first Unicode edge', 'ç' + gsm(65) + '😀' + gsm(10)],
    ['an emoji right on the first Unicode edge', 'ç' + gsm(64) + '😀' + gsm(10)],
    ['an emoji ending on unit 135', 'ç' + gsm(132) + '😀'],
    ['emoji only', '🎉'.repeat(70)],
    ['skin-toned emoji', '👍🏽'.repeat(40)],
  ])('%s: as many pages as are counted, and nothing lost', (_name, text) => {
    const pages = smsPageTexts(text);
    // For the emoji ending on unit 135, the count gives ceil(135 / 67) = 3, and the cut puts the
    // emoji on index floor(134 / 67) = 2, the third page.
    expect(pages).toHaveLength(smsInfo(text).pages);
    expect(pages.join('')).toBe(text);
  });

  it('cuts GSM pages at 153 septets, moving a straddling extension character whole', () => {
    // The euro sign ends on septet 154, past the edge at 153, so the first page stays one septet
    // short.
    const pages = smsPageTexts(gsm(152) + '€' + gsm(10));
    expect(pages).toEqual([gsm(152), '€' + gsm(10)]);
  });

  it('cuts GSM pages at 153 septets', () => {
    expect(smsPageTexts(gsm(153) + 'b'.repeat(153) + 'c')).toEqual([gsm(153), 'b'.repeat(153), 'c']);
  });

  it('cuts Unicode pages at 67 units and keeps an emoji whole', () => {
    // Here the emoji would take units 67 and 68, so the first page closes at 66.
    const text = 'ç' + gsm(65) + '😀' + gsm(10);
    expect(smsPageTexts(text)).toEqual(['ç' + gsm(65), '😀' + gsm(10)]);
    // With 72 units the text is over the one-page limit of 70, and the first page fills to exactly
    // 67.
    expect(smsPageTexts('ç' + gsm(66) + 'b'.repeat(5))).toEqual(['ç' + gsm(66), 'bbbbb']);
  });

  it('keeps a one-page text whole', () => {
    expect(smsPageTexts('Hello “you”')).toEqual(['Hello “you”']);
  });
});
