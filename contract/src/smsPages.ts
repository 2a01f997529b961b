// How a text goes out as SMS. The composer counts with these rules and the service charges by them,
// so the price shown is the price paid.
import { countGraphemes } from 'unicode-segmenter/grapheme';

/** How a text goes out as SMS: pages needed, whether it needs UCS-2, and the length that was counted. */
export interface SmsInfo {
  readonly pages: number;
  readonly unicode: boolean;
  /** Septets for a GSM text (extension characters count 2); UTF-16 units for a Unicode one. */
  readonly units: number;
}

// GSM 03.38 default alphabet: all 128 positions except the escape code 0x1B.
const basicChars =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
// Reached through the escape code, so each costs two septets.
const extendedChars = '\f^{}\\[~]|€';

// Septet cost per code point (0 = not in GSM), built once on first use. Every GSM character lies below
// U+2100, so one small table answers both sets.
let septetCosts: Uint8Array | undefined;

function septetTable(): Uint8Array {
  const table = new Uint8Array(0x2100);
  for (const ch of basicChars) table[ch.codePointAt(0)!] = 1;
  for (const ch of extendedChars) table[ch.codePointAt(0)!] = 2;
  return table;
}

const emptyInfo: SmsInfo = Object.freeze({ pages: 1, unicode: false, units: 0 });

export function smsInfo(text: string): SmsInfo {
  if (text.length === 0) return emptyInfo;
  const septets = (septetCosts ??= septetTable());
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    // A surrogate (paired or not) is never GSM, so code units can be looked up directly.
    const unit = text.charCodeAt(i);
    const cost = unit < 0x2100 ? septets[unit] : 0;
    if (cost === 0) {
      // One character outside GSM sends the whole text as UCS-2.
      const units = text.length;
      return Object.freeze({ pages: units <= 70 ? 1 : Math.ceil(units / 67), unicode: true, units });
    }
    count += cost;
  }
  return Object.freeze({ pages: count <= 160 ? 1 : Math.ceil(count / 153), unicode: false, units: count });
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

/** Septets one code point takes in GSM: 1 or 2, or 0 when it is outside both sets. */
export function gsmSeptets(codePoint: number): number {
  const septets = (septetCosts ??= septetTable());
  return codePoint < 0x2100 ? septets[codePoint]! : 0;
}
