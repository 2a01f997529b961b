import { countGraphemes } from 'unicode-segmenter/grapheme';

/** How a text goes out as SMS: pages needed, whether it needs UCS-2, and the length that was counted. */
export interface SmsInfo {
  readonly pages: number;
  readonly unicode: boolean;
  /** Septets for a GSM text (extension characters count 2); UTF-16 units for a Unicode one. */
  readonly units: number;
}

// GSM 03.38 default alphabet: all 128 positions except the escape code 0x1B.
const kBasicChars =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
// Reached through the escape code, so each costs two septets.
const kExtendedChars = '\f^{}\\[~]|€';

let _basic: Set<number> | undefined;
let _extended: Set<number> | undefined;

function codePointSet(chars: string): Set<number> {
  const set = new Set<number>();
  for (const ch of chars) set.add(ch.codePointAt(0)!);
  return set;
}

const kEmpty: SmsInfo = Object.freeze({ pages: 1, unicode: false, units: 0 });

export function smsInfo(text: string): SmsInfo {
  if (text.length === 0) return kEmpty;
  const basic = (_basic ??= codePointSet(kBasicChars));
  const extended = (_extended ??= codePointSet(kExtendedChars));
  let septets = 0;
  let i = 0;
  while (i < text.length) {
    let cp = text.charCodeAt(i);
    let width = 1;
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        width = 2;
      }
    }
    if (basic.has(cp)) {
      septets += 1;
    } else if (extended.has(cp)) {
      septets += 2;
    } else {
      // One character outside GSM sends the whole text as UCS-2.
      const units = text.length;
      return Object.freeze({ pages: units <= 70 ? 1 : Math.ceil(units / 67), unicode: true, units });
    }
    i += width;
  }
  return Object.freeze({
    pages: septets <= 160 ? 1 : Math.ceil(septets / 153),
    unicode: false,
    units: septets,
  });
}

export function smsPages(text: string): number {
  return smsInfo(text).pages;
}

type SegmenterCtor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(input: string): Iterable<unknown> };

/** User-perceived characters (extended grapheme clusters). Hermes lacks Intl.Segmenter, hence the fallback. */
export function countCharacters(text: string): number {
  if (text.length === 0) return 0;
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof Segmenter === 'function') {
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length;
  }
  return countGraphemes(text);
}

/** The line under the composer's message field. */
export function smsSummaryLine(text: string, smsChosen: boolean): string {
  const n = countCharacters(text);
  if (!smsChosen || n === 0) return `${n} characters`;
  const info = smsInfo(text);
  const pages = info.pages === 1 ? '1 SMS page' : `${info.pages} SMS pages (charged ×${info.pages})`;
  return `${n} characters · ${pages}${info.unicode ? ' · emoji/special characters' : ''}`;
}
