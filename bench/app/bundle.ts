import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { importClosure, type ChunkImport } from '../../scripts/preload-first-screen';

interface Meta {
  outputs: Record<
    string,
    {
      inputs: Record<string, { bytesInOutput: number }>;
      imports?: ChunkImport[];
    }
  >;
}

const WWW = 'www';
const STATS = '.build/stats/stats.json';

/**
 * The scripts and style sheets the start page loads by itself, before any user action: those
 * its tags name, the main script its own script adds (see scripts/preload-first-screen.ts) and
 * those its inline loader adds (the timetable widget).
 */
export function startPageFiles(): string[] {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)];
  const main = [...html.matchAll(/\bmain:"(main-[\w-]+\.js)"/g)];
  const loaded = [...html.matchAll(/\.(?:src|href) = '([^']+\.(?:js|css))'/g)];
  return [...new Set([...tags, ...main, ...loaded].map((m) => m[1] as string))];
}

/** The screens' scripts that the start page asks the browser to fetch once it has painted. */
export function preloadedFiles(): string[] {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const list = /\bbeside:(\[[^\]]*\])/.exec(html);
  return list?.[1] ? (JSON.parse(list[1]) as string[]) : [];
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(WWW, file))).length;
}

function readMeta(): Meta | undefined {
  try {
    return JSON.parse(readFileSync(STATS, 'utf8')) as Meta;
  } catch {
    return undefined;
  }
}

const fileName = (output: string) => output.replace(/^.*\//, '');

/**
 * The files with every script they import statically, however deep: what the browser must
 * fetch before any of them runs. Dynamic imports are left out; they count where they are asked.
 */
export function withStaticImports(files: readonly string[]): string[] {
  const meta = readMeta();
  if (!meta) return [...files];
  const byName = new Map(Object.entries(meta.outputs).map(([path, o]) => [fileName(path), o]));
  const importsOf = (file: string) =>
    (byName.get(file)?.imports ?? []).map(({ path, kind }) => ({ path: fileName(path), kind }));
  return [...importClosure(files, importsOf)];
}

function packageOf(input: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return match ? match[1] : 'app source';
}

/** Minified bytes per package in the given files, largest first. */
export function packagesIn(files: readonly string[]): [string, number][] {
  const meta = readMeta();
  if (!meta) return [];
  const wanted = new Set(files);
  const packages = new Map<string, number>();
  for (const [output, { inputs }] of Object.entries(meta.outputs)) {
    if (!wanted.has(fileName(output))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
      const name = packageOf(input);
      packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...packages].sort((a, b) => b[1] - a[1]);
}
