/*
 * Checks the page count of an SMS, the character count shown to the user, and the summary line
 * that joins the two. Pages are worked out from encoding units, while the shown count goes by
 * visible characters, so a single emoji is 2 units but 1 character. Many cases therefore sit right
 * on a page limit or use characters made of several code points.
 */
import { countCharacters, smsInfo, smsPages, smsSummaryLine } from './smsPages';

const gsm = (n: number) => 'a'.repeat(n);
// 'ç' (lower case) is outside GSM; every other unit here is a GSM letter.
const ucs = (units: number) => 'ç' + 'a'.repeat(units - 1);

describe('smsInfo', () => {
  // One page holds 160 GSM units or 70 Unicode ones. A longer text is split into pages of 153 or
  // 67, so 306 still makes two pages and 307 three, just as 134 makes two and 135 three. Extension
  // characters cost two GSM units each: 81 euro signs are 162 units and need a second page.
  it.each([
    ['empty text', '', 1, false, 0],
    ['160 GSM characters', gsm(160), 1, false, 160],
    ['161 GSM characters', gsm(161), 2, false, 161],
    ['306 GSM characters', gsm(306), 2, false, 306],
    ['307 GSM characters', gsm(307), 3, false, 307],
    ['80 euro signs', '€'.repeat(80), 1, false, 160],
    ['81 euro signs', '€'.repeat(81), 2, false, 162],
    ['form feed counts 2', 'a\f', 1, false, 3],
    ['line feed and carriage return count 1', 'a\r\nb', 1, false, 4],
    ['every extension character counts 2', '\f^{}\\[~]|€', 1, false, 20],
    ['70 units with ç', ucs(70), 1, true, 70],
    ['71 units with ç', ucs(71), 2, true, 71],
    ['134 units with ç', ucs(134), 2, true, 134],
    ['135 units with ç', ucs(135), 3, true, 135],
    ['70 units with a curly apostrophe at the end', gsm(69) + '’', 1, true, 70],
    ['emoji counts 2 units', '😀' + gsm(68), 1, true, 70],
    ['emoji pushes past one page', '😀' + gsm(69), 2, true, 71],
    ['upper-case Ç stays GSM', 'Ç'.repeat(160), 1, false, 160],
    ['lower-case ç turns Unicode', 'ç', 1, true, 1],
    ['GSM part before the first Unicode character counts in units', '€€€ç', 1, true, 4],
    ['unpaired surrogate is Unicode by itself', 'ab\ud800', 1, true, 3],
  ])('%s', (_name, text, pages, unicode, units) => {
    expect(smsInfo(text)).toEqual({ pages, unicode, units });
    expect(smsPages(text)).toBe(pages);
  });

  it('holds the whole default alphabet as single septets, escape code excluded', () => {
    const all =
      '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
      '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
    expect([...all]).toHaveLength(127);
    expect(smsInfo(all)).toEqual({ pages: 1, unicode: false, units: 127 });
    // The escape code introduces extension characters in GSM, but as a character of the text it
    // makes the message Unicode.
    expect(smsInfo('\u001b').unicode).toBe(true);
  });

  it('lets the first non-GSM character decide without looking further', () => {
    const text = '€'.repeat(100) + '😀' + '€'.repeat(100);
    // Once the text is Unicode each euro sign counts 1 instead of 2: 100 + 2 + 100 = 202 units,
    // and 202 / 67 rounds up to 4 pages.
    expect(smsInfo(text)).toEqual({ pages: Math.ceil(text.length / 67), unicode: true, units: 202 });
  });
});

describe('countCharacters', () => {
  // A skin tone, a joined family, a combining accent and a two-letter flag each belong to one
  // visible character, however many code points they take.
  it.each([
    ['', 0],
    ['abc', 3],
    ['😀', 1],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['e\u0301', 1],
    ['🇳🇬!', 2],
  ])('counts %j as %i', (text, n) => {
    expect(countCharacters(text)).toBe(n);
  });

  it('falls back to the grapheme library where Intl.Segmenter is missing', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    try {
      delete intl.Segmenter;
      expect(countCharacters('👍🏽a👨‍👩‍👧')).toBe(3);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the later tests without the
      // built-in segmenter.
      intl.Segmenter = saved;
    }
  });
});

describe('smsSummaryLine', () => {
  it.each([
    ['empty, SMS chosen', '', true, '0 characters'],
    ['empty, no SMS', '', false, '0 characters'],
    ['one character keeps the plural', 'a', true, '1 characters · 1 SMS page'],
    ['no SMS shows only the count', 'hello', false, '5 characters'],
    ['161 GSM characters', gsm(161), true, '161 characters · 2 SMS pages (charged ×2)'],
    ['a single emoji', '😀', true, '1 characters · 1 SMS page · emoji/special characters'],
    ['a single emoji, no SMS', '😀', false, '1 characters'],
    [
      '71 Unicode units',
      ucs(71),
      true,
      '71 characters · 2 SMS pages (charged ×2) · emoji/special characters',
    ],
  ])('%s', (_name, text, sms, line) => {
    expect(smsSummaryLine(text, sms)).toBe(line);
  });
});
