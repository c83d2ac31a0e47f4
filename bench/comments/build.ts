/*
 * Turns the bench harness into a page and a script held as strings, by way of a temporary
 * directory. ngc writes JavaScript there, and esbuild bundles that into one file. Each step reads
 * what the one before it wrote, so the order is fixed and the directory goes last.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

/**
 * Compiles the harness ahead of time with the Angular compiler, as the app's build does, and
 * bundles it into one page. Returns the page and its script.
 */
export async function buildHarness(): Promise<{ html: string; script: string }> {
  const root = resolve('.');
  const out = mkdtempSync(join(tmpdir(), 'vesperon-bench-comments-'));
  const tsconfig = join(out, 'tsconfig.json');
  // rootDir makes the output mirror the repository's paths: bench/comments/harness.ts comes out as
  // tsc/bench/comments/harness.js, the entry point below.
  writeFileSync(
    tsconfig,
    JSON.stringify({
      extends: join(root, 'tsconfig.json'),
      compilerOptions: { outDir: join(out, 'tsc'), rootDir: root, types: [], noEmit: false },
      files: [join(root, 'bench/comments/harness.ts')],
      angularCompilerOptions: { compilationMode: 'full' },
    }),
  );
  execFileSync('npx', ['ngc', '-p', tsconfig], { stdio: 'inherit' });
  // The compiled files lie in the temporary directory, so package imports are found through
  // nodePaths; the harness's top-level await needs the esm format.
  await build({
    entryPoints: [join(out, 'tsc/bench/comments/harness.js')],
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2022',
    conditions: ['es2022'],
    define: { ngDevMode: 'false', ngJitMode: 'true' },
    outfile: join(out, 'harness.js'),
    nodePaths: [join(root, 'node_modules')],
    logLevel: 'error',
  });
  const css = readFileSync(join(root, 'node_modules/@ionic/angular/css/core.css'), 'utf8');
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head>` +
    `<body><app-bench></app-bench><script type="module" src="harness.js"></script></body></html>`;
  const script = readFileSync(join(out, 'harness.js'), 'utf8');
  rmSync(out, { recursive: true, force: true });
  return { html, script };
}
