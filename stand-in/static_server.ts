/*
 * Serves a directory over HTTP, picking the content type by file extension and falling back to
 * index.html for paths that match no file.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/** Serves the built app, with index.html for every route the router owns. */
export function serveApp(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    // The order matters: `statSync` throws on a missing path, so `existsSync` runs first. A
    // request for `/` resolves to the root directory itself and so gets index.html.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    // Browsers must revalidate index.html on each load, while other files may be reused for an
    // hour.
    response.setHeader('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'max-age=3600');
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) => server.listen(port, host, () => resolveServer(server)));
}
