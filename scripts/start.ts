import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devSettings } from './dev-settings';

// `npm start`: the local backend with its demo data, and the app's dev server beside it.
const appPort = Number(process.env['PORT'] ?? 8100);
const backendPort = Number(process.env['BACKEND_PORT'] ?? 9000);
const dataDir = resolve(process.env['DATA_DIR'] ?? '.data');

for (const [name, port] of [
  ['PORT', appPort],
  ['BACKEND_PORT', backendPort],
] as const) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${process.env[name]}"`);
    process.exit(2);
  }
}

mkdirSync(dataDir, { recursive: true });
const settingsFile = resolve(dataDir, 'app-settings.json');
writeFileSync(
  settingsFile,
  JSON.stringify(devSettings({ backendPort, appOrigin: `http://localhost:${appPort}` }), null, 2),
);

const children: ChildProcess[] = [];
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${args.join(' ')} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => new Promise((done) => c.once('exit', done)))).then(() =>
    process.exit(code),
  );
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

// Children run as plain node processes, not through npx, so that stopping one stops it for real.
const node = process.execPath;
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const build = spawn(node, ['--import', 'tsx', 'scripts/build-timetable.ts'], { stdio: 'inherit' });
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  run(node, [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(backendPort),
    '--data',
    dataDir,
    '--app-settings',
    settingsFile,
    // The dev server's pages are the only ones that may carry the administrator credential.
    '--app-origin',
    `http://localhost:${appPort}`,
    '--app-origin',
    `http://127.0.0.1:${appPort}`,
    // The project's functions run against it, as the Functions emulator would run them.
    '--functions',
  ]);
  run(node, [ng, 'serve', '--port', String(appPort)], { BACKEND_PORT: String(backendPort) });
  // The password is a setting and is not printed; the README gives the demo's.
  console.log(
    `Moderation screen: http://localhost:${appPort}/moderation (demo moderator ` +
      `moderator@vesperon.local, password from BACKEND_DEMO_MODERATOR_PASSWORD or the README)`,
  );
  console.log(`Staff console: http://localhost:${appPort}/staff (the same demo account)`);
});
