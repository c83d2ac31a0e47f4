import { execFileSync } from 'node:child_process';
import { gzipSize, packagesIn, preloadedFiles, startPageFiles, withStaticImports } from './bundle';
import { measureColdLoad, median } from './cold-load';

// The production build's first load: its gzip size, what it holds, and how long it takes.
execFileSync('npx', ['tsx', 'scripts/build-timetable.ts'], { stdio: 'inherit' });
execFileSync('npx', ['ng', 'build', '--stats-json', '--output-path', '.build/stats'], {
  stdio: 'ignore',
  // As `npm run build` makes it: Angular's chunk optimizer merges the small chunks.
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sized = (files: readonly string[]) =>
  files.map((file): [string, number] => [file, gzipSize(file)]).sort((a, b) => b[1] - a[1]);
const total = (files: [string, number][]) => files.reduce((sum, [, size]) => sum + size, 0);

/**
 * The heading totals all the files, though only the first `shown` are printed; they are the
 * largest because `sized` has sorted them.
 */
function list(title: string, files: [string, number][], shown = 8): void {
  console.log(`${title}: ${files.length} files, ${kb(total(files))} gzip; the largest:`);
  for (const [file, size] of files.slice(0, shown)) console.log(`  ${file.padEnd(34)} ${kb(size)}`);
}

// The first load: what the start page loads before any user action, with static imports.
const startPage = sized(withStaticImports(startPageFiles()));
const startPageJs = startPage.filter(([file]) => file.endsWith('.js'));
list("First load: the start page's scripts and style sheets with their static imports", startPage);
console.log(`  JavaScript of it: ${kb(total(startPageJs))} gzip (target at most 150 KB)`);
const beside = sized(preloadedFiles());
list('Fetched beside the main script once the start page has painted (Home)', beside, 4);
console.log(
  `  JavaScript the start page fetches before the first screen works, both together: ${kb(total(startPageJs) + total(beside))} gzip`,
);

const { times, beforeHome, beforeAnyAction } = await measureColdLoad();
const toHome = sized(withStaticImports(beforeHome));
const toHomeJs = toHome.filter(([file]) => file.endsWith('.js'));
list('With the screens it loads, until the app has drawn the Home tab', toHome);
console.log(`  JavaScript of it: ${kb(total(toHomeJs))} gzip`);
console.log('What those scripts hold (minified bytes before gzip):');
// These bytes are counted before compression, so they do not add up to the gzip total above.
for (const [name, bytes] of packagesIn(toHomeJs.map(([file]) => file)).slice(0, 12)) {
  console.log(`  ${name.padEnd(28)} ${kb(bytes)}`);
}
const homeFiles = new Set([...startPage, ...toHome].map(([file]) => file));
/**
 * The filter runs after the imports are added, so a chunk already counted for the start page or
 * Home is not counted again.
 */
const later = sized(withStaticImports(beforeAnyAction).filter((f) => !homeFiles.has(f)));
list('Then, before any user action (database client, timetable widget, idle loads)', later, 6);
console.log(
  `Cold load to the Home tab drawn by the app: median ${median(times).toFixed(0)} ms of ${times.length} (${times
    .map((t) => t.toFixed(0))
    .join(', ')})`,
);
