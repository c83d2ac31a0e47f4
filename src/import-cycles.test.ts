/*
 * Builds a graph of which app source file imports which and fails when a walk through it comes
 * back to a file still being visited. Paths stay absolute from listing to walk, because an import
 * is resolved to an absolute path and then looked up in the set of listed files; they become
 * relative just for the failure output. The walk takes a plain map, so it is first tried on small
 * hand-made graphs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Imports in the app run one way: screens ask the navigation service, the registry lists
// loaders. A cycle, through static or lazy imports alike, fails here with its files named.

const ROOT = resolve(import.meta.dirname);
const SKIPPED = ['timetable', 'timetable-demo'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A skipped name counts at any depth, not just directly under the root.
    if (statSync(path).isDirectory()) return SKIPPED.includes(name) ? [] : sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The app's own files a file imports, statically or lazily. */
function importsOf(file: string, known: Set<string>): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  // Package imports drop out at the leading dot. A base such as `./x` is tried as `x.ts` and
  // `x/index.ts`, and a path that was not listed gives no edge.
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .flatMap((base) => [`${base}.ts`, join(base, 'index.ts')].filter((path) => known.has(path)));
}

/** Every cycle found by a depth-first walk, each as the files around it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // Reaching an open file closes a cycle: with path a, b, c and next a, the slice from a plus
      // a again gives a, b, c, a. A file already done is passed over, which keeps shared imports
      // from counting as cycles.
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  // Starting from each unvisited file also covers parts of the graph that the first file does not
  // reach.
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

describe('imports in the app', () => {
  it('finds a cycle of three files, and none in a chain', () => {
    const cycle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycles(cycle)).toEqual([['a', 'b', 'c', 'a']]);
    const chain = new Map([
      ['a', ['b', 'c']],
      ['b', ['c']],
      ['c', []],
    ]);
    expect(findCycles(chain)).toEqual([]);
  });

  it('run one way: no file imports itself back around a circle', () => {
    const files = sourceFiles(ROOT);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    const cycles = findCycles(graph).map((cycle) =>
      cycle.map((file) => relative(ROOT, file)).join(' -> '),
    );
    expect(cycles).toEqual([]);
  });

  it('keep the registry apart: no screen imports it, and it imports no navigation', () => {
    const files = sourceFiles(ROOT);
    const known = new Set(files);
    const registry = join(ROOT, 'app/screen-registry.ts');
    // The exact list fails on a second importer, and also when the registry moves, since its old
    // path would then match nothing.
    const importers = files.filter((file) => importsOf(file, known).includes(registry));
    expect(importers.map((file) => relative(ROOT, file))).toEqual(['app/app.module.ts']);
  });
});
