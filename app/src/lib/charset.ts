// Byte ↔ text conversions for service bodies. UTF-8 is strict: a malformed body must fail, not turn
// into replacement characters.
import { encodeUtf8 as encodeContactText } from '@beaconly/contract/contactsCsv';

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
  try {
    // A byte order mark is part of the body as sent, so it is kept.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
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
  // A fresh copy, so the bytes sit in an ArrayBuffer of their own whatever the encoder returned.
  return Uint8Array.from(encodeContactText(text));
}
