// multipart/form-data encoder. React Native's FormData cannot carry raw bytes, so uploads build
// their body here and hand it to the transport as a Uint8Array.
import { encodeUtf8 } from './charset';

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A random boundary; it only has to be absent from the content, which encodeMultipart checks. */
export function randomBoundary(random: () => number = Math.random): string {
  let s = 'beaconly-';
  for (let i = 0; i < 32; i++) s += BOUNDARY_CHARS[Math.floor(random() * BOUNDARY_CHARS.length)] ?? 'x';
  return s;
}

// Browsers escape these in form-data names the same way, so servers already expect it.
function quote(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Encodes text fields (in the given order) followed by one file part. `boundary` is for tests;
 * by default a fresh random one is drawn, redrawn if it happens to occur in the content.
 */
export function encodeMultipart(
  fields: readonly (readonly [string, string])[],
  file: MultipartFile | null,
  boundary?: string,
): MultipartBody {
  const fieldBytes = fields.map(([name, value]) => [encodeUtf8(quote(name)), encodeUtf8(value)] as const);
  const fileValues = file ? [file.bytes] : [];
  let b = boundary ?? randomBoundary();
  if (boundary === undefined) {
    const values = [...fieldBytes.map(([, v]) => v), ...fileValues];
    while (values.some((v) => contains(v, encodeUtf8(b)))) b = randomBoundary();
  }

  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(encodeUtf8(s));
  for (const [name, value] of fieldBytes) {
    text(`--${b}\r\nContent-Disposition: form-data; name="`);
    chunks.push(name);
    text('"\r\n\r\n');
    chunks.push(value);
    text('\r\n');
  }
  if (file) {
    text(
      `--${b}\r\nContent-Disposition: form-data; name="${quote(file.field)}"; filename="${quote(file.fileName)}"\r\n` +
        `Content-Type: ${file.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${b}--\r\n`);

  let size = 0;
  for (const c of chunks) size += c.length;
  const body = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    body.set(c, offset);
    offset += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${b}` };
}
