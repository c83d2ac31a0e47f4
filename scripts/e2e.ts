import { execFileSync } from 'node:child_process';

// Browser tests run against the production build, as a phone's web view would load it.
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (args: string[]): void => {
  execFileSync(npx, args, { stdio: 'inherit' });
};

try {
  run(['tsx', 'scripts/build-timetable.ts']);
  run(['ng', 'build', '--stats-json']);
  run(['tsx', 'scripts/preload-first-screen.ts']);
  // The phone projects take the new build; offline and without the platforms' SDKs this only
  // copies the web files and updates the plugin lists, so a broken project fails here.
  run(['cap', 'sync']);
  run(['playwright', 'test', ...process.argv.slice(2)]);
} catch {
  process.exit(1);
}
