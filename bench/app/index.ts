import { execFileSync } from 'node:child_process';
import { gzipSize, measureBundle } from './bundle';
import { measureColdLoad, median } from './cold-load';

// The production build's first load: its gzip size, what it holds, and how long it takes.
execFileSync('npx', ['tsx', 'scripts/build-timetable.ts'], { stdio: 'inherit' });
execFileSync('npx', ['ng', 'build', '--stats-json', '--output-path', '.build/stats'], {
  stdio: 'ignore',
});
execFileSync('npx', ['ng', 'build'], { stdio: 'ignore' });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const bundle = measureBundle();
console.log('Initial load (gzip), target at most 200 KB:');
for (const [file, size] of bundle.files) console.log(`  ${file.padEnd(28)} ${kb(size)}`);
console.log(`  ${'total'.padEnd(28)} ${kb(bundle.total)}`);
if (bundle.packages.length) {
  console.log('What the initial scripts hold (minified bytes before gzip):');
  for (const [name, bytes] of bundle.packages.slice(0, 15)) {
    console.log(`  ${name.padEnd(28)} ${kb(bytes)}`);
  }
}
const { times, fetched } = await measureColdLoad();
const beforeHome = fetched
  .map((file): [string, number] => [file, gzipSize(file)])
  .sort((a, b) => b[1] - a[1]);
const fetchedTotal = beforeHome.reduce((sum, [, size]) => sum + size, 0);
// Everything asked for until the Home tab showed, whether or not the tab waited for it.
console.log(
  `Fetched before the Home tab showed: ${beforeHome.length} files, ${kb(fetchedTotal)} gzip; the largest:`,
);
for (const [file, size] of beforeHome.slice(0, 6)) console.log(`  ${file.padEnd(34)} ${kb(size)}`);
console.log(
  `Cold load to the Home tab visible: median ${median(times).toFixed(0)} ms of ${times.length} (${times
    .map((t) => t.toFixed(0))
    .join(', ')})`,
);
