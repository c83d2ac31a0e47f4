import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Meta {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

const WWW = 'www';

/** The files a first load fetches before the app can run: the page's scripts and what they preload. */
function initialFiles(): string[] {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  // The timetable widget is loaded after the page's load event: not part of the first load.
  return [...new Set(refs)].filter((f) => !f.startsWith('assets/'));
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(WWW, file))).length;
}

function packageOf(input: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? match[1] : 'app source';
}

export function measureBundle(): {
  files: [string, number][];
  total: number;
  packages: [string, number][];
} {
  const files = initialFiles().map((f): [string, number] => [f, gzipSize(f)]);
  const total = files.reduce((sum, [, size]) => sum + size, 0);
  const packages = new Map<string, number>();
  try {
    const meta = JSON.parse(readFileSync('.build/stats/stats.json', 'utf8')) as Meta;
    const wanted = new Set(files.map(([f]) => f));
    for (const [output, { inputs }] of Object.entries(meta.outputs)) {
      if (!wanted.has(output.replace(/^.*\//, ''))) continue;
      for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
        const name = packageOf(input);
        packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
      }
    }
  } catch {
    // Without build stats the per-package list is left out.
  }
  return { files, total, packages: [...packages].sort((a, b) => b[1] - a[1]) };
}
