import { execFileSync } from 'node:child_process';

// Browser tests run against the production build, as a phone's web view would load it.
const windows = process.platform === 'win32';
const run = (command: 'npm' | 'npx', args: string[]): void => {
  execFileSync(windows ? `${command}.cmd` : command, args, { stdio: 'inherit' });
};

try {
  run('npm', ['run', 'build']);
  // The phone builds take package.json's version and the build counter before they are synced.
  run('npm', ['run', 'phone:version']);
  // The phone projects take the new build; offline and without the platforms' SDKs this only
  // copies the web files and updates the plugin lists, so a broken project fails here.
  run('npx', ['cap', 'sync']);
  run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
} catch {
  process.exit(1);
}
