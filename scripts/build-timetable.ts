// Bundles the timetable widget into one classic script and one style sheet, which the app build
// copies to assets/js/timetable/. Usage: tsx scripts/build-timetable.ts [output folder]
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WEB_VIEW_TARGETS } from './web-view-targets';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = resolve(root, 'src/timetable');
const outDir = resolve(process.argv[2] ?? resolve(root, '.build/timetable'));
// The bundle must run in the app's web views without the app's polyfills.
const target = WEB_VIEW_TARGETS;

try {
  await Promise.all([
    build({
      entryPoints: [resolve(source, 'index.ts')],
      outfile: resolve(outDir, 'timetable.js'),
      bundle: true,
      format: 'iife',
      minify: true,
      target,
      legalComments: 'none',
      logLevel: 'warning',
    }),
    build({
      entryPoints: [resolve(source, 'timetable.css')],
      outfile: resolve(outDir, 'timetable.css'),
      bundle: true,
      minify: true,
      target,
      logLevel: 'warning',
    }),
  ]);
} catch {
  // esbuild has already printed what went wrong.
  process.exitCode = 1;
}
