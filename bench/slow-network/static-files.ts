import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CONTENT_TYPES, listenLocally, type AppServer } from '../../e2e/support/app-server';

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);
/** The build's hashed file names, which a host caches for good (`firebase.json` does). */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

export interface StaticResponse {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
}

const packed = new Map<string, Buffer>();

/**
 * A file of the build as the hosting serves it: compressed text, hashed files cached for
 * good and the rest always revalidated, the start page for every address that names no file.
 */
export async function staticResponse(
  root: string,
  settings: () => string,
  url: string | undefined,
  acceptEncoding: string | undefined,
): Promise<StaticResponse> {
  const base = resolve(root);
  const path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  let file = normalize(join(base, path === '/' ? 'index.html' : path));
  if (file !== base && !file.startsWith(base + sep)) return { status: 403, headers: {} };
  if (extname(path) === '') file = join(base, 'index.html');
  let data: Buffer;
  try {
    data = path === '/settings.json' ? Buffer.from(settings()) : await readFile(file);
  } catch {
    return { status: 404, headers: {} };
  }
  const type = extname(file);
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
    'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // Firebase Hosting sends Brotli to browsers that take it, else gzip.
  const encoding = ['br', 'gzip'].find((name) =>
    new RegExp(`\\b${name}\\b`).test(acceptEncoding ?? ''),
  );
  if (!COMPRESSED.has(type) || !encoding) return { status: 200, headers, body: data };
  const key = `${encoding} ${file}`;
  let body = packed.get(key);
  if (!body || path === '/settings.json') body = compress(encoding, data);
  packed.set(key, body);
  return { status: 200, headers: { ...headers, 'content-encoding': encoding }, body };
}

function compress(encoding: string, data: Buffer): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: 9 });
  return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
}

/** The same over plain HTTP/1.1. */
export function serveHttp1(root: string, settings: () => string): Promise<AppServer> {
  const server = createServer((req, res) => {
    void staticResponse(root, settings, req.url, req.headers['accept-encoding']).then(
      ({ status, headers, body }) => res.writeHead(status, headers).end(body ?? ''),
    );
  });
  return listenLocally(server);
}
