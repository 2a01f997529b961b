// Our own byte ↔ text conversions for service bodies. Hermes ships no complete TextDecoder, and we
// want strict UTF-8: a malformed body must fail, not turn into replacement characters.

export interface ContentType {
  /** Lower-case "type/subtype", e.g. "application/json". */
  mediaType: string;
  /** Lower-case charset label when the header names one. */
  charset?: string;
  /** Every parameter, names lower-cased, values as sent (quotes removed). */
  params: Record<string, string>;
}

// RFC 9110 token characters.
const TOKEN_RE = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;

/** Parses a Content-Type header; null when it is not a well-formed media type. */
export function parseContentType(header: string): ContentType | null {
  let rest = header.replace(/^[ \t]+|[ \t]+$/g, '');
  const take = (re: RegExp): string | null => {
    const m = re.exec(rest);
    if (!m) return null;
    rest = rest.slice(m[0].length);
    return m[0];
  };
  const skipOws = () => take(/^[ \t]*/);

  const type = take(TOKEN_RE);
  if (!type || !take(/^\//)) return null;
  const subtype = take(TOKEN_RE);
  if (!subtype) return null;

  const params: Record<string, string> = Object.create(null);
  for (;;) {
    skipOws();
    if (rest === '') break;
    if (!take(/^;/)) return null;
    skipOws();
    if (rest === '' || rest.startsWith(';')) continue; // tolerate a stray or trailing ";"
    const name = take(TOKEN_RE);
    if (!name || !take(/^=/)) return null;
    let value: string | null;
    if (rest.startsWith('"')) {
      const quoted = take(/^"((?:[^"\\\r\n]|\\[^\r\n])*)"/);
      if (quoted === null) return null;
      value = quoted.slice(1, -1).replace(/\\(.)/g, '$1');
    } else {
      value = take(TOKEN_RE);
      if (value === null) return null;
    }
    const key = name.toLowerCase();
    if (!(key in params)) params[key] = value;
  }
  const charset = params.charset?.trim().toLowerCase();
  return {
    mediaType: `${type}/${subtype}`.toLowerCase(),
    ...(charset ? { charset } : {}),
    params: { ...params },
  };
}

export type CharsetName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const LABELS: Record<string, CharsetName> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso646-us': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset a label names, or null for labels we do not decode. */
export function charsetForLabel(label: string): CharsetName | null {
  return LABELS[label.trim().toLowerCase()] ?? null;
}

const CHUNK = 8192;

function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, units.slice(i, i + CHUNK));
  }
  return out;
}

/** Strict UTF-8: truncated sequences, overlong forms, surrogates and values past U+10FFFF fail. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units.push(b0);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0; // overlong
      if (b0 === 0xed) upper = 0x9f; // surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90; // overlong
      if (b0 === 0xf4) upper = 0x8f; // past U+10FFFF
    } else {
      return null; // stray continuation byte, C0/C1 overlong lead, or F5..FF
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined) return null;
      if (k === 1 ? b < lower || b > upper : b < 0x80 || b > 0xbf) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
  }
  return fromCodeUnits(units);
}

/** ISO-8859-1: every byte is the code point of the same value, so this never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  const units: number[] = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = bytes[i];
  return fromCodeUnits(units);
}

/** Strict 7-bit ASCII. */
export function decodeAscii(bytes: Uint8Array): string | null {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return null;
  return decodeLatin1(bytes);
}

export function decode(bytes: Uint8Array, charset: CharsetName): string | null {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

/**
 * Turns a response body into text by its Content-Type: the named charset when we know it, UTF-8
 * for application/json that names none, ISO-8859-1 otherwise. A missing header reads as
 * application/octet-stream. Null when the header cannot be parsed or the bytes are invalid.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | undefined | null): string | null {
  let mediaType = 'application/octet-stream';
  let label: string | undefined;
  if (contentTypeHeader !== undefined && contentTypeHeader !== null) {
    const parsed = parseContentType(contentTypeHeader);
    if (!parsed) return null;
    mediaType = parsed.mediaType;
    label = parsed.charset;
  }
  const named = label ? charsetForLabel(label) : null;
  const charset: CharsetName = named ?? (!label && mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  return decode(bytes, charset);
}

/** UTF-8 encoding; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}
