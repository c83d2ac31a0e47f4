// After `ng build --stats-json`: once the start page has painted, the browser is told every
// script that the first screen will run (the tab bar and Home, the database client), so that
// they download beside the start's own scripts instead of in two further rounds after them.
// Preloading only fetches and parses: each module still runs when the app first imports it.
// Asking before the paint would share the network with the start page and delay it. What the
// first screen builds in a later turn, and Ionic's lazy parts, are asked for once the main
// script has run.
// Usage: tsx scripts/preload-first-screen.ts [build folder]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The sources whose chunks the first screen loads lazily, in the order they are needed (the tab
 * bar and Home draw before the database client connects); a move must update this list.
 */
export const FIRST_SCREEN_ENTRIES = [
  'src/pages/tabs/tabs.page.ts',
  'node_modules/firebase/app/dist/esm/index.esm.js',
  'node_modules/firebase/database/dist/esm/index.esm.js',
];

/**
 * The sources the first screen builds in a later turn, asked for once the main script has run:
 * the comment panel with its form, so it comes by the time the first comments can, then the
 * side menu's contents. Both must be at hand should the network go away after the start.
 */
export const LATER_ENTRIES = [
  'src/components/comment-panel/comment-panel.ts',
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
    return [...facadesOf(outputs, found[0]), found[0]];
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
 * The start page's script that asks for `chunks` (a JSON list) once the first contentful paint
 * is on screen (the page's load where the browser reports no paints), and only once. A request
 * started before that paint would share the network with what the paint needs. `later` (a JSON
 * list) is asked for once the main script has run (the document's content loaded) and the
 * first list is asked for: while the first screen's scripts still download it would share
 * their bandwidth, and asked for by the app itself its chunks would come one round trip after
 * another.
 */
function preloadScript(chunks: string, later: string): string {
  return (
    '<script>(function(l,later){var done=false;function add(list){' +
    "list.forEach(function(href){var link=document.createElement('link');" +
    "link.rel='modulepreload';link.href=href;document.head.appendChild(link)})}" +
    'var ran=false;function go(){if(done)return;done=true;add(l);if(ran)add(later)}' +
    "document.addEventListener('DOMContentLoaded',function(){ran=true;if(done)add(later)});" +
    "try{if(PerformanceObserver.supportedEntryTypes.indexOf('paint')<0)throw 0;" +
    'new PerformanceObserver(function(list,seen){' +
    "if(list.getEntriesByName('first-contentful-paint').length){seen.disconnect();setTimeout(go)}" +
    "}).observe({type:'paint',buffered:true})}catch(e){addEventListener('load',go)}" +
    `})(${chunks},${later})</script>`
  );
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

function main(): void {
  const dir = resolve(process.argv[2] ?? 'www');
  const statsFile = resolve(dir, 'stats.json');
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  // The build's statistics are for this step only; they must not be deployed.
  rmSync(statsFile);
  const indexFile = resolve(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/.exec(html);
  if (!main?.[1]) throw new Error(`${indexFile} has no main script`);
  const rounds = preloadRounds(meta, main[1], FIRST_SCREEN_ENTRIES, LATER_ENTRIES);
  const script = preloadScript(JSON.stringify(rounds.atPaint), JSON.stringify(rounds.onceRun));
  const page = html.replace(main[0], `${main[0]}${script}`);
  writeFileSync(indexFile, page);
  const manifestFile = resolve(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    writeFileSync(
      manifestFile,
      withFileHash(readFileSync(manifestFile, 'utf8'), '/index.html', page),
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
