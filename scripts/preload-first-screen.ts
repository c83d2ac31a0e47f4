// After `ng build --stats-json`: the start page gets one inline script that, once the page has
// painted, asks for the main script together with every chunk the first screen runs (Home and its
// comment panel), so they download side by side instead of in further rounds after it, and the first
// screen's data over the database's REST interface. What the first screen needs only later (the
// database client, the side menu's contents) and Ionic's lazy parts are asked for once the main
// script has run. Asking before the paint would share the network with the start page.
// Usage: tsx scripts/preload-first-screen.ts [build folder]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { StartScripts } from '../src/app/start-page/load-scripts';
import { WEB_VIEW_TARGETS } from './web-view-targets';

/**
 * The sources of the first screen, in the order they are needed: the tab bar (in the main
 * script, so only its lazy Ionic parts are left), then Home with its comment panel, which shows
 * the start page's early reads: fetched beside the main script, Home comes in the same round
 * without counting to the main script's size. A move must update this list.
 */
export const FIRST_SCREEN_ENTRIES = ['src/pages/tabs/tabs.page.ts', 'src/pages/home/home.page.ts'];

/**
 * The sources the first screen needs only later, asked for once the main script has run: the
 * database client, which shows what changed since the early reads and posts, then the side
 * menu's contents. All must be at hand should the network go away after the start.
 */
export const LATER_ENTRIES = [
  'node_modules/firebase/app/dist/esm/index.esm.js',
  'node_modules/firebase/database/dist/esm/index.esm.js',
  'node_modules/@ionic/angular/dist/standalone/directives/searchbar.js',
  'src/app/menu/channel-list.component.ts',
  'src/app/theme/theme-toggle.component.ts',
  'src/pipes/channelpipe.pipe.ts',
];

interface MetaOutput {
  entryPoint?: string;
  /** The sources the chunk holds; after Angular's chunk optimizer, the one way to tell them. */
  inputs?: Record<string, unknown>;
  imports: ChunkImport[];
}

/** Whether `output` holds the source `entry` (as its entry point or merged into it). */
function holds(output: MetaOutput, entry: string): boolean {
  return output.entryPoint === entry || entry in (output.inputs ?? {});
}

/** A lazily loaded part of Ionic's own: its entry point, or every source it holds, is Ionic's. */
function ionicPart(output: MetaOutput | undefined): boolean {
  const ionic = (source: string) => source.startsWith('node_modules/@ionic/core/');
  if (!output) return false;
  if (output.entryPoint !== undefined) return ionic(output.entryPoint);
  const sources = Object.keys(output.inputs ?? {});
  return sources.length > 0 && sources.every(ionic);
}

/**
 * The chunks that stand in for `chunk` with no sources of their own: the chunk optimizer puts
 * an entry's exports there, and the app's import asks for that chunk, not for the one holding
 * the entry's code.
 */
function facadesOf(outputs: Map<string, MetaOutput>, chunk: string): string[] {
  return [...outputs]
    .filter(
      ([, output]) =>
        output.entryPoint === undefined &&
        Object.keys(output.inputs ?? {}).length === 0 &&
        output.imports.some(({ path, kind }) => path === chunk && kind === 'import-statement'),
    )
    .map(([name]) => name);
}

export interface Metafile {
  outputs: Record<string, MetaOutput>;
}

/** An import of a chunk, as the build's metafile lists it. */
export interface ChunkImport {
  path: string;
  kind: string;
}

/**
 * `roots` with every chunk they import, however deep, through the imports that `follows`
 * takes (by default the static ones: what the browser must fetch before any of them runs).
 */
export function importClosure(
  roots: readonly string[],
  importsOf: (chunk: string) => readonly ChunkImport[],
  follows: (imported: ChunkImport) => boolean = ({ kind }) => kind === 'import-statement',
): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    for (const imported of importsOf(name)) if (follows(imported)) queue.push(imported.path);
  }
  return seen;
}

/** What `entries` need beyond the start page's own scripts: before they run, and lazily. */
function needsOf(meta: Metafile, mainChunk: string, entries: string[]) {
  const outputs = new Map(Object.entries(meta.outputs).filter(([name]) => name.endsWith('.js')));
  const importsOf = (name: string) => outputs.get(name)?.imports ?? [];
  const staticOrIonic = ({ path, kind }: ChunkImport): boolean => {
    const target = outputs.get(path);
    return (
      target !== undefined &&
      (kind === 'import-statement' || (kind === 'dynamic-import' && ionicPart(target)))
    );
  };
  const roots = entries.flatMap((entry) => {
    const found = [...outputs].find(([, output]) => holds(output, entry));
    if (!found) throw new Error(`No chunk of the build comes from ${entry}`);
    // An entry in the main script is there already: the chunks standing in for main are the
    // app's lazy imports of other parts of it, not of the entry.
    return found[0] === mainChunk ? [found[0]] : [...facadesOf(outputs, found[0]), found[0]];
  });
  const initial = importClosure([mainChunk], importsOf);
  const fresh = (names: string[]) => [...new Set(names)].filter((name) => !initial.has(name));
  return {
    beforeRun: fresh(roots.flatMap((root) => [...importClosure([root], importsOf)].sort())),
    withIonicParts: fresh([...importClosure(roots, importsOf, staticOrIonic)].sort()),
  };
}

/**
 * The chunks to preload: each entry's chunk with everything it imports statically, and the
 * Ionic parts those import lazily (a few hundred bytes each, asked for as the tab bar draws),
 * less what the start page already loads. Over HTTP/1.1 the browser has six connections and
 * asks in turn, so the order counts: what the entries need before they can run comes first,
 * entry by entry (the first screen's, then the database client's), then Ionic's parts.
 */
export function chunksToPreload(meta: Metafile, mainChunk: string, entries: string[]): string[] {
  const { beforeRun, withIonicParts } = needsOf(meta, mainChunk, entries);
  return [...new Set([...beforeRun, ...withIonicParts])];
}

/**
 * The two rounds of preloads: at the first paint what the `first` entries need before they
 * run; once the main script has run, the `later` entries' chunks, then the Ionic parts of the
 * first (the first screen draws without them, and over HTTP/1.1 they would hold connections
 * that the later entries need).
 */
export function preloadRounds(
  meta: Metafile,
  mainChunk: string,
  first: string[],
  later: string[],
): { atPaint: string[]; onceRun: string[] } {
  const { beforeRun, withIonicParts } = needsOf(meta, mainChunk, first);
  const onceRun = [...chunksToPreload(meta, mainChunk, later), ...withIonicParts];
  return {
    atPaint: beforeRun,
    onceRun: [...new Set(onceRun)].filter((c) => !beforeRun.includes(c)),
  };
}

/**
 * The start page's inline script (src/app/start-page/start.ts), bundled with `scripts`: it asks
 * for the app's scripts and the first screen's data once the page has painted.
 */
export async function startScript(scripts: StartScripts): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [resolve(import.meta.dirname, '../src/app/start-page/start.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    define: { START_SCRIPTS: JSON.stringify(scripts) },
    target: WEB_VIEW_TARGETS,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const code = outputFiles[0]?.text.trim() ?? '';
  if (code.includes('</')) throw new Error("The start page's script cannot be inlined");
  return `<script>${code}</script>`;
}

/**
 * The start page with `script` in its head in place of the main script's tag: after the
 * settings request that it reads, before the styles, so the browser runs it as soon as it
 * has parsed that far.
 */
export function startPage(html: string, mainTag: string, script: string): string {
  const page = html.replace(mainTag, '');
  const at = page.indexOf('<style>');
  if (page === html || at < 0 || at > page.indexOf('</head>'))
    throw new Error('The start page has no main script, or no style in its head');
  return `${page.slice(0, at)}${script}${page.slice(at)}`;
}

/**
 * The service worker's manifest (`ngsw.json`) with the file at `url` given the hash of its new
 * `content`: the worker refuses a version whose files do not match their hashes, and the start
 * page is rewritten here after the build has hashed it.
 */
export function withFileHash(manifest: string, url: string, content: string): string {
  const parsed = JSON.parse(manifest) as { hashTable?: Record<string, string> };
  if (!parsed.hashTable || !(url in parsed.hashTable))
    throw new Error(`The service worker's manifest lists no ${url}`);
  parsed.hashTable[url] = createHash('sha1').update(content).digest('hex');
  return JSON.stringify(parsed, null, 2);
}

async function main(): Promise<void> {
  const dir = resolve(process.argv[2] ?? 'www');
  const statsFile = resolve(dir, 'stats.json');
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  // The build's statistics are for this step only; they must not be deployed.
  rmSync(statsFile);
  const indexFile = resolve(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[A-Za-z0-9]+\.js)" type="module"><\/script>/.exec(html);
  if (!main?.[1]) throw new Error(`${indexFile} has no main script`);
  const rounds = preloadRounds(meta, main[1], FIRST_SCREEN_ENTRIES, LATER_ENTRIES);
  const script = await startScript({
    main: main[1],
    beside: rounds.atPaint,
    later: rounds.onceRun,
  });
  const page = startPage(html, main[0], script);
  writeFileSync(indexFile, page);
  const manifestFile = resolve(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    writeFileSync(
      manifestFile,
      withFileHash(readFileSync(manifestFile, 'utf8'), '/index.html', page),
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
