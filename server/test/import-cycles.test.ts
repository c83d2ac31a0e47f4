import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports run one way: no file of the backend may reach itself again through its imports,
// type-only ones included, so that each layer can be read (and changed) below the ones that use it.

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** `import … from '…'`, `export … from '…'` and bare `import '…'`, over several lines. */
const STATIC_IMPORT = /^\s*(?:import|export)\s(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

function serverFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : serverFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The file a relative specifier names, or null for a package or a file outside server/. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier).replace(/\.js$/, '');
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) {
      return relative(SERVER, candidate).startsWith('..') ? null : candidate;
    }
  }
  return null;
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveImport(file, match[1] as string);
      if (target !== null) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the files around it (first one repeated). */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (file: string): void => {
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (onStack.has(next)) cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(file);
    done.add(file);
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}

describe('the backend’s imports', () => {
  it('form no cycle', () => {
    const cycles = findCycles(importGraph(serverFiles(SERVER)));
    const named = cycles.map((cycle) => cycle.map((file) => relative(SERVER, file)).join(' → '));
    expect(named).toEqual([]);
  });

  it('a cycle is found and named, type-only and re-exports included', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(findCycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
    const text = [
      "import type { A } from './a';",
      "export { b } from '../b';",
      'import {\n  c,\n  d,\n} from "./c";',
      "import './side-effect';",
      'const x = \'import y from "./not-an-import"\';',
    ].join('\n');
    const specifiers = [...text.matchAll(STATIC_IMPORT)].map((match) => match[1]);
    expect(specifiers).toEqual(['./a', '../b', './c', './side-effect']);
  });
});
