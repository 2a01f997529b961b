// Look-alike characters that push a text out of the GSM alphabet, and their GSM forms. One curly
// apostrophe sends a whole message as Unicode, at 67 characters a page instead of 153, so the
// composer offers to swap them; it never does so by itself.
import { gsmSeptets, smsInfo } from './smsPages.ts';

const groups: readonly (readonly [string, string])[] = [
  // Quotes and apostrophes.
  ['‘’‚‛′‹›`´', "'"],
  ['“”„‟″«»', '"'],
  // Dashes and the minus sign.
  ['‐‑‒–—―−', '-'],
  // Non-breaking and other spaces; a tab is a space on a phone.
  ['\t\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u202f\u205f\u3000', ' '],
  ['\u2028\u2029', '\n'],
  // Accented letters GSM lacks, as their plain letter (GSM's own à ä å é è ì ñ ò ö ø ù ü stay).
  ['áâãāăą', 'a'],
  ['ÀÁÂÃĀĂĄ', 'A'],
  ['çćčĉċ', 'c'],
  ['ĆČĈĊ', 'C'],
  ['ďđ', 'd'],
  ['ĎĐ', 'D'],
  ['êëēėęě', 'e'],
  ['ÈÊËĒĖĘĚ', 'E'],
  ['ğ', 'g'],
  ['Ğ', 'G'],
  ['íîïīįı', 'i'],
  ['ÌÍÎÏĪİ', 'I'],
  ['łľĺ', 'l'],
  ['ŁĽĹ', 'L'],
  ['ńň', 'n'],
  ['ŃŇ', 'N'],
  ['óôõōő', 'o'],
  ['ÒÓÔÕŌŐ', 'O'],
  ['řŕ', 'r'],
  ['ŘŔ', 'R'],
  ['śšşș', 's'],
  ['ŚŠŞȘ', 'S'],
  ['ťţț', 't'],
  ['ŤŢȚ', 'T'],
  ['úûūůűų', 'u'],
  ['ÙÚÛŪŮŰŲ', 'U'],
  ['ýÿ', 'y'],
  ['ÝŸ', 'Y'],
  ['źžż', 'z'],
  ['ŹŽŻ', 'Z'],
];

/** Each look-alike and what replaces it. */
export const plainSmsReplacements: ReadonlyMap<string, string> = new Map([
  ...groups.flatMap(([from, to]) => [...from].map((ch) => [ch, to] as const)),
  ['…', '...'],
  ['œ', 'oe'],
  ['Œ', 'OE'],
  // Invisible: nothing to see, so nothing to send.
  ['\u200b', ''],
  ['\u2060', ''],
  ['\ufeff', ''],
]);

/** The text with every look-alike replaced; anything else (an emoji, other scripts) is kept. */
export function plainSmsText(text: string): string {
  let out = '';
  for (const ch of text) out += plainSmsReplacements.get(ch) ?? ch;
  return out;
}

/** Where a character outside the GSM sets stands, in UTF-16 units; `first` is the one that decides. */
export interface UnicodeMark {
  readonly start: number;
  readonly end: number;
  readonly first: boolean;
}

/** Every character that is in neither GSM set, in text order. */
export function unicodeMarks(text: string): UnicodeMark[] {
  const marks: UnicodeMark[] = [];
  let at = 0;
  for (const ch of text) {
    if (gsmSeptets(ch.codePointAt(0)!) === 0) {
      marks.push({ start: at, end: at + ch.length, first: marks.length === 0 });
    }
    at += ch.length;
  }
  return marks;
}

/** What "Use plain characters" would do: the new text and the SMS pages before and after. */
export interface PlainSmsOffer {
  readonly text: string;
  readonly before: number;
  readonly after: number;
}

/**
 * The swap, when it is worth offering: the text goes as Unicode now, and after the swap it takes
 * fewer pages, or goes as GSM in no more pages (with room for more). An ellipsis becomes three
 * dots, so a swap can also cost a page; that one is not offered.
 */
export function plainSmsOffer(text: string): PlainSmsOffer | null {
  const before = smsInfo(text);
  if (!before.unicode) return null;
  const plain = plainSmsText(text);
  if (plain === text) return null;
  const after = smsInfo(plain);
  const worth = after.pages < before.pages || (!after.unicode && after.pages <= before.pages);
  return worth ? { text: plain, before: before.pages, after: after.pages } : null;
}

/** "2 SMS pages → 1". */
export function pagesChangeText(offer: Pick<PlainSmsOffer, 'before' | 'after'>): string {
  const before = offer.before === 1 ? '1 SMS page' : `${offer.before} SMS pages`;
  return `${before} → ${offer.after}`;
}
