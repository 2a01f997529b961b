import type { ImportContact } from './contactImport';

/**
 * The one phone normaliser: digits only, keeping a leading "+" when the number was typed with one.
 * No country code is added and no length enforced; a text without digits gives ''.
 */
export function cleanPhone(text: string): string {
  const trimmed = String(text ?? '').trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The CSV every bulk upload sends: name,email,phone,kcid, CR LF after every line, UTF-8 without BOM. */
export function buildContactsCsv(contacts: readonly ImportContact[]): Uint8Array {
  const lines = ['name,email,phone,kcid\r\n'];
  for (const c of contacts) {
    lines.push(`${csvField(c.name)},${csvField(c.email)},${csvField(c.phone)},${csvField(c.kcid)}\r\n`);
  }
  return encodeUtf8(lines.join(''));
}

/**
 * UTF-8 bytes of a text; lone surrogates become U+FFFD. Written out because Hermes' TextEncoder
 * support has varied between releases and this runs on large uploads.
 */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 0x3f);
        out[o++] = 0x80 | ((cp >> 6) & 0x3f);
        out[o++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 0x3f);
    out[o++] = 0x80 | (c & 0x3f);
  }
  return out.slice(0, o);
}
