import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// `npm run build`: the production build in www/, step by step. Written as a script, not a
// package.json line, because Windows' shell knows no `NAME=value command` prefix for the chunk
// optimizer's setting. Each step is a plain node process, as in scripts/start.ts: Node starts
// no `.cmd` shim (npx, ng) on Windows without a shell.
const root = fileURLToPath(new URL('..', import.meta.url));
const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const tsx = (script: string) => ['--import', 'tsx', script];

const steps: { args: string[]; env?: Record<string, string> }[] = [
  { args: tsx('scripts/build-timetable.ts') },
  // Angular's chunk optimizer merges the small chunks, so the start page loads one script.
  { args: [ng, 'build', '--stats-json'], env: { NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  { args: tsx('scripts/preload-first-screen.ts') },
  { args: tsx('scripts/site-association.ts') },
];

for (const { args, env } of steps) {
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (run.error) {
    console.error(`Build step could not start: ${args.join(' ')}: ${run.error.message}`);
    process.exit(1);
  }
  // A failed step has said why on its own output; the build stops there, as `&&` did.
  if (run.status !== 0) process.exit(run.status ?? 1);
}
