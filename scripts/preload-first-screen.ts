// After `ng build --stats-json`: once the start page has painted, the browser is told every
// script that the first screen will ask for later (the tab bar and Home, the database client),
// so that they download beside the start's own scripts instead of in two further rounds after
// them. Preloading only fetches and parses: each module still runs when the app first imports
// it. Asking before the paint would share the network with the start page and delay it.
// Usage: tsx scripts/preload-first-screen.ts [build folder]
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The sources whose chunks the first screen loads lazily; a move must update this list. */
export const FIRST_SCREEN_ENTRIES = [
  'src/pages/tabs/tabs.page.ts',
  'node_modules/firebase/app/dist/esm/index.esm.js',
  'node_modules/firebase/database/dist/esm/index.esm.js',
];

interface MetaOutput {
  entryPoint?: string;
  imports: ChunkImport[];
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

/**
 * The chunks to preload: each entry's chunk with everything it imports statically, and the
 * Ionic parts those import lazily (a few hundred bytes each, asked for as the tab bar draws),
 * less what the start page already loads.
 */
export function chunksToPreload(meta: Metafile, mainChunk: string, entries: string[]): string[] {
  const outputs = new Map(Object.entries(meta.outputs).filter(([name]) => name.endsWith('.js')));
  const importsOf = (name: string) => outputs.get(name)?.imports ?? [];
  const staticOrIonic = ({ path, kind }: ChunkImport): boolean => {
    const target = outputs.get(path);
    const ionicPart = target?.entryPoint?.startsWith('node_modules/@ionic/core/') ?? false;
    return (
      target !== undefined &&
      (kind === 'import-statement' || (kind === 'dynamic-import' && ionicPart))
    );
  };
  const roots = entries.map((entry) => {
    const found = [...outputs].find(([, output]) => output.entryPoint === entry);
    if (!found) throw new Error(`No chunk of the build comes from ${entry}`);
    return found[0];
  });
  const initial = importClosure([mainChunk], importsOf);
  return [...importClosure(roots, importsOf, staticOrIonic)]
    .filter((name) => !initial.has(name))
    .sort();
}

/**
 * The start page's script that asks for `chunks` (a JSON list) once the first contentful paint
 * is on screen (the page's load where the browser reports no paints), and only once. A request
 * started before that paint would share the network with what the paint needs.
 */
function preloadScript(chunks: string): string {
  return (
    '<script>(function(l){var done=false;function go(){if(done)return;done=true;' +
    "l.forEach(function(href){var link=document.createElement('link');" +
    "link.rel='modulepreload';link.href=href;document.head.appendChild(link)})}" +
    "try{if(PerformanceObserver.supportedEntryTypes.indexOf('paint')<0)throw 0;" +
    'new PerformanceObserver(function(list,seen){' +
    "if(list.getEntriesByName('first-contentful-paint').length){seen.disconnect();setTimeout(go)}" +
    "}).observe({type:'paint',buffered:true})}catch(e){addEventListener('load',go)}" +
    `})(${chunks})</script>`
  );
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
  const chunks = JSON.stringify(chunksToPreload(meta, main[1], FIRST_SCREEN_ENTRIES));
  writeFileSync(indexFile, html.replace(main[0], `${main[0]}${preloadScript(chunks)}`));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
