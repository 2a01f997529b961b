/*
 * Runs texts through the look-alike swap and lets the page counter judge the result, so the swap
 * table and the pricing rules are tested against each other. The first group covers single
 * replacements, the second the decision to offer a swap, and the last the positions of the
 * characters that force Unicode. Expected page counts are written out by hand and compared both
 * with the offer and with a direct count.
 */
import { smsInfo } from './smsPages.ts';
import {
  pagesChangeText,
  plainSmsOffer,
  plainSmsReplacements,
  plainSmsText,
  unicodeMarks,
} from './smsPlain.ts';

/**
 * An "a" costs one septet and one UTF-16 unit, so n adds the same length whichever way the text is
 * counted.
 */
const gsm = (n: number) => 'a'.repeat(n);

describe('plainSmsReplacements', () => {
  it.each([
    ['left single quote', '‘', "'"],
    ['right single quote (apostrophe)', '’', "'"],
    ['low single quote', '‚', "'"],
    ['reversed single quote', '‛', "'"],
    ['prime', '′', "'"],
    ['single guillemets', '‹›', "''"],
    ['backtick', '`', "'"],
    ['acute accent', '´', "'"],
    ['left double quote', '“', '"'],
    ['right double quote', '”', '"'],
    ['low double quote', '„', '"'],
    ['reversed double quote', '‟', '"'],
    ['double prime', '″', '"'],
    ['guillemets', '«»', '""'],
    ['hyphen', '‐', '-'],
    ['non-breaking hyphen', '‑', '-'],
    ['figure dash', '‒', '-'],
    ['en dash', '–', '-'],
    ['em dash', '—', '-'],
    ['horizontal bar', '―', '-'],
    ['minus sign', '−', '-'],
    ['ellipsis', '…', '...'],
    ['tab', '\t', ' '],
    ['non-breaking space', '\u00a0', ' '],
    ['ogham space', '\u1680', ' '],
    [
      'en quad to hair space',
      '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a',
      ' '.repeat(11),
    ],
    ['narrow non-breaking space', '\u202f', ' '],
    ['medium mathematical space', '\u205f', ' '],
    ['ideographic space', '\u3000', ' '],
    ['line and paragraph separators', '\u2028\u2029', '\n\n'],
    ['zero-width space, word joiner, byte-order mark', 'a\u200bb\u2060c\ufeff', 'abc'],
    ['a with accents GSM lacks', 'áâãāăą', 'aaaaaa'],
    ['A with accents GSM lacks', 'ÀÁÂÃĀĂĄ', 'AAAAAAA'],
    ['lower-case c with cedilla and others', 'çćčĉċ', 'ccccc'],
    ['upper-case C with accents', 'ĆČĈĊ', 'CCCC'],
    ['d', 'ďđĎĐ', 'ddDD'],
    ['e with accents GSM lacks', 'êëēėęě', 'eeeeee'],
    ['E with accents GSM lacks', 'ÈÊËĒĖĘĚ', 'EEEEEEE'],
    ['g', 'ğĞ', 'gG'],
    ['i', 'íîïīįı', 'iiiiii'],
    ['I', 'ÌÍÎÏĪİ', 'IIIIII'],
    ['l', 'łľĺŁĽĹ', 'lllLLL'],
    ['n', 'ńňŃŇ', 'nnNN'],
    ['o', 'óôõōő', 'ooooo'],
    ['O', 'ÒÓÔÕŌŐ', 'OOOOOO'],
    ['r', 'řŕŘŔ', 'rrRR'],
    ['s', 'śšşșŚŠŞȘ', 'ssssSSSS'],
    ['t', 'ťţțŤŢȚ', 'tttTTT'],
    ['u', 'úûūůűų', 'uuuuuu'],
    ['U', 'ÙÚÛŪŮŰŲ', 'UUUUUUU'],
    ['y', 'ýÿÝŸ', 'yyYY'],
    ['z', 'źžżŹŽŻ', 'zzzZZZ'],
    ['ligatures', 'œŒ', 'oeOE'],
  ])('%s', (_name, from, to) => {
    expect(plainSmsText(from)).toBe(to);
    // True as soon as one character of the row lies outside GSM; the walk over the map below
    // checks the sources one by one.
    expect(smsInfo(from).unicode).toBe(true);
    expect(smsInfo(to).unicode).toBe(false);
  });

  it('replaces only characters outside GSM, and always by GSM ones', () => {
    // Reads the map itself, so an entry without a row above is checked too.
    for (const [from, to] of plainSmsReplacements) {
      // The character is paired with the flag so that a failure shows which entry broke.
      expect([from, smsInfo(from).unicode]).toEqual([from, true]);
      // Entries that map to an empty string pass as well, because an empty text counts as GSM.
      expect([from, smsInfo(to).unicode]).toEqual([from, false]);
    }
  });

  it.each([
    ['letters GSM has', 'àäåÄÅÇéèÉìñÑòöÖøØùüÜßæÆ'],
    ['extension characters', '€[]{}~^|\\'],
    ['an emoji', '👍🏽'],
    ['another script', 'Привет'],
  ])('keeps %s as they are', (_name, text) => {
    // The swap walks code points, so an emoji's surrogate pairs are looked up whole, not found,
    // and copied through intact.
    expect(plainSmsText(text)).toBe(text);
  });
});

describe('plainSmsOffer', () => {
  it.each([
    // [name, text, plain text, pages before, pages after]
    [
      'one curly apostrophe in a long text',
      `We’re meeting at six. ${gsm(120)}`,
      `We're meeting at six. ${gsm(120)}`,
      3,
      1,
    ],
    ['quotes and a dash across two pages', `“Hello” — ${gsm(70)}`, `"Hello" - ${gsm(70)}`, 2, 1],
    ['a one-page text goes GSM with more room', 'Crêpes à 5 €', 'Crepes à 5 €', 1, 1],
    ['accented names', `${'Ana Conceição '.repeat(6)}`, `${'Ana Conceicao '.repeat(6)}`, 2, 1],
    [
      'a non-breaking space before a page edge',
      `${gsm(100)}\u00a0${gsm(59)}`,
      `${gsm(100)} ${gsm(59)}`,
      3,
      1,
    ],
  ])('%s', (_name, text, plain, before, after) => {
    // The apostrophe row has 22 + 120 = 142 units, three pages at 67 each, and becomes 142
    // septets, within the 160 of a single page. The "Crêpes" row saves no page but is still
    // offered, since it leaves Unicode.
    expect(plainSmsOffer(text)).toEqual({ text: plain, before, after });
    expect(smsInfo(text).pages).toBe(before);
    expect(smsInfo(plain)).toEqual(expect.objectContaining({ pages: after, unicode: false }));
  });

  it('offers nothing for a text that stays Unicode because of an emoji', () => {
    // This is 67 units before and after the swap: one page both times and still Unicode, so
    // neither ground for an offer holds.
    const text = `Don’t miss it 🎉 ${gsm(50)}`;
    expect(plainSmsText(text)).toBe(`Don't miss it 🎉 ${gsm(50)}`);
    expect(smsInfo(plainSmsText(text)).unicode).toBe(true);
    expect(plainSmsOffer(text)).toBeNull();
  });

  it('still offers a swap that saves a page when an emoji keeps it Unicode', () => {
    // The zero-width spaces disappear, which brings 72 units down to 70.
    const text = `🎉\u200b\u200b${gsm(68)}`;
    expect(plainSmsOffer(text)).toEqual({ text: `🎉${gsm(68)}`, before: 2, after: 1 });
  });

  it('offers nothing that would cost a page: an ellipsis becomes three dots', () => {
    // 60 units fit one Unicode page of up to 70, but 180 septets need two pages of 153. Going GSM
    // is not enough when the page count rises.
    const text = '…'.repeat(60);
    expect(smsInfo(text).pages).toBe(1);
    expect(smsInfo(plainSmsText(text)).pages).toBe(2);
    expect(plainSmsOffer(text)).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['a GSM text', 'See you at 6 — no wait'.replace('—', '-')],
    ['a Unicode text with nothing to swap', 'Привет'],
  ])('offers nothing for %s', (_name, text) => {
    // The first two rows stop at the Unicode check; the Cyrillic one passes it and stops because
    // the swap returns the same text.
    expect(plainSmsOffer(text)).toBeNull();
  });

  it.each([
    [2, 1, '2 SMS pages → 1'],
    [1, 1, '1 SMS page → 1'],
    [3, 2, '3 SMS pages → 2'],
  ])('reads %i → %i as "%s"', (before, after, text) => {
    // Only the count before the arrow carries the noun, so only that one switches between singular
    // and plural.
    expect(pagesChangeText({ before, after })).toBe(text);
  });
});

describe('unicodeMarks', () => {
  it.each([
    ['a GSM text', 'Hello € [world]', []],
    ['one apostrophe', 'We’re', [{ start: 2, end: 3, first: true }]],
    [
      'the first decides, the others are marked too',
      'a“b”c😀',
      [
        { start: 1, end: 2, first: true },
        { start: 3, end: 4, first: false },
        { start: 5, end: 7, first: false },
      ],
    ],
    ['an emoji covers both of its units', '😀', [{ start: 0, end: 2, first: true }]],
    ['an unpaired surrogate', 'a\ud800b', [{ start: 1, end: 2, first: true }]],
    ['upper-case Ç is GSM, lower-case ç is not', 'Çç', [{ start: 1, end: 2, first: true }]],
  ])('%s', (_name, text, marks) => {
    // Positions count UTF-16 units, not characters: the emoji after five single units spans 5 to
    // 7. An unpaired surrogate is one unit long and still gets a mark.
    expect(unicodeMarks(text)).toEqual(marks);
  });
});
