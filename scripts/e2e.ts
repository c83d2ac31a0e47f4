import { execFileSync } from 'node:child_process';

// Browser tests run against the production build, as a phone's web view would load it.
// npm's own script, run by node, where npm or npx started this one: Node starts no `.cmd` shim
// (npm.cmd, npx.cmd) on Windows without a shell, and a shell would re-read the test filters.
const npmCli = process.env['npm_execpath'];
const windows = process.platform === 'win32';
const run = (command: 'npm' | 'npx', args: string[]): void => {
  if (npmCli) {
    const npmArgs = command === 'npm' ? args : ['exec', '--', ...args];
    execFileSync(process.execPath, [npmCli, ...npmArgs], { stdio: 'inherit' });
  } else {
    execFileSync(windows ? `${command}.cmd` : command, args, { stdio: 'inherit' });
  }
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
