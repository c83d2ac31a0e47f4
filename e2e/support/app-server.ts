import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/** What the production build holds, by file ending. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
};

export interface AppServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the production build, with a settings file of the test's own. */
export async function serveApp(
  root: string,
  settings: () => string | undefined,
  port = 0,
): Promise<AppServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodedPath(req.url);
    if (path === undefined) {
      res.writeHead(400).end();
      return;
    }
    if (path === '/settings.json') {
      const body = settings();
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    readServed(base, file, path).then(
      ({ data, type }) => res.writeHead(200, { 'content-type': type }).end(data),
      () => res.writeHead(404).end(),
    );
  });
  return listenLocally(server, port);
}

function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
}

/**
 * A file of the build, or the start page for every address of the app (a screen's, the
 * moderation screen's) that names no file, as the hosting's rewrite gives it. A missing script,
 * style sheet or picture stays missing.
 */
async function readServed(
  base: string,
  file: string,
  path: string,
): Promise<{ data: Buffer; type: string }> {
  const typeOf = (name: string) => CONTENT_TYPES[extname(name)] ?? 'application/octet-stream';
  try {
    return { data: await readFile(file), type: typeOf(file) };
  } catch (error) {
    if (extname(path) in CONTENT_TYPES) throw error;
    const start = join(base, 'index.html');
    return { data: await readFile(start), type: typeOf(start) };
  }
}

/** Starts `server` on loopback (`port` 0 picks a free one); `close` also ends open connections. */
export async function listenLocally(server: Server, port = 0): Promise<AppServer> {
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
