// A small static server on 127.0.0.1 for a web export: files as they are, or their pre-compressed
// twin (name.br, name.gz) when the export ships one and the browser takes it; paths without an
// extension get index.html, as the service answers the app's own screens; anything else missing
// is a 404.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { HOST } from './service.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/**
 * statSync throws on a path that does not exist, so that counts as false, as does a folder.
 */
const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

export function serveStatic(root) {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    let urlPath;
    try {
      // The base address only lets a bare path parse, and pathname drops any query. A malformed
      // escape such as `%zz` makes decodeURIComponent throw, which ends in the 400.
      urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.join(base, path.normalize(urlPath));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      // `/` and `/join/abc` have no extension and fall through to index.html; `/gone.js` gets a
      // 404, so a missing script is never answered with HTML.
      if (path.extname(urlPath) !== '' || !isFile(path.join(base, 'index.html'))) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    // Typed by the original file, before a twin is picked: `app.js.br` still goes out as
    // JavaScript, with Content-Encoding naming the compression.
    const headers = { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = file;
    // Order is preference: Brotli wins when both twins exist and the browser takes both.
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      if (accepts.includes(encoding) && isFile(file + suffix)) {
        body = file + suffix;
        headers['Content-Encoding'] = encoding;
        headers.Vary = 'Accept-Encoding';
        break;
      }
    }
    // Measured on the body actually sent, so a twin's length is its compressed size. HEAD gets the
    // same headers without the body.
    headers['Content-Length'] = statSync(body).size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(body).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, known only once listening; hence the promise.
    server.listen(0, HOST, () => {
      const { port } = server.address();
      resolve({
        url: `http://${HOST}:${port}`,
        close: () =>
          new Promise((r) => {
            // close() calls back only after open connections end, so they are cut first, even in
            // mid-response.
            server.closeAllConnections();
            server.close(() => r());
          }),
      });
    });
  });
}
