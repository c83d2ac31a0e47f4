import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
    console.error(`${command} ${args[0] ?? ''} stopped (${signal ?? code}); stopping the rest.`);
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

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const build = spawn(npx, ['tsx', 'scripts/build-timetable.ts'], { stdio: 'inherit' });
build.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  run(npx, [
    'tsx',
    'server/main.ts',
    '--port',
    String(backendPort),
    '--data',
    dataDir,
    '--app-settings',
    settingsFile,
  ]);
  run(npx, ['ng', 'serve', '--port', String(appPort)], { BACKEND_PORT: String(backendPort) });
});
