import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * The pictures the demo data points at, served under /media/ so that the app works offline.
 * Only the files present at start are known, so no request can name a path outside them.
 */
export class MediaFiles {
  private readonly files = new Map<string, { type: string; content: Buffer }>();

  constructor(dir: string) {
    for (const folder of readdirSync(dir, { withFileTypes: true })) {
      if (!folder.isDirectory()) continue;
      for (const name of readdirSync(join(dir, folder.name))) {
        const type = TYPES[extname(name)];
        if (type)
          this.files.set(`/media/${folder.name}/${name}`, {
            type,
            content: readFileSync(join(dir, folder.name, name)),
          });
      }
    }
  }

  has(pathname: string): boolean {
    return this.files.has(pathname);
  }

  serve(response: ServerResponse, pathname: string): void {
    const file = this.files.get(pathname);
    if (!file) return;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.content.length,
      'Cache-Control': 'public, max-age=3600',
      // The pictures are shown as images only; nothing in them may run.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(file.content);
  }
}
