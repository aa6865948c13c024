// Serves an exported web build with a fallback to index.html for app routes.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Resolves with the server once it is listening; the caller has to close it.
 */
export function serveStatic(root, port, host = '127.0.0.1') {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    let pathname;
    // Decoding throws on malformed escapes such as `%zz`, which are answered with 400.
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading dot makes the path relative; a bare `/a.js` would resolve to the file system's
    // root.
    let file = path.resolve(base, '.' + pathname);
    // Comparing with the separator keeps a sibling such as `dist-old` from passing as `dist`.
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    // A directory serves its own index. Otherwise a missing `/app.js` is 404, while a missing
    // `/settings` gets the root index and is routed by the app.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const html = path.join(file, 'index.html');
      if (existsSync(html)) file = html;
      else if (path.extname(pathname)) {
        res.writeHead(404).end();
        return;
      } else file = path.join(base, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
