// Writes a brotli (.br) and a gzip (.gz) twin beside each compressible file of a web export, for
// servers that send a file's twin to browsers that accept it (the service does, through
// @fastify/static's preCompressed). A twin is kept only when it saves something worth a header.
// `node scripts/compressWeb.mjs <export folder>`; `npm run build:web` runs it after the export.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
]);
const MIN_BYTES = 1024;
// Smaller than 90 % of the original, or the browser may as well fetch the file itself.
const WORTH = 0.9;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Compresses every file worth it under `dir`; resolves with the count and bytes before and after. */
export function compressExport(dir) {
  let files = 0;
  let raw = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    // A twin left from an earlier run goes first, so a file no longer worth it has none.
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length * WORTH) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length * WORTH) writeFileSync(`${file}.gz`, gz);
    files += 1;
    raw += body.length;
    brotli += Math.min(br.length, body.length);
  }
  return { files, raw, brotli };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compressWeb.mjs <export folder>');
    process.exit(2);
  }
  const { files, raw, brotli } = compressExport(path.resolve(dir));
  const mb = (n) => (n / 1e6).toFixed(2);
  console.log(`Compressed ${files} files: ${mb(raw)} MB → ${mb(brotli)} MB brotli`);
}
