/*
 * Serves a build folder over HTTP, compressing text files for clients that accept gzip. Each
 * request is mapped to a path under the root, read from disk or built from the settings callback,
 * and answered with caching headers chosen by file name. Compressed bodies are kept in memory per
 * server, while a failed read becomes a 404.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES, listenLocally, type AppServer } from '../../e2e/support/app-server';

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * The production build as a static host serves it: text files gzip-compressed, hashed files
 * cached for good, the start page and settings always fresh.
 */
export async function serveGzipped(root: string, settings: () => string): Promise<AppServer> {
  const base = resolve(root);
  const cache = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    // Checked after decoding, since `/..%2Fx` becomes `/../x` only then and would leave the root.
    // The added separator keeps a sibling such as `www-old` from passing as `www`.
    if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(403).end();
    const type = extname(file);
    const body =
      path === '/settings.json' ? Promise.resolve(Buffer.from(settings())) : readFile(file);
    body.then(
      (data) => {
        const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
        const headers: Record<string, string> = {
          'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
          'cache-control': /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        };
        if (!gzip) return void res.writeHead(200, headers).end(data);
        let packed = cache.get(file);
        // Settings are packed anew for each request, whereas other files keep their first packed
        // bytes until the server restarts.
        if (!packed || path === '/settings.json') packed = gzipSync(data);
        cache.set(file, packed);
        res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(packed);
      },
      () => res.writeHead(404).end(),
    );
  });
  return listenLocally(server);
}
